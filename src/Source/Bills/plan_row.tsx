import { ChevronDown } from "lucide-react";
import type { Navigator } from "@/platform/navigator";
import { open } from "../Bottom/screen_table";
import { moneyStyles as m, showError } from "../Widget/money_parts";
import type { VariationalModel, VTPassAirtime } from "./bill_service";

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
