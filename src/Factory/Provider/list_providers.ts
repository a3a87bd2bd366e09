/*
 * Binds each list domain to the repository calls that serve it. A load method gives `load` a
 * closure that forwards the connectivity flag `c` together with `this.listStream`, so rows reach
 * `listResource` as stream events and not as the method's result. A post method gives its closure
 * to `postItem` or `postList`, which store the reply in `itemResource` or `listResource` and also
 * return it. The item mode passed to `super` decides whether the base constructor listens to
 * `itemStream` and keeps an `itemResource` from the start.
 */
import { debugPrint } from "@/quilmar_ctrl/common/utils";
import type {
  AdvertModel,
  BankModel,
  CancellationPolicyModel,
  NotificationModel,
  PackageCategoryModel,
  ReferralModel,
  StateModel,
  TaxiRideModel,
  UserCardModel,
  UserFavouriteModel,
  UserFollowerModel,
  UserNextOFKin,
  UserPackageModel,
  UserTransactionModel,
  UserWithdrawalModel,
} from "../Model";
import type {
  AdvertRepository,
  CancellationRepository,
  EmergencyRepository,
  FavouriteRepository,
  HistoryRepository,
  NotificationRepository,
  PackageCategoryRepository,
  PackageRepository,
  StateRepository,
  TransactionRepository,
  UserBankRepository,
  UserCardRepository,
  UserFollowersRepository,
  UserPromoReferralRepository,
  UserWithdrawalRepository,
} from "../Repository/list_repositories";
import { type ItemMode, KvListProvider } from "./kv_domain_provider";

/**
 * The field values are `unknown`, so the compiler does not catch a misspelt or missing field in a
 * request.
 */
type Body = Record<string, unknown>;
/**
 * Sets just the item mode. The base constructor then fills in its defaults: the list subscription
 * is kept, a connectivity check starts, and list events are stored.
 */
const family = (item: ItemMode) => ({ item });

// The list domains: each provider only names its operations over the shared load and post steps.

export class AdvertProvider extends KvListProvider<AdvertModel, AdvertRepository> {
  /**
   * With "none" the base constructor sets `itemResource` to undefined and attaches no listener to
   * `itemStream`, so this domain has a list side and nothing else.
   */
  constructor(repository: AdvertRepository) {
    super(repository, family("none"));
  }
  /**
   * The promise resolves without rows. Read them from `listResource` once the stream event has
   * arrived, which can be after the promise settles.
   */
  loadAdvert(token: string) {
    return this.load((c) => this.repository.getData(this.listStream, token, c));
  }
}

export class NotificationProvider extends KvListProvider<NotificationModel, NotificationRepository> {
  constructor(repository: NotificationRepository) {
    super(repository, family("none"));
  }
  /**
   * With old1 and old2 cached and a successful answer of new1, a watcher first sees a loading
   * event with old1 and old2, then a SUCCESS event with new1.
   */
  loadResult(token: string) {
    return this.load((c) => this.repository.getNotification(this.listStream, token, c));
  }
}

export class StateProvider extends KvListProvider<StateModel, StateRepository> {
  constructor(repository: StateRepository) {
    super(repository, family("none"));
  }
  /** The argument is not used: the states need no session. */
  loadResult(_unused?: string) {
    return this.load((c) => this.repository.getState(this.listStream, c));
  }
}

export class HistoryProvider extends KvListProvider<TaxiRideModel, HistoryRepository> {
  constructor(repository: HistoryRepository) {
    super(repository, family("none"));
  }
  loadResult(token: string, query: string) {
    return this.load((c) => this.repository.getData(this.listStream, token, query, c));
  }
  /**
   * Search results travel through the same `listStream` as `loadResult`, so they replace the rows
   * in `listResource`. If both run at once, the event delivered last decides what is shown.
   */
  searchTransaction(token: string, query: string) {
    return this.load((c) => this.repository.getSearchTransaction(this.listStream, token, query, c));
  }
}

