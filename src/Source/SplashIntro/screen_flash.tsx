import { useEffect, useRef } from "react";
import { platformName } from "@/platform/device";
import { useNavigator } from "@/platform/navigator_view";
import { AppInfoProvider } from "@/Factory/Provider/app_info_provider";
import { AppInfoRepository } from "@/Factory/Repository/app_info_repository";
import { PreferencesStore } from "@/platform/preferences";
import { type ProviderRegistry, useRegistry } from "@/platform/registry";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import {
  showErrorAndroid,
  showErrorIos,
  showUnderMaintenance,
  showVersionAndroid,
} from "../Widget/errorWidget/error_widget";
import { type AppCheckDeps, type AppCheckOutcome, runAppCheck } from "./app_check";
import styles from "./screen_flash.module.css";

type SplashDeps = Omit<AppCheckDeps, "platform"> & { dispose?: () => void };

/** The splash's app check through its own `AppInfoProvider` over the app-wide repository. */
function appCheckThroughProvider(registry: ProviderRegistry): SplashDeps {
  const provider = new AppInfoProvider(registry.lookup(AppInfoRepository));
  return {
    isConnected: () => Utils.checkInternetConnectivity(),
    storedUserId: async () => (await PreferencesStore.getInstance()).getString("userId"),
    postAppCheck: (body) => provider.loadDeleteHistory(body),
    dispose: () => provider.dispose(),
  };
}

export const splashServices: { deps: (registry: ProviderRegistry) => SplashDeps } = {
  deps: appCheckThroughProvider,
};

export function ScreenFlash({ deps }: { deps?: Omit<AppCheckDeps, "platform"> }) {
  const nav = useNavigator();
  const registry = useRegistry();
  const started = useRef(false);
  // Worked out once, before the first build.
  const platform = useRef<"ios" | "android">(platformName() === "ios" ? "ios" : "android");

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const d: SplashDeps = deps ?? splashServices.deps(registry);
    void runAppCheck({ ...d, platform: platform.current }).then((outcome: AppCheckOutcome) => {
      switch (outcome) {
        case "login":
          void nav.pushReplacementNamed("/login_bottom");
          break;
        case "home":
          void nav.pushReplacementNamed("/home");
          break;
        case "blocked":
          (platform.current === "ios" ? showErrorIos : showErrorAndroid)(nav);
          break;
        case "maintenance":
          showUnderMaintenance(nav);
          break;
        case "forcedUpdate":
          showVersionAndroid(nav);
          break;
        case "stay":
          break;
      }
    });
    return () => d.dispose?.();
  }, [deps, nav, registry]);

  return (
    <div className={styles.page} data-testid="splash">
      <div className={styles.column}>
        <img className={styles.logo} src={KvConfig.getImage("splogo.png")} alt="Vuro" />
        <div className={styles.gap} />
        {KvConfig.loadingScreen()}
      </div>
    </div>
  );
}
