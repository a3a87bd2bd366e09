/*
 * Checks the model records against full sample objects, mostly by running one test body over a
 * table of classes. RECORDS feeds the round-trip tests directly, and together with each class's
 * own column table it generates the wrong-type cases. Hand-written rows then pin what generated
 * cases cannot show: the intended type of particular keys, field names that differ from their
 * keys, property order, and identity. `read` and `readError` are the common ways into a record,
 * and `named` builds readable titles for the hand-written rows. The fixtures are shared between
 * tests, so variants are made by copying, not by changing them.
 */
import { describe, expect, it } from "vitest";
import type { RecordClass } from "@/quilmar_ctrl/ObjectHolder/kv_codec";
import { type JsonMap, KvRecordError } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import {
  AdvertModel,
  BankModel,
  BikeDocumentModel,
  CancellationPolicyModel,
  type KvRecord,
  NotificationModel,
  PackageCategoryModel,
  PanicModel,
  PromoModel,
  ReferralModel,
  RideFareModel,
  RideTotalModel,
  SettingsModel,
  StateModel,
  StatisticsModel,
  TaxiModeModel,
  TaxiRideModel,
  TricycleDocumentModel,
  UserCardModel,
  UserDocumentModel,
  UserFavouriteModel,
  UserFollowerModel,
  UserModel,
  UserNextOFKin,
  UserPackageModel,
  UserTransactionModel,
  UserVehicleModel,
  UserWithdrawalModel,
} from "./index";
import * as fx from "@/testing/model_fixtures";

/**
 * `any` lets records of unrelated classes share one table; the tests cast back to a concrete class
 * where they need typed fields.
 */
type AnyRecord = KvRecord<any>;
type Cls = RecordClass<AnyRecord>;

// Record, a full back-end object, and the number of keys its table has.
const RECORDS: [Cls, JsonMap, number][] = [
  [UserModel, fx.userJson, 44],
  [UserPackageModel, fx.userPackageJson, 11],
  [PackageCategoryModel, fx.packageCategoryJson, 5],
  [UserVehicleModel, fx.userVehicleJson, 8],
  [UserNextOFKin, fx.nextOfKinJson, 5],
  [ReferralModel, fx.referralJson, 11],
  [PromoModel, fx.promoJson, 7],
  [StateModel, fx.stateJson, 3],
  [NotificationModel, fx.notificationJson, 4],
  [AdvertModel, fx.advertJson, 2],
  [PanicModel, fx.panicJson, 7],
  [UserFollowerModel, fx.followerJson, 5],
  [UserCardModel, fx.cardJson, 17],
  [UserTransactionModel, fx.transactionJson, 9],
  [UserWithdrawalModel, fx.withdrawalJson, 9],
  [BankModel, fx.bankJson, 9],
  [UserDocumentModel, fx.carDocumentJson, 12],
  [BikeDocumentModel, fx.bikeDocumentJson, 9],
  [TricycleDocumentModel, fx.tricycleDocumentJson, 9],
  [TaxiRideModel, fx.taxiRideJson, 36],
  [TaxiModeModel, fx.taxiModeJson, 13],
  [RideTotalModel, fx.rideTotalJson, 7],
  [RideFareModel, fx.rideFareJson, 11],
  [SettingsModel, fx.settingsJson, 11],
  [StatisticsModel, fx.statisticsJson, 27],
  [UserFavouriteModel, fx.favouriteJson, 13],
  [CancellationPolicyModel, fx.cancellationPolicyJson, 5],
];
/**
 * The class name is put in front because the titles take their first "%s" from the first element.
 * `as const` keeps each row a tuple, so the callbacks get typed parameters instead of a union.
 */
const CASES = RECORDS.map(([cls, json, count]) => [cls.name, cls, json, count] as const);

