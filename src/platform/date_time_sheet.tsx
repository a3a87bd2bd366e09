/*
 * Draws the sheet's calendar, time field and buttons around a single chosen moment held in state.
 * A new day or a new time is first merged with the other half of that moment, then clamped to the
 * range, stored and reported. Done closes the sheet with the moment, and Cancel closes it with
 * nothing.
 */
import { format } from "date-fns";
import { useState } from "react";
import { DayPicker } from "react-day-picker";
import "react-day-picker/style.css";
import { clampDate } from "./date_range";
import type { DateTimePickerOptions } from "./date_time_picker";
import { heldChange } from "./held_field";
import styles from "./date_time_sheet.module.css";
import type { Navigator } from "./navigator";

/**
 * Two-digit 24-hour text, the form a time input takes and withTime reads back: 3:30 PM becomes
 * "15:30".
 */
const timeText = (d: Date) => format(d, "HH:mm");

/**
 * Works on a copy, so the given day is left unchanged. Text that doesn't match keeps the day's own
 * time.
 */
function withTime(day: Date, time: string): Date {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time);
  const d = new Date(day);
  if (m) d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d;
}

/**
 * With a min of 26 Dec 15:30, the days before the 26th are disabled and the 26th itself stays open
 * to pick.
 */
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export function DateTimeSheet({ options, nav }: { options: DateTimePickerOptions; nav: Navigator }) {
  const { min, max, onChanged } = options;
  const [picked, setPicked] = useState(() => clampDate(options.initial, min, max));

  // Clamping comes after day and time are joined, as an allowed day can still carry a time outside
  // the range. State and listener get the same clamped date.
  const change = (next: Date) => {
    const d = clampDate(next, min, max);
    setPicked(d);
    onChanged?.(d);
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.handle} />
      <h2 className={styles.title}>
        {format(picked, options.dateOnly ? "EEEE, d MMM, yyyy" : "EEEE, d MMM, yyyy h:mm a")}
      </h2>
      <DayPicker
        mode="single"
        required
        selected={picked}
        onSelect={(day) => day && change(withTime(day, timeText(picked)))}
        defaultMonth={picked}
        startMonth={min}
        endMonth={max}
        captionLayout="dropdown"
        disabled={[{ before: startOfDay(min) }, { after: max }]}
        className={styles.calendar}
      />
      {!options.dateOnly && (
        <label className={styles.timeRow}>
          <span>Time</span>
          <input
            type="time"
            className={styles.time}
            value={timeText(picked)}
            // A time with a part cleared is no time: the field keeps showing the chosen moment.
            onChange={heldChange(
              timeText(picked),
              (t) => /^\d{1,2}:\d{2}$/.test(t),
              (t) => change(withTime(picked, t)),
            )}
          />
        </label>
      )}
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => nav.pop()}>
          Cancel
        </button>
        <button type="button" className={styles.done} onClick={() => nav.pop(picked)}>
          Done
        </button>
      </div>
    </div>
  );
}
