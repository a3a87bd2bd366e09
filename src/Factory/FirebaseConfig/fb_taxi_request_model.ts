import type { JsonMap } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { type LiveField, readLiveFields } from "./live_record";

/** The ride document's keys and their defaults when read; the request writes the first seventeen. */
export const RIDE_DOCUMENT_FIELDS: readonly LiveField[] = [
  ["driver_id", "0"],
  ["user_id", "0"],
  ["date", "0"],
  ["ride_id", "0"],
  ["read", "0"],
  ["start_ride", "false"],
  ["completed_ride", "false"],
  ["duration", "0"],
  ["distance", "0"],
  ["read_time", "0"],
  ["start_ride_time", "0"],
  ["notify_passenger", "0"],
  ["notify_passenger_time", "0"],
  ["ride_type", "0"],
  ["go_now", "0"],
  ["amount", "0"],
  ["delete", "0"],
  ["schedule", "0"],
];

/**
 * One state of a driver's ride document ("Rides"/driver's account user id). Fields carry the
 * document's own keys, as every screen names them. Only the text "true" means declined or cancelled:
 * an absent "delete" reads "0".
 */
export class FBTaxiRequestModel {
  declare readonly driver_id: string;
  declare readonly user_id: string;
  declare readonly date: string;
  declare readonly ride_id: string;
  declare readonly read: string;
  declare readonly start_ride: string;
  declare readonly completed_ride: string;
  declare readonly duration: string;
  declare readonly distance: string;
  declare readonly read_time: string;
  declare readonly start_ride_time: string;
  declare readonly notify_passenger: string;
  declare readonly notify_passenger_time: string;
  declare readonly ride_type: string;
  declare readonly go_now: string;
  declare readonly amount: string;
  declare readonly delete: string;
  declare readonly schedule: string;

  private constructor(values: JsonMap) {
    Object.assign(this, values);
  }

  /** A missing document (no map) reads as the record of defaults. */
  static fromMap(map: JsonMap | null | undefined): FBTaxiRequestModel {
    return new FBTaxiRequestModel(readLiveFields("FBTaxiRequestModel", RIDE_DOCUMENT_FIELDS, map));
  }
}
