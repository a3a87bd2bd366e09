import { settings } from "../config/settings";
import { endpointPaths } from "./endpoint_paths";

const base = () => settings.apiBaseUrl;

type UrlTable = { readonly [K in keyof typeof endpointPaths]: string };

/** The endpoint table. `apiRoot` and `authRoot` serve the calls addressed outside it. */
export const KvUrl: UrlTable & { readonly apiRoot: string; readonly authRoot: string } =
  Object.defineProperties(
    {},
    {
      apiRoot: { get: () => `${base()}/api/`, enumerable: false },
      authRoot: { get: () => `${base()}/api/auth/`, enumerable: false },
      ...Object.fromEntries(
        Object.entries(endpointPaths).map(
          ([name, path]) => [name, { get: () => `${base()}${path}`, enumerable: true }] as const,
        ),
      ),
    },
  ) as UrlTable & { readonly apiRoot: string; readonly authRoot: string };

/**
 * A picture address from a back-end record. One given from the back end's root ("/api/picture/...")
 * lies on the back end, which on a phone is not where the app's own page comes from; full addresses
 * and the app's own assets ("assets/...") stay as they are.
 */
export function backendPicture(address: string): string {
  return address.startsWith("/") && !address.startsWith("//") ? `${base()}${address}` : address;
}
