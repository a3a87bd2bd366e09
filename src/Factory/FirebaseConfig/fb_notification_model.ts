/*
 * Turns a notification map into a typed record: the map is read against the declared fields first,
 * and only that result is copied onto the instance, so an unreadable value throws before a record
 * exists.
 */
import type { JsonMap } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { declaredFields } from "./live_fields";
import { readLiveFields } from "./live_record";
import { NOTIFICATION_FEED, NOTIFICATION_FEED_FIELDS } from "./notification_documents";

/** The "Notification" document the dashboard follows; written outside the app. */
export class FBNotificationModel extends declaredFields(NOTIFICATION_FEED) {
  private constructor(values: JsonMap) {
    super();
    Object.assign(this, values);
  }

  static fromMap(map: JsonMap | null | undefined): FBNotificationModel {
    return new FBNotificationModel(readLiveFields("FBNotificationModel", NOTIFICATION_FEED_FIELDS, map));
  }
}
