import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { providers } from "./Factory/tq_provider_dependencies";
import { DefaultFirebaseOptions } from "./firebase_options";
import { startUp } from "./main_startup";
import { cardCheckoutPort, GatewayCardCheckout, StandInCardCheckout } from "./platform/card_checkout";
import { platformName } from "./platform/device";
import { errorReporterPort } from "./platform/error_reporter";
import { geocoderPort, HttpGeocoder } from "./platform/geocoder";
import { mapTiles } from "./platform/map_view";
import { mapViewMode } from "./platform/map_view_mode";
import { PreferencesStore, platformPreferences, preferencesPort } from "./platform/preferences";
import { SECRET_PREFERENCE_KEYS } from "./quilmar_ctrl/common/ovek_shared_preferences";
import { settings } from "./quilmar_ctrl/config/settings";
import { OneSignalService } from "./Factory/onesignal/one_signal_service";
import { sharedLiveChannel } from "./platform/live_documents_channel";
import { pushPort, RelayPush } from "./platform/push";
import { myBackgroundMessageHandler } from "./quilmar_ctrl/notification/background_handler";
import {
  FirebaseNotifications,
  foregroundPresentation,
  iosPushPermissionRequest,
} from "./quilmar_ctrl/notification/firebase_notifications";
import { registerScreens } from "./Source/Bottom/screen_table";
import { screens } from "./Source/Bottom/screens";
import { StartFailure } from "./start_failure";
import { TQApp } from "./tq_app";

let root: Root | undefined;
const view = () => {
  root ??= createRoot(document.getElementById("root")!);
  return root;
};

async function main(): Promise<void> {
  registerScreens(screens);
  await startUp<PreferencesStore>({
    platform: platformName,
    bindPlatform: () => {
      preferencesPort.use(platformPreferences(SECRET_PREFERENCE_KEYS));
      mapTiles.url = settings.mapTileUrl;
      mapTiles.attribution = settings.mapTileAttribution;
      geocoderPort.use(new HttpGeocoder(settings.googleApiBaseUrl, settings.googleApiKey));
      // Without Firebase, push messages travel through the stand-in's relay on the live channel.
      if (!DefaultFirebaseOptions.configured)
        pushPort.use(new RelayPush(sharedLiveChannel(settings.liveChannelUrl)));
      cardCheckoutPort.use(
        settings.cardCheckout === "gateway"
          ? new GatewayCardCheckout(settings.cardCheckoutScriptUrl)
          : new StandInCardCheckout(`${settings.cardGatewayBaseUrl}/checkout`),
      );
    },
    initFirebase: async () => {
      if (!DefaultFirebaseOptions.configured) return;
      const { initFirebase } = await import("./platform/firebase_app");
      await initFirebase(DefaultFirebaseOptions.currentPlatform);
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
      await reporter.init({ dsn: settings.sentryDsn, tracesSampleRate: 1.0 });
      window.addEventListener("error", (e) => reporter.capture(e.error ?? e.message));
      window.addEventListener("unhandledrejection", (e) => reporter.capture(e.reason));
      await runner();
    },
    runApp: (prefs) => {
      view().render(
        <StrictMode>
          <TQApp prefs={prefs} providers={providers} />
        </StrictMode>,
      );
    },
  });
}

main().catch((error) => {
  console.error(error);
  view().render(<StartFailure error={error} />);
});