export class CancellationProvider extends KvListProvider<CancellationPolicyModel, CancellationRepository> {
  constructor(repository: CancellationRepository) {
    // With "listen" an event on `itemStream` still settles the status, while `itemResource` stays
    // undefined.
    super(repository, family("listen"));
  }
  loadResult(token: string, query: string) {
    return this.load((c) => this.repository.getData(this.listStream, token, query, c));
  }
}

export class FavouriteProvider extends KvListProvider<UserFavouriteModel, FavouriteRepository> {
  constructor(repository: FavouriteRepository) {
    // With "keep" `itemResource` starts as a NOACTION resource, so a reader finds a status there
    // even before the first post.
    super(repository, family("keep"));
  }
  loadResult(token: string) {
    return this.load((c) => this.repository.getData(this.listStream, token, c));
  }
  /**
   * The repository is not handed `listStream` here, so `listResource` keeps its rows until a later
   * load, whatever the reply says.
   */
  postData(body: Body, token: string) {
    return this.postItem(() => this.repository.requestPostData(body, token));
  }
}

/** Contact posts answer with the list, kept in `listResource` without a notification. */
export class EmergencyProvider extends KvListProvider<UserNextOFKin, EmergencyRepository> {
  constructor(repository: EmergencyRepository) {
    super(repository, family("none"));
  }
  loadResult(token: string) {
    return this.load((c) => this.repository.getTrovix(this.listStream, token, c));
  }
  /**
   * Whatever the reply, it becomes `listResource`, a failed one included; check its status before
   * treating the data as the contact list.
   */
  postData(body: Body, token: string) {
    return this.postList(() => this.repository.requestPostData(body, token));
  }
  updateEmergency(body: Body, token: string) {
    return this.postList(() => this.repository.updatePostData(body, token));
  }
  /** A refused deletion leaves the list as it was, so its rows and further deletions keep working. */
  async deleteEmergency(body: Body, token: string) {
    // Taken before the post, because `postList` overwrites `listResource` with the reply; read
    // afterwards, this would be the reply itself.
    const before = this.listResource;
    const reply = await this.postList(() => this.repository.deletePostData(body, token));
    // Tests for missing data, not for an empty list: `[]` is truthy, so deleting the last contact
    // with a reply of `[]` leaves the list empty, while a reply without data brings the old rows
    // back. The caller still receives the refused reply and its message.
    if (!reply.data) this.listResource = before;
    return reply;
  }
}

export class PackageProvider extends KvListProvider<UserPackageModel, PackageRepository> {
  constructor(repository: PackageRepository) {
    super(repository, family("none"));
  }
  /**
   * Fills the same `listResource` as `loadResult`, so a keyed result takes the place of the full
   * list until that is loaded again.
   */
  loadResultByID(token: string, query: string) {
    return this.load((c) => this.repository.getDataByKey(this.listStream, token, query, c));
  }
  loadResult(token: string) {
    return this.load((c) => this.repository.getData(this.listStream, token, c));
  }
}

export class PackageCategoryProvider extends KvListProvider<PackageCategoryModel, PackageCategoryRepository> {
  constructor(repository: PackageCategoryRepository) {
    super(repository, family("none"));
  }
  loadResult(token: string) {
    return this.load((c) => this.repository.getData(this.listStream, token, c));
  }
}

export class UserPromoReferralProvider extends KvListProvider<ReferralModel, UserPromoReferralRepository> {
  constructor(repository: UserPromoReferralRepository) {
    super(repository, family("keep"));
  }
  getMyPromoCode(token: string) {
    return this.load((c) => this.repository.getMyPromoCode(this.listStream, token, c));
  }
  postPromoCode(body: Body, token: string) {
    return this.postItem(() => this.repository.postPromoCode(body, token));
  }
}

