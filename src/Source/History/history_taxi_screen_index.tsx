import { Search } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { HistoryProvider } from "@/Factory/Provider/list_providers";
import { HistoryRepository } from "@/Factory/Repository/list_repositories";
import { useNavigator } from "@/platform/navigator_view";
import { useNotifier } from "@/platform/notifier";
import { useScreenProvider } from "@/platform/screen_provider";
import { kvQuery } from "@/quilmar_ctrl/common/kv_api";
import { ParamsHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { open } from "../Bottom/screen_table";
import {
  DayStrip,
  type DayRange,
  RangeSearchSheet,
  UNPICKED,
  useLatestProvider,
} from "../Widget/date_search";
import { dayText, stripDays } from "../Widget/day_range";
import { HistoryWidget, isCompleted } from "../Widget/history_widgets";
import { MoneyPage, moneyStyles as m, useSession } from "../Widget/money_parts";
import { serialLoad } from "../Widget/serial_load";
import styles from "./history.module.css";

function RideList({ provider }: { provider: HistoryProvider }) {
  const nav = useNavigator();
  const session = useSession();
  const p = useNotifier(provider);
  const list = p.listResource.data ?? [];
  if (list.length === 0) return <WidgetNoRecord message="" />;
  return (
    <div className={styles.rows} data-testid="history-rides">
      {list.map((ride, i) => (
        <div key={`${ride.id ?? ""}-${i}`} data-cancelled={!isCompleted(ride)}>
          <HistoryWidget
            ride={ride}
            holder={session ?? {}}
            onTap={() => {
              if (isCompleted(ride)) void open(nav, "HistoryTaxiDetailsScreenIndex", { ride });
            }}
          />
        </div>
      ))}
    </div>
  );
}

/** The History tab: the rides of one day picked on a strip of the last 32, and the range search. */
export function HistoryTaxiScreenIndex() {
  const nav = useNavigator();
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const { provider, load } = useLatestProvider((lookup) => new HistoryProvider(lookup(HistoryRepository)));
  const [day, setDay] = useState(() => new Date());
  // The labels live with the tab: they come back the next time the sheet opens.
  const [range, setRange] = useState<DayRange>(UNPICKED);
  const chosen = useRef<HTMLButtonElement>(null);
  const days = useRef(stripDays(new Date())).current;

  const loadDay = (d: Date) =>
    load((p) => void serialLoad(p.repository, () => p.loadResult(token, kvQuery([["date", dayText(d)]]))));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, once, with the time of opening
  useEffect(() => {
    loadDay(day);
    chosen.current?.scrollIntoView?.({ inline: "center", block: "nearest" });
  }, []);

  const pickDay = (d: Date) => {
    setDay(d);
    loadDay(d);
  };

  const searchMenu = () =>
    void nav.showBottomSheet(
      () => (
        <RangeSearchSheet
          title="Search History"
          range={range}
          onRange={setRange}
          onSearch={(r) =>
            void open(nav, "HistorySearchController", {
              range: new ParamsHolder(r.from, { paramTwo: r.to }),
            })
          }
        />
      ),
      { barrierDismissible: false },
    );

  return (
    <div className={m.page} data-testid="tab-history">
      <header className={m.bar}>
        <h1 className={`${m.title} ${styles.tabTitle}`}>History</h1>
        <button type="button" className={m.back} aria-label="Search" onClick={searchMenu}>
          <Search size={20} />
        </button>
      </header>
      {/* The strip and the rides scroll together. */}
      <div className={m.body}>
        <DayStrip days={days} day={day} onPick={pickDay} chosenRef={chosen} />
        {provider ? <RideList provider={provider} /> : <WidgetNoRecord message="" />}
      </div>
    </div>
  );
}

/** The rides of a date range picked on the History tab. */
export function HistorySearchController({ range }: { range: ParamsHolder }) {
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const from = String(range.paramOne ?? "");
  const to = String(range.paramTwo ?? "");
  const provider = useScreenProvider(
    (lookup) => new HistoryProvider(lookup(HistoryRepository)),
    (p) =>
      void serialLoad(p.repository, () =>
        p.searchTransaction(
          token,
          kvQuery([
            ["dateFrom", from],
            ["dateTo", to],
          ]),
        ),
      ),
  );
  return (
    <MoneyPage title="History" testId="history-search">
      <RideList provider={provider} />
    </MoneyPage>
  );
}
