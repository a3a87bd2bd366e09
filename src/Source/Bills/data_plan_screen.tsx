/*
 * Lists the price plans of one biller and returns the tapped plan to whoever opened the page. The
 * plans are fetched when the page opens, and again if the service changes. A tap removes this
 * page's own route entry with the plan as its result, which is how the choice travels back.
 */
import { logger } from "@/platform/logger";
import { ChevronRight } from "lucide-react";
import { useEffect, useState } from "react";
import { useNavigator, useRouteEntry } from "@/platform/navigator_view";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { MoneyPage, moneyStyles as m } from "../Widget/money_parts";
import { billService, type VariationalModel } from "./bill_service";

/** The biller's plans; closes with the tapped one, or nothing on back. */
export function DataPlanScreenIndex({ serviceID }: { serviceID: string }) {
  const nav = useNavigator();
  // Identifies this page in the navigator; while it is absent, tapping a plan does nothing.
  const entry = useRouteEntry();
  // Undefined means not loaded yet and shows the loader, whereas an empty array counts as loaded
  // and shows an empty list.
  const [plans, setPlans] = useState<VariationalModel[]>();
  useEffect(() => {
    // Stops a late reply for an earlier service from replacing the current plans.
    let live = true;
    billService.current
      .plans(serviceID)
      .then((list) => live && setPlans(list))
      // The picker stays on its loader; the user leaves with back.
      .catch(logger.dropped("bills", "loading the plans"));
    return () => {
      live = false;
    };
  }, [serviceID]);
  return (
    <MoneyPage title="Select Data Plan" testId="plan-picker">
      {!plans ? (
        <div className={m.center}>{KvConfig.loadingScreen()}</div>
      ) : (
        <div className={m.list}>
          {plans.map((p, i) => (
            <button
              type="button"
              key={`${p.variation_code}-${i}`}
              className={m.listRow}
              onClick={() => entry && nav.remove(entry, p)}
            >
              <div>
                <div className={m.listTitle}>{p.name}</div>
                <div className={m.listSub}>{p.variation_amount}</div>
              </div>
              <ChevronRight size={18} />
            </button>
          ))}
        </div>
      )}
    </MoneyPage>
  );
}
