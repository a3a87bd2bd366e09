import type { TaxiRideModel } from "@/Factory/Model";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { RIDE_ID_KEY, RIDE_MODE_KEY, RIDE_TYPE_KEY } from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";
import { type BookingKind, familyOfMemoryWord, resumedScreenFor } from "@/Source/Ride/ride_family";
import { endedNotice, isEnded, type Opening, reopenScreen, rideStageOf } from "@/Source/Ride/ride_resume";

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
export function resumeScreen(memory: RideMemory): string | undefined {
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
  if (!(await deps.connected())) return;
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
  /** The ride's current state from the back end: a record, "gone" when it knows none, or undefined when unreachable. */
  ride(rideId: string): Promise<TaxiRideModel | "gone" | undefined>;
  clear(): Promise<void>;
  accountUserId: string | null;
  replaceAll(screen: string, args: object): void;
  /** The session's base fare of a family, for a reopened fare screen. */
  baseFare?: (family: string) => string;
}

/**
 * The booking resume: a pending booking in the current-ride memory reopens the screen its ride's
 * stage at the back end calls for. Still requested: its waiting screen. Accepted, started or priced:
 * the pick-up, trip or fare screen of the user's role. Ended (paid, cancelled, lapsed or unknown to
 * the back end): the memory is emptied and the home tab stays, under the notice that says why where
 * one exists. Unreachable, the waiting screen is reopened as stored.
 */
export async function rideReturn(deps: ResumeDeps): Promise<string | undefined> {
  const mode = await deps.read(RIDE_MODE_KEY);
  const type = await deps.read(RIDE_TYPE_KEY);
  const rideId = await deps.read(RIDE_ID_KEY);
  const waiting = resumeScreen({ mode, type, rideId });
  if (!waiting || !rideId) return undefined;
  const ride = await deps.ride(rideId);
  if (ride === undefined) {
    deps.replaceAll(waiting, { rideId });
    return waiting;
  }
  const stage = rideStageOf(ride);
  if (isEnded(stage)) {
    await deps.clear();
    const notice = endedNotice(ride, familyOfMemoryWord(type), mode as BookingKind, "passenger");
    if (notice) deps.replaceAll(notice.screen, notice.args);
    return notice?.screen;
  }
  const base = deps.baseFare;
  const moved: Opening | undefined =
    ride !== "gone" ? reopenScreen(ride, deps.accountUserId, base && ((f) => base(f.type))) : undefined;
  if (moved) {
    deps.replaceAll(moved.screen, moved.args);
    return moved.screen;
  }
  deps.replaceAll(waiting, { rideId });
  return waiting;
}
