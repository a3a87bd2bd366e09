/*
 * Checks the app-wide provider list as a whole: its order and size, the identity of the DAO
 * singletons, the wiring of the repositories and the late arrival of the session snapshot. Before
 * each test the list is loaded again over a fresh device, and the classes used as lookup tokens
 * are imported in the same round. The tests reach them through m, and those that look values up
 * build their own ProviderRegistry.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ProviderRegistry } from "../platform/registry";
import type { KvValueHolder } from "../quilmar_ctrl/common/kv_value_holder";
import { flush } from "@/testing/provider_test_kit";

// The list builds its plain values when first loaded, so each test loads it over fresh in-memory adapters.
async function load() {
  // Drops the cached modules so the imports below evaluate again. The token classes have to come
  // from these imports and not from static ones: entries are matched by class object, and a copy
  // loaded before the reset would be a different class.
  vi.resetModules();
  // Must come before the list is imported, because loading it reads OvekSharedPreferences.instance
  // straight away.
  (await import("@/testing/provider_test_kit")).freshDevice();
  const { providers, independentProviders } = await import("./tq_provider_dependencies");
  const deps = { providers, independentProviders };
  const daos = await import("../quilmar_ctrl/Db/Dao/kv_daos");
  const repos = {
    ...(await import("./Repository/list_repositories")),
    ...(await import("./Repository/taxi_repositories")),
    ...(await import("./Repository/verification_repositories")),
    ...(await import("./Repository/user_repository")),
    ...(await import("./Repository/app_info_repository")),
    ...(await import("./Repository/clear_all_data_repository")),
  };
  const { KvValueHolder } = await import("../quilmar_ctrl/common/kv_value_holder");
  const { OvekSharedPreferences } = await import("../quilmar_ctrl/common/ovek_shared_preferences");
  const { KvApiService } = await import("../quilmar_ctrl/common/kv_api_service");
  return { deps, daos, repos, KvValueHolder, OvekSharedPreferences, KvApiService };
}

let m: Awaited<ReturnType<typeof load>>;
beforeEach(async () => {
  m = await load();
});

describe("the global provider list", () => {
  it("holds 27 plain values, 24 repositories and the session snapshot, in that order", () => {
    const { providers, independentProviders } = m.deps;
    // 27 + 24 + 1 = 52, so the plain values take indexes 0 to 26, the repositories 27 to 50 and
    // the snapshot 51; slice(27, 51) leaves its end index out.
    expect(providers).toHaveLength(52);
    expect(independentProviders.map((e) => e.token.name).slice(0, 2)).toEqual([
      m.OvekSharedPreferences.name,
      m.KvApiService.name,
    ]);
    expect(providers.slice(27, 51).every((e) => e.kind === "derived")).toBe(true);
    expect(providers[51]).toMatchObject({ kind: "stream", token: m.KvValueHolder });
  });

  it("gives the DAOs' own singletons, also for those registered twice", () => {
    const registry = new ProviderRegistry(m.deps.providers);
    expect(registry.lookup(m.daos.TaxiRideDao)).toBe(m.daos.TaxiRideDao.instance);
    expect(registry.lookup(m.daos.AdvertDao)).toBe(m.daos.AdvertDao.instance);
    const twice = m.deps.independentProviders.filter(
      (e) => e.token === m.daos.TaxiRideDao || e.token === m.daos.AdvertDao,
    );
    // filter keeps the list order, so the hits must come as advert, ride, ride, advert. A missing
    // hit makes twice[i] undefined, which ends as false instead of throwing.
    const same = [m.daos.AdvertDao, m.daos.TaxiRideDao, m.daos.TaxiRideDao, m.daos.AdvertDao].map(
      (dao, i) => twice[i]?.kind === "value" && twice[i].value === dao.instance,
    );
    expect(same).toEqual([true, true, true, true]);
  });

  it("makes one repository of each kind, over the one endpoint service and the DAO of its store, keyed by id", () => {
    const registry = new ProviderRegistry(m.deps.providers);
    const r = m.repos;
    expect(registry.lookup(r.UserRepository)).toBe(registry.lookup(r.UserRepository));
    const service = registry.lookup(m.KvApiService);
    // never[] as the parameter type lets classes with any constructor arguments into the list, as
    // they serve here only as tokens and for their names.
    const pairs: Array<[abstract new (...a: never[]) => unknown, unknown]> = [
      [r.StateRepository, m.daos.StateDao.instance],
      [r.UserRepository, m.daos.UserAccountDao.instance],
      [r.EmergencyRepository, m.daos.UserNextOFKInDao.instance],
      [r.TransactionRepository, m.daos.UserTransactionDao.instance],
      [r.TaxiModelRepository, m.daos.PrivateModelDao.instance],
      [r.TaxiPrivateRepository, m.daos.TaxiRideDao.instance],
      [r.FavouriteRepository, m.daos.UserFavouriteDao.instance],
      [r.PackageRepository, m.daos.PackageDao.instance],
      [r.UserVerificationRepository, m.daos.UserVerificationDao.instance],
      [r.CancellationRepository, m.daos.CancellationDao.instance],
      [r.HistoryRepository, m.daos.HistoryDao.instance],
      [r.NotificationRepository, m.daos.NotificationDao.instance],
      [r.UserCardRepository, m.daos.UserCardDao.instance],
      [r.UserBankRepository, m.daos.UserBankDao.instance],
      [r.PackageCategoryRepository, m.daos.PackageCategoryDao.instance],
      [r.UserWithdrawalRepository, m.daos.UserWithdrawalDao.instance],
      [r.UserBikeVerificationRepository, m.daos.UserBikeVerificationDao.instance],
      [r.UserTricycleVerificationRepository, m.daos.UserTricycleVerificationDao.instance],
      [r.UserPromoReferralRepository, m.daos.UserPromoAccountDao.instance],
      [r.AdvertRepository, m.daos.AdvertDao.instance],
    ];
    for (const [type, dao] of pairs) {
      const repo = registry.lookup(type) as { service: unknown; dao: unknown; primaryKeyName: string };
      // The class name stands on both sides, so it cannot fail by itself but shows which
      // repository is wrong when another field differs.
      expect([type.name, repo.service, repo.dao, repo.primaryKeyName]).toEqual([
        type.name,
        service,
        dao,
        "id",
      ]);
    }
    expect(registry.lookup(r.AppInfoRepository).service).toBe(service);
    expect(registry.lookup(r.ClearAllDataRepository)).toBeInstanceOf(r.ClearAllDataRepository);
  });

  it("has no session snapshot until the preferences publish the first one", async () => {
    const registry = new ProviderRegistry(m.deps.providers);
    expect(registry.lookup(m.KvValueHolder)).toBeUndefined();
    const seen: Array<KvValueHolder | undefined> = [];
    // The callback looks the value up at the moment of the notice, so seen holds what a listener
    // would get; one entry after the flush means a single publication.
    registry.subscribe(m.KvValueHolder, () => seen.push(registry.lookup(m.KvValueHolder)));
    await flush();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(m.KvValueHolder);
    // On a fresh device the first snapshot carries null for the token, not undefined or an empty
    // string.
    expect(seen[0]?.userSessionToken).toBeNull();
  });
});
