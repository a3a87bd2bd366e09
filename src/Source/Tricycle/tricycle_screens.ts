import { familyScreens } from "../Ride/family_screens";
import { tricycleFamily } from "../Ride/ride_family";

/** The tricycle ride, booking to rating: the ride core's screens on the tricycle's row. */
export const tricycleRide = familyScreens(tricycleFamily);
