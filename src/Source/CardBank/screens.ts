/**
 * Maps each card and bank screen name to a function that imports its module when called; four of
 * them share the bank module.
 */
export const cardBankScreens = {
  CardScreenIndexScreen: () => import("./card_screen").then((m) => m.CardScreenIndexScreen),
  BankScreenIndexScreen: () => import("./bank_screens").then((m) => m.BankScreenIndexScreen),
  AddBankAccount: () => import("./bank_screens").then((m) => m.AddBankAccount),
  AddBankAccountTwo: () => import("./bank_screens").then((m) => m.AddBankAccountTwo),
  ListBankState: () => import("./bank_screens").then((m) => m.ListBankState),
};
