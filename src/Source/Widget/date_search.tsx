import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { format, isSameDay } from "date-fns";
import { enUS } from "date-fns/locale";
import { CalendarDays } from "lucide-react";
import { type RefObject, useEffect, useRef, useState } from "react";
import { kvQuery } from "@/quilmar_ctrl/common/kv_api";
import { ParamsHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import { dateTimePickerPort } from "@/platform/date_time_picker";
import { useNavigator } from "@/platform/navigator_view";
import { useRegistry } from "@/platform/registry";
import { type Lookup, useScreenProvider } from "@/platform/screen_provider";
import type { ChangeNotifier } from "@/platform/notifier";
import {
  dayText,
  END_LABEL,
  FIRST_PICKABLE,
  LAST_PICKABLE,
  rangeRefusal,
  rangeText,
  START_LABEL,
  stripDays,
} from "./day_range";
import { serialLoad } from "./serial_load";
import styles from "./date_search.module.css";
import { moneyStyles as m, SheetFrame, useSheetClose } from "./money_parts";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

export interface DayRange {
  from: string;
  to: string;
}

const UNPICKED: DayRange = { from: START_LABEL, to: END_LABEL };

/**
 * One provider per request: a new day drops the provider of the day before, so a late answer for an
 * older day can no longer reach the list.
 */
function useLatestProvider<P extends { dispose(): void }>(make: (lookup: Lookup) => P) {
  const registry = useRegistry();
  const [provider, setProvider] = useState<P>();
  const latest = useRef<P | undefined>(undefined);
  const load = (run: (p: P) => unknown) => {
    latest.current?.dispose();
    const p = make(registry.lookup);
    latest.current = p;
    setProvider(p);
    run(p);
  };
  useEffect(() => () => latest.current?.dispose(), []);
  return { provider, load };
}

/** The horizontal row of days; the chosen one is black. */
function DayStrip({
  days,
  day,
  onPick,
  chosenRef,
}: {
  days: readonly Date[];
  day: Date;
  onPick: (d: Date) => void;
  chosenRef: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <div className={styles.strip} role="listbox" aria-label="Day">
      {days.map((d) => {
        const on = isSameDay(d, day);
        return (
          <button
            type="button"
            key={d.getTime()}
            ref={on ? chosenRef : undefined}
            role="option"
            aria-selected={on}
            className={on ? `${styles.day} ${styles.dayOn}` : styles.day}
            onClick={() => onPick(d)}
          >
            <span>{format(d, "MMM", { locale: enUS })}</span>
            <b>{format(d, "d", { locale: enUS })}</b>
            <span>{format(d, "EEE", { locale: enUS })}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The range sheet: two date lines and a search button. The labels belong to the page that opened it
 * (`onRange`), so they come back when the sheet opens again.
 */
function RangeSearchSheet({
  title,
  range,
  onRange,
  onSearch,
}: {
  title: string;
  range: DayRange;
  onRange: (r: DayRange) => void;
  onSearch: (r: DayRange) => void;
}) {
  const nav = useNavigator();
  const close = useSheetClose();
  const [r, setR] = useState(range);
  const set = (next: DayRange) => {
    setR(next);
    onRange(next);
  };
  const pick = async (which: keyof DayRange) => {
    const d = await dateTimePickerPort
      .get()
      .pick(nav, { min: FIRST_PICKABLE, max: LAST_PICKABLE, initial: new Date(), dateOnly: true });
    if (d) set({ ...r, [which]: rangeText(d) });
  };
  const search = () => {
    const refusal = rangeRefusal(r.from, r.to);
    if (refusal) return showError(nav, refusal);
    close();
    onSearch(r);
  };
  return (
    <SheetFrame
      title={title}
      onClose={() => {
        set(UNPICKED);
        close();
      }}
      testId="search-sheet"
    >
      {(["from", "to"] as const).map((which) => (
        <button type="button" key={which} className={m.select} onClick={() => void pick(which)}>
          <span>
            <CalendarDays size={16} /> {r[which]}
          </span>
          <span className={styles.change}>{"  Change"}</span>
        </button>
      ))}
      <div className={m.actions}>
        <button type="button" className={m.primary} onClick={search}>
          {title}
        </button>
      </div>
    </SheetFrame>
  );
}

/**
 * A list of one day at a time with its range search: the strip of the last 32 days (today chosen and
 * scrolled to at opening), one load per day picked, and the sheet whose labels the page keeps.
 */
export function useDaySearch<P extends { dispose(): void; repository: object }>({
  make,
  loadDay,
  title,
  openSearch,
}: {
  make: (lookup: Lookup) => P;
  /** The day's load with its query, "date=" and the day's text. */
  loadDay: (provider: P, query: string) => Promise<unknown>;
  title: string;
  openSearch: (range: ParamsHolder) => void;
}) {
  const nav = useNavigator();
  const { provider, load } = useLatestProvider(make);
  const [day, setDay] = useState(() => new Date());
  const [range, setRange] = useState<DayRange>(UNPICKED);
  const chosen = useRef<HTMLButtonElement>(null);
  const days = useRef(stripDays(new Date())).current;
  const loadOne = (d: Date) =>
    load((p) => void serialLoad(p.repository, () => loadDay(p, kvQuery([["date", dayText(d)]]))));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, once, with the time of opening
  useEffect(() => {
    loadOne(day);
    chosen.current?.scrollIntoView?.({ inline: "center", block: "nearest" });
  }, []);

  const pickDay = (d: Date) => {
    setDay(d);
    loadOne(d);
  };
  const searchMenu = () =>
    void nav.showBottomSheet(
      () => (
        <RangeSearchSheet
          title={title}
          range={range}
          onRange={setRange}
          onSearch={(r) => openSearch(new ParamsHolder(r.from, { paramTwo: r.to }))}
        />
      ),
      sheetClosing.historySearch,
    );
  const strip = <DayStrip days={days} day={day} onPick={pickDay} chosenRef={chosen} />;
  return { provider, strip, searchMenu };
}

/**
 * The list of a picked date range: `range` holds the first day in `paramOne`, the last in
 * `paramTwo`; one load at opening, queried by "dateFrom" and "dateTo".
 */
export function useRangeSearch<P extends ChangeNotifier & { repository: object }>(
  make: (lookup: Lookup) => P,
  loadRange: (provider: P, query: string) => Promise<unknown>,
  range: ParamsHolder,
) {
  const from = String(range.paramOne ?? "");
  const to = String(range.paramTwo ?? "");
  const provider = useScreenProvider(
    make,
    (p) =>
      void serialLoad(p.repository, () =>
        loadRange(
          p,
          kvQuery([
            ["dateFrom", from],
            ["dateTo", to],
          ]),
        ),
      ),
  );
  return { provider, from, to };
}
