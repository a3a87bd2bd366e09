// The back end's longest texts, in characters: every text a REST operation reads has one here. The
// stand-in refuses a longer one (422); the app's fields for them take no more.

export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const ADDRESS_MAX = 300;
export const NOTE_MAX = 500;
/** A distance or a travel time as the directions word it ("12.4 km", "1 hour 5 mins"). */
export const DISTANCE_MAX = 40;
/** A push token or a push service's device id. */
export const TOKEN_MAX = 1024;
const PASSWORD_MAX = 128;
/** Ids, codes, numbers, dates and choices: each has a form of its own, none is longer. */
const FIELD_MAX = 100;

const each = (limit: number, keys: readonly string[]) => keys.map((k) => [k, limit] as const);

/** By request key (body or query): the longest text the back end takes. */
export const TEXT_LIMITS: Readonly<Record<string, number>> = Object.fromEntries([
  ...each(NAME_MAX, ["fullname", "next_of_kin_name", "account_name", "label"]),
  ["vehicle_color", 50],
  ["vehicle_plate_number", 20],
  ...each(EMAIL_MAX, ["email", "next_of_kin_email"]),
  ...each(ADDRESS_MAX, [
    "address",
    "current_address",
    "passenger_pickup_address",
    "passenger_destination_address",
    "next_of_kin_address",
    "address_from",
    "address_to",
  ]),
  ...each(NOTE_MAX, ["comment_text", "missing_items", "other_vehicle_description"]),
  ...each(DISTANCE_MAX, ["km", "km_in_time", "km_time", "actual_km_distance", "tripKm"]),
  ...each(TOKEN_MAX, ["deviceToken", "fcm_token", "one_signal_token"]),
  ["device_type", 20],
  ["device_id", 200],
  ...each(PASSWORD_MAX, ["password", "password_confirmation", "old_password"]),
  ...each(FIELD_MAX, [
    // ids and references
    "id",
    "user_id",
    "driver_id",
    "passenger_id",
    "ride_id",
    "taxi_ride_id",
    "card_id",
    "bank_id",
    "plan_id",
    "state_id",
    "country_id",
    "referral_id",
    "vehicle_name_id",
    "vehicle_model_id",
    "cancellation_policy_id",
    "reference",
    "serviceID",
    "variation_code",
    "billersCode",
    // numbers of the user's own
    "account_number",
    "phone",
    "phone_number",
    "next_of_kin_phone",
    "driver_licence_number",
    "driver_bnv",
    "tricycle_driver_nin_bvn_number",
    "promo_code",
    // codes and PINs
    "code",
    "auth_code",
    "pin",
    "user_pin",
    "current_pin",
    // amounts, counts, ratings, coordinates, dates
    "amount",
    "num_of_month",
    "vehicle_year",
    "balance",
    "rate",
    "km_charges",
    "estimated_price",
    "initial_amount",
    "discount_amount",
    "discount_applied",
    "current_address_latitude",
    "current_address_longitude",
    "passenger_pickup_latitude",
    "passenger_pickup_longitude",
    "passenger_destination_latitude",
    "passenger_destination_longitude",
    "address_from_latitude",
    "address_from_longitude",
    "address_to_latitude",
    "address_to_longitude",
    "current_lat",
    "current_long",
    "myLat",
    "myLon",
    "date_of_birth",
    "schedule_date_time",
    "date",
    "dateFrom",
    "dateTo",
    // choices
    "acc_type",
    "cancel_type",
    "payment_type",
    "ride_mode_type",
    "ride_type",
    "vehicle_type",
    "type",
    "status",
    "gender",
    "kind",
    "operation",
    "request",
    "reg",
    "has_discount",
    "auto_renew",
    "have_ac",
  ]),
]);
