import type { FirebaseEmulators, FirebasePlatformOptions } from "@/platform/firebase_app";

/**
 * Deployment settings, read from the build environment (VITE_...). Empty values fall back to the
 * stand-in back end that `npm start` runs, which the dev server proxies on the page's own origin.
 * No real credential belongs in the repository.
 *
 * Each setting is read by its own name: the build inlines exactly these, never the whole build
 * environment (a `VITE_` value of the build machine that is not listed here never reaches the bundle).
 */
export const rawSettings = {
  VITE_ANDROID_APP_ID: import.meta.env.VITE_ANDROID_APP_ID,
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
  VITE_APP_STORE_ID: import.meta.env.VITE_APP_STORE_ID,
  VITE_BILL_CONTACT_PHONE: import.meta.env.VITE_BILL_CONTACT_PHONE,
  VITE_BILL_SERVICE_BASE_URL: import.meta.env.VITE_BILL_SERVICE_BASE_URL,
  VITE_CARD_CHECKOUT: import.meta.env.VITE_CARD_CHECKOUT,
  VITE_CARD_CHECKOUT_SCRIPT_URL: import.meta.env.VITE_CARD_CHECKOUT_SCRIPT_URL,
  VITE_CARD_GATEWAY_BASE_URL: import.meta.env.VITE_CARD_GATEWAY_BASE_URL,
  VITE_CARD_GATEWAY_PUBLIC_KEY: import.meta.env.VITE_CARD_GATEWAY_PUBLIC_KEY,
  VITE_FIREBASE_ANDROID_API_KEY: import.meta.env.VITE_FIREBASE_ANDROID_API_KEY,
  VITE_FIREBASE_ANDROID_APP_ID: import.meta.env.VITE_FIREBASE_ANDROID_APP_ID,
  VITE_FIREBASE_ANDROID_CLIENT_ID: import.meta.env.VITE_FIREBASE_ANDROID_CLIENT_ID,
  VITE_FIREBASE_AUTH_EMULATOR_HOST: import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST,
  VITE_FIREBASE_DATABASE_URL: import.meta.env.VITE_FIREBASE_DATABASE_URL,
  VITE_FIREBASE_IOS_API_KEY: import.meta.env.VITE_FIREBASE_IOS_API_KEY,
  VITE_FIREBASE_IOS_APP_ID: import.meta.env.VITE_FIREBASE_IOS_APP_ID,
  VITE_FIREBASE_IOS_BUNDLE_ID: import.meta.env.VITE_FIREBASE_IOS_BUNDLE_ID,
  VITE_FIREBASE_IOS_CLIENT_ID: import.meta.env.VITE_FIREBASE_IOS_CLIENT_ID,
  VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
  VITE_FIRESTORE_EMULATOR_HOST: import.meta.env.VITE_FIRESTORE_EMULATOR_HOST,
  VITE_GOOGLE_API_BASE_URL: import.meta.env.VITE_GOOGLE_API_BASE_URL,
  VITE_GOOGLE_API_KEY: import.meta.env.VITE_GOOGLE_API_KEY,
  VITE_IMAGE_CACHE_MAX_MB: import.meta.env.VITE_IMAGE_CACHE_MAX_MB,
  VITE_INFO_PAGES_BASE_URL: import.meta.env.VITE_INFO_PAGES_BASE_URL,
  VITE_LIVE_CHANNEL_URL: import.meta.env.VITE_LIVE_CHANNEL_URL,
  VITE_LOCATION_CID: import.meta.env.VITE_LOCATION_CID,
  VITE_LOCATION_SIMULATOR: import.meta.env.VITE_LOCATION_SIMULATOR,
  VITE_MAP_TILE_ATTRIBUTION: import.meta.env.VITE_MAP_TILE_ATTRIBUTION,
  VITE_MAP_TILE_URL: import.meta.env.VITE_MAP_TILE_URL,
  VITE_MAPS_WEB_BASE_URL: import.meta.env.VITE_MAPS_WEB_BASE_URL,
  VITE_ONESIGNAL_APP_ID: import.meta.env.VITE_ONESIGNAL_APP_ID,
  VITE_PUSH_BASE_URL: import.meta.env.VITE_PUSH_BASE_URL,
  VITE_PUSH_NOTIFY_URL: import.meta.env.VITE_PUSH_NOTIFY_URL,
  VITE_SENTRY_DSN: import.meta.env.VITE_SENTRY_DSN,
  VITE_SUPPORT_EMAIL: import.meta.env.VITE_SUPPORT_EMAIL,
  VITE_SUPPORT_PHONE: import.meta.env.VITE_SUPPORT_PHONE,
} satisfies Readonly<Record<string, string | undefined>>;

