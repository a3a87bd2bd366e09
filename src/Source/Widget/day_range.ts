import { addDays, format, startOfDay } from "date-fns";

/** The day query's text: local "yyyy-MM-dd HH:mm:ss.SSS" (a JavaScript date has no microseconds). */
export const dayText = (d: Date) => format(d, "yyyy-MM-dd HH:mm:ss.SSS");

/** A picked range date: year-month-day without leading zeros. */
export const rangeText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

export const START_LABEL = "Select Start date";
export const END_LABEL = "Select End date";
export const FIRST_PICKABLE = new Date(2020, 0, 31);
export const LAST_PICKABLE = new Date(3000, 11, 31);

/** The strip: 32 days at local midnight, from 31 days before today up to today. */
export function stripDays(today: Date): Date[] {
  const last = startOfDay(today);
  return Array.from({ length: 32 }, (_, i) => addDays(last, i - 31));
}

const RANGE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** Both dates picked and the start not after the end; otherwise the message to show. */
export function rangeRefusal(from: string, to: string): string | undefined {
  const a = RANGE.exec(from);
  const b = RANGE.exec(to);
  if (!a || !b) return "Select a start date and an end date";
  const t = (m: RegExpExecArray) => Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
  if (t(a) > t(b)) return "The start date must not be after the end date";
  return undefined;
}
