import type { JsonMap } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { readLiveFields } from "./live_record";
import { declaredFields } from "./live_fields";
import { RIDE_DOCUMENT, RIDE_DOCUMENT_FIELDS } from "./ride_document";

/**
 * One state of a driver's ride document ("Rides"/driver's account user id). Fields carry the
 * document's own keys, as every screen names them. Only the text "true" means declined or cancelled:
 * an absent "delete" reads "0".
 */
export class FBTaxiRequestModel extends declaredFields(RIDE_DOCUMENT) {
  private constructor(values: JsonMap) {
    super();
    Object.assign(this, values);
  }

  /** A missing document (no map) reads as the record of defaults. */
  static fromMap(map: JsonMap | null | undefined): FBTaxiRequestModel {
    return new FBTaxiRequestModel(readLiveFields("FBTaxiRequestModel", RIDE_DOCUMENT_FIELDS, map));
  }
}
