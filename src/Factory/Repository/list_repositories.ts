/*
 * Binds each kind of list to its API endpoints and its local store. A load hands a sink, the
 * connection flag and a deferred API call to a refresh pattern, which adds the asked query where
 * the stored copy depends on it. Posts choose between patterns that leave the store alone, replace
 * its rows or add to them. The registry supplies the service and the DAO when a repository is
 * first looked up.
 */
import { derived, provideLater, type RegistryEntry } from "@/platform/registry";
import {
  AdvertDao,
  CancellationDao,
  HistoryDao,
  NotificationDao,
  PackageCategoryDao,
  PackageDao,
  StateDao,
  UserBankDao,
  UserCardDao,
  UserFavouriteDao,
  UserNextOFKInDao,
  UserPromoAccountDao,
  UserTransactionDao,
  UserWithdrawalDao,
} from "@/quilmar_ctrl/Db/Dao/kv_daos";
import type { KvSink } from "@/quilmar_ctrl/common/kv_provider";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvDataRepository } from "@/quilmar_ctrl/Db/common/kv_data_repository";
import { KvRepository } from "@/quilmar_ctrl/Db/common/kv_repository";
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
  UserNextOFKin,
  UserPackageModel,
  UserTransactionModel,
  UserWithdrawalModel,
} from "../Model";

type Api = KvApiService;
type Body = Record<string, unknown>;
/**
 * The sink takes whole resources, a status together with the rows, so one stream can carry both
 * the loading and the final state of a list.
 */
type Lists<T> = KvSink<KvResource<T[]>>;

// Each operation is one repository pattern over one endpoint; the patterns live in KvDataRepository.

export class AdvertRepository extends KvDataRepository<AdvertModel, Api> {
  getData(stream: Lists<AdvertModel>, token: string, connected: boolean) {
    // The API call is passed as a function, not as a started request, so listRefresh decides
    // whether and when it goes out.
    return this.listRefresh(stream, connected, () => this.service.getAdvert(token));
  }
}

export class NotificationRepository extends KvDataRepository<NotificationModel, Api> {
  getNotification(stream: Lists<NotificationModel>, token: string, connected: boolean) {
    // What a refresh does to the store, starting from the row n-old: a reply with n1 and n2 leaves
    // n1 and n2, a 10001 message leaves nothing, and a server error or a time-out leaves n-old.
    return this.listRefresh(stream, connected, () => this.service.getNotification(token));
  }
}

/** The states need no session: they are loaded before sign-in. */
export class StateRepository extends KvDataRepository<StateModel, Api> {
  getState(stream: Lists<StateModel>, connected: boolean) {
    return this.listRefresh(stream, connected, () => this.service.getState());
  }
}

/** A day's rides and a range's rides share one store. */
/** What a list's stored copy answers: a day query's day (its time left out), or the range as asked. */
const askedFor = (query: string) => query.replace(/^(date=\d{4}-\d{2}-\d{2}).*$/, "$1");

export class HistoryRepository extends KvDataRepository<TaxiRideModel, Api> {
  getData(stream: Lists<TaxiRideModel>, token: string, query: string, connected: boolean) {
    // The back end gets the query unchanged, while the store is marked with the shortened form.
    // "date=YYYY-MM-DD 14:05" is marked as "date=YYYY-MM-DD", so two queries for the same day
    // count as the same question. A query that does not start with such a date is kept whole.
    return this.askedListRefresh(stream, connected, askedFor(query), () =>
      this.service.getHistory(token, query),
    );
  }
  getSearchTransaction(stream: Lists<TaxiRideModel>, token: string, query: string, connected: boolean) {
    // Differs from getData in the endpoint only; the marking of the stored copy has to stay the
    // same in both.
    return this.askedListRefresh(stream, connected, askedFor(query), () =>
      this.service.getHistorySearch(token, query),
    );
  }
}

export class CancellationRepository extends KvDataRepository<CancellationPolicyModel, Api> {
  getData(stream: Lists<CancellationPolicyModel>, token: string, query: string, connected: boolean) {
    // The query goes to the endpoint alone; listRefresh is not told which query the stored rows
    // answer.
    return this.listRefresh(stream, connected, () => this.service.getCancellation(token, query));
  }
}

