import type { KvSink } from "@/quilmar_ctrl/common/kv_provider";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import type { Finder } from "../kv_log_db";
import { KvRepository } from "./kv_repository";

/** What the repository patterns use of a DAO. */
export interface KvStore<T> {
  getAll(options?: { status?: KvStatus }): Promise<KvResource<T[]>>;
  getOne(options?: { finder?: Finder; status?: KvStatus }): Promise<KvResource<T>>;
  insert(record: T): Promise<boolean>;
  insertAll(records: readonly T[]): Promise<void>;
  /** Leaves exactly these records in the store, in one transaction. */
  replaceAll(records: readonly T[]): Promise<void>;
  deleteAll(): Promise<void>;
  /** Which request (a day, a range) the stored list answers, where the store keeps that. */
  askedFor?(): Promise<string | undefined>;
  /** As `replaceAll`, remembering the request the records answer. */
  replaceAllFor?(asked: string, records: readonly T[]): Promise<void>;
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
const DEFAULT_LIST_RULES: ListRefreshRules = { cachedFirst: true, onFailure: "cached" };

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
   * As `listRefresh`, for a list asked by day or range (`asked`, the request's query): the stored
   * copy is handed out only when it answers the same request, so another day's rows never show,
   * not even offline; otherwise the list is empty until the reply.
   */
  async askedListRefresh(
    stream: KvSink<KvResource<T[]>>,
    connected: boolean,
    asked: string,
    fetch: Fetch<T[]>,
  ): Promise<void> {
    const own = async (status: KvStatus) =>
      (await this.dao.askedFor?.()) === asked
        ? this.dao.getAll({ status })
        : new KvResource<T[]>(status, "", []);
    stream.add(await own(KvStatus.PROGRESS_LOADING));
    if (!connected) return;
    const reply = await fetch();
    if (reply.status === KvStatus.SUCCESS) {
      const records = reply.data ?? [];
      await (this.dao.replaceAllFor ? this.dao.replaceAllFor(asked, records) : this.dao.replaceAll(records));
    } else if (reply.errorCode === NO_RECORDS) {
      await this.dao.deleteAll();
    }
    stream.add(await own(KvStatus.SUCCESS));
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
    await this.refreshStored(stream, await stored(), connected, fetch, (data) =>
      data === undefined ? [] : [data],
    );
  }

  /**
   * The stored user with the given id first, then (online) the back end's users through the store.
   * A failed reply keeps the store and is reported as ERROR with the stored user.
   */
  async userRefresh(stream: KvSink<KvResource<T>>, finder: Finder, connected: boolean, fetch: Fetch<T[]>) {
    const first = await this.dao.getOne({ finder, status: KvStatus.PROGRESS_LOADING });
    await this.refreshStored(stream, first, connected, fetch, (data) => data ?? [], finder);
  }

  /**
   * Emits the stored record, then (online) stores exactly the reply's records and emits the one the
   * finder picks. A failed reply keeps the store and is reported as ERROR with the stored record.
   */
  private async refreshStored<X>(
    stream: KvSink<KvResource<T>>,
    first: KvResource<T>,
    connected: boolean,
    fetch: Fetch<X>,
    records: (data: X | undefined) => readonly T[],
    finder?: Finder,
  ): Promise<void> {
    stream.add(first);
    if (!connected) return;
    const reply = await fetch();
    if (reply.status !== KvStatus.SUCCESS) {
      // The status goes with it: a screen tells a refusal from a failure to answer.
      stream.add(new KvResource<T>(KvStatus.ERROR, reply.message, first.data, reply.httpStatus));
      return;
    }
    await this.dao.replaceAll(records(reply.data));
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
