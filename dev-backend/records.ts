// The JSON shapes the app reads strictly: every key in its order, absent values as null, and texts
// kept as texts. A value of the wrong kind is a fault in the stand-in, so writing it throws.

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

type Kind = "text" | "int" | "bool" | RecordShape | { list: RecordShape };

export interface RecordShape {
  readonly name: string;
  readonly keys: readonly (readonly [string, Kind])[];
}

function shape(name: string, keys: readonly (readonly [string, Kind])[]): RecordShape {
  return { name, keys };
}

const texts = (...keys: string[]) => keys.map((k) => [k, "text"] as const);

/** Writes `values` in the shape's key order; keys the shape lacks are a fault. */
export function toRecord(s: RecordShape, values: Record<string, unknown>): JsonObject {
  for (const k of Object.keys(values)) {
    if (!s.keys.some(([key]) => key === k)) throw new Error(`${s.name} has no key "${k}"`);
  }
  const out: JsonObject = {};
  for (const [key, kind] of s.keys) out[key] = writeValue(s.name, key, kind, values[key]);
  return out;
}

function writeValue(owner: string, key: string, kind: Kind, v: unknown): Json {
  if (v === undefined || v === null) return null;
  const wrong = () =>
    new Error(
      `${owner}.${key} must be ${typeof kind === "string" ? kind : "a record"}, got ${JSON.stringify(v)}`,
    );
  if (kind === "text") {
    if (typeof v !== "string") throw wrong();
    return v;
  }
  if (kind === "int") {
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
  if (typeof v !== "object" || Array.isArray(v)) throw wrong();
  return toRecord(kind, v as Record<string, unknown>);
}

export const PackageCategoryModel = shape("PackageCategoryModel", [
  ...texts("id", "category_name"),
  ["package_cost_km", "int"],
  ["min_cost", "int"],
  ["max_cost", "int"],
]);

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

/** The app-check reply: "id" and fourteen texts. */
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
