/*
 * Empties a fixed list of local stores and then reports the now empty ride list to a stream. The
 * stores are reached as singletons, so the repository is built without dependencies. Importing the
 * module also registers it for later lookup.
 */
import { derived, provideLater, type RegistryEntry } from "@/platform/registry";
import type { KvSink } from "@/quilmar_ctrl/common/kv_provider";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { KvRepository } from "@/quilmar_ctrl/Db/common/kv_repository";
import {
  AdvertDao,
  CancellationDao,
  NotificationDao,
  PackageDao,
  PanicDao,
  PrivateModelDao,
  StateDao,
  TaxiRideDao,
  UserFavouriteDao,
  UserFollowerDao,
  UserNextOFKInDao,
  UserTransactionDao,
  UserVerificationDao,
} from "@/quilmar_ctrl/Db/Dao/kv_daos";
import type { TaxiRideModel } from "../Model";

/** The stores emptied at logout, in this order; a failing step ends the clear there. */
export const CLEARED_ON_LOGOUT = () => [
  AdvertDao.instance,
  CancellationDao.instance,
  PackageDao.instance,
  PanicDao.instance,
  TaxiRideDao.instance,
  UserFavouriteDao.instance,
  UserFollowerDao.instance,
  UserNextOFKInDao.instance,
  UserTransactionDao.instance,
  StateDao.instance,
  PrivateModelDao.instance,
  UserVerificationDao.instance,
  NotificationDao.instance,
];

/** Reaches each store through its DAO's own instance. */
export class ClearAllDataRepository extends KvRepository {
  async clearAllData(stream: KvSink<KvResource<TaxiRideModel[]>>): Promise<void> {
    // One store at a time, each awaited before the next. If a delete rejects, the promise rejects
    // as well and nothing is sent on the stream.
    for (const dao of CLEARED_ON_LOGOUT()) await dao.deleteAll();
    // Read only after the loop, so the ride list is taken from the emptied store; an event here
    // tells the listener that all the deletes completed.
    stream.add(await TaxiRideDao.instance.getAll({ status: KvStatus.SUCCESS }));
  }
}

/** Comes with the screens that sign out. */
export const clearAllDataProviders: readonly RegistryEntry[] = [
  derived(ClearAllDataRepository, () => new ClearAllDataRepository()),
];
provideLater(clearAllDataProviders);
