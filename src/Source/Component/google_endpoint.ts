import { mapServicesFetch } from "@/platform/kept_replies";
import { settings } from "@/quilmar_ctrl/config/settings";

/** Where the Google web services are reached and with which key; both are deployment settings. */
export interface GoogleEndpoint {
  baseUrl: string;
  apiKey: string;
  fetch: typeof fetch;
}

export function googleEndpoint(overrides: Partial<GoogleEndpoint> = {}): GoogleEndpoint {
  return {
    baseUrl: (overrides.baseUrl ?? settings.googleApiBaseUrl).replace(/\/+$/, ""),
    apiKey: overrides.apiKey ?? settings.googleApiKey,
    fetch: overrides.fetch ?? mapServicesFetch,
  };
}

/** Error texts go to screens and logs; the key must not travel with them. */
export function withoutKey(text: string, key: string): string {
  return key ? text.split(key).join("***") : text;
}
