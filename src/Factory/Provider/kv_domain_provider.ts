import { KvProvider, KvStreamController } from "@/quilmar_ctrl/common/kv_provider";
import type { KvSubscription } from "@/quilmar_ctrl/common/kv_stream";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import type { KvRepository } from "@/quilmar_ctrl/Db/common/kv_repository";

/** What a list-family provider does with its item stream. */
export type ItemMode =
  /** no item stream at all */
  | "none"
  /** an item stream whose events only clear busy and notify */
  | "listen"
  /** an item stream whose events are kept in `itemResource` */
  | "keep";

export interface ListFamily {
  item: ItemMode;
  /** The subscription the provider keeps and cancels at dispose; "list" also closes `listStream`. */
  kept?: "list" | "item";
  /** The constructor starts a connectivity test (all but the few that the domains name). */
  connectivity?: boolean;
  /** The list listener keeps the event in `listResource` (the empty shells only count and notify). */
  storeList?: boolean;
}

const emptyList = <T>() => new KvResource<T[]>(KvStatus.NOACTION, "", []);
const noRecord = <T>() => new KvResource<T>(KvStatus.NOACTION, "");

/**
 * The list and list-and-item providers: `listResource` fed by `listStream`, an optional item
 * stream, and the shared load, post and clear steps. Domain providers only name their operations.
 */
export class KvListProvider<T, R extends KvRepository | undefined, I = T> extends KvProvider<R> {
  listResource: KvResource<T[]> = emptyList<T>();
  itemResource: KvResource<I> | undefined = noRecord<I>();
  readonly listStream = new KvStreamController<KvResource<T[]>>();
  readonly itemStream = new KvStreamController<KvResource<I>>();
  listSubscription: KvSubscription | undefined;
  itemSubscription: KvSubscription | undefined;
  readonly #family: Required<ListFamily>;

  constructor(repository: R, family: ListFamily) {
    super(repository);
    this.#family = { kept: "list", connectivity: true, storeList: true, ...family };
    if (family.item !== "keep") this.itemResource = undefined;
    if (this.#family.connectivity) this.startConnectivityCheck();
    const list = this.listStream.listen((event) => {
      this.updateOffset(event.data?.length ?? 0);
      if (this.#family.storeList) this.listResource = event;
      this.settle(event.status);
    });
    if (this.#family.kept === "list") this.listSubscription = list;
    if (family.item !== "none") {
      const item = this.itemStream.listen((event) => {
        if (family.item === "keep") this.itemResource = event;
        this.settle(event.status);
      });
      if (this.#family.kept === "item") this.itemSubscription = item;
    }
  }

  /** A list load: the list arrives through `listStream`; nothing is stored from the completion. */
  protected load(refresh: (connected: boolean) => Promise<void>): Promise<void> {
    return this.runLoad(refresh);
  }

  /** A single-record load: the completion (no record) is stored at once; the queued event replaces it. */
  protected async loadItem(refresh: (connected: boolean) => Promise<void>): Promise<undefined> {
    await this.runLoad(refresh);
    this.itemResource = undefined;
    return undefined;
  }

  /** A post whose reply is one record: kept in `itemResource`, not notified. */
  protected async postItem(call: () => Promise<KvResource<I>>): Promise<KvResource<I>> {
    const reply = await this.runPost(call);
    this.itemResource = reply;
    return reply;
  }

  /** A post whose reply is a list: kept in `listResource`, not notified. */
  protected async postList(call: () => Promise<KvResource<T[]>>): Promise<KvResource<T[]>> {
    const reply = await this.runPost(call);
    this.listResource = reply;
    return reply;
  }

  /** A clear: started and not awaited; its one event clears busy. */
  protected clear(run: () => Promise<void>): void {
    this.busy = true;
    void run();
  }

  override dispose(): void {
    if (this.#family.kept === "list") {
      this.listSubscription?.cancel();
      this.listStream.close();
    } else {
      this.itemSubscription?.cancel();
    }
    this.disposed = true;
  }
}

/** The item providers: one record of one kind in `itemResource`, fed by `itemStream`. */
export class KvItemProvider<T, R extends KvRepository> extends KvProvider<R> {
  itemResource: KvResource<T> | undefined = noRecord<T>();
  readonly accountUserId: string;
  readonly itemStream = new KvStreamController<KvResource<T>>();
  readonly itemSubscription: KvSubscription;

  constructor(accountUserId: string, repository: R) {
    super(repository);
    this.accountUserId = accountUserId;
    this.startConnectivityCheck();
    this.itemSubscription = this.itemStream.listen((event) => {
      this.itemResource = event;
      this.settle(event.status);
    });
  }

  protected async loadItem(refresh: (connected: boolean) => Promise<void>): Promise<undefined> {
    await this.runLoad(refresh);
    this.itemResource = undefined;
    return undefined;
  }

  protected async postItem(call: () => Promise<KvResource<T>>): Promise<KvResource<T>> {
    const reply = await this.runPost(call);
    this.itemResource = reply;
    return reply;
  }

  override dispose(): void {
    this.itemSubscription.cancel();
    this.disposed = true;
  }
}
