import { Clock, House, Settings, Wallet } from "lucide-react";
import { type ComponentType, useState } from "react";
import { usesIosStyle } from "@/platform/device";
import { useGlobal } from "@/platform/registry";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { ScreenErrorBoundary } from "@/quilmar_ctrl/uiWidget/screen_error_boundary";
import { HistoryTaxiScreenIndex } from "../History/history_taxi_screen_index";
import { DashboardScreenIndex } from "../HomePage/dashboard_screen_index";
import { ProfileIndexController } from "../Profile/profile_index_controller";
import { VuroPayIndexScreen } from "../VuroPay/vuro_pay_index_screen";
import styles from "./root_bottom.module.css";

interface Tab {
  label: string;
  icon: ComponentType<{ size?: number; "aria-hidden"?: boolean }>;
  screen: ComponentType;
}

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
          <Screen />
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
