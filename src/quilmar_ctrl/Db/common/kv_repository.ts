import { errorReporterPort } from "@/platform/error_reporter";
import { definePort } from "@/platform/port";
import type { KvSink, PrefValue } from "@/quilmar_ctrl/common/kv_provider";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { OvekSharedPreferences, type SessionKey } from "@/quilmar_ctrl/common/ovek_shared_preferences";
import type { Finder } from "../kv_log_db";

/** The session preferences: one writer over the session-key table, and the two bulk blankings. */
export interface KvSessionPreferences {
  /** Writes one value of the table, awaits the save, then publishes a new value holder. */
  write(name: SessionKey, value: PrefValue): Promise<void>;
  replaceAppSettings(): Promise<void>;
  replaceVerifyUserData(): Promise<void>;
}

/** The app's one session-preferences writer. */
export const sessionPreferencesPort = definePort<KvSessionPreferences>(
  "session preferences",
  () => OvekSharedPreferences.instance,
);

let writes: Promise<void> = Promise.resolve();

/**
 * Preference writes take effect in the order they are started, each after the one before has
 * saved: a bulk blanking started just before a login's values cannot land on top of them.
 */
export function queuePreferenceWrite(write: () => Promise<void>): Promise<void> {
  const run = writes.then(async () => {
    // Writes made while the store is still opening wait for it instead of failing.
    await (sessionPreferencesPort.get() as { opened?: Promise<void> }).opened?.catch(() => {});
    await write();
  });
  // biome-ignore lint/plugin: the caller gets this write's failure; the queue itself goes on with the next one.
  writes = run.catch(() => {});
  return run;
}

// Nobody waits for these writes, so a failure (a refused absent value, a failed save) goes to the
// error reporter rather than nowhere.
function start(write: () => Promise<void>): void {
  queuePreferenceWrite(write).catch((e: unknown) => errorReporterPort.get().capture(e));
}

/** Base of every repository: the preference pass-throughs, each started and not awaited. */
export class KvRepository {
  protected get prefs(): KvSessionPreferences {
    return sessionPreferencesPort.get();
  }

  /** Starts the write of one session value; nobody waits for it. */
  writeSession(name: SessionKey, value: PrefValue): void {
    start(() => this.prefs.write(name, value));
  }

  // The writers by their own names, each over its row of the session table.

  replaceId(value: PrefValue): void {
    this.writeSession("Id", value);
  }
  replaceUserID(value: PrefValue): void {
    this.writeSession("UserID", value);
  }
  replaceName(value: PrefValue): void {
    this.writeSession("FullName", value);
  }
  replaceEmail(value: PrefValue): void {
    this.writeSession("Email", value);
  }
  replaceSession(value: PrefValue): void {
    this.writeSession("Session", value);
  }
  replaceWalletBalance(value: PrefValue): void {
    this.writeSession("WalletBalance", value);
  }
  replaceIsTransPin(value: PrefValue): void {
    this.writeSession("IsTransPin", value);
  }
  replaceKmCharges(value: PrefValue): void {
    this.writeSession("KmCharges", value);
  }
  replaceUserImage(value: PrefValue): void {
    this.writeSession("UserImage", value);
  }
  replaceUserRating(value: PrefValue): void {
    this.writeSession("UserRating", value);
  }
  replaceUserIsVerified(value: PrefValue): void {
    this.writeSession("UserIsVerified", value);
  }
  replacePlanID(value: PrefValue): void {
    this.writeSession("PlanID", value);
  }
  replaceFCM(value: PrefValue): void {
    this.writeSession("FCM", value);
  }
  replaceSupportEmail(value: PrefValue): void {
    this.writeSession("SupportEmail", value);
  }
  replaceSupportPhone(value: PrefValue): void {
    this.writeSession("SupportPhone", value);
  }
  replaceAppVersion(value: PrefValue): void {
    this.writeSession("AppVersion", value);
  }
  replaceWithdrawalFee(value: PrefValue): void {
    this.writeSession("WithdrawalFee", value);
  }
  replaceUserPlanID(value: PrefValue): void {
    this.writeSession("UserPlanID", value);
  }
  replaceUserExpirePlan(value: PrefValue): void {
    this.writeSession("UserExpirePlan", value);
  }
  replaceDefaultCurrency(value: PrefValue): void {
    this.writeSession("DefaultCurrency", value);
  }
  replaceTaxiBaseFare(value: PrefValue): void {
    this.writeSession("TaxiBaseFare", value);
  }
  replaceBikeBaseFare(value: PrefValue): void {
    this.writeSession("BikeBaseFare", value);
  }
  replaceTricycleBaseFare(value: PrefValue): void {
    this.writeSession("TricycleBaseFare", value);
  }
  replaceAPPSettings(): void {
    start(() => this.prefs.replaceAppSettings());
  }
  replaceVerifyUserData(): void {
    start(() => this.prefs.replaceVerifyUserData());
  }
}

/** What the repository patterns use of a DAO. */
export interface KvStore<T> {
  getAll(options?: { status?: KvStatus }): Promise<KvResource<T[]>>;
  getOne(options?: { finder?: Finder; status?: KvStatus }): Promise<KvResource<T>>;
  insert(record: T): Promise<boolean>;
  insertAll(records: readonly T[]): Promise<void>;
  /** Leaves exactly these records in the store, in one transaction. */
  replaceAll(records: readonly T[]): Promise<void>;
  deleteAll(): Promise<void>;
}

