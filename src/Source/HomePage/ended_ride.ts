/** The code in front of the back end's message about a ride it ended itself ("RIDE-ENDED##..."). */
export const RIDE_ENDED = "RIDE-ENDED";