export class TransactionProvider extends KvListProvider<UserTransactionModel, TransactionRepository> {
  constructor(repository: TransactionRepository) {
    super(repository, family("keep"));
  }
  /**
   * This method, `buyAirtime` and `postTaxiPayment` share the one `itemResource`, where a later
   * reply replaces an earlier one. Use the returned promise to get the reply that belongs to a
   * given call.
   */
  postWithdrawal(body: Body, token: string) {
    return this.postItem(() => this.repository.postWithdrawal(body, token));
  }
  buyAirtime(body: Body, token: string) {
    return this.postItem(() => this.repository.buyAirtime(body, token));
  }
  postTaxiPayment(body: Body, token: string) {
    // The body is serialised before the post begins. One that JSON cannot express, such as a
    // cyclic object, throws here synchronously and `postItem` is not reached.
    debugPrint(`map data ${JSON.stringify(body)}`);
    return this.postItem(() => this.repository.postTaxiPayment(body, token));
  }
  /** The statement by e-mail: its reply list is kept in `listResource`, not notified. */
  postData(body: Body, token: string) {
    return this.postList(() => this.repository.requestPostData(body, token));
  }
  searchTransaction(token: string, query: string) {
    return this.load((c) => this.repository.getTransactionSearch(this.listStream, token, query, c));
  }
  loadResult(token: string, query: string) {
    return this.load((c) => this.repository.getData(this.listStream, token, query, c));
  }
}

export class UserWithdrawalProvider extends KvListProvider<UserWithdrawalModel, UserWithdrawalRepository> {
  constructor(repository: UserWithdrawalRepository) {
    super(repository, family("listen"));
  }
  getData(token: string) {
    return this.load((c) => this.repository.getData(this.listStream, token, c));
  }
}

export class UserCardProvider extends KvListProvider<UserCardModel, UserCardRepository> {
  constructor(repository: UserCardRepository) {
    super(repository, family("keep"));
  }
  activeCard(body: Body, token: string) {
    return this.postItem(() => this.repository.activeCard(body, token));
  }
  /** Its reply is the remaining cards, kept in `listResource` without a notification. */
  deleteCard(body: Body, token: string) {
    return this.postList(() => this.repository.deleteCard(body, token));
  }
  addCard(body: Body, token: string) {
    return this.postItem(() => this.repository.postData(body, token));
  }
  /**
   * Shares `listStream` with `loadResult`, so `listResource` holds the rows of whichever load
   * delivered last.
   */
  loadActive(token: string) {
    return this.load((c) => this.repository.loadActive(this.listStream, token, c));
  }
  loadResult(token: string) {
    return this.load((c) => this.repository.getData(this.listStream, token, c));
  }
}

export class UserBankProvider extends KvListProvider<BankModel, UserBankRepository> {
  constructor(repository: UserBankRepository) {
    super(repository, family("keep"));
  }
  /**
   * A successful reply replaces the stored accounts: with b1 and b2 stored and a reply of b9, b9
   * alone remains. A failed reply leaves both. `postCard` merges by id instead.
   */
  deleteBank(body: Body, token: string) {
    return this.postItem(() => this.repository.deleteBank(body, token));
  }
  /** Adds a bank account (the name is the back end's). */
  postCard(body: Body, token: string) {
    return this.postItem(() => this.repository.postData(body, token));
  }
  loadResult(token: string) {
    return this.load((c) => this.repository.getData(this.listStream, token, c));
  }
}

/** An empty shell: two streams nothing emits on; it never notifies. */
export class UserFollowerProvider extends KvListProvider<UserFollowerModel, UserFollowersRepository> {
  constructor(repository: UserFollowersRepository) {
    // Written out because `family` takes no `storeList`. List events would still update the offset
    // and settle the status, but `listResource` keeps its initial empty value. The connectivity
    // check still starts by default.
    super(repository, { item: "listen", storeList: false });
  }
}
