import { placeholder } from "../Bottom/placeholder_screens";

export const cardBankScreens = {
  CardScreenIndexScreen: placeholder("Add Bank Card"),
  BankScreenIndexScreen: () => import("./bank_screens").then((m) => m.BankScreenIndexScreen),
  AddBankAccount: () => import("./bank_screens").then((m) => m.AddBankAccount),
  AddBankAccountTwo: () => import("./bank_screens").then((m) => m.AddBankAccountTwo),
  ListBankState: () => import("./bank_screens").then((m) => m.ListBankState),
};