/** Prefixes each row with a case title: the record's name, then the row's other texts filled into `title`. */
function named<R extends [Cls, ...unknown[]]>(title: string, rows: R[]): [string, ...R][] {
  // For the row [UserModel, "id", 5] and the title ": %j = %j" the result is `UserModel: "id" =
  // 5`, followed by the untouched row.
  return rows.map((r) => {
    // Fixture objects are left out of the title.
    const texts = r.slice(1).filter((v) => typeof v !== "object" || v === null);
    // Counts placeholders over the filtered texts, not over the row, so a fixture standing between
    // the class and the field name does not shift the values.
    let i = 0;
    // "%j" quotes strings, which keeps "10" and 10 apart in a title; "%s" prints a class by its
    // name, since its plain text form would be the whole source.
    const text = title.replace(/%[sj]/g, (m) => {
      const v = texts[i++];
      return m === "%j" ? JSON.stringify(v) : typeof v === "function" ? (v as Cls).name : String(v);
    });
    // The title comes first and the row is kept whole behind it, which is why the callbacks of
    // these tests start with an ignored parameter and use "%s" alone as their title.
    return [`${r[0].name}${text}`, ...r];
  });
}

/**
 * Takes `unknown` so that malformed input can be passed without a cast in each test. The new
 * instance only serves as the template to call on; the record read is the return value, undefined
 * for a null or undefined map.
 */
function read(cls: Cls, map: unknown): AnyRecord | undefined {
  return new cls().fromMap(map as JsonMap);
}

/**
 * Turns an expected failure into a value whose record, key and expected type can be compared.
 */
function readError(cls: Cls, map: unknown): KvRecordError {
  try {
    read(cls, map);
  } catch (e) {
    // Any other exception is passed on, so a crash such as a TypeError is not mistaken for a
    // rejected field.
    if (e instanceof KvRecordError) return e;
    throw e;
  }
  // Reached only when the reading succeeded. Without it a wrongly accepted value would return
  // undefined and the test would fail later with a less telling message.
  throw new Error(`${cls.name} read ${JSON.stringify(map)} without failing`);
}

describe("reading and writing a back-end object", () => {
  it.each(CASES)(
    "%s writes back the keys it read, in the same order, nested objects included",
    (_, cls, json, count) => {
      // `toMap` is called on a fresh, empty instance, so what comes out can only stem from the
      // record passed in.
      const out = new cls().toMap(read(cls, json));
      // The separate count catches a key removed from both the table and the fixture, which the
      // comparison of the two texts would not notice.
      expect(Object.keys(out!)).toHaveLength(count);
      // The text form compares the key order at every level, not only the values.
      expect(JSON.stringify(out)).toBe(JSON.stringify(json));
    },
  );

  it.each(CASES)("%s reads back what it wrote into an equal record, field by field", (_, cls, json) => {
    // Going through JSON text shows that the written form survives serialisation. `toStrictEqual`
    // also compares classes and properties that are undefined, so a nested plain object in place
    // of a record would fail.
    const first = read(cls, json)!;
    const again = read(cls, JSON.parse(JSON.stringify(new cls().toMap(first))));
    expect(again).toStrictEqual(first);
  });

  it.each(CASES)(
    "%s from an empty object has every field absent and writes every key as null",
    (_, cls, _json, count) => {
      // An empty object is valid input: no key is mandatory. On writing, every column appears
      // again as null, so {} does not come back as {}.
      const rec = read(cls, {})!;
      const out = new cls().toMap(rec)!;
      expect(Object.values(out)).toEqual(new Array(count).fill(null));
      // "key" is skipped because it is the record's store key, which is set even when nothing was
      // read.
      expect(Object.entries(rec).filter(([f, v]) => f !== "key" && v !== undefined)).toEqual([]);
    },
  );

  it.each(CASES)("%s treats null under every key as missing", (_, cls, json) => {
    // Replaces every value by null while keeping the keys, then expects the same record as from
    // {}; a null must not survive as a field value.
    const nulls = Object.fromEntries(Object.keys(json).map((k) => [k, null]));
    expect(read(cls, nulls)).toStrictEqual(read(cls, {}));
  });

  // An absent object stays absent and does not become an empty record, so callers can tell "no
  // record" from a record without values.
  it.each(CASES)("%s: nothing in gives nothing out", (_, cls) => {
    expect(read(cls, undefined)).toBeUndefined();
    expect(read(cls, null)).toBeUndefined();
    expect(new cls().toMap(undefined)).toBeUndefined();
  });
});

