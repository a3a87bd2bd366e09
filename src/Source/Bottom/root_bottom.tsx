import { Clock, House, Settings, Wallet } from "lucide-react";
import { type ComponentType, lazy, Suspense, useState } from "react";
import { usesIosStyle } from "@/platform/device";
import { useGlobal } from "@/platform/registry";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { ScreenErrorBoundary } from "@/quilmar_ctrl/uiWidget/screen_error_boundary";
import styles from "./root_bottom.module.css";

interface Tab {
  label: string;
  icon: ComponentType<{ size?: number; "aria-hidden"?: boolean }>;
  screen: ComponentType;
}

// Each tab's code arrives when the home frame first shows it, so the first download stays small.
const DashboardScreenIndex = lazy(() =>
  import("../HomePage/dashboard_screen_index").then((m) => ({ default: m.DashboardScreenIndex })),
);
const VuroPayIndexScreen = lazy(() =>
  import("../VuroPay/vuro_pay_index_screen").then((m) => ({ default: m.VuroPayIndexScreen })),
);
const HistoryTaxiScreenIndex = lazy(() =>
  import("../History/history_taxi_screen_index").then((m) => ({ default: m.HistoryTaxiScreenIndex })),
);
const ProfileIndexController = lazy(() =>
  import("../Profile/profile_index_controller").then((m) => ({ default: m.ProfileIndexController })),
);

export const rootTabs: readonly Tab[] = [
  { label: "Home", icon: House, screen: DashboardScreenIndex },
  { label: "Vuro Wallet", icon: Wallet, screen: VuroPayIndexScreen },
  { label: "History", icon: Clock, screen: HistoryTaxiScreenIndex },
  { label: "Settings", icon: Settings, screen: ProfileIndexController },
];

/** The home frame: four tabs; a tab's screen is discarded when another tab is selected. */
export function RootBottom() {
  // Rebuilt on every new session snapshot (a balance change, a new picture).
  useGlobal(KvValueHolder, true);
  const [index, setIndex] = useState(0);
  const Screen = rootTabs[index].screen;
  const ios = usesIosStyle();
  return (
    <div className={styles.frame} data-testid="root-bottom">
      <main className={ios ? `${styles.body} ${styles.iosBody}` : styles.body}>
        {/* A failing tab keeps the frame and its bar; the way home is the first tab. */}
        <ScreenErrorBoundary key={index} context={`tab ${rootTabs[index].label}`} onHome={() => setIndex(0)}>
          <Suspense fallback={KvConfig.loadingScreen()}>
            <Screen />
          </Suspense>
        </ScreenErrorBoundary>
      </main>
      <nav className={ios ? `${styles.bar} ${styles.iosBar}` : styles.bar}>
        {rootTabs.map((tab, i) => {
          const Icon = tab.icon;
          const selected = i === index;
          return (
            <button
              key={tab.label}
              type="button"
              className={selected ? `${styles.item} ${styles.selected}` : styles.item}
              aria-current={selected ? "page" : undefined}
              onClick={() => setIndex(i)}
            >
              <Icon size={23} aria-hidden />
              <span className={styles.label}>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
