/*
 * Describes the user record and what hangs under it: a subscription package with its vehicle
 * category, and the driver's vehicle. UserModel is the root; its table reaches the package and the
 * vehicle through record columns, and the package reaches its category the same way. Passengers
 * and drivers share this one class, so driver properties are simply optional. Each table fixes how
 * keys map to properties and the declarations below repeat that shape for the compiler, so a
 * change to one needs the same change to the other. The other ride models import this module, and
 * it imports none of them.
 */
import { columns, KvRecord, type KvRecordTable, recordTable } from "@/quilmar_ctrl/ObjectHolder/kv_codec";

/**
 * Each builder in this module precedes its own class, since the static table calls it as soon as
 * the class is evaluated.
 */
const u = columns<UserModel>();

/** The user record: what login, registration and profile operations return. */
export class UserModel extends KvRecord<UserModel> {
  /**
   * The 44 properties appear twice, in different orders: accountBalance follows apiToken among the
   * columns but createdAt in fieldOrder, and hasPayAsYouGoPlan closes fieldOrder although
   * payAsYouGoExpireAt closes the columns. Extend both lists together. The nested classes are
   * wrapped in arrow functions because they are declared further down and cannot be read yet at
   * this point.
   */
  static readonly table: KvRecordTable = recordTable<UserModel>()(
    "UserModel",
    [
      u.text("id", "id"),
      u.text("user_id", "userId"),
      u.text("fullname", "fullName"),
      u.text("email", "email"),
      u.text("date_of_birth", "dateOfBirth"),
      u.text("gender", "gender"),
      u.text("user_image", "userImage"),
      u.text("phone_number", "phoneNumber"),
      u.text("is_verified", "isVerified"),
      u.text("api_token", "apiToken"),
      u.int("account_balance", "accountBalance"),
      u.text("auth_code", "authCode"),
      u.text("address", "address"),
      u.text("km_charges", "kmCharges"),
      u.text("private_mode", "privateMode"),
      u.text("fcm_token", "fcmToken"),
      u.text("account_status", "accountStatus"),
      u.text("verified_status", "verifiedStatus"),
      u.text("vehicle_type", "vehicleType"),
      u.text("expired_at", "expiredAt"),
      u.text("plan_id", "planId"),
      u.text("state_id", "stateId"),
      u.text("country_id", "countryId"),
      u.text("created_at", "createdAt"),
      u.text("country_name", "countryName"),
      u.text("state_name", "stateName"),
      u.text("currency_symbol", "currencySymbol"),
      u.text("user_rating", "userRating"),
      u.text("is_user_pin", "isTransPin"),
      u.text("mode", "mode"),
      u.text("ride_id", "rideID"),
      u.text("driver_status", "driverStatus"),
      u.text("bvn_nin_verification", "bvnNinVerification"),
      u.record("package_details", "packageDetails", () => UserPackageModel),
      u.record("vehicle_details", "vehicleDetails", () => UserVehicleModel),
      u.bool("expire", "packageExpire"),
      u.int("auto_renew", "autoRenew"),
      u.text("bank", "bank"),
      u.text("emergency", "emergency"),
      u.text("device_type", "deviceType"),
      u.text("one_signal_token", "oneSignalToken"),
      u.bool("has_registration_error", "registrationError"),
      u.bool("has_pay_as_you_go_plan", "hasPayAsYouGoPlan"),
      u.text("pay_as_you_go_expire_at", "payAsYouGoExpireAt"),
    ],
    {
      fieldOrder: [
        "id",
        "userId",
        "fullName",
        "email",
        "dateOfBirth",
        "gender",
        "userImage",
        "phoneNumber",
        "isVerified",
        "apiToken",
        "authCode",
        "address",
        "kmCharges",
        "privateMode",
        "fcmToken",
        "accountStatus",
        "verifiedStatus",
        "vehicleType",
        "expiredAt",
        "planId",
        "stateId",
        "countryId",
        "createdAt",
        "accountBalance",
        "stateName",
        "packageDetails",
        "countryName",
        "currencySymbol",
        "userRating",
        "isTransPin",
        "vehicleDetails",
        "mode",
        "rideID",
        "driverStatus",
        "bvnNinVerification",
        "packageExpire",
        "autoRenew",
        "bank",
        "emergency",
        "deviceType",
        "oneSignalToken",
        "payAsYouGoExpireAt",
        "registrationError",
        "hasPayAsYouGoPlan",
      ],
    },
  );

