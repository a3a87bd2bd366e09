export * from "./contact_widgets";
export * from "./dashboard_widgets";
export * from "./history_widgets";
export * from "./taxi_list";
export * from "./trip_widgets";
export * from "./wallet_widgets";
