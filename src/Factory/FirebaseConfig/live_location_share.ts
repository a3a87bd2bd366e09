import type { JsonMap } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { readLiveFields } from "./live_record";
import { POSITION_FIELDS } from "./position_document";

/** The driver's position document ("Location"/ride id) as the followers read it: decimal texts, or none. */
export class LiveLocationShare {
  declare readonly supplied_latitude: string | undefined;
  declare readonly supplied_longitude: string | undefined;
  declare readonly supplied_speed: string | undefined;

  private constructor(values: JsonMap) {
    Object.assign(this, values);
  }

  static fromMap(map: JsonMap | null | undefined): LiveLocationShare {
    return new LiveLocationShare(readLiveFields("LiveLocationShare", POSITION_FIELDS, map));
  }
}
