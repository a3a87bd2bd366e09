/*
 * Boots the app in the page. Any problem the build recorded in the settings stops it first; then
 * the screen index is registered, a simulated position may be loaded, and startUp receives the
 * real steps for adapters, Firebase, push, preferences and error reporting. startUp decides the
 * order, while the functions here say what each step does. The app and the failure page render
 * through the same lazily made React root, so a rejected start ends on StartFailure.
 */
import "./platform/renderer_setup";
import { createRoot, type Root } from "react-dom/client";
import { firstProviders } from "./Factory/first_providers";
import { DefaultFirebaseOptions } from "./firebase_options";
import {
  bindAdapters,
  bindFirebase,
  bindSession,
  loadAfterFirstScreen,
  runThenStartReporter,
  screenServices,
} from "./composition";
import { startUp } from "./main_startup";
import { addAppFaces } from "./quilmar_ctrl/DynamicTheme/fonts";
import { afterNextPaint } from "./platform/after_paint";
import { walkthroughSeen } from "./quilmar_ctrl/common/ovek_shared_preferences";
import { platformName } from "./platform/device";
import { errorReporterPort } from "./platform/error_reporter";
import type { LocationPort } from "./platform/location";
import { mapViewMode } from "./platform/map_view_mode";
import { PreferencesStore } from "./platform/preferences";
import { settings } from "./quilmar_ctrl/config/settings";
import { SettingsError } from "./quilmar_ctrl/config/settings_error";
import { OneSignalService } from "./Factory/onesignal/one_signal_service";
import { logger } from "./platform/logger";
import { pushPort } from "./platform/push";
import { myBackgroundMessageHandler } from "./quilmar_ctrl/notification/background_handler";
import {
  FirebaseNotifications,
  foregroundPresentation,
  iosPushPermissionRequest,
} from "./quilmar_ctrl/notification/firebase_notifications";
import { screenIndex } from "./Source/Bottom/screen_index";
import { registerScreenIndex } from "./Source/Bottom/screen_table";
import { StartFailure } from "./start_failure";
import { TQApp } from "./tq_app";

/**
 * React expects one createRoot per container. The first caller makes the root and later ones reuse
 * it, so a failure after the app has rendered replaces it in place.
 */
let root: Root | undefined;
const view = () => {
  root ??= createRoot(document.getElementById("root")!);
  return root;
};

/**
 * Development builds (and the data run's release build) only: this window's phone position comes
 * from the stand-in's simulator, with its floating control on the page.
 */
async function loadLocationSimulator(): Promise<LocationPort | undefined> {
  if (!import.meta.env.DEV && !__WITH_LOCATION_SIMULATOR__) return undefined;
  const asked = new URLSearchParams(window.location.search).get("simulator");
  // The address wins over the setting: "?simulator=0" turns the simulator off even when the
  // setting is on, "?simulator=1" turns it on without the setting, and with no parameter the
  // setting decides.
  if (!(settings.locationSimulator || asked === "1") || asked === "0") return undefined;
  // Imported on demand, so a start without the simulator doesn't load either module from here.
  const [{ SimulatedLocation }, { showLocationSimulator }] = await Promise.all([
    import("./platform/location_simulated"),
    import("./platform/location_simulator"),
  ]);
  // Looked up at each call rather than captured once, because no session may be stored yet when
  // this runs.
  const token = async () => (await PreferencesStore.getInstance()).getString("USER_SESSION_TOKEN");
  const sim = new SimulatedLocation({ baseUrl: settings.apiBaseUrl, token });
  showLocationSimulator(sim, async () => Boolean(await token()));
  return sim;
}

async function main(): Promise<void> {
  // Checked by the build against the settings' schema; a release build must name its back end.
  const problems = __SETTINGS_PROBLEMS__[import.meta.env.DEV ? "development" : "release"];
  if (problems.length > 0) throw new SettingsError(problems);
  registerScreenIndex(screenIndex);
  // Awaited before startUp because bindPlatform is synchronous and needs the finished value;
  // undefined means no simulator.
  const simulatedLocation = await loadLocationSimulator();
  await startUp<PreferencesStore>({
    platform: platformName,
    bindPlatform: () => bindAdapters(settings, { location: simulatedLocation }),
    // With no options set this step does nothing. With only the iOS options set, configured is
    // still true, so on Android currentPlatform throws and the start stops here.
    initFirebase: async () => {
      if (DefaultFirebaseOptions.configured)
        await bindFirebase(DefaultFirebaseOptions.currentPlatform, settings.firebaseEmulators);
    },
    switchMapToSurfaceRendering: () => {
      mapViewMode.surfaceRendering = true;
    },
    requestPushPermission: () => pushPort.get().requestPermission(iosPushPermissionRequest),
    setForegroundPresentation: () =>
      pushPort.get().setForegroundNotificationPresentationOptions(foregroundPresentation),
    initPushReceiver: () => FirebaseNotifications.initialize(),
    registerBackgroundHandler: () => pushPort.get().onBackgroundMessage(myBackgroundMessageHandler),
    startOneSignal: async () => OneSignalService.oneSignalSService(),
    openPreferences: () => PreferencesStore.getInstance(),
    startErrorReporter: async (runner) => {
      const reporter = errorReporterPort.get();
      // Both listeners are added before the runner starts, so errors raised while the app is being
      // built reach capture too. Browsers leave e.error empty for some script errors, hence the
      // fallback to the message.
      window.addEventListener("error", (e) => reporter.capture(e.error ?? e.message));
      window.addEventListener("unhandledrejection", (e) => reporter.capture(e.reason));
      await runThenStartReporter(runner, () =>
        reporter.init({ dsn: settings.sentryDsn, tracesSampleRate: 1.0 }),
      );
    },
    runApp: (prefs) => {
      // Bound before the render below, so the session is in place when the first components run.
      bindSession(settings, prefs);
      view().render(<TQApp prefs={prefs} providers={[...firstProviders, ...screenServices]} />);
      // A first start's walkthrough draws its text at once; a returning phone's splash draws none.
      if (!walkthroughSeen.read(prefs))
        void addAppFaces().catch(logger.dropped("start", "loading the faces"));
      afterNextPaint(loadAfterFirstScreen);
    },
  });
}

// Catches a settings problem as well as a failed awaited step, since both reject main.
main().catch((error) => {
  logger.error("start", "the app could not start", error);
  view().render(<StartFailure error={error} />);
});
