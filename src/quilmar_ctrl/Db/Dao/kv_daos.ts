/*
 * Ties each cached record class to a named store and offers the resulting DAOs in three ways: as
 * constants, as types and as registry entries. `defineDao` returns a class whose `instance` is
 * made when first read, but building `daoProviders` reads every one of them, so all DAOs exist
 * once this module has loaded. That opens no database, because a DAO asks for it only when one of
 * its operations runs. The last statement hands the entries to the registry as an effect of the
 * import.
 */
import {
  AdvertModel,
  BankModel,
  BikeDocumentModel,
  CancellationPolicyModel,
  NotificationModel,
  PackageCategoryModel,
  PanicModel,
  ReferralModel,
  StateModel,
  StatisticsModel,
  TaxiModeModel,
  TaxiRideModel,
  TricycleDocumentModel,
  UserCardModel,
  UserDocumentModel,
  UserFavouriteModel,
  UserFollowerModel,
  UserModel,
  UserNextOFKin,
  UserPackageModel,
  UserTransactionModel,
  UserWithdrawalModel,
} from "@/Factory/Model";
import { provideLater, type RegistryEntry, value } from "@/platform/registry";
import { defineDao, type KvDao } from "./kv_dao";

// One DAO per cached record kind; store names are case-sensitive and must stay as they are, or
// the records cached by earlier builds are no longer found.
export const AdvertDao = defineDao("advert_Table", () => new AdvertModel());
/**
 * The function makes the blank template record on the first use of `instance`. That one template
 * then converts every record going into or out of the store.
 */
export const CancellationDao = defineDao("cancellation_Table", () => new CancellationPolicyModel());
/**
 * Holds the same record class as `TaxiRideDao` in another store, so saving or deleting a ride in
 * one leaves the other alone.
 */
export const HistoryDao = defineDao("user_History", () => new TaxiRideModel());
export const NotificationDao = defineDao("userNotification", () => new NotificationModel());
export const PackageCategoryDao = defineDao("user_PackageC", () => new PackageCategoryModel());
export const PackageDao = defineDao("user_Package", () => new UserPackageModel());
export const PanicDao = defineDao("panic_Table", () => new PanicModel());
export const PrivateModelDao = defineDao("private_Mode", () => new TaxiModeModel());
/**
 * Each DAO also uses a second store, its name followed by `#asked` (here `wyd_State#asked`), for
 * the request its list answers. A new store name must not collide with one of those.
 */
export const StateDao = defineDao("wyd_State", () => new StateModel());
/**
 * Store names follow no common pattern and cannot be derived from the DAO's name, so look them up
 * here.
 */
export const StatisticsDao = defineDao("myStats", () => new StatisticsModel());
export const TaxiRideDao = defineDao("taxi_Table", () => new TaxiRideModel());
export const UserAccountDao = defineDao("user_AccountVuro", () => new UserModel());
export const UserBankDao = defineDao("userBank", () => new BankModel());
export const UserBikeVerificationDao = defineDao("user_bike_Verification", () => new BikeDocumentModel());
export const UserCardDao = defineDao("userCard", () => new UserCardModel());
export const UserFavouriteDao = defineDao("user_Favourite", () => new UserFavouriteModel());
export const UserFollowerDao = defineDao("user_Follower", () => new UserFollowerModel());
/**
 * Mind the capitals: the store has `OFKin` where the constant has `OFKIn`.
 */
export const UserNextOFKInDao = defineDao("user_NextOFKin", () => new UserNextOFKin());
/**
 * Referral entries have numeric ids but text primary keys, which do not match in a lookup.
 * `insert` and `insertAll` therefore add beside a stored entry; `replaceAll` leaves exactly the
 * given list.
 */
export const UserPromoAccountDao = defineDao("promo_Dao", () => new ReferralModel());
export const UserTransactionDao = defineDao("user_TransactionDao", () => new UserTransactionModel());
export const UserTricycleVerificationDao = defineDao(
  "user_tricycle_Verification",
  () => new TricycleDocumentModel(),
);
export const UserVerificationDao = defineDao("user_Verification", () => new UserDocumentModel());
export const UserWithdrawalDao = defineDao("user_Withdrawal", () => new UserWithdrawalModel());

/**
 * `defineDao` returns a class value, which gives no type name by itself. Types and values have
 * separate namespaces, so `AdvertDao` means the class in an expression and its instance in a type
 * position. A new DAO needs both lines.
 */
export type AdvertDao = KvDao<AdvertModel>;
export type CancellationDao = KvDao<CancellationPolicyModel>;
/**
 * The same type as `TaxiRideDao` below, so the compiler accepts either DAO in place of the other;
 * only the store name tells them apart.
 */
export type HistoryDao = KvDao<TaxiRideModel>;
export type NotificationDao = KvDao<NotificationModel>;
export type PackageCategoryDao = KvDao<PackageCategoryModel>;
export type PackageDao = KvDao<UserPackageModel>;
export type PanicDao = KvDao<PanicModel>;
export type PrivateModelDao = KvDao<TaxiModeModel>;
export type StateDao = KvDao<StateModel>;
export type StatisticsDao = KvDao<StatisticsModel>;
export type TaxiRideDao = KvDao<TaxiRideModel>;
export type UserAccountDao = KvDao<UserModel>;
export type UserBankDao = KvDao<BankModel>;
export type UserBikeVerificationDao = KvDao<BikeDocumentModel>;
export type UserCardDao = KvDao<UserCardModel>;
export type UserFavouriteDao = KvDao<UserFavouriteModel>;
export type UserFollowerDao = KvDao<UserFollowerModel>;
export type UserNextOFKInDao = KvDao<UserNextOFKin>;
export type UserPromoAccountDao = KvDao<ReferralModel>;
export type UserTransactionDao = KvDao<UserTransactionModel>;
export type UserTricycleVerificationDao = KvDao<TricycleDocumentModel>;
export type UserVerificationDao = KvDao<UserDocumentModel>;
export type UserWithdrawalDao = KvDao<UserWithdrawalModel>;

/** Every DAO class by name. */
export const ALL_DAOS = {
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
} as const;

/**
 * Every DAO's instance in the registry (two of them twice, the same object). They come with the
 * repositories that use them, never with the first screens.
 */
export const daoProviders: readonly RegistryEntry[] = [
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
// Runs when the module is first imported; until then the registry has not been given these
// entries.
provideLater(daoProviders);
