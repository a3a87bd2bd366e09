/**
 * Maps each bill screen's name to a function that imports its module when called, so a screen's
 * code is not loaded until that screen is asked for.
 */
export const billScreens = {
  AirtimeBillsScreenIndex: () => import("./airtime_screen").then((m) => m.AirtimeBillsScreenIndex),
  DataBillsScreenIndexIndex: () => import("./data_screen").then((m) => m.DataBillsScreenIndexIndex),
  ElectricityBillScreen: () => import("./electricity_screen").then((m) => m.ElectricityBillScreen),
  TvBillScreen: () => import("./tv_screen").then((m) => m.TvBillScreen),
  DataPlanScreenIndex: () => import("./data_plan_screen").then((m) => m.DataPlanScreenIndex),
  BillReceiptScreenIndex: () => import("./bill_receipt_screen").then((m) => m.BillReceiptScreenIndex),
};
