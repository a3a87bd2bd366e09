/*
 * Lists the tricycle's screens by name, their code imported on demand.
 */
import { familyScreenList, tricycleScreenNames } from "../Ride/family_screen_names";

const ride = () => import("./tricycle_screens").then((m) => m.tricycleRide);

export const tricycleScreens = familyScreenList(tricycleScreenNames, ride);
