// The JSON shapes the app reads strictly: every key in its order, absent values as null, and texts
// kept as texts. A value of the wrong kind is a fault in the stand-in, so writing it throws.

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * A nested record is given as its shape, a list of records as that shape wrapped in "list".
 * writeValue tells the two apart by the presence of "list", so RecordShape must not gain a
 * property of that name.
 */
type Kind = "text" | "int" | "bool" | RecordShape | { list: RecordShape };

/**
 * The order of `keys` is the order of the written JSON, so moving a pair changes the output.
 * toRecord and writeValue use `name` for their error messages only.
 */
export interface RecordShape {
  readonly name: string;
  readonly keys: readonly (readonly [string, Kind])[];
}

function shape(name: string, keys: readonly (readonly [string, Kind])[]): RecordShape {
  return { name, keys };
}

/**
 * "as const" keeps "text" a literal type; widened to string, the pairs would no longer fit Kind.
 * Spreading the result puts a run of text keys in place without disturbing the order around it.
 */
const texts = (...keys: string[]) => keys.map((k) => [k, "text"] as const);

/** Writes `values` in the shape's key order; keys the shape lacks are a fault. */
export function toRecord(s: RecordShape, values: Record<string, unknown>): JsonObject {
  // Unknown keys are refused before anything is written, while a key of the shape that `values`
  // lacks passes and comes out as null. A misspelt key therefore throws instead of quietly leaving
  // a null.
  for (const k of Object.keys(values)) {
    if (!s.keys.some(([key]) => key === k)) throw new Error(`${s.name} has no key "${k}"`);
  }
  const out: JsonObject = {};
  // Walks the shape, not `values`, so the caller's key order has no effect: { category_name:
  // "Bike", id: "1" } written as a PackageCategoryModel gives id, category_name, then the three
  // costs as null.
  for (const [key, kind] of s.keys) out[key] = writeValue(s.name, key, kind, values[key]);
  return out;
}

/**
 * The order of the checks matters: null goes first because its typeof is "object", and the string
 * kinds come before the "list" test because `in` throws on a string. Nested kinds go back through
 * toRecord, so inner records are held to the same rules.
 */
function writeValue(owner: string, key: string, kind: Kind, v: unknown): Json {
  // Absence is accepted for every kind: a missing nested record becomes a single null, not a
  // record of nulls. 0, false and "" are not absent and go on to the kind checks.
  if (v === undefined || v === null) return null;
  // A function, so the message is built only when a check fails. A list kind is worded "a record"
  // too.
  const wrong = () =>
    new Error(
      `${owner}.${key} must be ${typeof kind === "string" ? kind : "a record"}, got ${JSON.stringify(v)}`,
    );
  if (kind === "text") {
    // Nothing is converted: 2015 under a text key throws, "2015" passes.
    if (typeof v !== "string") throw wrong();
    return v;
  }
  if (kind === "int") {
    // Refuses 12.5, NaN and the infinities, and also whole numbers beyond 2^53 - 1, where a
    // JavaScript number is no longer exact.
    if (typeof v !== "number" || !Number.isSafeInteger(v)) throw wrong();
    return v;
  }
  if (kind === "bool") {
    if (typeof v !== "boolean") throw wrong();
    return v;
  }
  if ("list" in kind) {
    if (!Array.isArray(v)) throw wrong();
    return v.map((item) => toRecord(kind.list, item as Record<string, unknown>));
  }
  // null has already returned above, but an array also has typeof "object" and needs its own test.
  if (typeof v !== "object" || Array.isArray(v)) throw wrong();
  return toRecord(kind, v as Record<string, unknown>);
}

export const PackageCategoryModel = shape("PackageCategoryModel", [
  ...texts("id", "category_name"),
  ["package_cost_km", "int"],
  ["min_cost", "int"],
  ["max_cost", "int"],
]);

/**
 * The category's shape is read while the module loads, so PackageCategoryModel has to be declared
 * above. package_amount is a text although the category's costs are whole numbers.
 */
export const UserPackageModel = shape("UserPackageModel", [
  ...texts(
    "id",
    "category_id",
    "package_name",
    "package_amount",
    "package_type",
    "country_id",
    "package_status",
    "created_at",
    "package_symbol",
    "package_description",
  ),
  ["package_category", PackageCategoryModel],
]);

/**
 * Year and air conditioning are texts like the rest, so a number or a boolean for them throws.
 */
export const UserVehicleModel = shape(
  "UserVehicleModel",
  texts(
    "id",
    "vehicle_name",
    "vehicle_model",
    "vehicle_year",
    "vehicle_color",
    "have_ac",
    "other_vehicle_description",
    "vehicle_plate_number",
  ),
);

