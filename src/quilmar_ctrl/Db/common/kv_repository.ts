import { errorReporterPort } from "@/platform/error_reporter";
import { definePort } from "@/platform/port";
import type { KvSink, PrefValue } from "@/quilmar_ctrl/common/kv_provider";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { OvekSharedPreferences } from "@/quilmar_ctrl/common/ovek_shared_preferences";
import type { Finder } from "../kv_log_db";

/** The session preferences writers (each writes, awaits the save, then publishes a new value holder). */
export interface KvSessionPreferences {
  replaceId(value: PrefValue): Promise<void>;
  replaceUserID(value: PrefValue): Promise<void>;
  replaceFullName(value: PrefValue): Promise<void>;
  replaceEmail(value: PrefValue): Promise<void>;
  replaceSession(value: PrefValue): Promise<void>;
  replaceWalletBalance(value: PrefValue): Promise<void>;
  replaceIsTransPin(value: PrefValue): Promise<void>;
  replaceKmCharges(value: PrefValue): Promise<void>;
  replaceUserImage(value: PrefValue): Promise<void>;
  replaceUserRating(value: PrefValue): Promise<void>;
  replaceUserIsVerified(value: PrefValue): Promise<void>;
  replacePlanID(value: PrefValue): Promise<void>;
  replaceFCM(value: PrefValue): Promise<void>;
  replaceSupportEmail(value: PrefValue): Promise<void>;
  replaceSupportPhone(value: PrefValue): Promise<void>;
  replaceAppVersion(value: PrefValue): Promise<void>;
  replaceWithdrawalFee(value: PrefValue): Promise<void>;
  replaceUserPlanID(value: PrefValue): Promise<void>;
  replaceUserExpirePlan(value: PrefValue): Promise<void>;
  replaceDefaultCurrency(value: PrefValue): Promise<void>;
  replaceTaxiBaseFare(value: PrefValue): Promise<void>;
  replaceBikeBaseFare(value: PrefValue): Promise<void>;
  replaceTricycleBaseFare(value: PrefValue): Promise<void>;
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

  replaceId(value: PrefValue): void {
    start(() => this.prefs.replaceId(value));
  }
  replaceUserID(value: PrefValue): void {
    start(() => this.prefs.replaceUserID(value));
  }
  replaceName(value: PrefValue): void {
    start(() => this.prefs.replaceFullName(value));
  }
  replaceEmail(value: PrefValue): void {
    start(() => this.prefs.replaceEmail(value));
  }
  replaceSession(value: PrefValue): void {
    start(() => this.prefs.replaceSession(value));
  }
  replaceWalletBalance(value: PrefValue): void {
    start(() => this.prefs.replaceWalletBalance(value));
  }
  replaceIsTransPin(value: PrefValue): void {
    start(() => this.prefs.replaceIsTransPin(value));
  }
  replaceKmCharges(value: PrefValue): void {
    start(() => this.prefs.replaceKmCharges(value));
  }
  replaceUserImage(value: PrefValue): void {
    start(() => this.prefs.replaceUserImage(value));
  }
  replaceUserRating(value: PrefValue): void {
    start(() => this.prefs.replaceUserRating(value));
  }
  replaceUserIsVerified(value: PrefValue): void {
    start(() => this.prefs.replaceUserIsVerified(value));
  }
  replacePlanID(value: PrefValue): void {
    start(() => this.prefs.replacePlanID(value));
  }
  replaceFCM(value: PrefValue): void {
    start(() => this.prefs.replaceFCM(value));
  }
  replaceSupportEmail(value: PrefValue): void {
    start(() => this.prefs.replaceSupportEmail(value));
  }
  replaceSupportPhone(value: PrefValue): void {
    start(() => this.prefs.replaceSupportPhone(value));
  }
  replaceAppVersion(value: PrefValue): void {
    start(() => this.prefs.replaceAppVersion(value));
  }
  replaceWithdrawalFee(value: PrefValue): void {
    start(() => this.prefs.replaceWithdrawalFee(value));
  }
  replaceUserPlanID(value: PrefValue): void {
    start(() => this.prefs.replaceUserPlanID(value));
  }
  replaceUserExpirePlan(value: PrefValue): void {
    start(() => this.prefs.replaceUserExpirePlan(value));
  }
  replaceDefaultCurrency(value: PrefValue): void {
    start(() => this.prefs.replaceDefaultCurrency(value));
  }
  replaceTaxiBaseFare(value: PrefValue): void {
    start(() => this.prefs.replaceTaxiBaseFare(value));
  }
  replaceBikeBaseFare(value: PrefValue): void {
    start(() => this.prefs.replaceBikeBaseFare(value));
  }
  replaceTricycleBaseFare(value: PrefValue): void {
    start(() => this.prefs.replaceTricycleBaseFare(value));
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
