import type { JsonMap } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { readLiveFields } from "./live_record";
import { RIDE_DOCUMENT_FIELDS, type RideDocumentKey } from "./ride_document";

/** Gives the record a text field for each key of the declaration. */
const RideFields = class {} as new () => Readonly<Record<RideDocumentKey, string>>;

/**
 * One state of a driver's ride document ("Rides"/driver's account user id). Fields carry the
 * document's own keys, as every screen names them. Only the text "true" means declined or cancelled:
 * an absent "delete" reads "0".
 */
export class FBTaxiRequestModel extends RideFields {
  private constructor(values: JsonMap) {
    super();
    Object.assign(this, values);
  }

  /** A missing document (no map) reads as the record of defaults. */
  static fromMap(map: JsonMap | null | undefined): FBTaxiRequestModel {
    return new FBTaxiRequestModel(readLiveFields("FBTaxiRequestModel", RIDE_DOCUMENT_FIELDS, map));
  }
}