/**
 * The other kinds stand between runs of texts to hold their place: account_balance comes after
 * api_token and before auth_code, and one merged run of texts would move it. Flags differ in kind:
 * is_verified is a text, expire a bool, auto_renew an int.
 */
export const UserModel = shape("UserModel", [
  ...texts(
    "id",
    "user_id",
    "fullname",
    "email",
    "date_of_birth",
    "gender",
    "user_image",
    "phone_number",
    "is_verified",
    "api_token",
  ),
  ["account_balance", "int"],
  ...texts(
    "auth_code",
    "address",
    "km_charges",
    "private_mode",
    "fcm_token",
    "account_status",
    "verified_status",
    "vehicle_type",
    "expired_at",
    "plan_id",
    "state_id",
    "country_id",
    "created_at",
    "country_name",
    "state_name",
    "currency_symbol",
    "user_rating",
    "is_user_pin",
    "mode",
    "ride_id",
    "driver_status",
    "bvn_nin_verification",
  ),
  ["package_details", UserPackageModel],
  ["vehicle_details", UserVehicleModel],
  ["expire", "bool"],
  ["auto_renew", "int"],
  ...texts("bank", "emergency", "device_type", "one_signal_token"),
  ["has_registration_error", "bool"],
  ["has_pay_as_you_go_plan", "bool"],
  ...texts("pay_as_you_go_expire_at"),
]);

export const StateModel = shape("StateModel", texts("id", "name", "country_code"));

/** The app-check reply: "id" and the app settings' texts. */
export const AppInfo = shape(
  "KvAppInfo",
  texts(
    "id",
    "support_email",
    "support_number",
    "app_version_number",
    "app_version_force",
    "withdrawal_limit",
    "app_maintenance_mode",
    "default_currency",
    "account_status",
    "login_again",
    "user_plan",
    "user_plan_expire",
    "taxi_base_fare",
    "bike_base_fare",
    "tricycle_base_fare",
  ),
);

const UserFollowerModel = shape("UserFollowerModel", [
  ...texts("id", "status", "created_at"),
  ["follower_details", UserModel],
  ["user_details", UserModel],
]);

/** The back end's general settings as a driver entry carries them: the app check's, less the user's own. */
const USER_APP_CHECK_KEYS = ["account_status", "login_again", "user_plan", "user_plan_expire"];
/**
 * Derived by filtering, which keeps AppInfo's order: its 15 keys less 4 leave 11, "id" first. A
 * key added to AppInfo appears here too unless it is also put in the excluded list. Passing a
 * whole app-check record throws, since account_status is no key of this shape.
 */
export const SettingsModel = shape(
  "SettingsModel",
  AppInfo.keys.filter(([k]) => !USER_APP_CHECK_KEYS.includes(k)),
);

/** The fare offer of a nearby driver: every amount a whole number. */
export const RideTotalModel = shape("RideTotalModel", [
  ["id", "text"],
  ["has_discount", "bool"],
  ["discount_amount", "int"],
  ["initial_amount", "int"],
  ["discount_applied", "int"],
  ["base_fare", "int"],
  ["referral_id", "int"],
]);

/** One available driver with the fare offer for the planned trip. */
export const TaxiModeModel = shape("TaxiModeModel", [
  ...texts(
    "id",
    "driver_id",
    "current_address",
    "current_address_latitude",
    "current_address_longitude",
    "created_at",
    "status",
    "private_mode_type",
    "ept_distance",
  ),
  ["driver_details", UserModel],
  ["friend_details", UserFollowerModel],
  ["settings", SettingsModel],
  ["ride_total", RideTotalModel],
]);

/** The fare of a booked ride; unlike the offer, most amounts are texts here. */
export const RideFareModel = shape("RideFareModel", [
  ["id", "text"],
  ["has_discount", "bool"],
  ["discount_amount", "int"],
  ...texts(
    "initial_amount",
    "discount_applied",
    "base_fare",
    "referral_promo_id",
    "taxi_ride_id",
    "time_spent",
    "amount_paid_driver",
    "amount_paid_customer",
  ),
]);

/**
 * driver_details is a whole TaxiModeModel, so the driver's user record lies one level deeper,
 * under its own driver_details. The fare here is a RideFareModel, whose base_fare is a text, while
 * the ride_total inside driver_details wants it as a whole number.
 */
