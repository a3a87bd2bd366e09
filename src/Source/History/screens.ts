/**
 * Screen names mapped to dynamic imports, so a screen's module loads on demand.
 */
export const historyScreens = {
  HistorySearchController: () => import("./history_taxi_screen_index").then((m) => m.HistorySearchController),
  HistoryTaxiDetailsScreenIndex: () =>
    import("./history_taxi_details_screen").then((m) => m.HistoryTaxiDetailsScreenIndex),
};
