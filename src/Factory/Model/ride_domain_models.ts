/*
 * Describes three kinds of flat record: driver statistics, saved trips and cancellation policies.
 * Each class holds a static table that matches a snake_case key such as "today_earning" to a
 * property such as todayEarning, and then declares the same properties for the compiler. The table
 * is the part that exists at run time and is built through recordTable; the declarations are types
 * only. Key, property name and kind in the table must therefore stay in step with the name and
 * type declared below it. The three classes do not refer to one another.
 */
import { columns, KvRecord, type KvRecordTable, recordTable } from "@/quilmar_ctrl/ObjectHolder/kv_codec";

/**
 * Has to stand above the class, because the static table calls it while the class definition is
 * being evaluated. Naming StatisticsModel before its declaration works, since a type argument is
 * erased at run time.
 */
const s = columns<StatisticsModel>();

/** A driver's earnings and ride counts; kept only in its store. */
export class StatisticsModel extends KvRecord<StatisticsModel> {
  /**
   * The columns and fieldOrder name the same 27 properties in two different orders:
   * totalRidesCompleted and totalRidesMonth come before sundayP among the columns but after
   * saturdayP in fieldOrder. Moving an entry in one list does not move it in the other, and a new
   * property has to be added to both as well as to the declarations.
   */
  static readonly table: KvRecordTable = recordTable<StatisticsModel>()(
    "StatisticsModel",
    [
      s.text("id", "id"),
      s.text("today_earning", "todayEarning"),
      s.text("this_week_earning", "thisWeekEarning"),
      s.text("this_month_earning", "thisMonthEarning"),
      s.text("last_month_earning", "lastMonthEarning"),
      s.text("accumulated_earning", "accumulatedEarning"),
      s.int("total_increase_in_percentage", "totalIncreaseInPercentage"),
      s.int("sunday", "sunday"),
      s.int("monday", "monday"),
      s.int("tuesday", "tuesday"),
      s.int("wednesday", "wednesday"),
      s.int("thursday", "thursday"),
      s.int("friday", "friday"),
      s.int("saturday", "saturday"),
      s.text("total_rides", "totalRides"),
      s.text("total_rides_week", "totalRidesWeek"),
      s.text("total_rides_today", "totalRidesToday"),
      s.text("total_rides_cancelled", "totalRidesCancelled"),
      s.text("total_rides_completed", "totalRidesCompleted"),
      s.text("total_rides_month", "totalRidesMonth"),
      s.int("sunday_p", "sundayP"),
      s.int("monday_p", "mondayP"),
      s.int("tuesday_p", "tuesdayP"),
      s.int("wednesday_p", "wednesdayP"),
      s.int("thursday_p", "thursdayP"),
      s.int("friday_p", "fridayP"),
      s.int("saturday_p", "saturdayP"),
    ],
    {
      fieldOrder: [
        "id",
        "todayEarning",
        "thisWeekEarning",
        "thisMonthEarning",
        "lastMonthEarning",
        "accumulatedEarning",
        "totalIncreaseInPercentage",
        "sunday",
        "monday",
        "tuesday",
        "wednesday",
        "thursday",
        "friday",
        "saturday",
        "totalRides",
        "totalRidesWeek",
        "totalRidesToday",
        "totalRidesCancelled",
        "sundayP",
        "mondayP",
        "tuesdayP",
        "wednesdayP",
        "thursdayP",
        "fridayP",
        "saturdayP",
        "totalRidesCompleted",
        "totalRidesMonth",
      ],
    },
  );

  /**
   * With "declare", no class field is emitted. A plain field without an initialiser could, under
   * standard class field semantics, be reset to undefined after the base constructor had run,
   * wiping a value put there.
   */
  declare readonly id?: string;
  /**
   * Earnings are text, so convert before adding: "100" + "50" gives "10050", not 150.
   */
  declare readonly todayEarning?: string;
  declare readonly thisWeekEarning?: string;
  declare readonly thisMonthEarning?: string;
  declare readonly lastMonthEarning?: string;
  declare readonly accumulatedEarning?: string;
  declare readonly totalIncreaseInPercentage?: number;
  /**
   * Weekday figures are numbers and may be absent; a plain truthiness test treats 0 and undefined
   * alike.
   */
  declare readonly sunday?: number;
  declare readonly monday?: number;
  declare readonly tuesday?: number;
  declare readonly wednesday?: number;
  declare readonly thursday?: number;
  declare readonly friday?: number;
  declare readonly saturday?: number;
  /**
   * Ride counts are text, unlike the weekday figures. Comparing them unconverted goes by
   * characters, so "9" > "10" is true.
   */
  declare readonly totalRides?: string;
  declare readonly totalRidesWeek?: string;
  declare readonly totalRidesToday?: string;
  declare readonly totalRidesCancelled?: string;
  declare readonly sundayP?: number;
  declare readonly mondayP?: number;
  declare readonly tuesdayP?: number;
  declare readonly wednesdayP?: number;
  declare readonly thursdayP?: number;
  declare readonly fridayP?: number;
  declare readonly saturdayP?: number;
  declare readonly totalRidesCompleted?: string;
  declare readonly totalRidesMonth?: string;
}

const f = columns<UserFavouriteModel>();

/** One saved trip. */
export class UserFavouriteModel extends KvRecord<UserFavouriteModel> {
  /**
   * The address keys do not carry over one to one: "address_from_latitude" becomes
   * userAddressFromLat, so searching for the property name alone does not lead to the key.
   */
  static readonly table: KvRecordTable = recordTable<UserFavouriteModel>()("UserFavouriteModel", [
    f.text("id", "id"),
    f.text("user_id", "userId"),
    f.text("address_from", "userAddressFrom"),
    f.text("address_from_latitude", "userAddressFromLat"),
    f.text("address_from_longitude", "userAddressFromLong"),
    f.text("address_to", "userAddressTo"),
    f.text("address_to_latitude", "userAddressToLat"),
    f.text("address_to_longitude", "userAddressToLong"),
    f.text("label", "label"),
    f.text("km", "km"),
    f.text("type", "type"),
    f.text("km_time", "kmTime"),
    f.text("created_at", "createdAt"),
  ]);

  declare readonly id?: string;
  declare readonly userId?: string;
  declare readonly userAddressFrom?: string;
  /**
   * Coordinates are text here, as is km below, so distance arithmetic needs a conversion first.
   */
  declare readonly userAddressFromLat?: string;
  declare readonly userAddressFromLong?: string;
  declare readonly userAddressTo?: string;
  declare readonly userAddressToLat?: string;
  declare readonly userAddressToLong?: string;
  declare readonly label?: string;
  declare readonly km?: string;
  declare readonly type?: string;
  declare readonly kmTime?: string;
  declare readonly createdAt?: string;
}

const c = columns<CancellationPolicyModel>();

/** One cancellation reason with the amount it costs. */
export class CancellationPolicyModel extends KvRecord<CancellationPolicyModel> {
  static readonly table: KvRecordTable = recordTable<CancellationPolicyModel>()("CancellationPolicyModel", [
    c.text("id", "id"),
    c.text("note", "note"),
    c.text("note_description", "noteDescription"),
    c.text("attached_discount", "attachedDiscount"),
    c.text("attached_meter", "attachedMeter"),
  ]);

  declare readonly id?: string;
  declare readonly note?: string;
  declare readonly noteDescription?: string;
  /**
   * Both attached values are text and optional; check for undefined before converting, because
   * Number(undefined) is NaN.
   */
  declare readonly attachedDiscount?: string;
  declare readonly attachedMeter?: string;
}
