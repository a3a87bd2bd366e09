const ride = () => import("./tricycle_screens").then((m) => m.tricycleRide);

export const tricycleScreens = {
  TricycleScreenController: () => ride().then((s) => s.map),
  TricyclePrivateSearchAddress: () => ride().then((s) => s.search),
  TricycleScreenConfirmController: () => ride().then((s) => s.confirm),
  TricycleSearchDriver: () => ride().then((s) => s.searchDriver),
  TricycleSearchAwaitingScreen: () => ride().then((s) => s.waitingInstant),
  TricycleScheduleAwaitingScreen: () => ride().then((s) => s.waitingSchedule),
  TricycleReturnAwaitingScreen: () => ride().then((s) => s.resumedInstant),
  TricycleReturnScheduleAwaitingScreen: () => ride().then((s) => s.resumedSchedule),
  TricycleScheduleNotificationScreen: () => ride().then((s) => s.scheduledNotice),
  TricycleDriverStartRideIndex: () => ride().then((s) => s.driverPickup),
  TricycleDriverStartTripIndex: () => ride().then((s) => s.driverTrip),
  TricycleDriverCancelScreen: () => ride().then((s) => s.cancelNotice),
  TricyclePassengerStartRideIndex: () => ride().then((s) => s.passengerPickup),
  TricyclePassengerStartTripIndex: () => ride().then((s) => s.passengerTrip),
  TricyclePassengerRateDriver: () => ride().then((s) => s.rateWithTips),
  TricyclePassengerCashRateDriver: () => ride().then((s) => s.rateCash),
};
