import { overLimit, WITHDRAWAL_MAX, WITHDRAWAL_TOO_HIGH } from "@/quilmar_ctrl/config/amount_limits";

const MIN_WITHDRAWAL = 1000;

/** The amount page's test, in order; undefined when the amount may go on to the PIN. */
export function withdrawalRefusal(text: string): string | undefined {
  if (text === "") return "Withdrawal amount is empty";
  if (!/^\s*-?\d+\s*$/.test(text)) return "Enter the amount in whole naira, digits only (for example 5000)";
  const n = Number(text.trim());
  if (n <= 0) return "Amount should be greater than 0";
  if (n < MIN_WITHDRAWAL) return "Minimum withdrawal amount is ₦1000 ";
  return overLimit(text, WITHDRAWAL_MAX, WITHDRAWAL_TOO_HIGH);
}

export const depositSentence = (amount: string) =>
  `The sum of ₦ ${amount} will be deposited to your default account`;
