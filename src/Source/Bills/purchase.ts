import { BILL_MAX, BILL_TOO_HIGH, overLimit } from "@/quilmar_ctrl/config/amount_limits";
import type { UserTransactionModel } from "@/Factory/Model";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { parseReal, roundHalfAwayFromZero, Utils } from "@/quilmar_ctrl/common/utils";
import type { VariationalModel, VTPassAirtime } from "./bill_service";
import { BAD_INTERNET } from "@/quilmar_ctrl/uiWidget/send_online";

export const ALL_FIELDS = "All fields are required";

type Body = Record<string, string>;

export const airtimeBody = (b: VTPassAirtime, amount: string, phone: string): Body => ({
  serviceID: b.serviceID ?? "",
  amount,
  phone: phone.trim(),
});

/** Data and television: the biller's code twice, the number under "phone". */
export const planBody = (
  b: VTPassAirtime,
  plan: VariationalModel | undefined,
  amount: string,
  number: string,
): Body => ({
  serviceID: b.serviceID ?? "",
  billersCode: b.serviceID ?? "",
  variation_code: plan?.variation_code ?? "",
  amount,
  phone: number.trim(),
});

export const electricityBody = (
  b: VTPassAirtime,
  meter: string,
  plan: VariationalModel | undefined,
  amount: string,
  contactPhone: string,
): Body => ({
  serviceID: b.serviceID ?? "",
  billersCode: meter.trim(),
  variation_code: plan?.variation_code ?? "",
  amount,
  phone: contactPhone,
});

/** A plan's price as a whole naira text (halves away from zero); undefined when it is no number. */
export function planAmount(variationAmount: string | null | undefined): string | undefined {
  if (variationAmount === null || variationAmount === undefined) return undefined;
  try {
    const n = parseReal(variationAmount);
    if (!Number.isFinite(n)) return undefined;
    return String(roundHalfAwayFromZero(n));
  } catch {
    return undefined;
  }
}

/** What a tile says under the logo of each screen. */
export const tileLabel = {
  airtime: (b: VTPassAirtime) => safe(() => Utils.capitalize(b.name ?? "")),
  data: (b: VTPassAirtime) => {
    const id = b.serviceID ?? "";
    return safe(() => Utils.capitalize(id.includes("-") ? Utils.removeDataString(id) : id));
  },
  electricity: (b: VTPassAirtime) =>
    safe(() => capitalizeFirst((b.serviceID ?? "").replaceAll("-electric", ""))),
  tv: (b: VTPassAirtime) => safe(() => Utils.capitalize(b.serviceID ?? "")),
};
const capitalizeFirst = (t: string) => (t === "" ? t : t[0].toUpperCase() + t.slice(1));
function safe(f: () => string): string {
  try {
    return f();
  } catch {
    return "";
  }
}

export interface PurchaseSteps {
  connected(): Promise<boolean>;
  /** true when every field the screen names is given */
  complete(): boolean;
  setBusy(busy: boolean): void;
  /** the amount the purchase sends, checked against the back end's limit first */
  amount?(): string;
  buy(): Promise<KvResource<UserTransactionModel>>;
  showError(message: string | null | undefined): void;
  openReceipt(transaction: UserTransactionModel): void;
}

/**
 * The purchase sequence the four bill screens share: offline says so; a missing field is
 * refused; the busy flags stand around the request; a refusal keeps the sheet, a success opens the
 * receipt in place of everything.
 */
export async function runPurchase(
  steps: PurchaseSteps,
): Promise<"offline" | "incomplete" | "refused" | "bought"> {
  if (!(await steps.connected())) {
    steps.showError(BAD_INTERNET);
    return "offline";
  }
  if (!steps.complete()) {
    steps.showError(ALL_FIELDS);
    return "incomplete";
  }
  const tooHigh = steps.amount && overLimit(steps.amount(), BILL_MAX, BILL_TOO_HIGH);
  if (tooHigh) {
    steps.showError(tooHigh);
    return "refused";
  }
  steps.setBusy(true);
  const reply = await steps.buy();
  steps.setBusy(false);
  if (!reply.data) {
    steps.showError(reply.message);
    return "refused";
  }
  steps.openReceipt(reply.data);
  return "bought";
}

export type CheckOutcome =
  { kind: "named"; name: string | undefined } | { kind: "refused"; error: string } | { kind: "unreadable" };

/** Electricity judges the customer check by its "error"; a reply it cannot read is its own case. */
export function meterCheckOutcome(content: Record<string, unknown> | undefined): CheckOutcome {
  if (!content) return { kind: "unreadable" };
  if ("error" in content) return { kind: "refused", error: String(content.error ?? "") };
  const name = content.Customer_Name;
  return { kind: "named", name: typeof name === "string" ? name : undefined };
}

/** Television judges it by the status; undefined leaves what is shown as it is. */
export function smartCardOutcome(
  status: number,
  content: Record<string, unknown> | undefined,
): { verified: boolean; name?: string } | undefined {
  if (status !== 200) return { verified: false };
  if (!content) return undefined;
  const name = content.Customer_Name;
  return { verified: true, name: typeof name === "string" ? name : undefined };
}

export interface ReceiptTransaction {
  amount?: string;
  createdAt?: string;
  paymentRef?: string;
  type?: string;
  code?: string;
}

/** The receipt's sentence and rows, as shown; a missing or unreadable date leaves its row empty. */
export function receiptFields(currency: string, billerName: string, t: ReceiptTransaction, number: string) {
  let date = "";
  try {
    date = t.createdAt ? Utils.getDateFormatString(t.createdAt) : "";
  } catch {
    date = "";
  }
  const amount = t.amount ?? "";
  return {
    sentence: `You have successfully paid ${currency} ${amount} for ${billerName}`,
    rows: [
      ["Amount", `${currency} ${amount}`],
      ["SubCharge", "0.00"],
      ["Date", date],
      ["Transaction Type", "Bills Payment"],
      ["Transaction ID", t.paymentRef ?? ""],
      ["Payment For", t.type ?? ""],
      ["Payment Via", "Wallet"],
      ["Number", number],
      ["Virtual Pin", t.code ?? ""],
    ] as const,
  };
}
