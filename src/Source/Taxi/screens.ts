export const taxiScreens = {
  TaxiSearchDriver: () => import("./taxi_search_driver").then((m) => m.TaxiSearchDriver),
  TaxiSearchAwaitingScreen: () => import("./taxi_waiting").then((m) => m.TaxiSearchAwaitingScreen),
  TaxiScheduleAwaitingScreen: () => import("./taxi_waiting").then((m) => m.TaxiScheduleAwaitingScreen),
  TaxiReturnAwaitingScreen: () => import("./taxi_waiting").then((m) => m.TaxiReturnAwaitingScreen),
  TaxiPassengerScheduleAwaiting: () => import("./taxi_waiting").then((m) => m.TaxiPassengerScheduleAwaiting),
  CancelledNotification: () => import("../Ride/ride_notices").then((m) => m.CancelledNotification),
  SystemCancelledNotification: () =>
    import("../Ride/ride_notices").then((m) => m.SystemCancelledNotification),
  ScheduleNotificationScreen: () => import("../Ride/ride_notices").then((m) => m.ScheduleNotificationScreen),
  TaxiDriverCancelScreen: () => import("../Ride/ride_notices").then((m) => m.TaxiDriverCancelScreen),
  TaxiDriverStartRideIndex: () => import("./taxi_trip").then((m) => m.TaxiDriverStartRideIndex),
  TaxiDriverStartTripIndex: () => import("./taxi_trip").then((m) => m.TaxiDriverStartTripIndex),
  TaxiPassengerStartRideIndex: () => import("./taxi_trip").then((m) => m.TaxiPassengerStartRideIndex),
  TaxiPassengerStartTripIndex: () => import("./taxi_trip").then((m) => m.TaxiPassengerStartTripIndex),
  TaxiDriverPayFare: () => import("../Ride/fare_screen").then((m) => m.TaxiDriverPayFare),
  TaxiPassengerRateDriver: () => import("./taxi_trip").then((m) => m.TaxiPassengerRateDriver),
  TaxiPassengerCashRateDriver: () => import("./taxi_trip").then((m) => m.TaxiPassengerCashRateDriver),
};
