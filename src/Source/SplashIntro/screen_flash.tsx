import { useEffect, useRef } from "react";
import { platformName } from "../../platform/device";
import { useNavigator } from "../../platform/navigator_view";
import { KvConfig } from "../../quilmar_ctrl/config/kv_config";
import { showErrorAndroid, showErrorIos, showUnderMaintenance, showVersionAndroid } from "../Widget/errorWidget/error_widget";
import { type AppCheckDeps, type AppCheckOutcome, runAppCheck } from "./app_check";
import styles from "./screen_flash.module.css";

/** Where the splash gets its app check from; set up with the app's providers. */
export const splashServices: { deps: (() => Omit<AppCheckDeps, "platform">) | undefined } = { deps: undefined };

export function ScreenFlash({ deps }: { deps?: Omit<AppCheckDeps, "platform"> }) {
  const nav = useNavigator();
  const started = useRef(false);
  // Worked out once, before the first build.
  const platform = useRef<"ios" | "android">(platformName() === "ios" ? "ios" : "android");

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const d = deps ?? splashServices.deps?.();
    if (!d) {
      void nav.pushReplacementNamed("/login_bottom");
      return;
    }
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
  }, [deps, nav]);

  return (
    <div className={styles.page} data-testid="splash">
      <div className={styles.column}>
        <img className={styles.logo} src={KvConfig.getImage("splogo.png")} alt="Vuro" />
        <div className={styles.gap} />
        <div className={styles.loader} aria-label="Loading" role="progressbar" />
      </div>
    </div>
  );
}