  /**
   * The record carries both its own id and a separate userId; neither is derived from the other
   * here.
   */
  declare readonly id?: string;
  declare readonly userId?: string;
  declare readonly fullName?: string;
  declare readonly email?: string;
  declare readonly dateOfBirth?: string;
  declare readonly gender?: string;
  declare readonly userImage?: string;
  declare readonly phoneNumber?: string;
  /**
   * Text, unlike the boolean packageExpire. A string such as "0" or "false" is truthy, so compare
   * it with the expected value.
   */
  declare readonly isVerified?: string;
  declare readonly apiToken?: string;
  declare readonly authCode?: string;
  declare readonly address?: string;
  /**
   * A text rate; multiplying coerces it, but adding a number to it joins the digits.
   */
  declare readonly kmCharges?: string;
  declare readonly privateMode?: string;
  declare readonly fcmToken?: string;
  declare readonly accountStatus?: string;
  declare readonly verifiedStatus?: string;
  declare readonly vehicleType?: string;
  declare readonly expiredAt?: string;
  declare readonly planId?: string;
  declare readonly stateId?: string;
  declare readonly countryId?: string;
  declare readonly createdAt?: string;
  /**
   * The balance is the one money value in this class held as a number. An absent balance is
   * undefined, which is not the same as 0: undefined - 50 gives NaN.
   */
  declare readonly accountBalance?: number;
  declare readonly stateName?: string;
  /**
   * The package is optional and so is its category, so a read through both is
   * user.packageDetails?.packageCategoryModel?.id.
   */
  declare readonly packageDetails?: UserPackageModel;
  declare readonly countryName?: string;
  declare readonly currencySymbol?: string;
  declare readonly userRating?: string;
  /**
   * Filled from the key "is_user_pin"; a search for the property name will not find the key.
   */
  declare readonly isTransPin?: string;
  declare readonly vehicleDetails?: UserVehicleModel;
  declare readonly mode?: string;
  /**
   * Written rideID here, with the capital ending, although userId, planId and stateId use "Id".
   */
  declare readonly rideID?: string;
  declare readonly driverStatus?: string;
  declare readonly bvnNinVerification?: string;
  /**
   * Filled from the short key "expire". It is a separate value from the text expiredAt, and no
   * code here keeps the two in agreement.
   */
  declare readonly packageExpire?: boolean;
  /**
   * A number rather than a boolean, so comparing it with === true never matches.
   */
  declare readonly autoRenew?: number;
  declare readonly bank?: string;
  declare readonly emergency?: string;
  declare readonly deviceType?: string;
  declare readonly oneSignalToken?: string;
  declare readonly payAsYouGoExpireAt?: string;
  /**
   * Filled from "has_registration_error"; undefined means the value is absent, which differs from
   * an explicit false.
   */
  declare readonly registrationError?: boolean;
  /**
   * The flag and the text payAsYouGoExpireAt are independent columns, so a true flag does not
   * guarantee that an expiry is present.
   */
  declare readonly hasPayAsYouGoPlan?: boolean;
}

const p = columns<UserPackageModel>();

/** A subscription package. */
export class UserPackageModel extends KvRecord<UserPackageModel> {
  /**
   * Uses one list only, without a separate fieldOrder. The category class is wrapped in an arrow
   * function because it is declared below; a direct reference would throw while this table is
   * being built.
   */
  static readonly table: KvRecordTable = recordTable<UserPackageModel>()("UserPackageModel", [
    p.text("id", "id"),
    p.text("category_id", "categoryId"),
    p.text("package_name", "packageName"),
    p.text("package_amount", "packageAmount"),
    p.text("package_type", "packageType"),
    p.text("country_id", "countryId"),
    p.text("package_status", "packageStatus"),
    p.text("created_at", "createdAt"),
    p.text("package_symbol", "packageSymbol"),
    p.text("package_description", "packageDescription"),
    p.record("package_category", "packageCategoryModel", () => PackageCategoryModel),
  ]);

  declare readonly id?: string;
  /**
   * The category's id held flat, next to the nested category record. Either may be absent, so code
   * that needs the id should not assume that having one implies the other.
   */
  declare readonly categoryId?: string;
  declare readonly packageName?: string;
  /**
   * A text amount, while the category's costs are numbers; convert it before comparing it with
   * minCost or maxCost.
   */
  declare readonly packageAmount?: string;
  declare readonly packageType?: string;
  declare readonly countryId?: string;
  declare readonly packageStatus?: string;
  declare readonly createdAt?: string;
  declare readonly packageSymbol?: string;
  declare readonly packageDescription?: string;
  declare readonly packageCategoryModel?: PackageCategoryModel;
}

const pc = columns<PackageCategoryModel>();

/** The vehicle category a package belongs to; its id is the vehicle type of a purchase. */
export class PackageCategoryModel extends KvRecord<PackageCategoryModel> {
  /**
   * The three cost columns are integers, whereas the package's own amount is text.
   */
  static readonly table: KvRecordTable = recordTable<PackageCategoryModel>()("PackageCategoryModel", [
    pc.text("id", "id"),
    pc.text("category_name", "categoryName"),
    pc.int("package_cost_km", "packageCostKm"),
    pc.int("min_cost", "minCost"),
    pc.int("max_cost", "maxCost"),
  ]);

  declare readonly id?: string;
  declare readonly categoryName?: string;
  declare readonly packageCostKm?: number;
  /**
   * Nothing here enforces that minCost is at most maxCost, and either bound can be undefined. A
   * comparison with undefined is false, so a range check quietly fails when a bound is absent.
   */
  declare readonly minCost?: number;
  declare readonly maxCost?: number;
}

const v = columns<UserVehicleModel>();

/** The driver's vehicle, only nested in the user record. */
export class UserVehicleModel extends KvRecord<UserVehicleModel> {
  /**
   * Two keys change their wording: "vehicle_model" becomes modelName and
   * "other_vehicle_description" becomes otherDescription.
   */
  static readonly table: KvRecordTable = recordTable<UserVehicleModel>()("UserVehicleModel", [
    v.text("id", "id"),
    v.text("vehicle_name", "vehicleName"),
    v.text("vehicle_model", "modelName"),
    v.text("vehicle_year", "vehicleYear"),
    v.text("vehicle_color", "vehicleColor"),
    v.text("have_ac", "haveAc"),
    v.text("other_vehicle_description", "otherDescription"),
    v.text("vehicle_plate_number", "vehiclePlateNumber"),
  ]);

  declare readonly id?: string;
  declare readonly vehicleName?: string;
  declare readonly modelName?: string;
  /**
   * The year is text, so adding 1 to "2015" gives "20151".
   */
  declare readonly vehicleYear?: string;
  declare readonly vehicleColor?: string;
  /**
   * Text rather than a boolean; a non-empty value is truthy whatever it says.
   */
  declare readonly haveAc?: string;
  declare readonly otherDescription?: string;
  declare readonly vehiclePlateNumber?: string;
}
