import type { JsonMap } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { type LiveField, readLiveFields } from "./live_record";

const FIELDS: readonly LiveField[] = [
  ["id", "0"],
  ["activeRide", "0"],
  ["notify", "0"],
];

/** The "Notification" document the dashboard follows; written outside the app. */
export class FBNotificationModel {
  declare readonly id: string;
  declare readonly activeRide: string;
  declare readonly notify: string;

  private constructor(values: JsonMap) {
    Object.assign(this, values);
  }

  static fromMap(map: JsonMap | null | undefined): FBNotificationModel {
    return new FBNotificationModel(readLiveFields("FBNotificationModel", FIELDS, map));
  }
}
