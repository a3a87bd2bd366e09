/*
 * Describes the JSON objects around a user's account as typed records. A static table in each
 * class pairs back-end keys with field names and value kinds, while the `declare` lines give the
 * same fields to the compiler. Reading and writing are inherited from KvRecord, so the table
 * decides which keys are taken, into which field, and in what order they are written back.
 * ReferralModel and UserFollowerModel nest further records, which are read by those records' own
 * tables. ReferralModel and PromoModel state how they are identified; the other classes leave that
 * to the default.
 */
import { columns, KvRecord, type KvRecordTable, recordTable } from "@/quilmar_ctrl/ObjectHolder/kv_codec";
import { UserModel } from "./user_model";

/**
 * The class is used here only as a type argument, so the helper can stand before the class
 * declaration. It must come first because the static table calls it while the class is being
 * evaluated.
 */
const k = columns<UserNextOFKin>();

/** One emergency contact of the user. */
export class UserNextOFKin extends KvRecord<UserNextOFKin> {
  /**
   * Left of each pair is the JSON key, right the field. Renaming a field touches this table and
   * its `declare` line, while changing the left text changes what is exchanged with the back end.
   */
  static readonly table: KvRecordTable = recordTable<UserNextOFKin>()("UserNextOFKin", [
    k.text("id", "id"),
    k.text("next_of_kin_name", "nextOFKinName"),
    k.text("next_of_kin_email", "nextOFKinEmail"),
    k.text("next_of_kin_phone", "nextOFKinPhone"),
    k.text("next_of_kin_address", "nextOFKinAddress"),
  ]);

  /**
   * `declare` emits no code. An ordinary field declaration could set the property to undefined
   * after the base constructor has run, wiping out the value it had just stored.
   */
  declare readonly id?: string;
  declare readonly nextOFKinName?: string;
  declare readonly nextOFKinEmail?: string;
  declare readonly nextOFKinPhone?: string;
  declare readonly nextOFKinAddress?: string;
}

const r = columns<ReferralModel>();

/** A promotion code applied by the user, or a referral. Its id is a JSON integer. */
export class ReferralModel extends KvRecord<ReferralModel> {
  /**
   * The nested classes are given as functions because PromoModel is declared further down: naming
   * it directly would touch the class before its initialisation and throw while this table is
   * built. Only "id" is an integer column here, so {"id": 7} is read while {"id": "7"} fails the
   * whole record; "promo_id" stays text.
   */
  static readonly table: KvRecordTable = recordTable<ReferralModel>()(
    "ReferralModel",
    [
      r.text("user_id", "userId"),
      r.text("referral_id", "referralId"),
      r.text("user_type", "userType"),
      r.text("status", "status"),
      r.bool("is_promo", "isPromo"),
      r.text("promo_id", "promoId"),
      r.text("updated_at", "updatedAt"),
      r.text("created_at", "createdAt"),
      r.int("id", "id"),
      r.record("promo", "promo", () => PromoModel),
      r.record("user", "userModel", () => UserModel),
    ],
    // The decimal text of the numeric id; "null" when there is none.
    { identify: (e) => (e.id === undefined ? "null" : String(e.id)) },
  );

  /**
   * Fields are optional because a missing or null key leaves them undefined, which for `isPromo`
   * is a third state beside true and false.
   */
  declare readonly userId?: string;
  declare readonly referralId?: string;
  declare readonly userType?: string;
  declare readonly status?: string;
  declare readonly isPromo?: boolean;
  declare readonly promoId?: string;
  declare readonly updatedAt?: string;
  declare readonly createdAt?: string;
  declare readonly id?: number;
  declare readonly promo?: PromoModel;
  declare readonly userModel?: UserModel;
}

const pr = columns<PromoModel>();

/** A promotion code, only nested in a referral entry. Identified by its status, not its id. */
export class PromoModel extends KvRecord<PromoModel> {
  /**
   * Since the status is the identity, codes with ids 1 and 2 that both have status "1" compare as
   * equal, while one id with statuses "1" and "0" gives two unequal records. Code that must tell
   * promotion codes apart has to compare `id` itself.
   */
  static readonly table: KvRecordTable = recordTable<PromoModel>()(
    "PromoModel",
    [
      pr.int("id", "id"),
      pr.text("promo_code", "promoCode"),
      pr.text("start_datetime", "startDatetime"),
      pr.text("end_datetime", "endDatetime"),
      pr.bool("generic_selection", "genericSelection"),
      pr.text("state_id", "stateId"),
      pr.text("status", "status"),
    ],
    { identify: (p) => p.status },
  );

