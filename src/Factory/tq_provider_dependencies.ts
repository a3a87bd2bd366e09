import type { RegistryEntry } from "../platform/registry";
import { firstRepositories, independentProviders, valueProviders } from "./first_providers";
import { listRepositoryProviders } from "./Repository/list_repositories";
import { taxiRepositoryProviders } from "./Repository/taxi_repositories";
import { verificationRepositoryProviders } from "./Repository/verification_repositories";

export { independentProviders };

/**
 * Every app-wide value in one list, for tests and tools that want them all at once. The app itself
 * starts with `firstProviders`; the rest come with the code that uses them.
 */
export const providers: readonly RegistryEntry[] = [
  ...independentProviders,
  ...firstRepositories,
  ...listRepositoryProviders,
  ...taxiRepositoryProviders,
  ...verificationRepositoryProviders,
  ...valueProviders,
];
