import { familyScreens } from "../Ride/family_screens";
import { bikeFamily } from "../Ride/ride_family";

/** The motorbike ride, booking to rating: the ride core's screens on the bike's row. */
export const bikeRide = familyScreens(bikeFamily);
