/*
 * Holds sample server replies as plain constants that build on one another: a category sits in a
 * package, the package in a user, and the user in followers, referrals and rides. They are
 * evaluated from top to bottom when the module loads, so a constant has to stand above those that
 * use it. Nested records are shared objects, not copies, so a test that wants a different value
 * should spread a new object instead of changing one in place. `satisfies` checks the shape yet
 * keeps the precise type of each key.
 */
import type { JsonMap } from "@/quilmar_ctrl/ObjectHolder/kv_object";

/**
 * Back-end objects as the server sends them, every key present and in the order the records write
 * them; values differ from key to key so a swapped key shows. Shared by tests that need real replies.
 */
export const packageCategoryJson = {
  id: "1",
  category_name: "Car",
  package_cost_km: 150,
  min_cost: 100,
  max_cost: 250,
} satisfies JsonMap;

/**
 * `category_id` is the id of the nested category, "1". The amount is a text here, while the costs
 * inside the category are numbers.
 */
export const userPackageJson = {
  id: "4",
  category_id: "1",
  package_name: "Monthly Car Plan",
  package_amount: "15000",
  package_type: "monthly",
  country_id: "161",
  package_status: "1",
  created_at: "2022-01-02 09:00:00",
  package_symbol: "₦",
  package_description: "Unlimited rides for 30 days",
  package_category: packageCategoryJson,
} satisfies JsonMap;

/**
 * The year and the `have_ac` flag are texts, so a reader has to convert them.
 */
export const userVehicleJson = {
  id: "31",
  vehicle_name: "Toyota",
  vehicle_model: "Corolla",
  vehicle_year: "2015",
  vehicle_color: "Silver",
  have_ac: "1",
  other_vehicle_description: "Tinted windows",
  vehicle_plate_number: "LND-482-KJ",
} satisfies JsonMap;

/**
 * Flags come in several forms that a parser must tell apart: `expire` is a boolean, `auto_renew`
 * the number 1, `is_verified` the text "1" and `bank` the text "false". `plan_id` "4" is the id of
 * the nested package, and `state_id` "25" that of `stateJson`.
 */
export const userJson = {
  id: "118",
  user_id: "VR-2201-118",
  fullname: "Adaeze Okafor",
  email: "adaeze.okafor@example.com",
  date_of_birth: "1994-05-17",
  gender: "female",
  user_image: "https://cdn.example.com/u/118.jpg",
  phone_number: "+2348031234567",
  is_verified: "1",
  api_token: "tok-118-abc",
  account_balance: 25400,
  auth_code: "AUTH_9x2",
  address: "12 Admiralty Way, Lekki",
  km_charges: "120",
  private_mode: "0",
  fcm_token: "fcm-118-token",
  account_status: "0",
  verified_status: "1",
  vehicle_type: "1",
  expired_at: "2023-02-01 00:00:00",
  plan_id: "4",
  state_id: "25",
  country_id: "161",
  created_at: "2022-01-13 21:12:58",
  country_name: "Nigeria",
  state_name: "Lagos",
  currency_symbol: "₦",
  user_rating: "4.5",
  is_user_pin: "0",
  mode: "driver",
  ride_id: "RD-77",
  driver_status: "online",
  bvn_nin_verification: "0",
  package_details: userPackageJson,
  vehicle_details: userVehicleJson,
  expire: false,
  auto_renew: 1,
  bank: "false",
  emergency: "1",
  device_type: "android",
  one_signal_token: "os-118",
  has_registration_error: false,
  has_pay_as_you_go_plan: true,
  pay_as_you_go_expire_at: "12",
} satisfies JsonMap;

/**
 * Apart from `id`, the keys repeat the prefix next_of_kin_, unlike the bare `email` and `address`
 * of a user.
 */
export const nextOfKinJson = {
  id: "3",
  next_of_kin_name: "Chidi Okafor",
  next_of_kin_email: "chidi@example.com",
  next_of_kin_phone: "+2348029876543",
  next_of_kin_address: "5 Awolowo Road, Ikoyi",
} satisfies JsonMap;

/**
 * The id is a number here, whereas most records in this module carry it as text.
 */
export const promoJson = {
  id: 12,
  promo_code: "VURO500",
  start_datetime: "2022-01-01 00:00:00",
  end_datetime: "2022-03-31 23:59:59",
  generic_selection: true,
  state_id: "25",
  status: "1",
} satisfies JsonMap;

