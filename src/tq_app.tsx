import { lazy, Suspense, useEffect, useMemo, useState } from "react";
import { usesIosStyle, platformName } from "./platform/device";
import { Navigator, removeAll } from "./platform/navigator";
import { NavigatorView } from "./platform/navigator_view";
import { PreferencesStore } from "./platform/preferences";
import { ProviderRegistry, RegistryProvider, type RegistryEntry } from "./platform/registry";
import { systemChromePort } from "./platform/system_chrome";
import { RouteGenerator } from "./Source/Bottom/route_generator";
import { ScreenFlash } from "./Source/SplashIntro/screen_flash";
import {
  applyTqColors,
  type Brightness,
  DynamicTheme,
  SizeConfig,
  TqColors,
  themeData,
  watchDesignScale,
} from "./quilmar_ctrl/DynamicTheme";
import "./tq_app.css";
import { logger } from "@/platform/logger";
import { walkthroughSeen } from "./quilmar_ctrl/common/ovek_shared_preferences";
import { sessionExpiry } from "./quilmar_ctrl/common/session_expiry";

const buildTheme = (brightness: Brightness) => themeData({ brightness });

// Only a phone's very first start shows it: its code (and its carousel's) stays out of the first download.
const WalkThroughScreen = lazy(() =>
  import("./Source/SplashIntro/walk_through_screen").then((m) => ({ default: m.WalkThroughScreen })),
);

const BRAND_GREEN = "#A7D02A";

export interface TQAppProps {
  prefs: PreferencesStore;
  providers?: readonly RegistryEntry[];
  navigator?: Navigator;
}

/** The root of the view: system bars, design scale, global providers, theme and the first screen. */
export function TQApp({ prefs, providers = [], navigator }: TQAppProps) {
  const nav = useMemo(() => {
    const n =
      navigator ?? new Navigator((name, args) => RouteGenerator.generateRoute({ name, arguments: args }));
    // A sheet whose back leads home goes to a fresh home frame.
    n.home ??= () => void n.pushNamedAndRemoveUntil("/home", removeAll);
    return n;
  }, [navigator]);
  const registry = useMemo(() => new ProviderRegistry(providers), [providers]);
  const [statePrefs, setStatePrefs] = useState<PreferencesStore | undefined>(undefined);

  // getValue: the state's own reference to the store, obtained after the first build.
  useEffect(() => {
    let live = true;
    void PreferencesStore.getInstance()
      .then((p) => live && setStatePrefs(p))
      .catch(() => live && setStatePrefs(prefs));
    return () => {
      live = false;
    };
  }, [prefs]);

  useEffect(() => {
    const chrome = systemChromePort.get();
    void chrome.lockPortrait().catch(logger.dropped("chrome", "locking portrait"));
    void chrome.showSystemBars().catch(logger.dropped("chrome", "showing the system bars"));
    void chrome
      .setStyle({
        navigationBarColor: BRAND_GREEN,
        navigationBarDividerColor: BRAND_GREEN,
        navigationBarIconsLight: true,
        statusBarColor: "transparent",
        statusBarIconsDark: true,
      })
      .catch(logger.dropped("chrome", "styling the system bars"));
    const root = document.documentElement;
    root.dataset.platform = usesIosStyle() ? "ios" : "android";
    root.dataset.device = platformName();
    // Above the themed app the light set is loaded, as on every build of the root.
    TqColors.loadColor2(true);
    applyTqColors(root);
    return watchDesignScale(root, () => SizeConfig.init());
  }, []);

  // A session the back end no longer knows ends here as at logout; the code comes with the first one.
  useEffect(
    () =>
      sessionExpiry.listen((token) => {
        void import("./Source/AuthScreen/session_end")
          .then((m) => m.endExpiredSession(nav, registry.lookup, token))
          .catch(logger.dropped("session", "ending an expired session"));
      }),
    [nav, registry],
  );

  useEffect(() => {
    if (nav.stack.length > 0) return;
    if (walkthroughSeen.read(prefs)) nav.reset(() => <ScreenFlash />, { name: "/" });
    else
      nav.reset(
        () => (
          // The page's own brand colour shows for the moment the code takes to arrive.
          <Suspense fallback={null}>
            <WalkThroughScreen prefs={statePrefs ?? prefs} />
          </Suspense>
        ),
        { name: "/" },
      );
  }, [nav, prefs, statePrefs]);

  return (
    <RegistryProvider registry={registry}>
      <DynamicTheme
        data={buildTheme}
        defaultBrightness="light"
        loadBrightnessOnStart
        themedWidgetBuilder={() => (
          <div className="tq-app" lang="en-US">
            <NavigatorView navigator={nav} />
          </div>
        )}
      />
    </RegistryProvider>
  );
}