/** A setting's name; the typecheck refuses reading one the list above does not take from the build. */
type SettingName = keyof typeof rawSettings;

/** A development build (the dev server, the tests); release builds get no stand-in credentials. */
const DEV: boolean = import.meta.env.DEV === true;

function setting(name: SettingName, fallback = ""): string {
  const v: string | undefined = rawSettings[name];
  return v !== undefined && v !== "" ? v : fallback;
}

// The stand-in's credentials are written as `import.meta.env.DEV ? value : ""`, so that a release
// build folds them away: no development key is compiled into it.

/** A size in megabytes; empty or not a positive number: the fallback. */
function megabytes(text: string, fallbackMb: number): number {
  const mb = Number(text);
  return Math.round((text !== "" && Number.isFinite(mb) && mb > 0 ? mb : fallbackMb) * 1024 * 1024);
}

function pageOrigin(): string {
  if (typeof window !== "undefined" && window.location?.origin && window.location.origin !== "null") {
    return window.location.origin;
  }
  return "http://127.0.0.1:8787";
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

export type { FirebasePlatformOptions };

/** OpenStreetMap's standard tiles: fine for a developer's own use, not for a deployment's traffic. */
export const DEVELOPMENT_TILES = {
  url: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
};

/**
 * The map's tile source: the one set, else public tiles on the dev server only; "none" (the browser
 * tests, which make no outside requests) and every other build without one draw the plain grid.
 */
export function mapTileSource(
  url: string,
  attribution: string,
  mode: string,
): { url: string; attribution: string } {
  if (url === "none") return { url: "", attribution: "" };
  if (url) return { url, attribution };
  return mode === "development" ? DEVELOPMENT_TILES : { url: "", attribution: "" };
}

const tiles = mapTileSource(
  setting("VITE_MAP_TILE_URL"),
  setting("VITE_MAP_TILE_ATTRIBUTION"),
  import.meta.env.MODE,
);

function firebaseOptions(prefix: "ANDROID" | "IOS"): FirebasePlatformOptions | undefined {
  const apiKey = setting(`VITE_FIREBASE_${prefix}_API_KEY`);
  if (!apiKey) return undefined;
  return {
    apiKey,
    appId: setting(`VITE_FIREBASE_${prefix}_APP_ID`),
    messagingSenderId: setting("VITE_FIREBASE_MESSAGING_SENDER_ID"),
    projectId: setting("VITE_FIREBASE_PROJECT_ID"),
    databaseURL: setting("VITE_FIREBASE_DATABASE_URL"),
    storageBucket: setting("VITE_FIREBASE_STORAGE_BUCKET"),
    androidClientId: prefix === "IOS" ? setting("VITE_FIREBASE_ANDROID_CLIENT_ID") : undefined,
    iosClientId: prefix === "IOS" ? setting("VITE_FIREBASE_IOS_CLIENT_ID") : undefined,
    iosBundleId: prefix === "IOS" ? setting("VITE_FIREBASE_IOS_BUNDLE_ID") : undefined,
  };
}

/**
 * The emulators named by "host:port" settings. The build's check refuses them unless the project is a
 * "demo-" one, so a build for phones never talks to an emulator by accident.
 */
export function firebaseEmulators(firestore: string, auth: string): FirebaseEmulators | undefined {
  const at = /^(.*):(\d+)$/.exec(firestore);
  if (!at && !auth) return undefined;
  return {
    firestore: at ? { host: at[1].replace(/^\[(.*)\]$/, "$1"), port: Number(at[2]) } : undefined,
    auth: auth ? `http://${auth}` : undefined,
  };
}

export const settings = {
  /** The back end's base address: scheme and host, no trailing slash. */
  get apiBaseUrl(): string {
    return stripSlash(setting("VITE_API_BASE_URL", pageOrigin()));
  },
  /** Google web services (directions, places, geocoding). */
  get googleApiBaseUrl(): string {
    return stripSlash(setting("VITE_GOOGLE_API_BASE_URL", pageOrigin()));
  },
  googleApiKey: setting("VITE_GOOGLE_API_KEY", import.meta.env.DEV ? "dev-google-key" : ""),
  /** The push relay's base address (the stand-in serves it on the page's origin). */
  get pushBaseUrl(): string {
    return stripSlash(setting("VITE_PUSH_BASE_URL", pageOrigin()));
  },
  /**
   * Where the app asks for a ride's notice to the other party: the deployment's own relay, which
   * writes the text, addresses the other phone and holds the push service's key.
   */
  get pushNotifyUrl(): string {
    return setting("VITE_PUSH_NOTIFY_URL", `${this.pushBaseUrl}/fcm/notify`);
  },
  /** The stand-in's live-document channel, used when no Firebase options are set. */
  get liveChannelUrl(): string {
    const fallback = pageOrigin().replace(/^http/, "ws") + "/live";
    return setting("VITE_LIVE_CHANNEL_URL", fallback);
  },
  firebaseAndroid: firebaseOptions("ANDROID"),
  firebaseIos: firebaseOptions("IOS"),
  /** Local emulators in place of Firestore and Firebase Auth (tests and measurements only). */
  firebaseEmulators: firebaseEmulators(
    setting("VITE_FIRESTORE_EMULATOR_HOST"),
    setting("VITE_FIREBASE_AUTH_EMULATOR_HOST"),
  ),
  cardGatewayPublicKey: setting(
    "VITE_CARD_GATEWAY_PUBLIC_KEY",
    import.meta.env.DEV ? "pk_test_stand_in" : "",
  ),
  /**
   * The card gateway's and the bill service's relays: each adds the server's credential (the
   * gateway's secret key, the operator's login), which no build of the app carries.
   */
  get cardGatewayBaseUrl(): string {
    return stripSlash(setting("VITE_CARD_GATEWAY_BASE_URL", pageOrigin() + "/gateway"));
  },
  get billServiceBaseUrl(): string {
    return stripSlash(setting("VITE_BILL_SERVICE_BASE_URL", pageOrigin() + "/bills"));
  },
  oneSignalAppId: setting("VITE_ONESIGNAL_APP_ID"),
  sentryDsn: setting("VITE_SENTRY_DSN"),
  get infoPagesBaseUrl(): string {
    return stripSlash(setting("VITE_INFO_PAGES_BASE_URL", pageOrigin() + "/info"));
  },
  /** The operator's contact number that every electricity purchase sends. */
  billContactPhone: setting("VITE_BILL_CONTACT_PHONE", "08000000000"),
  /** "gateway": the gateway's own inline checkout (loaded from the address below); else the stand-in's. */
  cardCheckout: setting("VITE_CARD_CHECKOUT", "stand-in"),
  cardCheckoutScriptUrl: setting("VITE_CARD_CHECKOUT_SCRIPT_URL", "https://js.paystack.co/v2/inline.js"),
  /** Store listings opened by the update sheets. */
  androidAppId: setting("VITE_ANDROID_APP_ID", "com.quilmar.vuro"),
  appStoreId: setting("VITE_APP_STORE_ID", "0000000000"),
  /** Shown in the maintenance message; mailed from the blocked-account sheet when no phone is set. */
  supportEmail: setting("VITE_SUPPORT_EMAIL", "support@vuro.example"),
  /** Called from the blocked-account sheet; empty = the sheet mails support instead. */
  supportPhone: setting("VITE_SUPPORT_PHONE"),
  /** Tile layer of the map view; empty draws markers and lines on a plain background. */
  mapTileUrl: tiles.url,
  /** The tile provider's credit line, shown on the map. */
  mapTileAttribution: tiles.attribution,
  /** Development builds: the phone's position from the stand-in's simulator, with its control on screen. */
  locationSimulator: setting("VITE_LOCATION_SIMULATOR") === "1",
  /** The fixed 21-character "cid" every driver phone writes into the position document. */
  locationCid: setting("VITE_LOCATION_CID", "vuro-driver-location0"),
  /** Host of the web directions link that Share sends. */
  get mapsWebBaseUrl(): string {
    return stripSlash(setting("VITE_MAPS_WEB_BASE_URL", "https://www.google.com"));
  },
  /** Downloaded pictures kept on the device, in bytes: past it the least recently used go. */
  imageCacheMaxBytes: megabytes(setting("VITE_IMAGE_CACHE_MAX_MB"), 100),
  debug: DEV || import.meta.env.MODE === "test",
};