/**
 * `promo_id` is the text "12" while the nested promo's own id is the number 12, so comparing the
 * two needs a conversion. `user_id` matches the nested user.
 */
export const referralJson = {
  user_id: "VR-2201-118",
  referral_id: "VR-2201-140",
  user_type: "passenger",
  status: "0",
  is_promo: true,
  promo_id: "12",
  updated_at: "2022-01-15 10:00:00",
  created_at: "2022-01-14 08:30:00",
  id: 7,
  promo: promoJson,
  user: userJson,
} satisfies JsonMap;

export const stateJson = { id: "25", name: "Lagos", country_code: "NG" } satisfies JsonMap;

export const notificationJson = {
  id: "901",
  user_id: "VR-2201-118",
  notification_message: "Your ride has been completed",
  created_at: "2022-01-13 21:40:00",
} satisfies JsonMap;

export const advertJson = {
  id: "2",
  advertisement_image: "https://cdn.example.com/ads/2.png",
} satisfies JsonMap;

/**
 * Coordinates are texts under the short keys `current_lat` and `current_long`; `taxiModeJson`
 * spells the same idea out in longer keys.
 */
export const panicJson = {
  id: "55",
  user_id: "VR-2201-118",
  current_address: "Third Mainland Bridge",
  driver_id: "VR-2201-140",
  initiated_id: "VR-2201-118",
  current_lat: "6.4969",
  current_long: "3.4047",
} satisfies JsonMap;

/**
 * The second user is the first with three values replaced. Overriding a spread key keeps its
 * place, so the key order stays that of `userJson`; the nested package and vehicle are the very
 * same objects.
 */
export const followerJson = {
  id: "70",
  status: "1",
  created_at: "2022-01-10 12:00:00",
  follower_details: userJson,
  user_details: { ...userJson, id: "140", user_id: "VR-2201-140", fullname: "Tunde Bakare" },
} satisfies JsonMap;

/**
 * Digits such as `bin` and `last4` are texts, which would keep a leading zero. `last4` is also the
 * ending of the masked card number in `taxiRideJson`.
 */
export const cardJson = {
  id: "8",
  user_id: "VR-2201-118",
  transaction_id: "TX-5531",
  authorization_code: "AUTH_8dk2l",
  bin: "408408",
  last4: "4081",
  exp_month: "12",
  channel: "card",
  card_type: "visa",
  bank: "TEST BANK",
  country_code: "NG",
  brand: "visa",
  reusable: "1",
  signature: "SIG_yEXu7dLBeqG0kU7g95Ke",
  account_name: "Adaeze Okafor",
  is_active: "1",
  created_at: "2022-01-05 14:22:10",
} satisfies JsonMap;

/**
 * The amount is a text without a sign.
 */
export const transactionJson = {
  id: "330",
  payment_ref: "VUR-330-XYZ",
  amount: "2500",
  effect: "cr",
  payment_for: "Wallet top up",
  payment_source: "card",
  created_at: "2022-01-12 11:05:00",
  type: "topup",
  code: "7781-2231",
} satisfies JsonMap;

/**
 * `id` and `bank_id` are different things: a withdrawal points to "19", the id of this record.
 * "058" would lose its zero as a number.
 */
export const bankJson = {
  id: "19",
  user_id: "VR-2201-118",
  bank_id: "058",
  account_number: "0123456789",
  account_name: "Adaeze Okafor",
  created_at: "2022-01-03 09:00:00",
  updated_at: "2022-01-04 09:00:00",
  bankName: "Guaranty Trust Bank",
  is_active: "1",
} satisfies JsonMap;

/**
 * `bankName` holds a whole bank record here, but a plain text inside that record, so the same key
 * needs two ways of reading.
 */
export const withdrawalJson = {
  id: "61",
  user_id: "VR-2201-118",
  bank_id: "19",
  amount: "10000",
  created_at: "2022-01-11 16:00:00",
  updated_at: "2022-01-11 18:00:00",
  status: "pending",
  ref_number: "WD-61-0042",
  bankName: bankJson,
} satisfies JsonMap;

/**
 * Belongs to the second user, "VR-2201-140", who also appears as the driver in the ride samples.
 */
