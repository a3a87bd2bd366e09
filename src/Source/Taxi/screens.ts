export const taxiScreens = {
  TaxiSearchDriver: () => import("./taxi_search_driver").then((m) => m.TaxiSearchDriver),
  TaxiSearchAwaitingScreen: () => import("./taxi_waiting").then((m) => m.TaxiSearchAwaitingScreen),
  TaxiScheduleAwaitingScreen: () => import("./taxi_waiting").then((m) => m.TaxiScheduleAwaitingScreen),
  TaxiReturnAwaitingScreen: () => import("./taxi_waiting").then((m) => m.TaxiReturnAwaitingScreen),
  TaxiPassengerScheduleAwaiting: () => import("./taxi_waiting").then((m) => m.TaxiPassengerScheduleAwaiting),
};
