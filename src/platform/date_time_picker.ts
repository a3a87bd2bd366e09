import { createElement } from "react";
import type { Closing, Navigator } from "./navigator";
import { clampDate } from "./date_range";
import { definePort } from "./port";

export interface DateTimePickerOptions {
  min: Date;
  max: Date;
  initial: Date;
  /** A day alone (a birth date, a search range): no time field, and the title names no time. */
  dateOnly?: boolean;
  /** Every change of day or time, before the user confirms. */
  onChanged?: (picked: Date) => void;
}

/** The last day a booking may be set for. */
export const LAST_PICKABLE = new Date(3000, 11, 31, 23, 59);

export interface DateTimePickerPort {
  /** The confirmed date-time, or null when the picker was closed without one. */
  pick(nav: Navigator, options: DateTimePickerOptions): Promise<Date | null>;
}

/** The picker closes on a tap outside and on back, keeping nothing; it has no drag. */
export const dateTimeSheetClosing: Closing = { outside: true, drag: false, back: "closes" };

/** A bottom sheet with a month calendar and, unless the day alone is asked for, a time field. */
export class SheetDateTimePicker implements DateTimePickerPort {
  async pick(nav: Navigator, options: DateTimePickerOptions): Promise<Date | null> {
    const { DateTimeSheet } = await import("./date_time_sheet");
    const picked = await nav.showBottomSheet<Date>(
      () => createElement(DateTimeSheet, { options, nav }),
      dateTimeSheetClosing,
    );
    return picked instanceof Date ? picked : null;
  }
}

/** For tests: each pick reports `changes` through onChanged, then confirms the next answer. */
export class MemoryDateTimePicker implements DateTimePickerPort {
  readonly requests: DateTimePickerOptions[] = [];
  changes: Date[] = [];
  readonly answers: (Date | null)[] = [];
  async pick(_nav: Navigator, options: DateTimePickerOptions) {
    this.requests.push(options);
    for (const d of this.changes) options.onChanged?.(clampDate(d, options.min, options.max));
    const a = this.answers.shift();
    return a ? clampDate(a, options.min, options.max) : null;
  }
}

export const dateTimePickerPort = definePort<DateTimePickerPort>(
  "dateTimePicker",
  () => new SheetDateTimePicker(),
);
