import type { JsonMap } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { declaredFields } from "./live_fields";
import { readLiveFields } from "./live_record";
import { USER_DOCUMENT, USER_DOCUMENT_FIELDS } from "./user_document";

/**
 * A user's status document ("user"/account user id). Fields carry the document's keys, since both
 * "rideId" (the ride under way) and "ride_id" (cleared with "has_ride") live in it.
 */
export class UserFBModel extends declaredFields(USER_DOCUMENT) {
  private constructor(values: JsonMap) {
    super();
    Object.assign(this, values);
  }

  static fromMap(map: JsonMap | null | undefined): UserFBModel {
    return new UserFBModel(readLiveFields("UserFBModel", USER_DOCUMENT_FIELDS, map));
  }
}
