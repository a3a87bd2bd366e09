// The back end's upper limits on the amounts a user types, in whole naira (a tip is one of its fixed
// amounts, at most ₦500). The stand-in enforces these same figures; the app refuses an amount over
// them before sending it.

const naira = (n: number) => `₦${n.toLocaleString("en-US")}`;

export const TOP_UP_MAX = 1_000_000;
export const WITHDRAWAL_MAX = 1_000_000;
export const BILL_MAX = 100_000;
export const SUBSCRIPTION_MAX = 1_000_000;

export const TOP_UP_TOO_HIGH = `The most you can top up at once is ${naira(TOP_UP_MAX)}`;
export const WITHDRAWAL_TOO_HIGH = `Maximum withdrawal amount is ${naira(WITHDRAWAL_MAX)}`;
export const BILL_TOO_HIGH = `The most you can pay for one bill is ${naira(BILL_MAX)}`;
export const SUBSCRIPTION_TOO_HIGH = `The most one subscription can cost is ${naira(SUBSCRIPTION_MAX)}`;

/** The amount of a text of digits, or undefined for anything else. */
const wholeNaira = (text: string): number | undefined =>
  /^\s*\d+\s*$/.test(text) ? Number(text.trim()) : undefined;

/** `tooHigh` when the text is a whole amount over `max`; anything else is for the other checks. */
export function overLimit(text: string, max: number, tooHigh: string): string | undefined {
  const n = wholeNaira(text);
  return n !== undefined && n > max ? tooHigh : undefined;
}