export const TaxiRideModel = shape("TaxiRideModel", [
  ...texts(
    "id",
    "driver_id",
    "passenger_id",
    "passenger_pickup_address",
    "passenger_pickup_latitude",
    "passenger_pickup_longitude",
    "passenger_destination_address",
    "passenger_destination_latitude",
    "passenger_destination_longitude",
    "ride_type",
    "km_charges",
    "schedule_date_time",
    "driver_accept_status",
    "driver_accept_datetime",
    "created_at",
    "updated_at",
    "deleted_at",
    "driver_start_ride",
    "driver_startride_time",
    "payment_type",
    "taxi_ride_id",
    "completed_status",
    "completed_status_time",
    "km",
    "km_in_time",
    "estimated_price",
    "amount_paid",
    "payment_card_number",
    "ride_mode_type",
    "base_fare_fee",
  ),
  ["details", UserModel],
  ["driver_details", TaxiModeModel],
  ["total_ride_cost", "int"],
  ["total_remove_amount", "int"],
  ["ride_total_fare", RideFareModel],
  ["is_driver", "bool"],
]);

/**
 * The rows of CANCELLATION_POLICIES in rides.ts carry exactly these five keys, the fee as a text
 * such as "200".
 */
export const CancellationPolicyModel = shape(
  "CancellationPolicyModel",
  texts("id", "note", "note_description", "attached_discount", "attached_meter"),
);

export const UserFavouriteModel = shape(
  "UserFavouriteModel",
  texts(
    "id",
    "user_id",
    "address_from",
    "address_from_latitude",
    "address_from_longitude",
    "address_to",
    "address_to_latitude",
    "address_to_longitude",
    "label",
    "km",
    "type",
    "km_time",
    "created_at",
  ),
);

/**
 * Card digits and expiry month are texts, so leading zeros survive: "0042" stays "0042".
 */
export const UserCardModel = shape(
  "UserCardModel",
  texts(
    "id",
    "user_id",
    "transaction_id",
    "authorization_code",
    "bin",
    "last4",
    "exp_month",
    "channel",
    "card_type",
    "bank",
    "country_code",
    "brand",
    "reusable",
    "signature",
    "account_name",
    "is_active",
    "created_at",
  ),
);

// Driver registration: vehicle makes and models, the three families' document records, next of kin.
export const VehicleName = shape("VehicleName", texts("id", "vehicle_name"));
/**
 * Keys are matched letter for letter, so values must use "vehice_name_id" exactly as it is spelled
 * here.
 */
export const VehicleNameModel = shape("VehicleNameModel", texts("id", "model_name", "vehice_name_id"));

export const UserDocumentModel = shape("UserDocumentModel", [
  ...texts(
    "id",
    "user_id",
    "profile_image",
    "vehicle_front_view",
    "vehicle_back_view",
    "vehicle_licence",
    "driver_licence",
    "driver_licence_number",
    "driver_bnv_nin",
    "eme_contact",
    "utility_bill",
  ),
  ["user_package", UserPackageModel],
]);

export const BikeDocumentModel = shape("BikeDocumentModel", [
  ...texts(
    "id",
    "user_id",
    "profile_image",
    "bike_full_image",
    "bike_document",
    "bike_driver_nin_slip",
    "bike_driver_bvn_nin_number",
    "eme_contact",
  ),
  ["user_package", UserPackageModel],
]);

export const TricycleDocumentModel = shape("TricycleDocumentModel", [
  ...texts(
    "id",
    "user_id",
    "profile_image",
    "tricycle_full_image",
    "tricycle_document",
    "tricycle_nin_slip",
    "tricycle_driver_nin_slip",
    "eme_contact",
  ),
  ["user_package", UserPackageModel],
]);

export const UserNextOFKin = shape(
  "UserNextOFKin",
  texts("id", "next_of_kin_name", "next_of_kin_email", "next_of_kin_phone", "next_of_kin_address"),
);

export const NotificationModel = shape(
  "NotificationModel",
  texts("id", "user_id", "notification_message", "created_at"),
);

export const PromoModel = shape("PromoModel", [
  ["id", "int"],
  ...texts("promo_code", "start_datetime", "end_datetime"),
  ["generic_selection", "bool"],
  ...texts("state_id", "status"),
]);

/**
 * promo_id is a text while the nested promo's own id is a whole number, so the same promo is "7"
 * in one place and 7 in the other. The record's id comes late, after created_at.
 */
export const ReferralModel = shape("ReferralModel", [
  ...texts("user_id", "referral_id", "user_type", "status"),
  ["is_promo", "bool"],
  ...texts("promo_id", "updated_at", "created_at"),
  ["id", "int"],
  ["promo", PromoModel],
  ["user", UserModel],
]);
