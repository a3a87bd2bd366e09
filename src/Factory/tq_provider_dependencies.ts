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
import {
  AdvertRepository,
  CancellationRepository,
  EmergencyRepository,
  FavouriteRepository,
  HistoryRepository,
  NotificationRepository,
  PackageCategoryRepository,
  PackageRepository,
  StateRepository,
  StatisticsRepository,
  TransactionRepository,
  UserBankRepository,
  UserCardRepository,
  UserFollowersRepository,
  UserPromoReferralRepository,
  UserWithdrawalRepository,
} from "./Repository/list_repositories";
import { TaxiModelRepository, TaxiPrivateRepository } from "./Repository/taxi_repositories";
import { UserRepository } from "./Repository/user_repository";
import {
  UserBikeVerificationRepository,
  UserTricycleVerificationRepository,
  UserVerificationRepository,
} from "./Repository/verification_repositories";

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

/** One repository per domain, made on its first lookup and kept for the run. */
const _dependentProviders: readonly RegistryEntry[] = [
  derived(ClearAllDataRepository, () => new ClearAllDataRepository()),
  derived(AppInfoRepository, (get) => new AppInfoRepository(get(KvApiService))),
  derived(StateRepository, (get) => new StateRepository(get(KvApiService), get(StateDao), "id")),
  derived(UserRepository, (get) => new UserRepository(get(KvApiService), get(UserAccountDao), "id")),
  derived(
    EmergencyRepository,
    (get) => new EmergencyRepository(get(KvApiService), get(UserNextOFKInDao), "id"),
  ),
  derived(
    TransactionRepository,
    (get) => new TransactionRepository(get(KvApiService), get(UserTransactionDao), "id"),
  ),
  derived(
    TaxiModelRepository,
    (get) => new TaxiModelRepository(get(KvApiService), get(PrivateModelDao), "id"),
  ),
  derived(
    TaxiPrivateRepository,
    (get) => new TaxiPrivateRepository(get(KvApiService), get(TaxiRideDao), "id"),
  ),
  derived(
    FavouriteRepository,
    (get) => new FavouriteRepository(get(KvApiService), get(UserFavouriteDao), "id"),
  ),
  derived(PackageRepository, (get) => new PackageRepository(get(KvApiService), get(PackageDao), "id")),
  derived(
    UserVerificationRepository,
    (get) => new UserVerificationRepository(get(KvApiService), get(UserVerificationDao), "id"),
  ),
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
    UserBikeVerificationRepository,
    (get) => new UserBikeVerificationRepository(get(KvApiService), get(UserBikeVerificationDao), "id"),
  ),
  derived(
    UserTricycleVerificationRepository,
    (get) =>
      new UserTricycleVerificationRepository(get(KvApiService), get(UserTricycleVerificationDao), "id"),
  ),
  derived(
    UserPromoReferralRepository,
    (get) => new UserPromoReferralRepository(get(KvApiService), get(UserPromoAccountDao), "id"),
  ),
  derived(AdvertRepository, (get) => new AdvertRepository(get(KvApiService), get(AdvertDao), "id")),
];

/** The session snapshot: absent until the preferences publish the first one. */
const _valueProviders: readonly RegistryEntry[] = [
  stream(KvValueHolder, (get, emit) => {
    get(OvekSharedPreferences).tqValueHolder.listen(emit);
  }),
];

/** Every app-wide value, registered once by the root app. */
export const providers: readonly RegistryEntry[] = [
  ...independentProviders,
  ..._dependentProviders,
  ..._valueProviders,
];