  declare readonly id?: number;
  declare readonly promoCode?: string;
  declare readonly startDatetime?: string;
  declare readonly endDatetime?: string;
  declare readonly genericSelection?: boolean;
  declare readonly stateId?: string;
  declare readonly status?: string;
}

const s = columns<StateModel>();

/** One state of the country, as the state picker offers it. */
export class StateModel extends KvRecord<StateModel> {
  static readonly table: KvRecordTable = recordTable<StateModel>()("StateModel", [
    s.text("id", "id"),
    s.text("name", "name"),
    s.text("country_code", "countryCode"),
  ]);

  declare readonly id?: string;
  declare readonly name?: string;
  declare readonly countryCode?: string;
}

const n = columns<NotificationModel>();

/** One notification of the user. */
export class NotificationModel extends KvRecord<NotificationModel> {
  static readonly table: KvRecordTable = recordTable<NotificationModel>()("NotificationModel", [
    n.text("id", "id"),
    n.text("user_id", "userId"),
    n.text("notification_message", "notificationMessage"),
    n.text("created_at", "createdAt"),
  ]);

  declare readonly id?: string;
  declare readonly userId?: string;
  declare readonly notificationMessage?: string;
  declare readonly createdAt?: string;
}

const a = columns<AdvertModel>();

/** One advert of the home tab's carousel. */
export class AdvertModel extends KvRecord<AdvertModel> {
  static readonly table: KvRecordTable = recordTable<AdvertModel>()("AdvertModel", [
    a.text("id", "id"),
    a.text("advertisement_image", "advertImage"),
  ]);

  declare readonly id?: string;
  declare readonly advertImage?: string;
}

const pa = columns<PanicModel>();

/** A panic event. */
export class PanicModel extends KvRecord<PanicModel> {
  /**
   * The coordinates are text columns like the rest, so a JSON number under "current_lat" or
   * "current_long" fails the reading; convert them where a number is needed.
   */
  static readonly table: KvRecordTable = recordTable<PanicModel>()("PanicModel", [
    pa.text("id", "id"),
    pa.text("user_id", "userId"),
    pa.text("current_address", "currentAddress"),
    pa.text("driver_id", "driverId"),
    pa.text("initiated_id", "initiatedId"),
    pa.text("current_lat", "currentLat"),
    pa.text("current_long", "currentLong"),
  ]);

  declare readonly id?: string;
  declare readonly userId?: string;
  declare readonly currentAddress?: string;
  declare readonly driverId?: string;
  declare readonly initiatedId?: string;
  declare readonly currentLat?: string;
  declare readonly currentLong?: string;
}

const f = columns<UserFollowerModel>();

/** A follower relation between two users. */
export class UserFollowerModel extends KvRecord<UserFollowerModel> {
  /**
   * Both sides of the relation are complete UserModel records, so a wrong type deep inside either
   * user makes the whole relation unreadable. A side that is absent is written back as null.
   */
  static readonly table: KvRecordTable = recordTable<UserFollowerModel>()("UserFollowerModel", [
    f.text("id", "id"),
    f.text("status", "status"),
    f.text("created_at", "createdAt"),
    f.record("follower_details", "followerDetails", () => UserModel),
    f.record("user_details", "userDetails", () => UserModel),
  ]);

  declare readonly id?: string;
  declare readonly status?: string;
  declare readonly createdAt?: string;
  declare readonly followerDetails?: UserModel;
  declare readonly userDetails?: UserModel;
}

const ft = columns<FirebaseTokenModel>();

/** A Firebase custom token the back end minted for the session's user. */
export class FirebaseTokenModel extends KvRecord<FirebaseTokenModel> {
  static readonly table: KvRecordTable = recordTable<FirebaseTokenModel>()("FirebaseTokenModel", [
    ft.text("token", "token"),
  ]);

  declare readonly token?: string;
}
