export const taxiScreens = {
  TaxiScreenController: () => import("./taxi_booking").then((m) => m.TaxiScreenController),
  PrivateSearchAddress: () => import("./taxi_booking").then((m) => m.PrivateSearchAddress),
  TaxiScreenConfirmController: () => import("./taxi_booking").then((m) => m.TaxiScreenConfirmController),
  TaxiSearchDriver: () => import("./taxi_search_driver").then((m) => m.TaxiSearchDriver),
  TaxiSearchAwaitingScreen: () => import("./taxi_waiting").then((m) => m.TaxiSearchAwaitingScreen),
  TaxiScheduleAwaitingScreen: () => import("./taxi_waiting").then((m) => m.TaxiScheduleAwaitingScreen),
  TaxiReturnAwaitingScreen: () => import("./taxi_waiting").then((m) => m.TaxiReturnAwaitingScreen),
  TaxiPassengerScheduleAwaiting: () => import("./taxi_waiting").then((m) => m.TaxiPassengerScheduleAwaiting),
};
