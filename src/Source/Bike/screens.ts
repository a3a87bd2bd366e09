const ride = () => import("./bike_screens").then((m) => m.bikeRide);

export const bikeScreens = {
  BikeScreenController: () => ride().then((s) => s.map),
  BikePrivateSearchAddress: () => ride().then((s) => s.search),
  BikeScreenConfirmController: () => ride().then((s) => s.confirm),
  BikeSearchDriver: () => ride().then((s) => s.searchDriver),
  BikeSearchAwaitingScreen: () => ride().then((s) => s.waitingInstant),
  BikeScheduleAwaitingScreen: () => ride().then((s) => s.waitingSchedule),
  BikeReturnAwaitingScreen: () => ride().then((s) => s.resumedInstant),
  BikePassengerScheduleAwaiting: () => ride().then((s) => s.resumedSchedule),
  BikeScheduleNotificationScreen: () => ride().then((s) => s.scheduledNotice),
  BikeDriverStartRideIndex: () => ride().then((s) => s.driverPickup),
  BikeDriverStartTripIndex: () => ride().then((s) => s.driverTrip),
  BikeDriverCancelScreen: () => ride().then((s) => s.cancelNotice),
  BikePassengerStartRideIndex: () => ride().then((s) => s.passengerPickup),
  BikePassengerStartTripIndex: () => ride().then((s) => s.passengerTrip),
  BikePassengerRateDriver: () => ride().then((s) => s.rateWithTips),
  BikePassengerCashRateDriver: () => ride().then((s) => s.rateCash),
};
