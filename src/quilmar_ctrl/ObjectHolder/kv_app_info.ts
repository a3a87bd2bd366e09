/*
 * Reads the app-check reply's map into a record of optional texts and writes such a record back to
 * a map. One table pairs each field with its JSON key; the init type, `fromMap` and `toMap` are
 * all driven by it, so they cover the same fields. A new field needs a row there and a declaration
 * on the class.
 */
import { type JsonMap, KvObject, readText } from "./kv_object";

const FIELDS = [
  ["supportEmail", "support_email"],
  ["supportPhone", "support_number"],
  ["appVersion", "app_version_number"],
  ["appVersionForce", "app_version_force"],
  ["withdrawalLimit", "withdrawal_limit"],
  ["appMaintenance", "app_maintenance_mode"],
  ["defaultCurrency", "default_currency"],
  ["userStatus", "account_status"],
  ["loginAgain", "login_again"],
  ["userPlan", "user_plan"],
  ["userPlanDate", "user_plan_expire"],
  ["taxiBaseFare", "taxi_base_fare"],
  ["bikeBaseFare", "bike_base_fare"],
  ["tricycleBaseFare", "tricycle_base_fare"],
] as const;

type AppInfoField = (typeof FIELDS)[number][0];
export type KvAppInfoInit = Partial<Record<AppInfoField, string>>;

/** The app-check reply. Only read, never stored. */
export class KvAppInfo extends KvObject<KvAppInfo> {
  readonly supportEmail?: string;
  readonly supportPhone?: string;
  readonly appVersion?: string;
  readonly appVersionForce?: string;
  readonly withdrawalLimit?: string;
  readonly appMaintenance?: string;
  readonly defaultCurrency?: string;
  readonly userStatus?: string;
  readonly loginAgain?: string;
  readonly userPlan?: string;
  readonly userPlanDate?: string;
  readonly taxiBaseFare?: string;
  readonly bikeBaseFare?: string;
  readonly tricycleBaseFare?: string;

  constructor(init: KvAppInfoInit = {}) {
    super();
    // Must follow the field declarations' own initialisation, which could otherwise reset the
    // values to undefined; inside the constructor body it does.
    Object.assign(this, init);
  }

  fromMap(map: JsonMap | null | undefined): KvAppInfo | undefined {
    if (!map) return undefined;
    readText("KvAppInfo", map, "id"); // checked, then dropped
    const init: KvAppInfoInit = {};
    for (const [field, key] of FIELDS) init[field] = readText("KvAppInfo", map, key);
    return new KvAppInfo(init);
  }

  toMap(record: KvAppInfo | null | undefined): JsonMap | undefined {
    if (!record) return undefined;
    const out: JsonMap = {};
    // Absent fields are written as null, so the map has all the table's keys. "id" is not among
    // them, since the record does not keep it.
    for (const [field, key] of FIELDS) out[key] = record[field] ?? null;
    return out;
  }

  getPrimaryKey(): string | undefined {
    return undefined;
  }
}
