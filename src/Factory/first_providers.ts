import { type RegistryEntry, stream, value } from "../platform/registry";
import { KvValueHolder } from "../quilmar_ctrl/common/kv_value_holder";
import { OvekSharedPreferences } from "../quilmar_ctrl/common/ovek_shared_preferences";

/** The preferences. */
export const startValues: readonly RegistryEntry[] = [
  value(OvekSharedPreferences, OvekSharedPreferences.instance),
];

/** The session snapshot: absent until the preferences publish the first one. */
export const valueProviders: readonly RegistryEntry[] = [
  stream(KvValueHolder, (get, emit) => {
    get(OvekSharedPreferences).tqValueHolder.listen(emit);
  }),
];

/**
 * What the root app registers at start: the preferences and the session snapshot. The endpoint
 * service, the DAOs and every repository come with the code that uses them (`provideLater`), the
 * splash's own with its app check.
 */
export const firstProviders: readonly RegistryEntry[] = [...startValues, ...valueProviders];
