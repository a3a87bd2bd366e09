/**
 * Maps screen names to functions that load a screen's module on demand and resolve to the
 * component exported under the same name. Nothing is imported until a function is called, and
 * screens sharing a module share its single load. Pages are opened by these strings, for example
 * "TopUpSuccessIndex" after a credited top-up, so a renamed key must change at its callers too.
 */
export const walletScreens = {
  VuroPayIndexScreen: () => import("./vuro_pay_index_screen").then((m) => m.VuroPayIndexScreen),
  VuroPayIndex2Screen: () => import("./vuro_pay_index_screen").then((m) => m.VuroPayIndex2Screen),
  TopUpScreenIndex: () => import("./top_up_screen").then((m) => m.TopUpScreenIndex),
  TopUpSuccessIndex: () => import("./top_up_screen").then((m) => m.TopUpSuccessIndex),
  WithdrawalScreenIndex: () => import("./withdrawal_screens").then((m) => m.WithdrawalScreenIndex),
  WithdrawalPinScreen: () => import("./withdrawal_screens").then((m) => m.WithdrawalPinScreen),
  WithdrawalSuccessfulScreen: () => import("./withdrawal_screens").then((m) => m.WithdrawalSuccessfulScreen),
  UpgradeScreenIndex: () => import("./upgrade_screen").then((m) => m.UpgradeScreenIndex),
  UpgradeSuccessfulScreen: () => import("./upgrade_screen").then((m) => m.UpgradeSuccessfulScreen),
  TransactionScreenController: () =>
    import("./transaction_screens").then((m) => m.TransactionScreenController),
  TransactionSearchController: () =>
    import("./transaction_screens").then((m) => m.TransactionSearchController),
  UserWithdrawalScreenController: () =>
    import("./user_withdrawal_screen").then((m) => m.UserWithdrawalScreenController),
};
