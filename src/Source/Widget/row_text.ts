import { format } from "date-fns";
import { KvConst } from "../../quilmar_ctrl/constant/kv_const";

/** A record text as the rows receive it. */
export type Text = string | null | undefined;

// Small text helpers of the rows; they give the same results as the shared utilities, but a value
// that cannot be read shows "No Data" instead of failing the whole list.

export const noData = "No Data";

export function textValidation(text: Text): string {
  return text === undefined || text === null || text === "" ? noData : text;
}

/** "TOP_UP--wallet" -> "Top up wallet". */
export function capitalizeRemove(text: string): string {
  if (text === "") return "";
  const t = text.replace(/[^A-Za-z0-9]+/g, " ").toLowerCase();
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** "2022-01-13 21:12:58" reads as that wall-clock time; a zone suffix is honoured. */
export function parseDateTime(text: string): Date | undefined {
  const t = text.trim();
  const d = new Date(/^\d{4}-\d{2}-\d{2} /.test(t) ? t.replace(" ", "T") : t);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const defaultDate = "2022-01-13 21:12:58";

const hasZone = (t: string) => /(Z|[+-]\d{2}:?\d{2})$/i.test(t.trim());

/** `toLocal` false keeps the time as written: a zoned text shows its UTC fields, as it was parsed. */
function formatted(text: Text, pattern: string, fallback: string | undefined, toLocal: boolean): string {
  const source = text ?? fallback;
  if (source === undefined || source === null) return noData;
  const d = parseDateTime(source);
  if (!d) return noData;
  if (toLocal || !hasZone(source)) return format(d, pattern);
  const utc = new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds());
  return format(utc, pattern);
}

/** January 13, 2022 */
export const getDateFormatString = (text: Text): string => textValidation(formatted(text, "MMMM d, yyyy", undefined, false));
/** 9:12 PM */
export const getDateFormatToTimeString = (text: Text): string => formatted(text, "h:mm a", defaultDate, false);
/** Jan 13, 2022, 9:12 PM (local time) */
export const getTime2String = (text: Text): string => formatted(text, "MMM d, yyyy, h:mm a", defaultDate, true);

/** "1234.5" -> "1,234.50"; an unreadable amount shows as it came. */
export function getPriceTwoDecimal(text: Text): string {
  const n = Number(text);
  if (text === undefined || text === null || text.trim() === "" || !Number.isFinite(n)) return textValidation(text);
  return KvConst.priceTwoDecimalFormat.format(n);
}

/** Dart-style text form of any value: absent reads "null". */
export const textOf = (v: unknown): string => (v === undefined || v === null ? "null" : String(v));
