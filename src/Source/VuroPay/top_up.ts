import { overLimit, TOP_UP_MAX, TOP_UP_TOO_HIGH } from "@/quilmar_ctrl/config/amount_limits";

/** The refusal for an amount that cannot be charged, or the charge in kobo. */
export type ChargeAmount = { kobo: number; naira: string } | { refusal: string };

export const AMOUNT_EMPTY = "Amount is empty";
export const NOT_WHOLE = "Enter the amount in whole naira, digits only (for example 2000)";

/** The checkout path's amount: "" and "0.0" are empty; otherwise whole naira, times 100. */
export function chargeAmount(text: string): ChargeAmount {
  if (text === "" || text === "0.0") return { refusal: AMOUNT_EMPTY };
  if (!/^\d{1,9}$/.test(text)) return { refusal: NOT_WHOLE };
  const tooHigh = topUpLimit(text);
  if (tooHigh) return { refusal: tooHigh };
  const naira = Number(text);
  return { kobo: naira * 100, naira: String(naira) };
}

/** The refusal of a top-up over the back end's limit, whichever way it is paid. */
export const topUpLimit = (text: string) => overLimit(text, TOP_UP_MAX, TOP_UP_TOO_HIGH);
