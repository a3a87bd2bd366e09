import type { Destination } from "./open_screen";
import type { TaxiRideModel } from "@/Factory/Model";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";

/** The code in front of the back end's message about a ride it ended itself ("RIDE-ENDED##..."). */
export const RIDE_ENDED = "RIDE-ENDED";

/** The notice that tells a ride the back end ended itself, with its words. */
export const ENDED_RIDE_NOTICE = "CancelledNotification";

/** The status document names the ended ride no more, so its notice is shown once. */
export function forgetEndedRide(
  live: {
    updateRideHomePage(me: string, rideId: string): Promise<void>;
    updateActiveRide(me: string): Promise<void>;
  },
  me: string,
): Promise<unknown> {
  return Promise.all([live.updateRideHomePage(me, ""), live.updateActiveRide(me)]);
}

export interface EndedRideDeps {
  /** The ride the user's status document names ("" or "0" when none). */
  rideId(): Promise<string>;
  getActiveRide(body: { taxi_ride_id: string }): Promise<KvResource<TaxiRideModel>>;
  /** Takes the ride out of the status document, so it is told once. */
  forget(): void;
  replaceAll(screen: Destination, args: object): void;
}

/**
 * At the start of the home content, when nothing else reopened: a ride the status document still
 * names that the back end ended itself, because it had not moved for too long, opens a notice with
 * the back end's words on it and on its fare. Resolves with the screen opened, if any.
 */
export async function tellEndedRide(deps: EndedRideDeps): Promise<string | undefined> {
  const rideId = await deps.rideId();
  if (rideId === "" || rideId === "0") return undefined;
  const reply = await deps.getActiveRide({ taxi_ride_id: rideId });
  if (reply.data || reply.errorCode !== RIDE_ENDED) return undefined;
  deps.forget();
  deps.replaceAll(ENDED_RIDE_NOTICE, { message: reply.message });
  return ENDED_RIDE_NOTICE;
}
