import type { JsonMap } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { type LiveField, readLiveFields } from "./live_record";

/** The user status document's keys as read, in the record's order ("userID" is not read). */
export const USER_DOCUMENT_FIELDS: readonly LiveField[] = [
  ["userVerified", "0"],
  ["userRating", "0"],
  ["userPlanID", "0"],
  ["userPicture", ""],
  ["userBan", "0"],
  ["userBalance", "0"],
  ["id", "0"],
  ["fullName", "0"],
  ["email", "0"],
  ["deviceToken", "0"],
  ["vehicleType", "0"],
  ["lockReg", "0"],
  ["availableStatus", "0"],
  ["rideId", "0"],
  ["driver_status", "0"],
  ["activeRide", "0"],
  ["has_notification", false],
  ["has_ride", false],
  ["ride_id", "0"],
  ["has_registration_error", false],
];

/**
 * A user's status document ("user"/account user id). Fields carry the document's keys, since both
 * "rideId" (the ride under way) and "ride_id" (cleared with "has_ride") live in it.
 */
export class UserFBModel {
  declare readonly userVerified: string;
  declare readonly userRating: string;
  declare readonly userPlanID: string;
  declare readonly userPicture: string;
  declare readonly userBan: string;
  declare readonly userBalance: string;
  declare readonly id: string;
  declare readonly fullName: string;
  declare readonly email: string;
  declare readonly deviceToken: string;
  declare readonly vehicleType: string;
  declare readonly lockReg: string;
  declare readonly availableStatus: string;
  declare readonly rideId: string;
  declare readonly driver_status: string;
  declare readonly activeRide: string;
  declare readonly has_notification: boolean;
  declare readonly has_ride: boolean;
  declare readonly ride_id: string;
  declare readonly has_registration_error: boolean;

  private constructor(values: JsonMap) {
    Object.assign(this, values);
  }

  static fromMap(map: JsonMap | null | undefined): UserFBModel {
    return new UserFBModel(readLiveFields("UserFBModel", USER_DOCUMENT_FIELDS, map));
  }
}
