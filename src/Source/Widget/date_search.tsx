import { format, isSameDay } from "date-fns";
import { enUS } from "date-fns/locale";
import { CalendarDays } from "lucide-react";
import { type RefObject, useEffect, useRef, useState } from "react";
import { dateTimePickerPort } from "@/platform/date_time_picker";
import { useNavigator } from "@/platform/navigator_view";
import { useRegistry } from "@/platform/registry";
import type { Lookup } from "@/platform/screen_provider";
import { END_LABEL, FIRST_PICKABLE, LAST_PICKABLE, rangeRefusal, rangeText, START_LABEL } from "./day_range";
import styles from "./date_search.module.css";
import { moneyStyles as m, SheetFrame, showError, useSheetClose } from "./money_parts";

export interface DayRange {
  from: string;
  to: string;
}

export const UNPICKED: DayRange = { from: START_LABEL, to: END_LABEL };

/**
 * One provider per request: a new day drops the provider of the day before, so a late answer for an
 * older day can no longer reach the list.
 */
export function useLatestProvider<P extends { dispose(): void }>(make: (lookup: Lookup) => P) {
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
export function DayStrip({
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
export function RangeSearchSheet({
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
      .pick(nav, { min: FIRST_PICKABLE, max: LAST_PICKABLE, initial: new Date() });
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
