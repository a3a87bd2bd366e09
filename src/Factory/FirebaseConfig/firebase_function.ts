import { type LiveDocumentsPort, liveDocumentsPort } from "@/platform/live_documents";
import { LiveCollection, liveNow } from "./database_service";
import { rideRequest } from "./ride_document";

/** What the request needs of the chosen nearby driver (a `TaxiModeModel`). */
export interface RideRequestDriver {
  driverDetails?: { userId?: string } | null;
}

export class FirebaseFunction {
  constructor(private readonly db: LiveDocumentsPort = liveDocumentsPort.get()) {}

  /**
   * Puts the ride request in the ride document of the driver picked: set when it is absent, else
   * update, which keeps fields such as "schedule". Completes when the document holds the request;
   * a failed write rejects.
   */
  async writeRideDetails(
    driver: RideRequestDriver,
    passengerId: string,
    rideId: string,
    date: string,
    rideType: string,
    { goNow = "true" }: { goNow?: string } = {},
  ): Promise<void> {
    const details = driver.driverDetails;
    if (!details) throw new Error('The driver record has no "driver_details"');
    const driverId = details.userId ?? "";
    const fields = rideRequest({
      driver_id: driverId,
      user_id: passengerId,
      date,
      ride_id: rideId,
      read_time: liveNow(),
      ride_type: rideType,
      go_now: goNow,
    });
    const current = await this.db.get(LiveCollection.rides, driverId);
    if (current.exists) await this.db.update(LiveCollection.rides, driverId, fields);
    else await this.db.set(LiveCollection.rides, driverId, fields);
  }
}
