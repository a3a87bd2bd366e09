/*
 * Carries the account requests of the user and wipes that user's traces from the phone when the
 * session ends. The posts hand a deferred API call to an inherited helper, and the user refresh
 * reports through the caller's stream. endSession does not call the API service: it works through
 * the preferences, the live documents and the local database in a fixed order, one awaited step
 * after another. The lists of keys and stores decide what is wiped, so a new key or DAO with
 * personal data has to be added there.
 */
import { liveSessionPort } from "@/platform/live_session";
import { logger } from "@/platform/logger";
import { PreferencesStore } from "@/platform/preferences";
import { derived, provideLater, type RegistryEntry } from "@/platform/registry";
import type { KvPictureFile } from "@/quilmar_ctrl/common/kv_api";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import type { KvSink } from "@/quilmar_ctrl/common/kv_provider";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import {
  BrisvanothDB,
  RIDE_ID_KEY,
  RIDE_MODE_KEY,
  RIDE_TYPE_KEY,
} from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";
import { KvDataRepository, type KvStore } from "@/quilmar_ctrl/Db/common/kv_data_repository";
import { queuePreferenceWrite } from "@/quilmar_ctrl/Db/common/kv_repository";
import {
  HistoryDao,
  NotificationDao,
  PanicDao,
  PrivateModelDao,
  StatisticsDao,
  TaxiRideDao,
  UserAccountDao,
  UserBankDao,
  UserBikeVerificationDao,
  UserCardDao,
  UserFavouriteDao,
  UserFollowerDao,
  UserNextOFKInDao,
  UserPromoAccountDao,
  UserTransactionDao,
  UserTricycleVerificationDao,
  UserVerificationDao,
  UserWithdrawalDao,
} from "@/quilmar_ctrl/Db/Dao/kv_daos";
import { KvAppDatabase } from "@/quilmar_ctrl/Db/kv_app_database";
import { Finder } from "@/quilmar_ctrl/Db/kv_log_db";
import type { UserModel } from "../Model";
import { type SessionKey, storedUserId } from "@/quilmar_ctrl/common/ovek_shared_preferences";

type Body = Record<string, unknown>;

/** The signed-in user's own session values, blanked after the token when the session ends. */
const USER_SESSION_KEYS: readonly SessionKey[] = [
  "Id",
  "FullName",
  "Email",
  "WalletBalance",
  "IsTransPin",
  "UserID",
  "UserImage",
  "UserRating",
  "UserIsVerified",
  "FCM",
  "KmCharges",
  "PlanID",
];

/** Every store that holds the signed-in user's own data: emptied when the session ends. */
export const USER_STORES = (): KvStore<unknown>[] => [
  UserAccountDao.instance,
  UserCardDao.instance,
  UserBankDao.instance,
  HistoryDao.instance,
  UserWithdrawalDao.instance,
  UserVerificationDao.instance,
  UserBikeVerificationDao.instance,
  UserTricycleVerificationDao.instance,
  UserTransactionDao.instance,
  StatisticsDao.instance,
  UserPromoAccountDao.instance,
  UserFavouriteDao.instance,
  UserFollowerDao.instance,
  UserNextOFKInDao.instance,
  NotificationDao.instance,
  TaxiRideDao.instance,
  PrivateModelDao.instance,
  PanicDao.instance,
];

/** The signed-in user: the user refresh, the account posts, and the end of a session. */
export class UserRepository extends KvDataRepository<UserModel, KvApiService> {
  /**
   * The id and the token do separate jobs: the id selects the cached record through Finder.byId,
   * while the request carries the token alone. Callers have to pass an id and a token that belong
   * to the same user.
   */
  getUser(stream: KvSink<KvResource<UserModel>>, id: string, token: string, connected: boolean) {
    return this.userRefresh(stream, Finder.byId(id), connected, () => this.service.getUser(token));
  }

  /**
   * Lets a caller push a resource it already has into the stream without a request; undefined is
   * dropped, so listeners see no empty event.
   */
  sinkUserDetailStream(stream: KvSink<KvResource<UserModel>>, resource: KvResource<UserModel> | undefined) {
    if (resource) stream.add(resource);
  }