export class FavouriteRepository extends KvDataRepository<UserFavouriteModel, Api> {
  getData(stream: Lists<UserFavouriteModel>, token: string, connected: boolean) {
    return this.listRefresh(stream, connected, () => this.service.getFavourite(token));
  }
  requestPostData(body: Body, token: string) {
    // Unlike the contact posts, this one takes the pattern that also updates the store.
    return this.postAndReplace(() => this.service.postFavourite(body, token));
  }
}

/** Contact posts answer with the whole list and leave the store alone. */
export class EmergencyRepository extends KvDataRepository<UserNextOFKin, Api> {
  /**
   * Loads the emergency contacts. As the posts below do not write to the store, this refresh is
   * the one call of the class that brings their changes into it.
   */
  getTrovix(stream: Lists<UserNextOFKin>, token: string, connected: boolean) {
    return this.listRefresh(stream, connected, () => this.service.getEmergency(token));
  }
  requestPostData(body: Body, token: string) {
    return this.postOnly(() => this.service.addEmergency(body, token));
  }
  updatePostData(body: Body, token: string) {
    return this.postOnly(() => this.service.updateEmergency(body, token));
  }
  deletePostData(body: Body, token: string) {
    return this.postOnly(() => this.service.deleteEmergency(body, token));
  }
}

/** A category's packages and all packages share one store. */
export class PackageRepository extends KvDataRepository<UserPackageModel, Api> {
  getDataByKey(stream: Lists<UserPackageModel>, token: string, query: string, connected: boolean) {
    // A successful refresh replaces the stored rows, so after this call the store holds that one
    // category and no longer the full list.
    return this.listRefresh(stream, connected, () => this.service.getPackageById(token, query));
  }
  getData(stream: Lists<UserPackageModel>, token: string, connected: boolean) {
    // Brings the full list back after a category load, for the same reason.
    return this.listRefresh(stream, connected, () => this.service.getPackage(token));
  }
}

export class PackageCategoryRepository extends KvDataRepository<PackageCategoryModel, Api> {
  getData(stream: Lists<PackageCategoryModel>, token: string, connected: boolean) {
    return this.listRefresh(stream, connected, () => this.service.getPackageCategory(token));
  }
}

export class UserPromoReferralRepository extends KvDataRepository<ReferralModel, Api> {
  getMyPromoCode(stream: Lists<ReferralModel>, token: string, connected: boolean) {
    return this.listRefresh(stream, connected, () => this.service.getMyPromoCode(token));
  }
  postPromoCode(body: Body, token: string) {
    // Goes to the referral endpoint, but the result belongs to the same store that getMyPromoCode
    // fills.
    return this.postAndReplace(() => this.service.postMyReferral(body, token));
  }
}

/** Money movements; the three posts and both lists share one store. */
export class TransactionRepository extends KvDataRepository<UserTransactionModel, Api> {
  postWithdrawal(body: Body, token: string) {
    // Works on the transaction store. The list of withdrawals has a store of its own, filled by
    // UserWithdrawalRepository, and this post does not touch it.
    return this.postAndReplace(() => this.service.postWithdrawal(body, token));
  }
  buyAirtime(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postBuyAirtime(body, token));
  }
  postTaxiPayment(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postTaxiPayment(body, token));
  }
  requestPostData(body: Body, token: string) {
    // The one post here that leaves the store alone; the three above it use the replacing pattern.
    return this.postOnly(() => this.service.generateTransaction(body, token));
  }
  getTransactionSearch(
    stream: Lists<UserTransactionModel>,
    token: string,
    query: string,
    connected: boolean,
  ) {
    // Follows the same day rule as the ride history: the time of a day query reaches the endpoint
    // but is not part of the store's marking.
    return this.askedListRefresh(stream, connected, askedFor(query), () =>
      this.service.getTransactionSearch(token, query),
    );
  }
  getData(stream: Lists<UserTransactionModel>, token: string, query: string, connected: boolean) {
    return this.askedListRefresh(stream, connected, askedFor(query), () =>
      this.service.getTransaction(token, query),
    );
  }
}

export class UserWithdrawalRepository extends KvDataRepository<UserWithdrawalModel, Api> {
  getData(stream: Lists<UserWithdrawalModel>, token: string, connected: boolean) {
    return this.listRefresh(stream, connected, () => this.service.getWithdrawalScreen(token));
  }
}

