/*
 * Describes the registration papers of car, motorbike and tricycle drivers as one record class per
 * vehicle kind. Each table maps the back end's keys to fields, and KvRecord reads and writes by
 * it; the three share the ids, profile picture, emergency contact and nested user package, and
 * differ in the vehicle's own papers. Papers not yet present are simply undefined, so a partly
 * filled object still reads. The keys are not uniform between the classes, so a mapping should not
 * be copied from one to another.
 */
import { columns, KvRecord, type KvRecordTable, recordTable } from "@/quilmar_ctrl/ObjectHolder/kv_codec";
import { UserPackageModel } from "./user_model";

const c = columns<UserDocumentModel>();

/** A car driver's registration documents. Picture keys double as the upload document types. */
export class UserDocumentModel extends KvRecord<UserDocumentModel> {
  /**
   * Two orders are kept here. The column list sets the order of written keys, with "utility_bill"
   * next to last, while `fieldOrder` sets the order of the record's own properties, with
   * `utilityBill` straight after `vehicleLicense`. A new column therefore needs a place in both
   * lists as well as a `declare` line. Field spellings such as `vehicleFontImage` are independent
   * of the JSON keys and can differ from them freely.
   */
  static readonly table: KvRecordTable = recordTable<UserDocumentModel>()(
    "UserDocumentModel",
    [
      c.text("id", "id"),
      c.text("user_id", "userId"),
      c.text("profile_image", "profileImage"),
      c.text("vehicle_front_view", "vehicleFontImage"),
      c.text("vehicle_back_view", "vehicleBackImage"),
      c.text("vehicle_licence", "vehicleLicense"),
      c.text("driver_licence", "driverLicence"),
      c.text("driver_licence_number", "driverLicenceNumber"),
      c.text("driver_bnv_nin", "driverNinBnv"),
      c.text("eme_contact", "emeContact"),
      c.text("utility_bill", "utilityBill"),
      c.record("user_package", "userPackage", () => UserPackageModel),
    ],
    {
      fieldOrder: [
        "id",
        "userId",
        "profileImage",
        "vehicleFontImage",
        "vehicleBackImage",
        "vehicleLicense",
        "utilityBill",
        "driverLicence",
        "driverLicenceNumber",
        "driverNinBnv",
        "emeContact",
        "userPackage",
      ],
    },
  );

  /**
   * These lines follow `fieldOrder`, not the column list, but being type-only they have no effect
   * on the order at run time.
   */
  declare readonly id?: string;
  declare readonly userId?: string;
  declare readonly profileImage?: string;
  declare readonly vehicleFontImage?: string;
  declare readonly vehicleBackImage?: string;
  declare readonly vehicleLicense?: string;
  declare readonly utilityBill?: string;
  declare readonly driverLicence?: string;
  declare readonly driverLicenceNumber?: string;
  declare readonly driverNinBnv?: string;
  declare readonly emeContact?: string;
  declare readonly userPackage?: UserPackageModel;
}

const bk = columns<BikeDocumentModel>();

/** A motorbike driver's registration documents. */
export class BikeDocumentModel extends KvRecord<BikeDocumentModel> {
  /**
   * No `fieldOrder` is given, as the fields are declared in the same order as the keys. Here
   * "bike_driver_nin_slip" fills the slip field and the number has a key of its own, unlike the
   * similar-looking key of the tricycle record.
   */
  static readonly table: KvRecordTable = recordTable<BikeDocumentModel>()("BikeDocumentModel", [
    bk.text("id", "id"),
    bk.text("user_id", "userId"),
    bk.text("profile_image", "profileImage"),
    bk.text("bike_full_image", "bikeFullImage"),
    bk.text("bike_document", "bikeDocument"),
    bk.text("bike_driver_nin_slip", "bikeDriverNinSlip"),
    bk.text("bike_driver_bvn_nin_number", "bikeDriverBvnNinNumber"),
    bk.text("eme_contact", "emeContact"),
    bk.record("user_package", "userPackage", () => UserPackageModel),
  ]);

  declare readonly id?: string;
  declare readonly userId?: string;
  declare readonly profileImage?: string;
  declare readonly bikeFullImage?: string;
  declare readonly bikeDocument?: string;
  declare readonly bikeDriverNinSlip?: string;
  declare readonly bikeDriverBvnNinNumber?: string;
  declare readonly emeContact?: string;
  declare readonly userPackage?: UserPackageModel;
}

const tr = columns<TricycleDocumentModel>();

/**
 * A tricycle driver's registration documents. The back end names the slip picture
 * "tricycle_nin_slip" and puts the identity number under "tricycle_driver_nin_slip".
 */
export class TricycleDocumentModel extends KvRecord<TricycleDocumentModel> {
  /**
   * The two slip keys are easily swapped: a value under "tricycle_driver_nin_slip" lands in
   * `tricycleDriverBvnNinNumber`, not in `tricycleDriverNinSlip`. Both are text columns, so
   * exchanging them would raise no type error and would merely put a picture where the number
   * belongs.
   */
  static readonly table: KvRecordTable = recordTable<TricycleDocumentModel>()("TricycleDocumentModel", [
    tr.text("id", "id"),
    tr.text("user_id", "userId"),
    tr.text("profile_image", "profileImage"),
    tr.text("tricycle_full_image", "tricycleFullImage"),
    tr.text("tricycle_document", "tricycleDocument"),
    tr.text("tricycle_nin_slip", "tricycleDriverNinSlip"),
    tr.text("tricycle_driver_nin_slip", "tricycleDriverBvnNinNumber"),
    tr.text("eme_contact", "emeContact"),
    tr.record("user_package", "userPackage", () => UserPackageModel),
  ]);

  declare readonly id?: string;
  declare readonly userId?: string;
  declare readonly profileImage?: string;
  declare readonly tricycleFullImage?: string;
  declare readonly tricycleDocument?: string;
  declare readonly tricycleDriverNinSlip?: string;
  declare readonly tricycleDriverBvnNinNumber?: string;
  declare readonly emeContact?: string;
  declare readonly userPackage?: UserPackageModel;
}
