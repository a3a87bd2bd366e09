import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { ChevronDown } from "lucide-react";
import { useState } from "react";
import type { Navigator } from "@/platform/navigator";
import { open } from "../Bottom/screen_table";
import { moneyStyles as m } from "../Widget/money_parts";
import type { VariationalModel, VTPassAirtime } from "./bill_service";
import { planAmount } from "./purchase";

const UNREADABLE_PRICE = "This plan has no price we can read; choose another plan";

export function PlanRow({ label, empty, onTap }: { label: string; empty: string; onTap: () => void }) {
  return (
    <button type="button" className={m.select} onClick={onTap} aria-label="Plan">
      <span>{label || empty}</span>
      <ChevronDown size={18} />
    </button>
  );
}

/** Opens the plan picker for the chosen biller; undefined when none is chosen or the user went back. */
export async function pickPlan(nav: Navigator, biller: VTPassAirtime | undefined) {
  if (!biller) {
    showError(nav, "Please select operator");
    return { opened: false as const };
  }
  const plan = await open<"DataPlanScreenIndex", VariationalModel>(nav, "DataPlanScreenIndex", {
    serviceID: biller.serviceID ?? "",
  });
  return { opened: true as const, plan };
}

/**
 * A plan that fixes the amount (data, TV): the chosen plan, its label and the amount it set. Going back
 * from the picker keeps the plan chosen before and names it.
 */
export function usePricedPlan(nav: Navigator, empty: string) {
  const [plan, setPlan] = useState<VariationalModel>();
  const [label, setLabel] = useState("");
  const [amount, setAmount] = useState("");
  const choose = async (biller: VTPassAirtime | undefined) => {
    const r = await pickPlan(nav, biller);
    if (!r.opened) return;
    if (!r.plan) return setLabel(plan?.name ?? empty);
    const price = planAmount(r.plan.variation_amount);
    if (price === undefined) return showError(nav, UNREADABLE_PRICE);
    setPlan(r.plan);
    setAmount(price);
    setLabel(r.plan.name ?? "");
  };
  return { plan, label, amount, setAmount, choose };
}
