import { familyScreens } from "../Ride/family_screens";
import { taxiFamily } from "../Ride/ride_family";

/** The taxi ride, booking to rating: the ride core's screens on the taxi's row. */
export const taxiRide = familyScreens(taxiFamily);