// One wrong JSON type per kind of key, each put into an otherwise valid object.
const WRONG: Record<string, unknown[]> = {
  text: [5, { a: "1" }],
  int: ["10", 10.5],
  bool: ["true", 1],
  record: ["{}", []],
};
/**
 * The wording a KvRecordError carries for each column kind. This table and WRONG are indexed by
 * the same kinds: a table using a kind without an entry in WRONG would stop the file while the
 * cases are being built.
 */
const EXPECTED: Record<string, string> = {
  text: "a text",
  int: "an integer",
  bool: "a boolean",
  record: "an object",
};
/**
 * Every column of every record is paired with each bad value of its kind. UserNextOFKin, with five
 * text columns, yields 5 × 2 = 10 cases. A column added to a model is therefore covered without
 * touching this file, apart from its fixture and count.
 */
const WRONG_CASES = RECORDS.flatMap(([cls, json]) =>
  cls.table.columns.flatMap((c) =>
    WRONG[c.kind].map((bad) => [cls.name, c.key, c.kind, bad, cls, json] as const),
  ),
);

describe("one field of a wrong JSON type makes the whole read fail", () => {
  it.each(WRONG_CASES)("%s %j (%s) given %j", (name, key, kind, bad, cls, json) => {
    // The bad value replaces one key of a copy, so all other fields stay valid and the error can
    // only come from the key under test.
    const e = readError(cls, { ...json, [key]: bad });
    expect([e.record, e.key, e.expected]).toEqual([name, key, EXPECTED[kind]]);
    expect(e.message).toContain(name);
    expect(e.message).toContain(key);
  });

  // The generated cases take the kind from the table itself, so they would still pass if a column
  // were given the wrong kind. These rows fix the intended kind by hand: "account_balance" refuses
  // both 10.5 and "10", which leaves an integer, while "km_charges" refuses the number 10.
  it.each(
    named<[Cls, string, unknown]>(": %j = %j", [
      [UserModel, "id", 5],
      [UserModel, "km_charges", 10],
      [UserModel, "account_balance", 10.5],
      [UserModel, "account_balance", "10"],
      [UserModel, "expire", "true"],
      [UserModel, "expire", 1],
      [PackageCategoryModel, "package_cost_km", "12"],
      [ReferralModel, "id", "5"],
      [PromoModel, "id", "5"],
      [ReferralModel, "is_promo", 1],
      [PromoModel, "generic_selection", "true"],
      [UserFollowerModel, "user_details", "Tunde"],
      [UserTransactionModel, "amount", 2500],
      [UserWithdrawalModel, "bankName", "Guaranty Trust Bank"],
      [UserDocumentModel, "driver_licence_number", 77120],
      [TricycleDocumentModel, "user_package", "4"],
      [TaxiRideModel, "total_ride_cost", "1488"],
      [TaxiRideModel, "km", 12.4],
      [TaxiRideModel, "is_driver", "true"],
      [RideFareModel, "discount_amount", "1200"],
      [RideFareModel, "initial_amount", 1500],
      [RideTotalModel, "initial_amount", "2000"],
      [StatisticsModel, "sunday", "2000"],
      [UserFavouriteModel, "label", 5],
    ]),
  )("%s", (_, cls, key, bad) => {
    // Looks the fixture up by class identity; a class used in these rows must also have a row in
    // RECORDS, or this line throws.
    const json = RECORDS.find(([c]) => c === cls)![1];
    expect(readError(cls, { ...json, [key]: bad })).toMatchObject({ record: cls.name, key });
  });

  it("names the outer record and the path to a wrong key inside a nested record", () => {
    // The inner offer has a single key, and its missing keys are no error, so the text "2000" is
    // the only thing that can fail, two levels down.
    const ride = {
      ...fx.taxiRideJson,
      driver_details: { ...fx.taxiModeJson, ride_total: { initial_amount: "2000" } },
    };
    // The error carries the outermost record with a dotted path, not RideTotalModel with the bare
    // key, so a report shows where in the response the value sat.
    expect(readError(TaxiRideModel, ride)).toMatchObject({
      record: "TaxiRideModel",
      key: "driver_details.ride_total.initial_amount",
      expected: "an integer",
    });
  });

  it("takes any whole JSON number for an integer, as the platform parser gives it", () => {
    // `JSON.parse` turns 10.0 into the number 10, so the two spellings cannot be told apart
    // afterwards. The -1 shows that an integer column sets no lower bound at zero.
    const user = read(UserModel, JSON.parse('{"account_balance": 10.0, "auto_renew": -1}')) as UserModel;
    expect([user.accountBalance, user.autoRenew]).toEqual([10, -1]);
  });
});

