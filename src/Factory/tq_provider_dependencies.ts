import type { RegistryEntry } from "../platform/registry";
import { daoProviders } from "../quilmar_ctrl/Db/Dao/kv_daos";
import { endpointServices } from "../quilmar_ctrl/common/kv_api_service";
import { startValues, valueProviders } from "./first_providers";
import { appInfoRepositories } from "./Repository/app_info_repository";
import { clearAllDataProviders } from "./Repository/clear_all_data_repository";
import { listRepositoryProviders } from "./Repository/list_repositories";
import { taxiRepositoryProviders } from "./Repository/taxi_repositories";
import { userRepositoryProviders } from "./Repository/user_repository";
import { verificationRepositoryProviders } from "./Repository/verification_repositories";

/** The preferences, the one endpoint service and every DAO's instance (two of them twice, the same object). */
export const independentProviders: readonly RegistryEntry[] = [
  ...startValues,
  ...endpointServices,
  ...daoProviders,
];

/**
 * Every app-wide value in one list, for tests and tools that want them all at once. The app itself
 * starts with `firstProviders`; the rest come with the code that uses them.
 */
export const providers: readonly RegistryEntry[] = [
  ...independentProviders,
  ...clearAllDataProviders,
  ...appInfoRepositories,
  ...userRepositoryProviders,
  ...listRepositoryProviders,
  ...taxiRepositoryProviders,
  ...verificationRepositoryProviders,
  ...valueProviders,
];
