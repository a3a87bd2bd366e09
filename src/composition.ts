import { addAppFaces } from "@/quilmar_ctrl/DynamicTheme/fonts";
import { Capacitor } from "@capacitor/core";
import { afterNextPaint } from "@/platform/after_paint";
import { cardCheckoutPort, GatewayCardCheckout, StandInCardCheckout } from "@/platform/card_checkout";
import { connectivityPort, CapacitorConnectivity } from "@/platform/connectivity";
import { errorReporterPort, SentryReporter } from "@/platform/error_reporter";
import { capacitorFileStore, fileStorePort } from "@/platform/file_store";
import type { FirebaseEmulators, FirebasePlatformOptions } from "@/platform/firebase_app";
import { liveSessionPort } from "@/platform/live_session";
import { geocoderPort, httpGeocoder } from "@/platform/geocoder";
import { imageCachePort, lazyImageCache } from "@/platform/image_cache";
import { CapacitorImagePicker, imagePickerPort } from "@/platform/image_picker";
import { capacitorLauncher, launcherPort } from "@/platform/launcher";
import { liveDocumentsPort } from "@/platform/live_documents";
import { sharedLiveChannel } from "@/platform/live_documents_channel";
import { CapacitorLocation, type LocationPort, locationPort } from "@/platform/location";
import { logger, reporterTransport } from "@/platform/logger";
import { mapTiles } from "@/platform/map_tiles";
import { oneSignalPort, SettingsOneSignal } from "@/platform/onesignal";
import { platformPreferences, preferencesPort } from "@/platform/preferences";
import { pushPort, RelayPush } from "@/platform/push";
import { firebaseAppStarted } from "@/platform/firebase_up";
import { lazySql, sqlPort } from "@/platform/sql";
import { type RegistryEntry, value } from "@/platform/registry";
import { DeviceServices } from "@/quilmar_ctrl/common/device_services";
import { SECRET_PREFERENCE_KEYS } from "@/quilmar_ctrl/common/ovek_shared_preferences";
import { sessionExpiry } from "@/quilmar_ctrl/common/session_expiry";
import { preload } from "@/Source/Bottom/screen_table";
import type { settings as appSettings } from "@/quilmar_ctrl/config/settings";

export type AdapterSettings = Pick<
  typeof appSettings,
  | "firebaseAndroid"
  | "firebaseIos"
  | "liveChannelUrl"
  | "mapTileUrl"
  | "mapTileAttribution"
  | "googleApiBaseUrl"
  | "googleApiKey"
  | "cardCheckout"
  | "cardCheckoutScriptUrl"
  | "cardGatewayBaseUrl"
  | "imageCacheMaxBytes"
  | "debug"
>;

/** With Firebase options the live documents are Firestore's; without them the stand-in's channel. */
const usesFirebase = (s: Pick<AdapterSettings, "firebaseAndroid" | "firebaseIos">): boolean =>
  s.firebaseAndroid !== undefined || s.firebaseIos !== undefined;

/**
 * What the screens look up beside the app-wide providers: the phone's answers. The sign-in flows come
 * with the sign-in screens.
 */
export const screenServices: readonly RegistryEntry[] = [value(DeviceServices, new DeviceServices())];

let reporterUnplugged: (() => void) | undefined;
let fileStore: ReturnType<typeof capacitorFileStore> | undefined;

/**
 * The app's adapters, chosen once from the settings. The platform layer never reads the settings
 * itself: what an adapter needs of them is handed in here.
 */
export function bindAdapters(s: AdapterSettings, overrides: { location?: LocationPort } = {}): void {
  logger.configure({ level: s.debug ? "debug" : "warn", debugContexts: s.debug ? ["*"] : [] });
  reporterUnplugged?.();
  reporterUnplugged = logger.addTransport(
    reporterTransport((e, details) => errorReporterPort.get().capture(e, details)),
  );

  preferencesPort.use(platformPreferences(SECRET_PREFERENCE_KEYS));
  connectivityPort.use(new CapacitorConnectivity());
  // A development build may take the phone's position from the stand-in's simulator instead.
  locationPort.use(overrides.location ?? new CapacitorLocation());
  fileStore = capacitorFileStore();
  fileStorePort.use(fileStore);
  bindImageCache(s.imageCacheMaxBytes);
  launcherPort.use(capacitorLauncher());
  const imagePicker = new CapacitorImagePicker();
  // Listens from the start: a pick that the system's restart of the app cut off arrives only once.
  imagePicker.start();
  imagePickerPort.use(imagePicker);
  oneSignalPort.use(new SettingsOneSignal());
  errorReporterPort.use(new SentryReporter());
  geocoderPort.use(httpGeocoder(s.googleApiBaseUrl, s.googleApiKey));
  mapTiles.url = s.mapTileUrl;
  mapTiles.attribution = s.mapTileAttribution;
  cardCheckoutPort.use(
    s.cardCheckout === "gateway"
      ? new GatewayCardCheckout(s.cardCheckoutScriptUrl)
      : new StandInCardCheckout(`${s.cardGatewayBaseUrl}/checkout`),
  );

  // A Firebase build never opens the channel, so the bundler leaves the channel's client out of it.
  if (!__FIREBASE_BUILD__ && !usesFirebase(s)) {
    // One channel carries the live documents and, without Firebase messaging, the push relay.
    const channel = sharedLiveChannel(s.liveChannelUrl);
    liveDocumentsPort.use(channel);
    pushPort.use(new RelayPush(channel));
  }
}

