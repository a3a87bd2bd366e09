import type { JsonMap } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { readLiveFields } from "./live_record";
import { declaredFields } from "./live_fields";
import { POSITION_DOCUMENT, POSITION_FIELDS } from "./position_document";

/** The driver's position document ("Location"/ride id) as the followers read it: decimal texts, or none. */
export class LiveLocationShare extends declaredFields(POSITION_DOCUMENT) {
  private constructor(values: JsonMap) {
    super();
    Object.assign(this, values);
  }

  static fromMap(map: JsonMap | null | undefined): LiveLocationShare {
    return new LiveLocationShare(readLiveFields("LiveLocationShare", POSITION_FIELDS, map));
  }
}
