/*
 * Builds the bike screen list, importing the screens only on demand.
 */
import { bikeScreenNames, familyScreenList } from "../Ride/family_screen_names";

const ride = () => import("./bike_screens").then((m) => m.bikeRide);

export const bikeScreens = familyScreenList(bikeScreenNames, ride);
