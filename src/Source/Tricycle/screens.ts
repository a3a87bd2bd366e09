export const tricycleScreens = {
  TricycleScreenController: () => import("./tricycle_booking").then((m) => m.TricycleScreenController),
  TricyclePrivateSearchAddress: () =>
    import("./tricycle_booking").then((m) => m.TricyclePrivateSearchAddress),
  TricycleScreenConfirmController: () =>
    import("./tricycle_booking").then((m) => m.TricycleScreenConfirmController),
  TricycleSearchDriver: () => import("./tricycle_booking").then((m) => m.TricycleSearchDriver),
  TricycleSearchAwaitingScreen: () =>
    import("./tricycle_waiting").then((m) => m.TricycleSearchAwaitingScreen),
  TricycleScheduleAwaitingScreen: () =>
    import("./tricycle_waiting").then((m) => m.TricycleScheduleAwaitingScreen),
  TricycleReturnAwaitingScreen: () =>
    import("./tricycle_waiting").then((m) => m.TricycleReturnAwaitingScreen),
  TricycleReturnScheduleAwaitingScreen: () =>
    import("./tricycle_waiting").then((m) => m.TricycleReturnScheduleAwaitingScreen),
  // The tricycle notices read exactly as the shared ones.
  TricycleScheduleNotificationScreen: () =>
    import("../Ride/ride_notices").then((m) => m.ScheduleNotificationScreen),
  TricycleDriverCancelScreen: () => import("../Ride/ride_notices").then((m) => m.TaxiDriverCancelScreen),
  TricycleDriverStartRideIndex: () => import("./tricycle_trip").then((m) => m.TricycleDriverStartRideIndex),
  TricycleDriverStartTripIndex: () => import("./tricycle_trip").then((m) => m.TricycleDriverStartTripIndex),
  TricyclePassengerStartRideIndex: () =>
    import("./tricycle_trip").then((m) => m.TricyclePassengerStartRideIndex),
  TricyclePassengerStartTripIndex: () =>
    import("./tricycle_trip").then((m) => m.TricyclePassengerStartTripIndex),
  TricyclePassengerRateDriver: () => import("./tricycle_trip").then((m) => m.TricyclePassengerRateDriver),
  TricyclePassengerCashRateDriver: () =>
    import("./tricycle_trip").then((m) => m.TricyclePassengerCashRateDriver),
};
