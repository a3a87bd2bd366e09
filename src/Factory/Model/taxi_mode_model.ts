/*
 * Describes a driver entry from the nearby search together with the records nested in it, and
 * separately the fare of a booked ride. TaxiModeModel is the root: it reaches a user, a follower,
 * the settings and the fare offer through record columns, each naming its class through an arrow
 * function. RideFareModel is not part of that tree; it is exported for the ride record to nest.
 * The offer and the booked fare share several keys but not their kinds, so values cannot be moved
 * from one to the other without conversion.
 */
import { columns, KvRecord, type KvRecordTable, recordTable } from "@/quilmar_ctrl/ObjectHolder/kv_codec";
import { UserFollowerModel } from "./account_models";
import { UserModel } from "./user_model";

const m = columns<TaxiModeModel>();

/** A driver the nearby search found free, with the fare offered for the planned trip. */
export class TaxiModeModel extends KvRecord<TaxiModeModel> {
  /**
   * The arrow functions delay reading the nested classes. SettingsModel and RideTotalModel are
   * declared further down, so naming them directly would throw a ReferenceError while this static
   * table is being built.
   */
  static readonly table: KvRecordTable = recordTable<TaxiModeModel>()("TaxiModeModel", [
    m.text("id", "id"),
    m.text("driver_id", "driverId"),
    m.text("current_address", "currentAddress"),
    m.text("current_address_latitude", "currentAddressLatitude"),
    m.text("current_address_longitude", "currentAddressLongitude"),
    m.text("created_at", "createdAt"),
    m.text("status", "status"),
    m.text("private_mode_type", "privateModeType"),
    m.text("ept_distance", "eptDistance"),
    m.record("driver_details", "driverDetails", () => UserModel),
    m.record("friend_details", "userFollowerModel", () => UserFollowerModel),
    m.record("settings", "settingsModel", () => SettingsModel),
    m.record("ride_total", "total", () => RideTotalModel),
  ]);

  /**
   * The entry's own id is kept apart from driverId, and both are separate from the id inside
   * driverDetails.
   */
  declare readonly id?: string;
  declare readonly driverId?: string;
  declare readonly currentAddress?: string;
  declare readonly currentAddressLatitude?: string;
  declare readonly currentAddressLongitude?: string;
  declare readonly createdAt?: string;
  declare readonly status?: string;
  declare readonly privateModeType?: string;
  declare readonly eptDistance?: string;
  /**
   * Nested records are optional, so reads need a guard at each level, as in
   * entry.driverDetails?.fullName.
   */
  declare readonly driverDetails?: UserModel;
  declare readonly userFollowerModel?: UserFollowerModel;
  declare readonly settingsModel?: SettingsModel;
  /**
   * Filled from the key "ride_total"; the shorter property name holds a whole record, not a sum.
   */
  declare readonly total?: RideTotalModel;
}

const t = columns<RideTotalModel>();

/** The fare offer inside a driver entry; every amount an integer. */
export class RideTotalModel extends KvRecord<RideTotalModel> {
  /**
   * Keys such as "discount_applied" and "base_fare" are integers here and texts in RideFareModel.
   * Changing a kind here means changing the declared type below as well.
   */
  static readonly table: KvRecordTable = recordTable<RideTotalModel>()("RideTotalModel", [
    t.text("id", "id"),
    t.bool("has_discount", "hasDiscount"),
    t.int("discount_amount", "discountAmount"),
    t.int("initial_amount", "initialAmount"),
    t.int("discount_applied", "discountApplied"),
    t.int("base_fare", "baseFare"),
    t.int("referral_id", "referralId"),
  ]);

  declare readonly id?: string;
  /**
   * Can be true, false or undefined; testing for === false misses an offer without the value.
   */
  declare readonly hasDiscount?: boolean;
  declare readonly discountAmount?: number;
  declare readonly initialAmount?: number;
  declare readonly discountApplied?: number;
  declare readonly baseFare?: number;
  declare readonly referralId?: number;
}

const f = columns<RideFareModel>();

/** The fare of a booked ride. Unlike the offer, "initial_amount" is a text here. */
export class RideFareModel extends KvRecord<RideFareModel> {
  /**
   * Only discountAmount is a number in this table; the other amounts are text. Adding the two
   * kinds joins them: 200 + "1500" gives "2001500".
   */
  static readonly table: KvRecordTable = recordTable<RideFareModel>()("RideFareModel", [
    f.text("id", "id"),
    f.bool("has_discount", "hasDiscount"),
    f.int("discount_amount", "discountAmount"),
    f.text("initial_amount", "initialAmount"),
    f.text("discount_applied", "discountApplied"),
    f.text("base_fare", "baseFare"),
    f.text("referral_promo_id", "referralPromoId"),
    f.text("taxi_ride_id", "taxiRideId"),
    f.text("time_spent", "timeSpent"),
    f.text("amount_paid_driver", "amountPaidDriver"),
    f.text("amount_paid_customer", "amountPaidCustomer"),
  ]);

  declare readonly id?: string;
  declare readonly hasDiscount?: boolean;
  declare readonly discountAmount?: number;
  /**
   * Strict comparison with the offer's initialAmount fails even for equal figures, since 1500 ===
   * "1500" is false.
   */
  declare readonly initialAmount?: string;
  declare readonly discountApplied?: string;
  declare readonly baseFare?: string;
  declare readonly referralPromoId?: string;
  declare readonly taxiRideId?: string;
  declare readonly timeSpent?: string;
  declare readonly amountPaidDriver?: string;
  declare readonly amountPaidCustomer?: string;
}

const s = columns<SettingsModel>();

/** The back end's general settings, carried inside a driver entry. */
export class SettingsModel extends KvRecord<SettingsModel> {
  /**
   * Three keys change more than their casing: "support_number" becomes supportPhone,
   * "app_version_number" becomes appVersion and "app_maintenance_mode" becomes appMaintenance.
   */
  static readonly table: KvRecordTable = recordTable<SettingsModel>()("SettingsModel", [
    s.text("id", "id"),
    s.text("support_email", "supportEmail"),
    s.text("support_number", "supportPhone"),
    s.text("app_version_number", "appVersion"),
    s.text("app_version_force", "appVersionForce"),
    s.text("withdrawal_limit", "withdrawalLimit"),
    s.text("app_maintenance_mode", "appMaintenance"),
    s.text("default_currency", "defaultCurrency"),
    s.text("taxi_base_fare", "taxiBaseFare"),
    s.text("bike_base_fare", "bikeBaseFare"),
    s.text("tricycle_base_fare", "tricycleBaseFare"),
  ]);

  declare readonly id?: string;
  declare readonly supportEmail?: string;
  declare readonly supportPhone?: string;
  declare readonly appVersion?: string;
  /**
   * This and appMaintenance are text, not booleans. A non-empty string such as "0" is truthy, so
   * compare the value instead of testing it directly.
   */
  declare readonly appVersionForce?: string;
  declare readonly withdrawalLimit?: string;
  declare readonly appMaintenance?: string;
  declare readonly defaultCurrency?: string;
  /**
   * The base fares are text per vehicle kind, whereas baseFare in the offer is an integer.
   */
  declare readonly taxiBaseFare?: string;
  declare readonly bikeBaseFare?: string;
  declare readonly tricycleBaseFare?: string;
}
