import { DatabaseService, LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { FirebaseFunction, type RideRequestDriver } from "@/Factory/FirebaseConfig/firebase_function";
import type { LiveDocumentsPort } from "@/platform/live_documents";
import type { BookingKind, RideFamily } from "./ride_family";

/**
 * The ride screens' live channel: the data layer's service plus the guarded delete. Writes that the
 * screens do not wait for report their failure instead of dropping it.
 */
export class RideChannel {
  readonly service: DatabaseService;
  readonly #requests: FirebaseFunction;

  constructor(private readonly db: LiveDocumentsPort) {
    this.service = new DatabaseService(db);
    this.#requests = new FirebaseFunction(db);
  }

  streamHero(driverId: string) {
    return this.service.streamHero(driverId);
  }

  /** The request in the driver's document; completes when it is written, rejects when it is not. */
  writeRequest(
    family: RideFamily,
    driver: RideRequestDriver,
    passengerId: string,
    rideId: string,
    openingTime: string,
    kind: BookingKind,
  ): Promise<void> {
    return this.#requests.writeRideDetails(driver, passengerId, rideId, openingTime, family.type, {
      goNow: kind === "instant" ? "true" : "false",
    });
  }

  /**
   * Deletes the driver's ride document only while it still holds this ride: a new request that
   * another passenger has written there meanwhile stays.
   */
  async deleteIfOwn(driverId: string, rideId: string): Promise<boolean> {
    const snap = await this.db.get(LiveCollection.rides, driverId);
    if (!snap.exists || String(snap.data?.ride_id ?? "") !== rideId) return false;
    await this.db.delete(LiveCollection.rides, driverId);
    return true;
  }
}