/** The full and the active card lists share one store. */
export class UserCardRepository extends KvDataRepository<UserCardModel, Api> {
  activeCard(body: Body, token: string) {
    // Posts to the endpoint that sets the default card, through the replacing pattern.
    return this.postAndReplace(() => this.service.setDefault(body, token));
  }
  deleteCard(body: Body, token: string) {
    // Does not write to the store, so the deleted card stays in the local list until a later load
    // replaces the rows.
    return this.postOnly(() => this.service.deleteCard(body, token));
  }
  postData(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postCard(body, token));
  }
  loadActive(stream: Lists<UserCardModel>, token: string, connected: boolean) {
    // A successful load leaves just the active cards in the shared store; getData is needed to
    // have the full list there again.
    return this.listRefresh(stream, connected, () => this.service.loadActive(token));
  }
  getData(stream: Lists<UserCardModel>, token: string, connected: boolean) {
    return this.listRefresh(stream, connected, () => this.service.getCardList(token));
  }
}

export class UserBankRepository extends KvDataRepository<BankModel, Api> {
  deleteBank(body: Body, token: string) {
    // Replaces the stored rows, where postData below adds to them. The two patterns treat the
    // other accounts differently, so they cannot be swapped.
    return this.postAndReplace(() => this.service.deleteBank(body, token));
  }
  /** Adds a bank account: the other stored accounts stay. */
  postData(body: Body, token: string) {
    return this.postAndAdd(() => this.service.postBank(body, token));
  }
  getData(stream: Lists<BankModel>, token: string, connected: boolean) {
    return this.listRefresh(stream, connected, () => this.service.getBankList(token));
  }
}

/** Shells the nearby lists and the root app still make; they keep nothing. */
export class UserFollowersRepository extends KvRepository {}
export class StatisticsRepository extends KvRepository {}

/** This file's repositories, made on first lookup: they come with the screens that use them. */
export const listRepositoryProviders: readonly RegistryEntry[] = [
  derived(StateRepository, (get) => new StateRepository(get(KvApiService), get(StateDao), "id")),
  derived(
    EmergencyRepository,
    (get) => new EmergencyRepository(get(KvApiService), get(UserNextOFKInDao), "id"),
  ),
  derived(
    TransactionRepository,
    (get) => new TransactionRepository(get(KvApiService), get(UserTransactionDao), "id"),
  ),
  derived(
    FavouriteRepository,
    (get) => new FavouriteRepository(get(KvApiService), get(UserFavouriteDao), "id"),
  ),
  derived(PackageRepository, (get) => new PackageRepository(get(KvApiService), get(PackageDao), "id")),
  derived(UserFollowersRepository, () => new UserFollowersRepository()),
  derived(
    CancellationRepository,
    (get) => new CancellationRepository(get(KvApiService), get(CancellationDao), "id"),
  ),
  derived(HistoryRepository, (get) => new HistoryRepository(get(KvApiService), get(HistoryDao), "id")),
  derived(StatisticsRepository, () => new StatisticsRepository()),
  derived(
    NotificationRepository,
    (get) => new NotificationRepository(get(KvApiService), get(NotificationDao), "id"),
  ),
  derived(UserCardRepository, (get) => new UserCardRepository(get(KvApiService), get(UserCardDao), "id")),
  derived(UserBankRepository, (get) => new UserBankRepository(get(KvApiService), get(UserBankDao), "id")),
  derived(
    PackageCategoryRepository,
    (get) => new PackageCategoryRepository(get(KvApiService), get(PackageCategoryDao), "id"),
  ),
  derived(
    UserWithdrawalRepository,
    (get) => new UserWithdrawalRepository(get(KvApiService), get(UserWithdrawalDao), "id"),
  ),
  derived(
    UserPromoReferralRepository,
    (get) => new UserPromoReferralRepository(get(KvApiService), get(UserPromoAccountDao), "id"),
  ),
  derived(AdvertRepository, (get) => new AdvertRepository(get(KvApiService), get(AdvertDao), "id")),
];
// Runs on import, so the module has to be imported before any of these classes is looked up. Two
// entries, the follower and statistics shells, need nothing from the registry; the others each
// need the API service and their DAO to be resolvable.
provideLater(listRepositoryProviders);
