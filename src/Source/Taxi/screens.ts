const ride = () => import("./taxi_screens").then((m) => m.taxiRide);

export const taxiScreens = {
  TaxiScreenController: () => ride().then((s) => s.map),
  PrivateSearchAddress: () => ride().then((s) => s.search),
  TaxiScreenConfirmController: () => ride().then((s) => s.confirm),
  TaxiSearchDriver: () => ride().then((s) => s.searchDriver),
  TaxiSearchAwaitingScreen: () => ride().then((s) => s.waitingInstant),
  TaxiScheduleAwaitingScreen: () => ride().then((s) => s.waitingSchedule),
  TaxiReturnAwaitingScreen: () => ride().then((s) => s.resumedInstant),
  TaxiPassengerScheduleAwaiting: () => ride().then((s) => s.resumedSchedule),
  CancelledNotification: () => import("../Ride/notice_screens").then((m) => m.CancelledNotification),
  SystemCancelledNotification: () =>
    import("../Ride/notice_screens").then((m) => m.SystemCancelledNotification),
  ScheduleNotificationScreen: () =>
    import("../Ride/notice_screens").then((m) => m.ScheduleNotificationScreen),
  TaxiDriverCancelScreen: () => ride().then((s) => s.cancelNotice),
  TaxiDriverStartRideIndex: () => ride().then((s) => s.driverPickup),
  TaxiDriverStartTripIndex: () => ride().then((s) => s.driverTrip),
  TaxiPassengerStartRideIndex: () => ride().then((s) => s.passengerPickup),
  TaxiPassengerStartTripIndex: () => ride().then((s) => s.passengerTrip),
  TaxiDriverPayFare: () => import("../Ride/fare_screen").then((m) => m.TaxiDriverPayFare),
  TaxiPassengerRateDriver: () => ride().then((s) => s.rateWithTips),
  TaxiPassengerCashRateDriver: () => ride().then((s) => s.rateCash),
};
