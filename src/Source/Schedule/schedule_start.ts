import { DatabaseService, LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import type { TaxiRideModel } from "@/Factory/Model";
import { rideRequest } from "@/Factory/FirebaseConfig/ride_document";
import type { DocData, LiveDocumentsPort } from "@/platform/live_documents";
import { logger } from "@/platform/logger";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import type { RideNotice } from "@/quilmar_ctrl/notification/push_kinds";
import type { ScreenName } from "../Bottom/screen_table";
import { type FamilyType, rideFamilies, taxiFamily } from "../Ride/ride_family";
import { BAD_INTERNET } from "@/quilmar_ctrl/uiWidget/send_online";
import { isEnded, type RideLookUp, rideStageOf } from "../Ride/ride_resume";

export const OTHER_RIDE_HELD = "You have another ride in progress, finish it before starting this one";

const familyExactly = (word: string | undefined) =>
  word !== undefined && Object.hasOwn(rideFamilies, word) ? rideFamilies[word as FamilyType] : undefined;

/** The passenger's pick-up screen for a checked ride's family; undefined for an unknown family. */
export const passengerPickupFor = (mode: string | undefined): ScreenName | undefined =>
  familyExactly(mode)?.screens.passengerPickup;

/** The driver's pick-up screen; a family this app does not know goes to the car's. */
export const driverPickupFor = (mode: string | undefined): ScreenName =>
  (familyExactly(mode) ?? taxiFamily).screens.driverPickup;

/**
 * The driver's ride document for a started scheduled ride: already accepted ("read" "1"), for later
 * ("go_now" "false"), with the passenger in "user_id" as a passenger's own request has it.
 */
function scheduledRideDocument(ride: TaxiRideModel, openingTime: string, nowMs: number): DocData {
  return rideRequest({
    driver_id: ride.driverId ?? "",
    user_id: ride.passengerId ?? "",
    date: openingTime,
    ride_id: ride.taxiRideID ?? "",
    read: "1",
    read_time: String(Math.trunc(nowMs)),
    ride_type: ride.rideModeType ?? "",
    go_now: "false",
  });
}

/** A request of another ride that is neither finished nor withdrawn. */
function holdsOtherRide(doc: DocData | undefined, rideId: string): boolean {
  if (!doc) return false;
  return String(doc.ride_id ?? "") !== rideId && doc.completed_ride !== "true" && doc.delete !== "true";
}

export interface StartDeps {
  connected: () => Promise<boolean>;
  updateScheduleRide: (body: Record<string, string>) => Promise<KvResource<TaxiRideModel>>;
  docs: LiveDocumentsPort;
  notify: (rideId: string, kind: RideNotice) => Promise<void>;
  now: () => number;
  /**
   * The back end's record of the other ride a document holds. The document can outlive its ride (a
   * request that lapsed unanswered, a ride the back end ended); only a ride the back end has ended, or
   * no longer knows, frees the driver.
   */
  lookUp?: RideLookUp;
}

export type StartOutcome =
  | { kind: "refused"; message: string | null | undefined }
  /** The live documents could not be read: nothing was written and nothing is shown. */
  | { kind: "unread" }
  | { kind: "started"; screen: ScreenName };

/** Work nobody waits for; its failure is logged. */
const unawaited = (what: string, work: () => Promise<unknown>) =>
  void Promise.resolve().then(work).catch(logger.dropped("schedule", what));

/**
 * The driver starts a scheduled ride. The driver's ride document is read and checked first: while it
 * holds another ride still running, or cannot be read, the back end is not told (it would take the
 * ride off the driver's list and send the passenger to a pick-up nobody drives to). Then the back
 * end, the ride document (unless it already holds this ride), both parties' "rideId" and the push.
 */
export async function startScheduledRide(
  deps: StartDeps,
  ride: TaxiRideModel,
  driverAccountId: string,
  openingTime: string,
): Promise<StartOutcome> {
  if (!(await deps.connected())) return { kind: "refused", message: BAD_INTERNET };
  const driverId = ride.driverId ?? "";
  const rideId = ride.taxiRideID ?? "";
  let written: boolean;
  try {
    // The driver's own document tells whether it holds this ride: the live rules list no collection.
    const current = await deps.docs.get(LiveCollection.rides, driverId);
    written = current.exists && String(current.data?.ride_id ?? "") === rideId;
    if (current.exists && holdsOtherRide(current.data, rideId)) {
      const other = deps.lookUp ? await deps.lookUp(String(current.data?.ride_id ?? "")) : undefined;
      if (other === undefined || !isEnded(rideStageOf(other)))
        return { kind: "refused", message: OTHER_RIDE_HELD };
    }
  } catch (e) {
    logger.dropped("schedule", "reading the ride document")(e);
    return { kind: "unread" };
  }
  const reply = await deps.updateScheduleRide({ taxi_ride_id: ride.id ?? "" });
  if (!reply.data) return { kind: "refused", message: reply.message };
  const now = deps.now();
  const live = new DatabaseService(deps.docs);
  if (!written)
    unawaited("writing the ride document", () =>
      deps.docs.set(LiveCollection.rides, driverId, scheduledRideDocument(ride, openingTime, now)),
    );
  unawaited("the driver's ride id", () => live.updateRideHomePage(driverAccountId, rideId));
  unawaited("the passenger's ride id", () => live.updateRideHomePage(ride.passengerId ?? "", rideId));
  unawaited("the start push", () => deps.notify(rideId, "schedule_started"));
  return { kind: "started", screen: driverPickupFor(ride.rideModeType) };
}