describe("keys whose field names differ, and keys that look alike", () => {
  // Each row gives the field first and the JSON key second. The two tricycle rows matter most:
  // their keys are similar, both hold text, and a swap would pass every type check.
  it.each(
    named<[Cls, JsonMap, string, string]>(".%s holds the value of %j", [
      [TaxiRideModel, fx.taxiRideJson, "paymentTypeID", "payment_card_number"],
      [UserModel, fx.userJson, "isTransPin", "is_user_pin"],
      [UserModel, fx.userJson, "packageExpire", "expire"],
      [UserModel, fx.userJson, "registrationError", "has_registration_error"],
      [UserModel, fx.userJson, "stateId", "state_id"],
      [UserModel, fx.userJson, "createdAt", "created_at"],
      [UserModel, fx.userJson, "fcmToken", "fcm_token"],
      [UserModel, fx.userJson, "kmCharges", "km_charges"],
      [UserDocumentModel, fx.carDocumentJson, "vehicleFontImage", "vehicle_front_view"],
      [UserVehicleModel, fx.userVehicleJson, "modelName", "vehicle_model"],
      [TricycleDocumentModel, fx.tricycleDocumentJson, "tricycleDriverNinSlip", "tricycle_nin_slip"],
      [
        TricycleDocumentModel,
        fx.tricycleDocumentJson,
        "tricycleDriverBvnNinNumber",
        "tricycle_driver_nin_slip",
      ],
      [BankModel, fx.bankJson, "bankName", "bankName"],
    ]),
  )("%s", (_, cls, json, field, key) => {
    const rec = read(cls, json) as unknown as Record<string, unknown>;
    // Compares with the fixture's own value, so the rows work only for plain values; nested
    // records are covered by the next table.
    expect(rec[field]).toBe(json[key]);
  });

  // The nested class stands between field and key, so the first row is titled
  // `TaxiRideModel.fareModel is the RideFareModel read from "ride_total_fare"`.
  it.each(
    named<[Cls, JsonMap, string, Cls, string]>(".%s is the %s read from %j", [
      [TaxiRideModel, fx.taxiRideJson, "fareModel", RideFareModel, "ride_total_fare"],
      [TaxiRideModel, fx.taxiRideJson, "driverDetails", TaxiModeModel, "driver_details"],
      [TaxiModeModel, fx.taxiModeJson, "total", RideTotalModel, "ride_total"],
      [TaxiModeModel, fx.taxiModeJson, "userFollowerModel", UserFollowerModel, "friend_details"],
      [UserWithdrawalModel, fx.withdrawalJson, "bankName", BankModel, "bankName"],
      [ReferralModel, fx.referralJson, "userModel", UserModel, "user"],
    ]),
  )("%s", (_, cls, json, field, nested, key) => {
    const value = (read(cls, json) as unknown as Record<string, unknown>)[field];
    expect(value).toBeInstanceOf(nested);
    // A nested record must equal what its class gives when it reads the same inner object alone,
    // so nesting adds or loses nothing.
    expect(value).toStrictEqual(read(nested, json[key]));
  });

  it("keeps the bank's own name inside a withdrawal's bank account", () => {
    // The name occurs at two levels: on the withdrawal it is a BankModel, on that bank it is text.
    const w = read(UserWithdrawalModel, fx.withdrawalJson) as UserWithdrawalModel;
    expect(w.bankName?.bankName).toBe("Guaranty Trust Bank");
  });

  it("reads the same amount keys with different types in the offer and in the ride's fare", () => {
    // "discount_amount" is an integer in both classes, but "initial_amount" is text in the fare
    // and an integer in the offer, so the values cannot be added without converting the fare's.
    const fare = read(RideFareModel, { discount_amount: 1200, initial_amount: "1500" }) as RideFareModel;
    const offer = read(RideTotalModel, { discount_amount: 1800, initial_amount: 2000 }) as RideTotalModel;
    expect([fare.discountAmount, fare.initialAmount, offer.discountAmount, offer.initialAmount]).toEqual([
      1200,
      "1500",
      1800,
      2000,
    ]);
  });
});

