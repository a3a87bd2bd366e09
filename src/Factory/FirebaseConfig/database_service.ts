import type { JsonMap } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { type LiveDocumentsPort, liveDocumentsPort, type Unsubscribe } from "@/platform/live_documents";
import { FBNotificationModel } from "./fb_notification_model";
import { FBTaxiRequestModel } from "./fb_taxi_request_model";
import { LiveLocationShare } from "./live_location_share";
import type { RideWrite } from "./ride_document";
import type { UserWrite } from "./user_document";
import { UserFBModel } from "./user_fb_model";

/** The live collections and what names their documents. */
export const LiveCollection = {
  /** each driver has one ride document; its id is the driver's account user id */
  rides: "Rides",
  /** one status document per user, named by the account user id */
  user: "user",
  /** one position document per ride, named by the ride id */
  location: "Location",
  /** written at sign-in, named by the account user id, holding the record id */
  notification: "notification",
  /** followed by the dashboard, written outside the app */
  notificationFeed: "Notification",
} as const;

/** Times in live documents: milliseconds since the epoch as decimal text. */
export const liveNow = (): string => String(Date.now());

/**
 * A document followed as records: one per snapshot, starting with the current state. `onError` hears
 * of a snapshot it could not read (a field of another type; `ended` false, the stream goes on) and of
 * the end of the stream (its read refused, or failed; `ended` true, nothing more comes).
 */
export interface LiveStream<T> {
  listen(onData: (value: T) => void, onError?: (error: Error, ended: boolean) => void): Unsubscribe;
}

function follow<T>(
  docs: LiveDocumentsPort,
  collection: string,
  id: string,
  read: (map: JsonMap | undefined) => T,
): LiveStream<T> {
  return {
    listen(onData, onError) {
      return docs.watch(
        collection,
        id,
        (s) => {
          let value: T;
          try {
            value = read(s.exists ? s.data : undefined);
          } catch (e) {
            // A field of the wrong type: this snapshot is an error event, the stream goes on.
            onError?.(e as Error, false);
            return;
          }
          onData(value);
        },
        (e) => onError?.(e, true),
      );
    },
  };
}

/**
 * The live ride channel: updates to some fields of a ride or user status document, deletes, and
 * the documents followed as records. Writes complete when the store has them; an update of a missing
 * document fails with "not-found" and nothing is retried.
 */
export class DatabaseService {
  constructor(private readonly db: LiveDocumentsPort = liveDocumentsPort.get()) {}

  private rides(driverId: string, fields: RideWrite): Promise<void> {
    return this.db.update(LiveCollection.rides, driverId, fields);
  }

  private user(accountUserId: string, fields: UserWrite): Promise<void> {
    return this.db.update(LiveCollection.user, accountUserId, fields);
  }

  // Ride documents, by the driver's account user id.

  updateRide(driverId: string): Promise<void> {
    return this.rides(driverId, { read: "1", read_time: liveNow() });
  }

  updateDeleteRide(driverId: string): Promise<void> {
    return this.rides(driverId, { delete: "true" });
  }

  updateStartRide(driverId: string): Promise<void> {
    return this.rides(driverId, { start_ride: "true", start_ride_time: liveNow() });
  }

  updateCompleteRide(driverId: string, duration: string, distance: string, amount: string): Promise<void> {
    return this.rides(driverId, { completed_ride: "true", duration, distance, amount });
  }

  deleteRide(driverId: string): Promise<void> {
    return this.db.delete(LiveCollection.rides, driverId);
  }

  streamHero(driverId: string): LiveStream<FBTaxiRequestModel> {
    return follow(this.db, LiveCollection.rides, driverId, FBTaxiRequestModel.fromMap);
  }

  // User status documents, by the account user id.

  updateActiveNotification(accountUserId: string, activeRide: string): Promise<void> {
    return this.user(accountUserId, { activeRide });
  }

  updateActiveRide(accountUserId: string): Promise<void> {
    return this.user(accountUserId, { activeRide: "false" });
  }

  updateRideHomePage(accountUserId: string, rideId: string): Promise<void> {
    return this.user(accountUserId, { rideId });
  }

  updatePassengerRide(accountUserId: string): Promise<void> {
    return this.user(accountUserId, { ride_id: "", has_ride: false });
  }

  updateAvailable(accountUserId: string, availableStatus: string): Promise<void> {
    return this.user(accountUserId, { availableStatus });
  }

  updateRegistrationStep(accountUserId: string, driverStatus: string): Promise<void> {
    return this.user(accountUserId, { driver_status: driverStatus });
  }

  updateStatus(accountUserId: string, lockReg: string): Promise<void> {
    return this.user(accountUserId, { lockReg });
  }

  updateDriverVeType(accountUserId: string, vehicleType: string): Promise<void> {
    return this.user(accountUserId, { vehicleType });
  }

  /** The name only: the e-mail stays out of a document the other party of a ride may read. */
  updateUserProfile(accountUserId: string, fullName: string): Promise<void> {
    return this.user(accountUserId, { fullName });
  }

  getSteamUser(accountUserId: string): LiveStream<UserFBModel> {
    return follow(this.db, LiveCollection.user, accountUserId, UserFBModel.fromMap);
  }

  // Position and notification documents.

  deleteRideLocation(rideId: string): Promise<void> {
    return this.db.delete(LiveCollection.location, rideId);
  }

  streamLocation(rideId: string): LiveStream<LiveLocationShare> {
    return follow(this.db, LiveCollection.location, rideId, LiveLocationShare.fromMap);
  }

  notification(accountUserId: string): LiveStream<FBNotificationModel> {
    return follow(this.db, LiveCollection.notificationFeed, accountUserId, FBNotificationModel.fromMap);
  }
}