/**
 * Downloaded pictures kept on the device, indexed in SQLite: the phone's own, or the wasm engine in a
 * browser. The engine and the cache's code are downloaded on the first picture, never at start-up.
 */
export function bindImageCache(maxBytes: number): void {
  sqlPort.use(
    Capacitor.isNativePlatform()
      ? lazySql(() => import("@/platform/sql_capacitor").then((m) => new m.CapacitorSql()))
      : lazySql(() => import("@/platform/sql_browser").then((m) => m.browserSql())),
  );
  imageCachePort.use(
    lazyImageCache(async () => {
      const { ImageCache } = await import("@/platform/sqlite_image_cache");
      return new ImageCache({ sql: sqlPort.get(), files: fileStorePort.get(), maxBytes });
    }),
  );
}

/**
 * The live documents sign in with the session token that the preferences hold at the time: the
 * stand-in's channel with the token itself, a sign-in it refuses ending the session as a 401 does;
 * Firebase with a custom token the back end mints for it.
 */
export function bindSession(
  s: Pick<AdapterSettings, "firebaseAndroid" | "firebaseIos" | "liveChannelUrl">,
  prefs: { getString(key: string): string | null },
): void {
  const sessionToken = () => prefs.getString("USER_SESSION_TOKEN");
  if (__FIREBASE_BUILD__ || usesFirebase(s)) {
    firebaseSession?.setSessionToken(sessionToken);
    return;
  }
  const channel = sharedLiveChannel(s.liveChannelUrl);
  channel.setSessionToken(sessionToken);
  channel.onSessionRefused((token) => sessionExpiry.report(token));
}

type FirebaseModules = Pick<typeof import("@/platform/firebase_app"), "initFirebase"> &
  Pick<typeof import("@/platform/live_documents_firestore"), "FirestoreLiveDocuments"> &
  Pick<typeof import("@/platform/firebase_session"), "FirebaseSession" | "afterSignIn"> &
  Pick<typeof import("@/quilmar_ctrl/common/firebase_token"), "firebaseCustomToken">;

// Downloaded only when the deployment uses Firebase: the first download holds none of it.
const loadFirebase = async (): Promise<FirebaseModules> => {
  const [app, firestore, session, token] = await Promise.all([
    import("@/platform/firebase_app"),
    import("@/platform/live_documents_firestore"),
    import("@/platform/firebase_session"),
    import("@/quilmar_ctrl/common/firebase_token"),
  ]);
  return {
    initFirebase: app.initFirebase,
    FirestoreLiveDocuments: firestore.FirestoreLiveDocuments,
    FirebaseSession: session.FirebaseSession,
    afterSignIn: session.afterSignIn,
    firebaseCustomToken: token.firebaseCustomToken,
  };
};

let firebaseSession: InstanceType<FirebaseModules["FirebaseSession"]> | undefined;

/**
 * Starts the Firebase app and makes Firestore the live documents, each operation once Firebase is
 * signed in as the session's user; the sign-out at the session's end goes through `liveSessionPort`.
 */
export async function bindFirebase(
  options: FirebasePlatformOptions,
  emulators: FirebaseEmulators | undefined,
  load: () => Promise<FirebaseModules> = loadFirebase,
): Promise<void> {
  const m = await load();
  await m.initFirebase(options, emulators);
  firebaseAppStarted();
  const session = new m.FirebaseSession({ customToken: m.firebaseCustomToken });
  firebaseSession = session;
  liveSessionPort.use(session);
  liveDocumentsPort.use(m.afterSignIn(new m.FirestoreLiveDocuments(), () => session.ready()));
}

/**
 * Code the first screen does not need, downloaded right after it is drawn: a phone that goes offline
 * then still reaches the login form and opens its local store.
 */
export function loadAfterFirstScreen(): void {
  // The faces come behind the login form's code, which a returning phone waits for next.
  void preload("LoginScreen")
    .catch(logger.dropped("start", "loading the login form"))
    .then(addAppFaces)
    .catch(logger.dropped("start", "loading the faces"));
  void fileStore?.preload().catch(logger.dropped("start", "loading the file store"));
}

/**
 * The app first, the error reporter after its first screen is drawn: start-up never waits for the
 * reporter's code to download. Failures before it starts are kept for it.
 */
export async function runThenStartReporter(
  runner: () => Promise<void>,
  startReporter: () => Promise<void>,
  afterPaint: (then: () => void) => void = afterNextPaint,
): Promise<void> {
  await runner();
  afterPaint(() => void startReporter().catch(logger.dropped("start", "starting the error reporter")));
}