type Fetch<X> = () => Promise<KvResource<X>>;

/** How a list refresh treats what it has cached and a failed reply. */
export interface ListRefreshRules {
  /** Hand out the cached records first (false: an empty list while the request runs). */
  cachedFirst: boolean;
  /** On a failed reply (not "10001"): emit the cached records as SUCCESS, or report the failure with no list. */
  onFailure: "cached" | "report";
}

const NO_RECORDS = "10001";
export const DEFAULT_LIST_RULES: ListRefreshRules = { cachedFirst: true, onFailure: "cached" };

/**
 * A repository over the endpoint service and one store: the refresh and post patterns every
 * domain operation is an instance of.
 */
export class KvDataRepository<T, S> extends KvRepository {
  constructor(
    readonly service: S,
    readonly dao: KvStore<T>,
    readonly primaryKeyName = "id",
  ) {
    super();
  }

  /** Stores one record; a stored record with the same id is replaced. */
  insert(record: T): Promise<boolean> {
    return this.dao.insert(record);
  }

  /** Cached list first, then (online) the back end's list through the store. */
  async listRefresh(
    stream: KvSink<KvResource<T[]>>,
    connected: boolean,
    fetch: Fetch<T[]>,
    rules: ListRefreshRules = DEFAULT_LIST_RULES,
  ): Promise<void> {
    if (rules.cachedFirst) stream.add(await this.dao.getAll({ status: KvStatus.PROGRESS_LOADING }));
    else stream.add(new KvResource<T[]>(KvStatus.PROGRESS_LOADING, "", []));
    if (!connected) return;
    const reply = await fetch();
    if (reply.status === KvStatus.SUCCESS) {
      // One transaction: an overlapping refresh can never leave the list stored twice.
      await this.dao.replaceAll(reply.data ?? []);
    } else if (reply.errorCode === NO_RECORDS) {
      await this.dao.deleteAll();
    } else if (rules.onFailure === "report") {
      stream.add(new KvResource<T[]>(KvStatus.ERROR, reply.message, []));
      return;
    }
    stream.add(await this.dao.getAll({ status: KvStatus.SUCCESS }));
  }

  /**
   * The cached record first, then (online) the back end's record through the store. A failed
   * reply is reported as ERROR with the cached record, so no screen waits for ever.
   */
  async singleRefresh(
    stream: KvSink<KvResource<T>>,
    connected: boolean,
    fetch: Fetch<T>,
    cached?: Finder | "none",
  ): Promise<void> {
    const stored = () =>
      cached === "none"
        ? Promise.resolve(new KvResource<T>(KvStatus.PROGRESS_LOADING, ""))
        : this.dao.getOne({ finder: cached, status: KvStatus.PROGRESS_LOADING });
    const first = await stored();
    stream.add(first);
    if (!connected) return;
    const reply = await fetch();
    if (reply.status !== KvStatus.SUCCESS) {
      stream.add(new KvResource<T>(KvStatus.ERROR, reply.message, first.data));
      return;
    }
    await this.dao.replaceAll(reply.data === undefined ? [] : [reply.data]);
    stream.add(await this.dao.getOne({ status: KvStatus.SUCCESS }));
  }

  /**
   * The stored user with the given id first, then (online) the back end's users through the store.
   * A failed reply keeps the store and is reported as ERROR with the stored user.
   */
  async userRefresh(stream: KvSink<KvResource<T>>, finder: Finder, connected: boolean, fetch: Fetch<T[]>) {
    const first = await this.dao.getOne({ finder, status: KvStatus.PROGRESS_LOADING });
    stream.add(first);
    if (!connected) return;
    const reply = await fetch();
    if (reply.status !== KvStatus.SUCCESS) {
      stream.add(new KvResource<T>(KvStatus.ERROR, reply.message, first.data));
      return;
    }
    await this.dao.replaceAll(reply.data ?? []);
    stream.add(await this.dao.getOne({ finder, status: KvStatus.SUCCESS }));
  }

  /** On SUCCESS the store holds exactly the reply's record; the reply goes back as it came. */
  async postAndReplace(call: Fetch<T>): Promise<KvResource<T>> {
    const reply = await call();
    if (reply.status === KvStatus.SUCCESS) {
      await this.dao.deleteAll();
      if (reply.data !== undefined) await this.insert(reply.data);
    }
    return reply;
  }

  /** On SUCCESS the reply's record joins the store (replacing one with its id). */
  async postAndAdd(call: Fetch<T>): Promise<KvResource<T>> {
    const reply = await call();
    if (reply.status === KvStatus.SUCCESS && reply.data !== undefined) await this.insert(reply.data);
    return reply;
  }

  /** The store is not touched. */
  postOnly<X>(call: Fetch<X>): Promise<KvResource<X>> {
    return call();
  }

  /** Empties the store and emits what is left (nothing) as SUCCESS. */
  async clearList(stream: KvSink<KvResource<T[]>>): Promise<void> {
    await this.dao.deleteAll();
    stream.add(await this.dao.getAll({ status: KvStatus.SUCCESS }));
  }

  async clearItem(stream: KvSink<KvResource<T>>): Promise<void> {
    await this.dao.deleteAll();
    stream.add(await this.dao.getOne({ status: KvStatus.SUCCESS }));
  }
}