  updateTricycleDetails(body: Body, token: string) {
    return this.postAndReplace(() => this.service.updateTricycleDetails(body, token));
  }
  postPassWordVerifyAccount(body: Body) {
    return this.postAndReplace(() => this.service.postPassWordVerifyAccount(body));
  }
  deleteAccount(body: Body, token: string) {
    return this.postAndReplace(() => this.service.deleteAccount(body, token));
  }
  resendReceipt(body: Body, token: string) {
    return this.postAndReplace(() => this.service.resendReceipt(body, token));
  }
  /**
   * One of three posts, with postUserRegister and postPasswordReset, that go through postOnly
   * rather than postAndReplace. None of the three takes a token, but that is not the dividing
   * line: postUserLogin has no token either and uses postAndReplace.
   */
  postUpdatePassword(body: Body) {
    return this.postOnly(() => this.service.postUpdatePassword(body));
  }
  updateVehicleDetails(body: Body, token: string) {
    return this.postAndReplace(() => this.service.updateVehicleDetails(body, token));
  }
  postUserRegister(body: Body) {
    return this.postOnly(() => this.service.postUserRegister(body));
  }
  postVerifyAccount(body: Body) {
    return this.postAndReplace(() => this.service.postVerifyAccount(body));
  }
  confirmDeleteAccount(body: Body, token: string) {
    return this.postAndReplace(() => this.service.confirmDeleteAccount(body, token));
  }
  updatePassword(body: Body, token: string) {
    return this.postAndReplace(() => this.service.updatePassword(body, token));
  }
  postPasswordReset(body: Body) {
    return this.postOnly(() => this.service.postPasswordReset(body));
  }
  postUserLogin(body: Body) {
    return this.postAndReplace(() => this.service.postUserSignIn(body));
  }
  updatePackages(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postPlan(body, token));
  }
  postAutoRenew(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postAutoRenew(body, token));
  }
  updateKmCharge(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postKmCharges(body, token));
  }
  postBvnNin(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postBvnNin(body, token));
  }
  makeTop(body: Body, token: string) {
    return this.postAndReplace(() => this.service.makeTop(body, token));
  }
  postProfileUpdate(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postProfileUpdate(body, token));
  }
  postImageUpload(userId: string, file: KvPictureFile, token: string) {
    return this.postAndReplace(() => this.service.postImageUpload(userId, file, token));
  }
  verifyNINBVN(body: Body, token: string) {
    return this.postAndReplace(() => this.service.verifyNINBVN(body, token));
  }
  postMissingItems(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postMissingItems(body, token));
  }
  updateUserPin(body: Body, token: string) {
    return this.postAndReplace(() => this.service.updateUserPin(body, token));
  }
  postVerifyBvnNin(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postVerifyBvnNin(body, token));
  }

  /**
   * Ends the session on this phone, so the next account sees nothing of this one: the token first,
   * then the user's other keys (each awaited), "userId" "0", the current-ride memory, and every
   * store of the user's data. The app settings (currency, base fares) stay for the next sign-in.
   */
  async endSession(): Promise<void> {
    const p = this.prefs;
    // With the token blanked before anything else, a failure further down still leaves no session
    // token in the preferences. The steps are awaited with no surrounding try, so a rejected write
    // ends the method there and the later steps do not run.
    await queuePreferenceWrite(() => p.write("Session", ""));
    // Blanks the twelve keys one at a time, each write finishing before the next is queued. The
    // values become empty strings and are not removed, so readers must treat "" as no value.
    for (const key of USER_SESSION_KEYS) await queuePreferenceWrite(() => p.write(key, ""));
    // A rejected sign-out is logged and dropped here, unlike a rejection in the other steps, so
    // trouble with the live documents does not keep the local data from being wiped.
    await liveSessionPort
      .get()
      .signOut()
      .catch(logger.dropped("session", "signing out of the live documents"));
    await queuePreferenceWrite(() => p.replaceVerifyUserData());
    // The user id goes to "0" where the keys above become "", so code that tests it has to compare
    // with "0" and not only with an empty string.
    await storedUserId.write(await PreferencesStore.getInstance(), "0");
    const ride = new BrisvanothDB();
    for (const key of [RIDE_MODE_KEY, RIDE_TYPE_KEY, RIDE_ID_KEY]) await ride.save(key, "");
    // Empties the eighteen stores in turn, including the two behind the taxi repositories.
    // USER_STORES is a function, so the DAO instances are fetched at this point and not when the
    // module loads. The deletions must be finished before the compaction that follows, or records
    // deleted afterwards would remain in the file.
    for (const dao of USER_STORES()) await dao.deleteAll();
    // Deleting only appends deletion lines behind the user's records: rewrite the file without them.
    await (await KvAppDatabase.instance.database).compact();
  }
}

/** Comes with the sign-in screens and every later screen that reads the signed-in user. */
export const userRepositoryProviders: readonly RegistryEntry[] = [
  derived(UserRepository, (get) => new UserRepository(get(KvApiService), get(UserAccountDao), "id")),
];
provideLater(userRepositoryProviders);
