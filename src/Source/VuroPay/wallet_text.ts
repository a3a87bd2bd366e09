import type { UserModel } from "@/Factory/Model";
import { Utils } from "@/quilmar_ctrl/common/utils";

/** "#,##0.00" of a stored number text; an empty or unreadable text reads as nothing known yet. */
export function money(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === "") return "0.00";
  try {
    return Utils.getPriceTwoDecimal(text);
  } catch {
    return "--";
  }
}

/** "F j, Y", or the text as it came when it is no date. */
function dateText(text: string | null | undefined): string {
  if (!text) return "";
  try {
    return Utils.getDateFormatString(text);
  } catch {
    return text;
  }
}

export type PlanBox =
  | { kind: "empty" }
  | { kind: "none" }
  | { kind: "plan"; name: string; inactive: boolean; last: readonly [string, string] };

/** What the plan box shows for the user record held now. */
export function planBox(user: UserModel | undefined): PlanBox {
  if (!user) return { kind: "empty" };
  if (user.planId === undefined || user.planId === null) return { kind: "none" };
  const last: readonly [string, string] = user.hasPayAsYouGoPlan
    ? ["Days Left:", `${user.payAsYouGoExpireAt ?? ""} Day(s)`]
    : ["Expiry Date: ", dateText(user.expiredAt)];
  return {
    kind: "plan",
    name: user.packageDetails?.packageName ?? "",
    inactive: user.packageExpire === true,
    last,
  };
}

export type WithdrawStep = "add-bank" | "set-pin" | "withdraw";

/** The withdrawal gate: a bank account first, then a PIN, then the withdrawal. */
export function withdrawStep(user: Pick<UserModel, "bank" | "isTransPin">): WithdrawStep {
  if (user.bank === "false") return "add-bank";
  if (user.isTransPin === "0") return "set-pin";
  return "withdraw";
}
