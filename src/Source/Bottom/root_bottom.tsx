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
  code: TabCode;
}

/**
 * A tab's code, downloaded when the home frame first shows the tab, so the first download stays
 * small. A download that failed (offline) is asked for again the next time the tab is drawn.
 */
export class TabCode {
  #current: ComponentType;
  #failed = false;
  constructor(private readonly load: () => Promise<ComponentType>) {
    this.#current = this.#fresh();
  }

  /** The tab's screen to draw now. */
  get screen(): ComponentType {
    return this.#current;
  }

  /** After a failed download, the next drawing asks for the code again. */
  retry(): void {
    if (!this.#failed) return;
    this.#failed = false;
    this.#current = this.#fresh();
  }

  #fresh(): ComponentType {
    return lazy(() =>
      this.load().then(
        (screen) => ({ default: screen }),
        (e: unknown) => {
          this.#failed = true;
          throw e;
        },
      ),
    );
  }
}

/** Draws the tab's code as it stands at this drawing: after a failed download, a fresh one. */
export function TabScreen({ code }: { code: TabCode }) {
  const Screen = code.screen;
  return <Screen />;
}

const DashboardScreenIndex = new TabCode(() =>
  import("../HomePage/dashboard_screen_index").then((m) => m.DashboardScreenIndex),
);
const VuroPayIndexScreen = new TabCode(() =>
  import("../VuroPay/vuro_pay_index_screen").then((m) => m.VuroPayIndexScreen),
);
const HistoryTaxiScreenIndex = new TabCode(() =>
  import("../History/history_taxi_screen_index").then((m) => m.HistoryTaxiScreenIndex),
);
const ProfileIndexController = new TabCode(() =>
  import("../Profile/profile_index_controller").then((m) => m.ProfileIndexController),
);

const rootTabs: readonly Tab[] = [
  { label: "Home", icon: House, code: DashboardScreenIndex },
  { label: "Vuro Wallet", icon: Wallet, code: VuroPayIndexScreen },
  { label: "History", icon: Clock, code: HistoryTaxiScreenIndex },
  { label: "Settings", icon: Settings, code: ProfileIndexController },
];

/** The home frame: four tabs; a tab's screen is discarded when another tab is selected. */
export function RootBottom() {
  // Rebuilt on every new session snapshot (a balance change, a new picture).
  useGlobal(KvValueHolder, true);
  const [index, setIndex] = useState(0);
  const ios = usesIosStyle();
  return (
    <div className={styles.frame} data-testid="root-bottom">
      <main className={ios ? `${styles.body} ${styles.iosBody}` : styles.body}>
        {/* A failing tab keeps the frame and its bar; the way home is the first tab. */}
        <ScreenErrorBoundary
          key={index}
          context={`tab ${rootTabs[index].label}`}
          onHome={() => setIndex(0)}
          onOnline={() => rootTabs[index].code.retry()}
        >
          <Suspense fallback={KvConfig.pageLoadingScreen()}>
            <TabScreen code={rootTabs[index].code} />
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
