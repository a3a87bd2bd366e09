import { derived, type RegistryEntry, stream, value } from "../platform/registry";
import { KvApiService } from "../quilmar_ctrl/common/kv_api_service";
import { KvValueHolder } from "../quilmar_ctrl/common/kv_value_holder";
import { OvekSharedPreferences } from "../quilmar_ctrl/common/ovek_shared_preferences";
import { AppInfoRepository } from "./Repository/app_info_repository";

/** The preferences and the one endpoint service. */
export const startValues: readonly RegistryEntry[] = [
  value(OvekSharedPreferences, OvekSharedPreferences.instance),
  value(KvApiService, new KvApiService()),
];

/** The splash's own repository: the app check touches no store. */
export const appInfoRepositories: readonly RegistryEntry[] = [
  derived(AppInfoRepository, (get) => new AppInfoRepository(get(KvApiService))),
];

/** The session snapshot: absent until the preferences publish the first one. */
export const valueProviders: readonly RegistryEntry[] = [
  stream(KvValueHolder, (get, emit) => {
    get(OvekSharedPreferences).tqValueHolder.listen(emit);
  }),
];

/**
 * What the root app registers at start: the plain values, the splash's repository and the session
 * snapshot. The DAOs and every other repository come with the code that uses them (`provideLater`).
 */
export const firstProviders: readonly RegistryEntry[] = [
  ...startValues,
  ...appInfoRepositories,
  ...valueProviders,
];
