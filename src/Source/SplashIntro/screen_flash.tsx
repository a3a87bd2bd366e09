import { useRef } from "react";
import { platformName } from "@/platform/device";
import { useNavigator, useRouteEntry } from "@/platform/navigator_view";
import type { Navigator, RouteEntry } from "@/platform/navigator";
import { useGlobal } from "@/platform/registry";
import { ChangeNotifier } from "@/platform/notifier";
import { type Lookup, useScreenProvider } from "@/platform/screen_provider";
import { DeviceServices } from "@/quilmar_ctrl/common/device_services";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { logger } from "@/platform/logger";
import type { AppCheckDeps, AppCheckOutcome } from "./app_check";
import styles from "./screen_flash.module.css";

/**
 * The app check's code is downloaded once the splash is drawn, and its `AppInfoProvider` made from
 * the registry then. Code that cannot come means no connection: the login chooser, as offline.
 */
export class SplashCheck extends ChangeNotifier {
  private provider?: ChangeNotifier;

  constructor(
    private readonly lookup: Lookup,
    private readonly load: () => Promise<typeof import("./app_check")> = () => import("./app_check"),
  ) {
    super();
  }

  async run(deps: Omit<AppCheckDeps, "postAppCheck">): Promise<AppCheckOutcome> {
    let code: typeof import("./app_check");
    try {
      code = await this.load();
    } catch (e) {
      logger.warn("splash", "the app check could not be downloaded", e);
      return "login";
    }
    const { provider, outcome } = code.startAppCheck(this.lookup, deps);
    this.provider = provider;
    // Strict mode's first mount is gone by now: its check still answers, its provider is closed.
    if (this.isDisposed) provider.dispose();
    return outcome;
  }

  override dispose(): void {
    this.provider?.dispose();
    super.dispose();
  }
}

/**
 * The splash: its own check runs once, then the outcome picks the next page or sheet. The phone's
 * answers come from the registry.
 */
export function ScreenFlash() {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const device = useGlobal(DeviceServices);
  const started = useRef(false);
  // Worked out once, before the first build.
  const platform = useRef<"ios" | "android">(platformName() === "ios" ? "ios" : "android");

  useScreenProvider(
    (lookup) => new SplashCheck(lookup),
    (check) => {
      // Once per screen, also under strict mode's second mount.
      if (started.current) return;
      started.current = true;
      void check
        .run({
          isConnected: () => device.isConnected(),
          storedUserId: () => device.storedUserId(),
          platform: platform.current,
        })
        .then((outcome) => entry && follow(nav, entry, outcome, platform.current));
    },
  );

  return (
    <div className={styles.page} data-testid="splash">
      <div className={styles.column}>
        <img className={styles.logo} src={KvConfig.getImage("splogo.svg")} alt="Vuro" />
        <div className={styles.gap} />
        {KvConfig.loadingScreen()}
      </div>
    </div>
  );
}

type SheetName = "showErrorIos" | "showErrorAndroid" | "showUnderMaintenance" | "showVersionAndroid";

// The sheets of a refused start come with that answer of the app check, never with the splash.
function showSheet(nav: Navigator, name: SheetName): void {
  void import("../Widget/errorWidget/error_widget")
    .then((m) => m[name](nav))
    .catch(logger.dropped("splash", `showing ${name}`));
}

/**
 * Follows the app check's answer while the splash's own entry stands (a back from it before the
 * answer leaves the pages beneath as they are); the next page takes that entry's place.
 */
export function follow(
  nav: Navigator,
  splash: RouteEntry,
  outcome: AppCheckOutcome,
  platform: "ios" | "android",
): void {
  if (!nav.stack.includes(splash)) return;
  switch (outcome) {
    case "login":
      // The login form's code is on its way already (the page asks for it at once, and the app
      // after its first screen): the chooser does not wait for it.
      void nav.replaceEntryNamed(splash, "/login_bottom");
      break;
    case "home":
      void nav.replaceEntryNamed(splash, "/home");
      break;
    case "blocked":
      showSheet(nav, platform === "ios" ? "showErrorIos" : "showErrorAndroid");
      break;
    case "maintenance":
      showSheet(nav, "showUnderMaintenance");
      break;
    case "forcedUpdate":
      showSheet(nav, "showVersionAndroid");
      break;
    case "stay":
      break;
  }
}
