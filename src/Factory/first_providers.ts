import { derived, type RegistryEntry, stream, value } from "../platform/registry";
import { KvApiService } from "../quilmar_ctrl/common/kv_api_service";
import { KvValueHolder } from "../quilmar_ctrl/common/kv_value_holder";
import { OvekSharedPreferences } from "../quilmar_ctrl/common/ovek_shared_preferences";
import {
  AdvertDao,
  CancellationDao,
  HistoryDao,
  NotificationDao,
  PackageCategoryDao,
  PackageDao,
  PanicDao,
  PrivateModelDao,
  StateDao,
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
} from "../quilmar_ctrl/Db/Dao/kv_daos";
import { AppInfoRepository } from "./Repository/app_info_repository";
import { ClearAllDataRepository } from "./Repository/clear_all_data_repository";
import { UserRepository } from "./Repository/user_repository";

/** The preferences, the one endpoint service and every DAO's instance (two of them twice, the same object). */
export const independentProviders: readonly RegistryEntry[] = [
  value(OvekSharedPreferences, OvekSharedPreferences.instance),
  value(KvApiService, new KvApiService()),
  value(AdvertDao, AdvertDao.instance),
  value(CancellationDao, CancellationDao.instance),
  value(PanicDao, PanicDao.instance),
  value(TaxiRideDao, TaxiRideDao.instance),
  value(UserAccountDao, UserAccountDao.instance),
  value(UserFavouriteDao, UserFavouriteDao.instance),
  value(UserFollowerDao, UserFollowerDao.instance),
  value(UserNextOFKInDao, UserNextOFKInDao.instance),
  value(UserTransactionDao, UserTransactionDao.instance),
  value(StateDao, StateDao.instance),
  value(PrivateModelDao, PrivateModelDao.instance),
  value(TaxiRideDao, TaxiRideDao.instance),
  value(PackageDao, PackageDao.instance),
  value(UserVerificationDao, UserVerificationDao.instance),
  value(HistoryDao, HistoryDao.instance),
  value(StatisticsDao, StatisticsDao.instance),
  value(UserCardDao, UserCardDao.instance),
  value(UserBankDao, UserBankDao.instance),
  value(NotificationDao, NotificationDao.instance),
  value(PackageCategoryDao, PackageCategoryDao.instance),
  value(UserWithdrawalDao, UserWithdrawalDao.instance),
  value(UserTricycleVerificationDao, UserTricycleVerificationDao.instance),
  value(UserBikeVerificationDao, UserBikeVerificationDao.instance),
  value(UserPromoAccountDao, UserPromoAccountDao.instance),
  value(AdvertDao, AdvertDao.instance),
];

/**
 * One repository per domain, made on its first lookup and kept for the run. The first screens' own
 * are here; the others are listed beside their classes and come with the screens that use them.
 */
export const firstRepositories: readonly RegistryEntry[] = [
  derived(ClearAllDataRepository, () => new ClearAllDataRepository()),
  derived(AppInfoRepository, (get) => new AppInfoRepository(get(KvApiService))),
  derived(UserRepository, (get) => new UserRepository(get(KvApiService), get(UserAccountDao), "id")),
];

/** The session snapshot: absent until the preferences publish the first one. */
export const valueProviders: readonly RegistryEntry[] = [
  stream(KvValueHolder, (get, emit) => {
    get(OvekSharedPreferences).tqValueHolder.listen(emit);
  }),
];

/**
 * What the root app registers at start: the plain values, the first screens' repositories and the
 * session snapshot. Every other repository comes with the screens that use it (`provideLater`).
 */
export const firstProviders: readonly RegistryEntry[] = [
  ...independentProviders,
  ...firstRepositories,
  ...valueProviders,
];
