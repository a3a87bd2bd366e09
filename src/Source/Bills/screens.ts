import { placeholder } from "../Bottom/placeholder_screens";

export const billScreens = {
  AirtimeBillsScreenIndex: placeholder("Buy Airtime"),
  DataBillsScreenIndexIndex: placeholder("Buy Data"),
  ElectricityBillScreen: placeholder("Buy Electricity"),
  TvBillScreen: placeholder("Buy Tv Subscription"),
  DataPlanScreenIndex: placeholder("Select Data Plan"),
  BillReceiptScreenIndex: placeholder("Receipt"),
};
