import type { Destination } from "./open_screen";
import type { ScreenName } from "../Bottom/screen_table";
import type { TaxiRideModel } from "@/Factory/Model";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { RIDE_ID_KEY, RIDE_MODE_KEY, RIDE_TYPE_KEY } from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";
import { resumedScreenFor } from "@/Source/Ride/ride_family";
import {
  isEnded,
  isPriced,
  type RideLookUp,
  ratingOpening,
  reopenScreen,
  rideStageOf,
  roleIn,
} from "@/Source/Ride/ride_resume";
import type { RatingMemory } from "@/Source/Ride/rating_memory";
import { BAD_INTERNET } from "@/quilmar_ctrl/uiWidget/send_online";

/**
 * The screen "Access" opens for an active ride: driver rows when the user is the ride's driver (also
 * when both), passenger rows when the passenger, nothing for anyone else or a ride in no listed stage.
 * A priced ride reopens the driver's fare screen and the passenger's trip screen.
 */
export function accessScreen(ride: TaxiRideModel, accountUserId: string | null): string | undefined {
  return reopenScreen(ride, accountUserId)?.screen;
}

export interface RideMemory {
  mode: string | null;
  type: string | null;
  rideId: string | null;
}

/** The waiting screen of a pending booking in the current-ride memory (its own family words). */
export function resumeScreen(memory: RideMemory): ScreenName | undefined {
  return resumedScreenFor(memory.mode, memory.type);
}

export const NO_ACTIVE_RIDE = "You have no active ride ";

export interface ActiveRideDeps {
  connected(): Promise<boolean>;
  /** "rideId" of the status record last received ("0" when the field is absent). */
  rideId(): string;
  showLoader(): void;
  hideLoader(): void;
  getActiveRide(body: { taxi_ride_id: string }): Promise<KvResource<TaxiRideModel>>;
  error(message: string): void;
  openSheet(): void;
}

/** The "Active rides" shortcut: the ride named in the status document (or the user's own), shown in a sheet. */
export async function showActiveRide(deps: ActiveRideDeps): Promise<void> {
  if (!(await deps.connected())) return deps.error(BAD_INTERNET);
  // No ride named: the back end is asked for the one the user is in ("0"), which it knows even when
  // the status document was written from a record that did not.
  const stored = deps.rideId();
  const rideId = stored === "" ? "0" : stored;
  deps.showLoader();
  let reply: KvResource<TaxiRideModel>;
  try {
    reply = await deps.getActiveRide({ taxi_ride_id: rideId });
  } catch (e) {
    deps.hideLoader();
    deps.error(e instanceof Error ? e.message : String(e));
    return;
  }
  deps.hideLoader();
  if (!reply.data) {
    deps.error(reply.message || NO_ACTIVE_RIDE);
    return;
  }
  deps.openSheet();
}

export interface ResumeDeps {
  read(key: string): Promise<string | null>;
  /** The ride this phone has still to rate, if any: priced, or kept while it was under way. */
  rating?: () => Promise<RatingMemory | undefined>;
  /** The ride as the back end holds it now, for a rating kept while the ride was under way. */
  lookUp?: RideLookUp;
  /** Empties the rating memory: its ride ended without a fare. */
  forgetRating?: () => Promise<void>;
  /** The signed-in account: a rating kept for another account on this phone is not reopened. */
  accountUserId?: string | null;
  replaceAll(screen: Destination, args: object): void;
  /** The session's base fare of a family, for a reopened fare screen. */
  baseFare?: (family: string) => string;
}

/**
 * The resume at every start of the home content: what the current-ride memory names reopens at
 * once, without waiting for the network; the reopened screen asks the back end and moves on (or
 * leaves with the ended ride's notice). A pending booking reopens its waiting screen, a priced ride
 * still to be rated its rating. A ride kept while under way opens its rating once the back end
 * shows it priced or paid (the phone may have stopped before it saw the trip end); one still under
 * way leaves the home as it is. Nothing remembered: the home stays.
 */
export async function rideReturn(deps: ResumeDeps): Promise<string | undefined> {
  const mode = await deps.read(RIDE_MODE_KEY);
  const type = await deps.read(RIDE_TYPE_KEY);
  const rideId = await deps.read(RIDE_ID_KEY);
  const waiting = resumeScreen({ mode, type, rideId });
  if (waiting && rideId) {
    deps.replaceAll(waiting, { rideId });
    return waiting;
  }
  const kept = await deps.rating?.();
  if (!kept || roleIn(kept.ride, deps.accountUserId ?? null) !== kept.role) return undefined;
  const ride = await pricedRide(kept.ride, deps);
  const opening = ride ? ratingOpening({ ...kept, ride }, deps.baseFare) : undefined;
  if (!opening) return undefined;
  deps.replaceAll(opening.screen, opening.args);
  return opening.screen;
}

/**
 * The kept ride once priced: at once when it was kept priced, else as the back end holds it now.
 * A ride the back end ended without a fare (or no longer shows) is forgotten; one it cannot be
 * asked about is asked again at the next start.
 */
async function pricedRide(ride: TaxiRideModel, deps: ResumeDeps): Promise<TaxiRideModel | undefined> {
  if (isPriced(ride)) return ride;
  const found = await deps.lookUp?.(ride.taxiRideID ?? "").catch(() => undefined);
  if (found === undefined) return undefined;
  if (found !== "gone" && isPriced(found)) return found;
  if (isEnded(rideStageOf(found))) await deps.forgetRating?.();
  return undefined;
}
