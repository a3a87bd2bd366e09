/*
 * Two history views built on one shared list. The tab gets its provider, day strip and search
 * action from `useDaySearch`, and the search screen gets its provider from `useRangeSearch`. Both
 * pass the session token to the provider's loading call and hand the provider to `RideList`, which
 * draws whatever its list resource holds. A range chosen on the tab travels as a screen argument
 * to the search screen, which runs its own query with it.
 */
import { Search } from "lucide-react";
import { HistoryProvider } from "@/Factory/Provider/list_providers";
import { HistoryRepository } from "@/Factory/Repository/list_repositories";
import { useNavigator } from "@/platform/navigator_view";
import { useNotifier } from "@/platform/notifier";
import type { ParamsHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { open } from "../Bottom/screen_table";
import { useDaySearch, useRangeSearch } from "../Widget/date_search";
import { HistoryWidget, isCompleted } from "../Widget/history_widgets";
import { MoneyPage, moneyStyles as m, useSession } from "../Widget/money_parts";
import styles from "./history.module.css";

function RideList({ provider }: { provider: HistoryProvider }) {
  const nav = useNavigator();
  const session = useSession();
  const p = useNotifier(provider);
  // A resource without data and an empty list end the same way, in the no-record widget on the
  // next line.
  const list = p.listResource.data ?? [];
  if (list.length === 0) return <WidgetNoRecord message="" />;
  // The key joins the ride id with its index, so rides with a missing or repeated id still get
  // distinct keys, such as "-0" and "-1".
  return (
    <div className={styles.rows} data-testid="history-rides">
      {list.map((ride, i) => (
        <div key={`${ride.id ?? ""}-${i}`} data-cancelled={!isCompleted(ride)}>
          <HistoryWidget
            ride={ride}
            holder={session ?? {}}
            onTap={() => {
              // Only a completed ride opens its details. A tap on a row marked `data-cancelled`
              // does nothing.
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
  // Without a session the token is an empty string, so the loading call still gets a string.
  const token = session?.userSessionToken ?? "";
  const { provider, strip, searchMenu } = useDaySearch({
    make: (lookup) => new HistoryProvider(lookup(HistoryRepository)),
    loadDay: (p, query) => p.loadResult(token, query),
    title: "Search History",
    openSearch: (range) => void open(nav, "HistorySearchController", { range }),
  });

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
        {strip}
        {provider ? <RideList provider={provider} /> : <WidgetNoRecord message="" />}
      </div>
    </div>
  );
}

/** The rides of a date range picked on the History tab. */
export function HistorySearchController({ range }: { range: ParamsHolder }) {
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const { provider } = useRangeSearch(
    (lookup) => new HistoryProvider(lookup(HistoryRepository)),
    (p, query) => p.searchTransaction(token, query),
    range,
  );
  return (
    <MoneyPage title="History" testId="history-search">
      <RideList provider={provider} />
    </MoneyPage>
  );
}
