// Seed data of the stand-in, rebuilt on every start. README.md lists the accounts.

export interface Place {
  id: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
  /**
   * The specific type comes first, followed by "establishment" for each seeded place.
   */
  types: string[];
}

import type { CardValues } from "./saved_cards";

/**
 * A user's starting data: the record itself, plus what is kept apart from it, namely the password,
 * the position and the cards.
 */
export interface SeedUser {
  /** known to newcomers and tests; never a real credential */
  password: string;
  /**
   * The users below carry no id. The card store reads its owner from values.id, so a record needs
   * its id before its cards are saved; otherwise they would all belong to the owner "undefined".
   */
  values: Record<string, unknown>;
  /**
   * Set for the three drivers; the passenger has none.
   */
  position?: { lat: number; lng: number };
  /** saved payment cards; the first is the default */
  cards?: CardValues[];
}

/** Nigeria's country id on the back end (the state list is asked for with it). */
export const NIGERIA_ID = "161";

/**
 * The order matters, because a state's id is its place in this list. A name inserted in the middle
 * shifts the id of each state after it.
 */
const stateNames = [
  "Abia",
  "Adamawa",
  "Akwa Ibom",
  "Anambra",
  "Bauchi",
  "Bayelsa",
  "Benue",
  "Borno",
  "Cross River",
  "Delta",
  "Ebonyi",
  "Edo",
  "Ekiti",
  "Enugu",
  "Federal Capital Territory",
  "Gombe",
  "Imo",
  "Jigawa",
  "Kaduna",
  "Kano",
  "Katsina",
  "Kebbi",
  "Kogi",
  "Kwara",
  "Lagos",
  "Nasarawa",
  "Niger",
  "Ogun",
  "Ondo",
  "Osun",
  "Oyo",
  "Plateau",
  "Rivers",
  "Sokoto",
  "Taraba",
  "Yobe",
  "Zamfara",
];

/**
 * Ids are text and start at 1: "Abia" is "1" and "Zamfara" is "37".
 */
const states = stateNames.map((name, i) => ({ id: String(i + 1), name, country_code: "NG" }));
/**
 * Looked up by name so that it follows changes to the list; at present it is "25". The spelling
 * must match the list exactly, since a name that is not found would give "0".
 */
const LAGOS_STATE_ID = String(stateNames.indexOf("Lagos") + 1);

// Coordinates keep a fraction: the place search reads them strictly as reals.
const places: Place[] = [
  ["Murtala Muhammed International Airport", "Airport Rd, Ikeja, Lagos", 6.5774, 3.3212, "airport"],
  ["Ikeja City Mall", "194 Obafemi Awolowo Way, Alausa, Ikeja, Lagos", 6.6142, 3.3581, "shopping_mall"],
  ["University of Lagos", "University Rd, Akoka, Yaba, Lagos", 6.5158, 3.3898, "university"],
  ["Yaba College of Technology", "Herbert Macaulay Way, Yaba, Lagos", 6.5186, 3.3723, "university"],
  ["National Stadium Surulere", "Funsho Williams Ave, Surulere, Lagos", 6.4998, 3.3653, "stadium"],
  ["National Theatre", "Iganmu, Surulere, Lagos", 6.4747, 3.3731, "point_of_interest"],
  [
    "Oshodi Transport Interchange",
    "Oshodi-Apapa Expressway, Oshodi, Lagos",
    6.5538,
    3.3436,
    "transit_station",
  ],
  ["Balogun Market", "Balogun St, Lagos Island, Lagos", 6.4541, 3.3887, "market"],
  ["Tafawa Balewa Square", "Awolowo Rd, Lagos Island, Lagos", 6.4488, 3.4035, "point_of_interest"],
  ["Ikoyi Club 1938", "6 Ikoyi Club Rd, Ikoyi, Lagos", 6.4551, 3.4322, "point_of_interest"],
  ["Eko Atlantic City", "Ahmadu Bello Way, Victoria Island, Lagos", 6.4098, 3.4106, "neighborhood"],
  ["Lekki Conservation Centre", "Lekki-Epe Expressway, Lekki, Lagos", 6.4412, 3.5363, "park"],
].map(([name, address, lat, lng, type], i) => ({
  id: `standin-place-${i + 1}`,
  name: name as string,
  address: address as string,
  lat: lat as number,
  lng: lng as number,
  types: [type as string, "establishment"],
}));

/**
 * Ids have to stay equal to the position plus one: driver() picks a package by position but writes
 * the vehicle type as that number. Costs are in whole naira.
 */
const categories = [
  { id: "1", category_name: "Car", package_cost_km: 150, min_cost: 100, max_cost: 250 },
  { id: "2", category_name: "Motorbike", package_cost_km: 80, min_cost: 50, max_cost: 120 },
  { id: "3", category_name: "Tricycle", package_cost_km: 100, min_cost: 70, max_cost: 150 },
];

/**
 * One package per category, sharing its id, so plan_id and category_id are the same text here. The
 * amount is a hundred times the cost per kilometre: 15000 for the car, 8000 for the motorbike and
 * 10000 for the tricycle. It is stored as text, which make_subscription converts before it
 * multiplies.
 */
const packages = categories.map((c) => ({
  id: c.id,
  category_id: c.id,
  package_name: `${c.category_name} Monthly`,
  package_amount: String(c.package_cost_km * 100),
  package_type: "monthly",
  country_id: NIGERIA_ID,
  package_status: "1",
  created_at: "2024-01-01 08:00:00",
  package_symbol: "₦",
  package_description: `Thirty days of ${c.category_name.toLowerCase()} rides`,
  package_category: c,
}));

