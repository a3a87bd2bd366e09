import type { TaxiRideModel } from "@/Factory/Model";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { RIDE_ID_KEY, RIDE_MODE_KEY, RIDE_TYPE_KEY } from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";
import { type FamilyType, rideFamilies, resumedScreenFor } from "@/Source/Ride/ride_family";

type Stage = "accepted" | "started";

/** Accepted and not started, or started and not completed; pick-up is tested before the trip. */
export function rideStage(ride: TaxiRideModel): Stage | undefined {
  if (ride.driverAcceptStatus === "1" && ride.driverStartRide === "0") return "accepted";
  if (ride.driverStartRide === "1" && ride.completedStatus === "0") return "started";
  return undefined;
}

/**
 * The screen "Access" opens for an active ride: driver rows when the user is the ride's driver (also
 * when both), passenger rows when the passenger, nothing for anyone else or a ride in no listed stage.
 */
export function accessScreen(ride: TaxiRideModel, accountUserId: string | null): string | undefined {
  const role =
    accountUserId !== null && accountUserId === ride.driverId
      ? "driver"
      : accountUserId !== null && accountUserId === ride.passengerId
        ? "passenger"
        : undefined;
  const word = ride.rideModeType ?? "";
  const family = Object.hasOwn(rideFamilies, word) ? rideFamilies[word as FamilyType] : undefined;
  const stage = rideStage(ride);
  if (!role || !family || !stage) return undefined;
  const s = family.screens;
  if (role === "driver") return stage === "accepted" ? s.driverPickup : s.driverTrip;
  return stage === "accepted" ? s.passengerPickup : s.passengerTrip;
}

export interface RideMemory {
  mode: string | null;
  type: string | null;
  rideId: string | null;
}

/** The waiting screen of a pending booking in the current-ride memory ("trike", never "tricycle"). */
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

/** The "Active rides" shortcut: the ride named in the status document, shown in a sheet. */
export async function showActiveRide(deps: ActiveRideDeps): Promise<void> {
  if (!(await deps.connected())) return;
  const rideId = deps.rideId();
  if (rideId === "") {
    deps.error(NO_ACTIVE_RIDE);
    return;
  }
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
    deps.error(reply.message);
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
}

/**
 * The booking resume: a pending booking in the current-ride memory reopens its waiting screen. The
 * ride is looked up first: an accepted or started one opens its pick-up or trip screen, and one the
 * back end no longer knows empties the memory. Unreachable, the waiting screen is reopened as stored.
 */
export async function rideReturn(deps: ResumeDeps): Promise<string | undefined> {
  const mode = await deps.read(RIDE_MODE_KEY);
  const type = await deps.read(RIDE_TYPE_KEY);
  const rideId = await deps.read(RIDE_ID_KEY);
  const waiting = resumeScreen({ mode, type, rideId });
  if (!waiting || !rideId) return undefined;
  const ride = await deps.ride(rideId);
  if (ride === "gone") {
    await deps.clear();
    return undefined;
  }
  const moved = ride ? accessScreen(ride, deps.accountUserId) : undefined;
  if (moved && ride) {
    deps.replaceAll(moved, { ride });
    return moved;
  }
  deps.replaceAll(waiting, { rideId });
  return waiting;
}
