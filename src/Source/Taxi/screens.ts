import { familyScreenList, taxiScreenNames } from "../Ride/family_screen_names";

const ride = () => import("./taxi_screens").then((m) => m.taxiRide);

/** The taxi's ride under its names, and the notices and the fare screen every family opens. */
export const taxiScreens = {
  ...familyScreenList(taxiScreenNames, ride),
  CancelledNotification: () => import("../Ride/notice_screens").then((m) => m.CancelledNotification),
  SystemCancelledNotification: () =>
    import("../Ride/notice_screens").then((m) => m.SystemCancelledNotification),
  TaxiDriverPayFare: () => import("../Ride/fare_screen").then((m) => m.TaxiDriverPayFare),
};