/**
 * Spread first into each user's values, so a key repeated there wins: the passenger replaces
 * gender and expire. With is_user_pin at "0", a withdrawal is refused until a PIN is set.
 */
const common = {
  date_of_birth: "1990-05-14",
  gender: "Male",
  user_image: null,
  is_verified: "1",
  auth_code: null,
  private_mode: "0",
  fcm_token: null,
  account_status: "0",
  state_id: LAGOS_STATE_ID,
  country_id: NIGERIA_ID,
  created_at: "2024-01-15 09:30:00",
  country_name: "Nigeria",
  state_name: "Lagos",
  currency_symbol: "₦",
  user_rating: "4.5",
  is_user_pin: "0",
  ride_id: "0",
  bvn_nin_verification: "1",
  expire: false,
  auto_renew: 0,
  bank: "false",
  emergency: "0",
  device_type: "android",
  one_signal_token: null,
  has_registration_error: false,
  has_pay_as_you_go_plan: false,
  pay_as_you_go_expire_at: null,
};

/**
 * Builds a verified driver whose package, charge per kilometre and vehicle type all come from the
 * one family number. Family 1 takes the second package, so plan_id is "2", km_charges "80" and
 * vehicle_type "2", the motorbike. The vehicle is a tuple, so the order of its six texts matters;
 * the labels name them.
 */
function driver(
  family: 0 | 1 | 2,
  who: { fullname: string; email: string; phone: string; address: string },
  vehicle: [name: string, model: string, year: string, colour: string, ac: string, plate: string],
  position: { lat: number; lng: number },
): SeedUser {
  // The same object also goes into package_details, not a copy, so changing it in place would
  // change the entry in packages too.
  const pkg = packages[family];
  return {
    password: "driver123",
    position,
    values: {
      ...common,
      fullname: who.fullname,
      email: who.email,
      phone_number: who.phone,
      address: who.address,
      account_balance: 12000,
      km_charges: String(pkg.package_category.package_cost_km),
      verified_status: "1",
      vehicle_type: String(family + 1),
      expired_at: "2099-12-31 23:59:59",
      plan_id: pkg.id,
      mode: "offline",
      driver_status: "0",
      package_details: pkg,
      vehicle_details: {
        id: String(family + 1),
        vehicle_name: vehicle[0],
        vehicle_model: vehicle[1],
        vehicle_year: vehicle[2],
        vehicle_color: vehicle[3],
        have_ac: vehicle[4],
        other_vehicle_description: null,
        vehicle_plate_number: vehicle[5],
      },
    },
  };
}

/**
 * The passenger is unverified and has no plan, so she can buy a package that starts a driver
 * registration. The drivers are verified, and make_subscription answers such a purchase with 409.
 * She also has a reusable saved card, which a top-up by card needs; the drivers start without one.
 */
const users: SeedUser[] = [
  {
    password: "passenger123",
    cards: [
      {
        transaction_id: "standin-card-setup-1",
        authorization_code: "AUTH_standin_ada",
        bin: "408408",
        last4: "4081",
        exp_month: "12",
        channel: "card",
        card_type: "visa",
        bank: "Access Bank",
        country_code: "NG",
        brand: "visa",
        reusable: "true",
        signature: "SIG_standin_ada",
        account_name: "Ada Okafor",
        created_at: "2024-02-01 10:00:00",
      },
    ],
    values: {
      ...common,
      fullname: "Ada Okafor",
      email: "ada.passenger@vuro.test",
      phone_number: "08030000001",
      gender: "Female",
      address: "12 Adeola Odeku St, Victoria Island, Lagos",
      account_balance: 5000,
      km_charges: null,
      verified_status: "0",
      vehicle_type: null,
      expired_at: null,
      plan_id: null,
      mode: "offline",
      driver_status: "0",
      package_details: null,
      vehicle_details: null,
      expire: null,
    },
  },
  driver(
    0,
    {
      fullname: "Tunde Bakare",
      email: "tunde.taxi@vuro.test",
      phone: "08030000002",
      address: "4 Akin Adesola St, Victoria Island, Lagos",
    },
    ["Toyota", "Corolla", "2018", "Silver", "1", "LAG-123-AA"],
    { lat: 6.4318, lng: 3.4216 },
  ),
  driver(
    1,
    {
      fullname: "Emeka Nwosu",
      email: "emeka.bike@vuro.test",
      phone: "08030000003",
      address: "9 Bode Thomas St, Surulere, Lagos",
    },
    ["Bajaj", "Boxer BM150", "2021", "Red", "0", "LAG-456-BK"],
    { lat: 6.5005, lng: 3.3667 },
  ),
  driver(
    2,
    {
      fullname: "Musa Ibrahim",
      email: "musa.tricycle@vuro.test",
      phone: "08030000004",
      address: "21 Allen Ave, Ikeja, Lagos",
    },
    ["TVS", "King Deluxe", "2020", "Yellow", "0", "LAG-789-TR"],
    { lat: 6.5969, lng: 3.3421 },
  ),
];

/** The app-check values that do not depend on the user. */
const appInfo = {
  support_email: "support@vuro.test",
  support_number: "+2348030000000",
  app_version_number: "1.0.15",
  app_version_force: "false",
  withdrawal_limit: "100",
  app_maintenance_mode: "No",
  default_currency: "₦",
  taxi_base_fare: "500",
  bike_base_fare: "300",
  tricycle_base_fare: "400",
};

/**
 * Built once, when the module loads. Packages and categories are referred to from several places,
 * so code that needs to alter a nested object should copy it first.
 */
export const seed = { states, places, categories, packages, users, appInfo };