export const carDocumentJson = {
  id: "201",
  user_id: "VR-2201-140",
  profile_image: "https://cdn.example.com/d/profile.jpg",
  vehicle_front_view: "https://cdn.example.com/d/front.jpg",
  vehicle_back_view: "https://cdn.example.com/d/back.jpg",
  vehicle_licence: "https://cdn.example.com/d/licence.jpg",
  driver_licence: "https://cdn.example.com/d/driver.jpg",
  driver_licence_number: "LAG-77120-AA",
  driver_bnv_nin: "12345678901",
  eme_contact: "+2348025551234",
  utility_bill: "https://cdn.example.com/d/bill.jpg",
  user_package: userPackageJson,
} satisfies JsonMap;

/**
 * The spread is shallow: the package gets its own id and `category_id`, while the nested
 * `package_category` is still the shared object with id "1".
 */
export const bikeDocumentJson = {
  id: "202",
  user_id: "VR-2201-141",
  profile_image: "https://cdn.example.com/b/profile.jpg",
  bike_full_image: "https://cdn.example.com/b/full.jpg",
  bike_document: "https://cdn.example.com/b/papers.jpg",
  bike_driver_nin_slip: "https://cdn.example.com/b/slip.jpg",
  bike_driver_bvn_nin_number: "22233344455",
  eme_contact: "+2348025559876",
  user_package: { ...userPackageJson, id: "5", category_id: "2" },
} satisfies JsonMap;

/**
 * Two keys that look alike differ in content: `tricycle_nin_slip` is an image address,
 * `tricycle_driver_nin_slip` a text of digits.
 */
export const tricycleDocumentJson = {
  id: "203",
  user_id: "VR-2201-142",
  profile_image: "https://cdn.example.com/t/profile.jpg",
  tricycle_full_image: "https://cdn.example.com/t/full.jpg",
  tricycle_document: "https://cdn.example.com/t/papers.jpg",
  tricycle_nin_slip: "https://cdn.example.com/t/slip.jpg",
  tricycle_driver_nin_slip: "33344455566",
  eme_contact: "+2348025554321",
  user_package: { ...userPackageJson, id: "6", category_id: "3" },
} satisfies JsonMap;

/**
 * The switches are words, "false" and "No". Both are truthy as JavaScript texts, so they have to
 * be compared and not just tested.
 */
export const settingsJson = {
  id: "1",
  support_email: "support@example.com",
  support_number: "+2348000000000",
  app_version_number: "1.0.15",
  app_version_force: "false",
  withdrawal_limit: "50",
  app_maintenance_mode: "No",
  default_currency: "₦",
  taxi_base_fare: "500",
  bike_base_fare: "300",
  tricycle_base_fare: "400",
} satisfies JsonMap;

/**
 * The figures fit together: 2000 less 10 percent is 1800, so `discount_amount` matches the price
 * after the discount and not the 200 taken off. `referral_id` 7 is the id of `referralJson`.
 */
export const rideTotalJson = {
  id: "0",
  has_discount: true,
  discount_amount: 1800,
  initial_amount: 2000,
  discount_applied: 10,
  base_fare: 500,
  referral_id: 7,
} satisfies JsonMap;

/**
 * `driver_id` is the short id "140" of the nested driver, where `taxiRideJson` uses the long
 * "VR-2201-140" under the same key.
 */
export const taxiModeJson = {
  id: "88",
  driver_id: "140",
  current_address: "Ozumba Mbadiwe Avenue, Victoria Island",
  current_address_latitude: "6.4281",
  current_address_longitude: "3.4219",
  created_at: "2022-01-13 20:55:00",
  status: "online",
  private_mode_type: "0",
  ept_distance: "4 mins",
  driver_details: { ...userJson, id: "140", user_id: "VR-2201-140", fullname: "Tunde Bakare" },
  friend_details: followerJson,
  settings: settingsJson,
  ride_total: rideTotalJson,
} satisfies JsonMap;

/**
 * Again the discounted price: 1500 less 20 percent is 1200, which the customer pays while the
 * driver's amount stays 1500. Unlike in `rideTotalJson`, numbers and texts are mixed, so
 * `initial_amount` arrives as "1500".
 */