describe("absent against false, empty and missing nested records", () => {
  it.each(
    named<[Cls, string, string]>(" %j: false, null and missing stay apart through a write", [
      [TaxiRideModel, "is_driver", "isDriver"],
      [RideTotalModel, "has_discount", "hasDiscount"],
      [RideFareModel, "has_discount", "hasDiscount"],
      [UserModel, "expire", "packageExpire"],
    ]),
  )("%s", (_, cls, key, field) => {
    // `field0` looks at the record's side and `written` at the JSON side, because the two mark
    // absence differently: undefined in the record, null in the map.
    const field0 = (m: JsonMap) => (read(cls, m) as unknown as Record<string, unknown>)[field];
    const written = (m: JsonMap) => new cls().toMap(read(cls, m))![key];
    expect([field0({ [key]: false }), field0({ [key]: null }), field0({})]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    // A missing flag must not be written as false, since that would turn "not known" into a
    // definite answer.
    expect([written({ [key]: false }), written({})]).toEqual([false, null]);
  });

  it.each(
    named<[Cls, JsonMap, string]>(" without %j writes that key as null, not as an empty object", [
      [UserModel, fx.userJson, "package_details"],
      [UserWithdrawalModel, fx.withdrawalJson, "bankName"],
      [TaxiRideModel, fx.taxiRideJson, "ride_total_fare"],
      [TaxiModeModel, fx.taxiModeJson, "ride_total"],
      [UserDocumentModel, fx.carDocumentJson, "user_package"],
    ]),
  )("%s", (_, cls, json, key) => {
    // Destructuring collects the other keys into a new object, so the key is really missing and
    // the shared fixture keeps it.
    const { [key]: _gone, ...rest } = json;
    expect(new cls().toMap(read(cls, rest))![key]).toBeNull();
  });

  it("writes both users of a follower relation as full user objects, or both as null", () => {
    // 44 is the key count of UserModel in RECORDS, so this shows that the nested users are written
    // in full and not shortened to an id.
    const both = new UserFollowerModel().toMap(
      read(UserFollowerModel, fx.followerJson) as UserFollowerModel,
    )!;
    expect(Object.keys(both.follower_details as JsonMap)).toHaveLength(44);
    expect(Object.keys(both.user_details as JsonMap)).toHaveLength(44);
    // Built through the constructor with an id alone, this record has neither user set; both keys
    // must still appear.
    const none = new UserFollowerModel().toMap(new UserFollowerModel({ id: "1" }))!;
    expect([none.follower_details, none.user_details]).toEqual([null, null]);
  });

  it("a document with only its profile picture leaves every other picture absent", () => {
    const doc = read(BikeDocumentModel, { profile_image: "p.jpg" }) as BikeDocumentModel;
    expect([doc.profileImage, doc.bikeFullImage, doc.bikeDocument, doc.bikeDriverNinSlip]).toEqual([
      "p.jpg",
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("field declaration order where it differs from the key order", () => {
  // The record's own properties follow the declaration, toMap the key order.
  it.each(
    named<[Cls, string, string]>(" declares %s right before %s", [
      [UserModel, "createdAt", "accountBalance"],
      [UserModel, "payAsYouGoExpireAt", "registrationError"],
      [UserWithdrawalModel, "amount", "refNumber"],
      [BankModel, "isActive", "bankName"],
      [UserDocumentModel, "vehicleLicense", "utilityBill"],
      [TaxiRideModel, "kmInTime", "paymentType"],
      [TaxiRideModel, "fareModel", "baseFareFee"],
      [StatisticsModel, "saturdayP", "totalRidesCompleted"],
    ]),
  )("%s", (_, cls, before, after) => {
    // An empty record is enough, because its declared fields exist as own properties even while
    // undefined.
    const fields = Object.keys(new cls());
    // If `after` were no field at all, its index would be -1, which can never equal an index plus
    // one, so a misspelt name fails instead of passing.
    expect(fields.indexOf(after)).toBe(fields.indexOf(before) + 1);
  });

  it("writes a ride's payment type and ride id right after the start time, and its fare before is_driver", () => {
    // Writing an empty record still yields the full key list, so no fixture is needed to examine
    // the order.
    const keys = Object.keys(new TaxiRideModel().toMap(new TaxiRideModel())!);
    const at = (k: string) => keys.indexOf(k);
    // Positions count from zero: the start time is the 19th key, and the payment type and the ride
    // id follow it directly.
    expect([
      at("driver_startride_time"),
      at("payment_type"),
      at("taxi_ride_id"),
      at("completed_status"),
    ]).toEqual([18, 19, 20, 21]);
    expect(keys.slice(-3)).toEqual(["total_remove_amount", "ride_total_fare", "is_driver"]);
  });

  it("writes the statistics' completed and monthly ride counts between the cancelled count and sunday_p", () => {
    const keys = Object.keys(new StatisticsModel().toMap(new StatisticsModel())!);
    const i = keys.indexOf("total_rides_cancelled");
    // Four keys are taken from the cancelled count onwards, so another key slipped in between them
    // would fail the test as well as a changed order.
    expect(keys.slice(i, i + 4)).toEqual([
      "total_rides_cancelled",
      "total_rides_completed",
      "total_rides_month",
      "sunday_p",
    ]);
  });
});

describe("primary key and equality", () => {
  // Without an id the default identity is undefined, whereas a referral's is the text "null"; the
  // rule is chosen per class, so no single value means "no identity".
  it.each<[string, AnyRecord, string | undefined]>([
    ["a user by its id text", new UserModel({ id: "118" }), "118"],
    ["a user without id", new UserModel({ fullName: "A" }), undefined],
    ["a referral by the decimal text of its numeric id", new ReferralModel({ id: 7 }), "7"],
    ["a referral without id", new ReferralModel({ status: "1" }), "null"],
    ["a promotion code by its status", new PromoModel({ id: 12, status: "1" }), "1"],
  ])("%s", (_, rec, key) => {
    expect(rec.getPrimaryKey()).toBe(key);
  });

  // Equality compares the class and the primary key, not the contents. Two users without ids are
  // therefore equal, as both identities are undefined, while an empty id "" differs from an absent
  // one. A user and a package with id "1" are unequal despite the same key.
  it.each<[string, boolean, AnyRecord, unknown]>([
    [
      "users with the same id and different names",
      true,
      new UserModel({ id: "1", fullName: "A" }),
      new UserModel({ id: "1", fullName: "B" }),
    ],
    ["users with different ids", false, new UserModel({ id: "1" }), new UserModel({ id: "2" })],
    [
      "a user and a package with the same id",
      false,
      new UserModel({ id: "1" }),
      new UserPackageModel({ id: "1" }),
    ],
    ["two users without ids", true, new UserModel(), new UserModel({ email: "x" })],
    ["an empty id and an absent one", false, new UserModel({ id: "" }), new UserModel()],
    ["a record and a plain object with its fields", false, new UserModel({ id: "1" }), { id: "1", key: "0" }],
    [
      "referrals both without id",
      true,
      new ReferralModel({ status: "1" }),
      new ReferralModel({ status: "0" }),
    ],
    [
      "referrals with id 7 and other fields apart",
      true,
      new ReferralModel({ id: 7, status: "1" }),
      new ReferralModel({ id: 7, isPromo: true }),
    ],
    ["referrals with ids 7 and 8", false, new ReferralModel({ id: 7 }), new ReferralModel({ id: 8 })],
    [
      "promotion codes with different ids and one status",
      true,
      new PromoModel({ id: 1, status: "1" }),
      new PromoModel({ id: 2, status: "1" }),
    ],
    [
      "promotion codes with one id and different statuses",
      false,
      new PromoModel({ id: 1, status: "1" }),
      new PromoModel({ id: 1, status: "0" }),
    ],
    [
      "cards with one id and different is_active",
      true,
      new UserCardModel({ id: "8", isActive: "1" }),
      new UserCardModel({ id: "8", isActive: "0" }),
    ],
    [
      "saved trips with one id and different addresses",
      true,
      new UserFavouriteModel({ id: "15", userAddressTo: "A" }),
      new UserFavouriteModel({ id: "15", userAddressTo: "B" }),
    ],
  ])("%s: equal is %s", (_, equal, a, b) => {
    expect(a.equals(b)).toBe(equal);
    // Equality has to hold in both directions; the guard leaves out the plain object, which has no
    // such method.
    if (b instanceof Object && "equals" in b) expect((b as AnyRecord).equals(a)).toBe(equal);
    // Equal records must share a hash code. Unequal ones are not checked, because a collision
    // between them is allowed.
    if (equal) expect(a.hashCode()).toBe((b as AnyRecord).hashCode());
  });

  it("writes a referral's id back as the integer it read", () => {
    // The identity of this record is the text "7", but the field keeps its number, so writing does
    // not turn the id into a string.
    const out = new ReferralModel().toMap(read(ReferralModel, { id: 7 }) as ReferralModel)!;
    expect(out.id).toBe(7);
  });
});

describe("lists and templates", () => {
  const a = new NotificationModel({ id: "1", createdAt: "2022-01-13 21:40:00" });
  const b = new NotificationModel({ id: "2" });

  it("toMapList skips absent entries and keeps the order; of nothing it gives an empty list", () => {
    // The undefined entry is dropped and leaves no gap, so positions in the result can differ from
    // those in the input.
    const maps = new NotificationModel().toMapList([a, undefined, b]);
    expect(maps.map((m) => m.id)).toEqual(["1", "2"]);
    expect(maps[1].created_at).toBeNull();
    expect(new NotificationModel().toMapList(undefined)).toEqual([]);
  });

  it("fromMapList reads every object in order and skips null entries", () => {
    // The null in the middle is skipped, so three entries give two records; "901" is the id of the
    // fixture.
    const list = new NotificationModel().fromMapList([fx.notificationJson, null, { id: "2" }]);
    expect(list.map((n) => n.id)).toEqual(["901", "2"]);
    expect(new NotificationModel().fromMapList(null)).toEqual([]);
  });

  it("a failing entry fails the whole list", () => {
    // The second entry has a number where text belongs. The valid first entry is not returned
    // either: there is no partial list.
    expect(() => new NotificationModel().fromMapList([fx.notificationJson, { id: 2 }])).toThrow(
      KvRecordError,
    );
  });

  it("toMap writes the record it is given, never the template it is called on", () => {
    const template = new UserModel({ id: "template", fullName: "Template" });
    // The record written has no name, so the null shows that gaps are not filled from the
    // template, and the last check that the template itself is unchanged.
    const out = template.toMap(new UserModel({ id: "118" }))!;
    expect([out.id, out.fullname]).toEqual(["118", null]);
    expect(template.fullName).toBe("Template");
  });

  it('a record read from a map starts with the store key "0"', () => {
    // The store key is separate from the primary key: the latter comes from the id that was read,
    // while this one starts at the same value for a freshly read record.
    expect(read(UserModel, fx.userJson)!.key).toBe("0");
  });
});
