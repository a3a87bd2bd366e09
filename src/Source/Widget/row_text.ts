import { Utils } from "@/quilmar_ctrl/common/utils";

/** A record text as the rows receive it. */
export type Text = string | null | undefined;

// The rows format through the shared utilities; a value the utilities reject (an unreadable date or
// amount) shows "No Data" or the text as received instead of failing the whole list.

const noData = "No Data";

export const textValidation = (text: Text): string => Utils.textValidation(text);

export const capitalizeRemove = (text: string): string => Utils.capitalizeRemove(text);

function guarded(f: () => string, fallback: string): string {
  try {
    return f();
  } catch {
    return fallback;
  }
}

/** January 13, 2022 (as written); "No Data" when missing or unreadable. */
export const getDateFormatString = (text: Text): string =>
  text ? guarded(() => Utils.getDateFormatString(text), noData) : noData;
/** 9:12 PM (as written); an absent text reads the utilities' default date. */
export const getDateFormatToTimeString = (text: Text): string =>
  guarded(() => Utils.getDateFormatToTimeString(text), noData);
/** Jan 13, 2022, 9:12 PM in local time; an absent text reads the utilities' default date. */
export const getTime2String = (text: Text): string => guarded(() => Utils.getTime2String(text), noData);

/** "1234.5" -> "1,234.50"; an unreadable amount shows as it came. */
export const getPriceTwoDecimal = (text: Text): string =>
  text ? guarded(() => Utils.getPriceTwoDecimal(text), text) : noData;

/** Text form of any value: absent reads "null". */
export const textOf = (v: unknown): string => (v === undefined || v === null ? "null" : String(v));
