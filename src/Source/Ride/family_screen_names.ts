import type { ScreenListLoader } from "../Bottom/screen_table";

/**
 * The name each family gives each screen of its ride. Its row (`ride_family.ts`) opens screens by
 * these, its folder's list registers them, and the screen index is made from them: a name is written
 * once. This file stays free of screen code, as the index is in the first download.
 */
export type FamilyScreenRole =
  | "map"
  | "search"
  | "confirm"
  | "searchDriver"
  | "waitingInstant"
  | "waitingSchedule"
  | "resumedInstant"
  | "resumedSchedule"
  | "scheduledNotice"
  | "cancelNotice"
  | "driverPickup"
  | "driverTrip"
  | "passengerPickup"
  | "passengerTrip"
  | "rateWithTips"
  | "rateCash";

type Names = Readonly<Record<FamilyScreenRole, string>>;

export const taxiScreenNames = {
  map: "TaxiScreenController",
  search: "PrivateSearchAddress",
  confirm: "TaxiScreenConfirmController",
  searchDriver: "TaxiSearchDriver",
  waitingInstant: "TaxiSearchAwaitingScreen",
  waitingSchedule: "TaxiScheduleAwaitingScreen",
  resumedInstant: "TaxiReturnAwaitingScreen",
  resumedSchedule: "TaxiPassengerScheduleAwaiting",
  scheduledNotice: "ScheduleNotificationScreen",
  cancelNotice: "TaxiDriverCancelScreen",
  driverPickup: "TaxiDriverStartRideIndex",
  driverTrip: "TaxiDriverStartTripIndex",
  passengerPickup: "TaxiPassengerStartRideIndex",
  passengerTrip: "TaxiPassengerStartTripIndex",
  rateWithTips: "TaxiPassengerRateDriver",
  rateCash: "TaxiPassengerCashRateDriver",
} as const satisfies Names;

export const bikeScreenNames = {
  map: "BikeScreenController",
  search: "BikePrivateSearchAddress",
  confirm: "BikeScreenConfirmController",
  searchDriver: "BikeSearchDriver",
  waitingInstant: "BikeSearchAwaitingScreen",
  waitingSchedule: "BikeScheduleAwaitingScreen",
  resumedInstant: "BikeReturnAwaitingScreen",
  resumedSchedule: "BikePassengerScheduleAwaiting",
  scheduledNotice: "BikeScheduleNotificationScreen",
  cancelNotice: "BikeDriverCancelScreen",
  driverPickup: "BikeDriverStartRideIndex",
  driverTrip: "BikeDriverStartTripIndex",
  passengerPickup: "BikePassengerStartRideIndex",
  passengerTrip: "BikePassengerStartTripIndex",
  rateWithTips: "BikePassengerRateDriver",
  rateCash: "BikePassengerCashRateDriver",
} as const satisfies Names;

export const tricycleScreenNames = {
  map: "TricycleScreenController",
  search: "TricyclePrivateSearchAddress",
  confirm: "TricycleScreenConfirmController",
  searchDriver: "TricycleSearchDriver",
  waitingInstant: "TricycleSearchAwaitingScreen",
  waitingSchedule: "TricycleScheduleAwaitingScreen",
  resumedInstant: "TricycleReturnAwaitingScreen",
  resumedSchedule: "TricycleReturnScheduleAwaitingScreen",
  scheduledNotice: "TricycleScheduleNotificationScreen",
  cancelNotice: "TricycleDriverCancelScreen",
  driverPickup: "TricycleDriverStartRideIndex",
  driverTrip: "TricycleDriverStartTripIndex",
  passengerPickup: "TricyclePassengerStartRideIndex",
  passengerTrip: "TricyclePassengerStartTripIndex",
  rateWithTips: "TricyclePassengerRateDriver",
  rateCash: "TricyclePassengerCashRateDriver",
} as const satisfies Names;

type Renamed<N extends Names, V> = { [R in FamilyScreenRole as N[R]]: V };

/** A family's screen list: each of its names loads the ride core's screen of that role. */
export function familyScreenList<N extends Names, S extends Record<FamilyScreenRole, unknown>>(
  names: N,
  ride: () => Promise<S>,
): { [R in FamilyScreenRole as N[R]]: () => Promise<S[R]> } {
  const list: Record<string, () => Promise<unknown>> = {};
  for (const role of Object.keys(names) as FamilyScreenRole[]) {
    list[names[role]] = () => ride().then((s) => s[role]);
  }
  return list as { [R in FamilyScreenRole as N[R]]: () => Promise<S[R]> };
}

/** A family's rows of the screen index: each of its names comes with its folder's list. */
export function familyIndex<N extends Names>(names: N, list: ScreenListLoader): Renamed<N, ScreenListLoader> {
  const rows: Record<string, ScreenListLoader> = {};
  for (const name of Object.values(names)) rows[name] = list;
  return rows as Renamed<N, ScreenListLoader>;
}