export const rideFareJson = {
  id: "410",
  has_discount: true,
  discount_amount: 1200,
  initial_amount: "1500",
  discount_applied: "20",
  base_fare: "500",
  referral_promo_id: "12",
  taxi_ride_id: "48213",
  time_spent: "18 mins",
  amount_paid_driver: "1500",
  amount_paid_customer: "1200",
} satisfies JsonMap;

/**
 * The deepest sample, with users, driver state and fare nested inside. `total_ride_cost` 1488 and
 * `total_remove_amount` 12 add up to the estimated 1500, and `taxi_ride_id` equals the one in the
 * nested fare. `km` carries its unit, "12.4 km", so Number() would give NaN, and `deleted_at` is
 * present but null.
 */
export const taxiRideJson = {
  id: "977",
  driver_id: "VR-2201-140",
  passenger_id: "VR-2201-118",
  passenger_pickup_address: "12 Admiralty Way, Lekki",
  passenger_pickup_latitude: "6.4474",
  passenger_pickup_longitude: "3.4723",
  passenger_destination_address: "Murtala Muhammed Airport, Ikeja",
  passenger_destination_latitude: "6.5774",
  passenger_destination_longitude: "3.3212",
  ride_type: "instant",
  km_charges: "120",
  schedule_date_time: "2022-01-13 21:12:58",
  driver_accept_status: "1",
  driver_accept_datetime: "2022-01-13 21:13:30",
  created_at: "2022-01-13 21:12:58",
  updated_at: "2022-01-13 21:45:00",
  deleted_at: null,
  driver_start_ride: "1",
  driver_startride_time: "2022-01-13 21:20:00",
  payment_type: "Card",
  taxi_ride_id: "48213",
  completed_status: "1",
  completed_status_time: "2022-01-13 21:44:10",
  km: "12.4 km",
  km_in_time: "24 mins",
  estimated_price: "1500",
  amount_paid: "1500",
  payment_card_number: "xxxx xxxx 4081",
  ride_mode_type: "taxi",
  base_fare_fee: "500",
  details: { ...userJson, id: "140", user_id: "VR-2201-140", fullname: "Tunde Bakare" },
  driver_details: taxiModeJson,
  total_ride_cost: 1488,
  total_remove_amount: 12,
  ride_total_fare: rideFareJson,
  is_driver: false,
} satisfies JsonMap;

/**
 * Totals are texts, the figures per day numbers. Completed and cancelled rides make up the total,
 * 304 and 7 giving 311, and the seven `_p` values add up to 100.
 */
export const statisticsJson = {
  id: "1",
  today_earning: "4500",
  this_week_earning: "21000",
  this_month_earning: "87000",
  last_month_earning: "79000",
  accumulated_earning: "412000",
  total_increase_in_percentage: 10,
  sunday: 2000,
  monday: 3500,
  tuesday: 4100,
  wednesday: 2800,
  thursday: 3900,
  friday: 5200,
  saturday: 4600,
  total_rides: "311",
  total_rides_week: "19",
  total_rides_today: "4",
  total_rides_cancelled: "7",
  total_rides_completed: "304",
  total_rides_month: "71",
  sunday_p: 8,
  monday_p: 14,
  tuesday_p: 16,
  wednesday_p: 11,
  thursday_p: 15,
  friday_p: 20,
  saturday_p: 16,
} satisfies JsonMap;

/**
 * Distance and time are display texts with their units, as in `taxiRideJson`, and the coordinates
 * are texts too.
 */
export const favouriteJson = {
  id: "15",
  user_id: "VR-2201-118",
  address_from: "12 Admiralty Way, Lekki",
  address_from_latitude: "6.4474",
  address_from_longitude: "3.4723",
  address_to: "Ikeja City Mall",
  address_to_latitude: "6.6018",
  address_to_longitude: "3.3515",
  label: "Work",
  km: "24.1 km",
  type: "taxi",
  km_time: "41 mins",
  created_at: "2022-01-09 07:45:00",
} satisfies JsonMap;

/**
 * Both attached values are texts; "0" is truthy in JavaScript, so it must be converted before it
 * is tested.
 */
export const cancellationPolicyJson = {
  id: "2",
  note: "Driver is taking too long",
  note_description: "Cancelled after waiting",
  attached_discount: "200",
  attached_meter: "0",
} satisfies JsonMap;
