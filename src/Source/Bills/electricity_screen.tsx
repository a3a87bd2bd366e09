/*
 * Sells electricity: the user taps a distributor, picks a plan, types an amount and a meter
 * number, and Continue asks the bill service about that meter before a summary sheet opens. No
 * money moves from this form; the purchase runs when the sheet is confirmed, using the functions
 * handed to summary. Plan, meter, amount and customer name are local state, while the tapped
 * distributor is kept by useBillScreen.
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { useState } from "react";
import { settings } from "@/quilmar_ctrl/config/settings";
import { useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { MoneyPage, moneyStyles as m } from "../Widget/money_parts";
import { BillerArea, TextField } from "./bill_parts";
import { billService, OCCURRED, type VariationalModel, type VTPassAirtime } from "./bill_service";
import { PlanRow, pickPlan } from "./plan_row";
import { electricityBody, meterCheckOutcome, tileLabel } from "./purchase";
import { billScreen, useBillScreen } from "./use_purchase";

const METER_UNCHECKED = "The meter number could not be checked. Check your connection and try again.";

export const ElectricityBillScreen = billScreen(ElectricityBody);

function ElectricityBody() {
  const { nav, catalogue, selected, biller, select, opening, summary } = useBillScreen(
    "electricity-bill",
    OCCURRED,
  );
  const overlay = useLoaderOverlay();
  const [plan, setPlan] = useState<VariationalModel>();
  const [label, setLabel] = useState("");
  const [meter, setMeter] = useState("");
  const [amount, setAmount] = useState("");
  const [customer, setCustomer] = useState("");

  const pick = (b: VTPassAirtime, i: number) => {
    select(b, i);
    setAmount("");
    // A name found at another distributor says nothing about this one.
    setCustomer("");
  };

  const choosePlan = () =>
    opening(async () => {
      // opened is false when no distributor was tapped; pickPlan has then shown its message, so
      // there is nothing to add here.
      const r = await pickPlan(nav, biller);
      if (!r.opened) return;
      // Going back from the picker keeps the earlier plan and puts its name back on the row.
      if (!r.plan) return setLabel(plan?.name ?? "Select Type");
      setPlan(r.plan);
      setLabel(r.plan.name ?? "");
    });

  const next = () =>
    opening(async () => {
      if (meter === "" || amount === "" || !biller) return showError(nav, "All fields are require");
      overlay.show();
      let outcome: ReturnType<typeof meterCheckOutcome>;
      // A check that throws ends as the same outcome as a reply without content, so the overlay is
      // hidden on both paths before any message shows.
      try {
        const reply = await billService.current.customerCheck({
          billersCode: meter,
          serviceID: biller.serviceID ?? "",
          type: label,
        });
        outcome = meterCheckOutcome(reply.content);
      } catch {
        outcome = { kind: "unreadable" };
      }
      overlay.hide();
      if (outcome.kind === "unreadable") return showError(nav, METER_UNCHECKED);
      if (outcome.kind === "refused") return showError(nav, outcome.error);
      // A reply may carry neither a name nor an error; the name already held then stays. Picking a
      // distributor or editing the meter clears it first.
      const name = outcome.name ?? customer;
      setCustomer(name);
      // The rows and the purchase functions read these same values, so what is sent matches what
      // the sheet showed.
      const [b, p, a, n] = [biller, plan, amount, meter];
      return summary(
        "Transaction Summary",
        [
          ["Electricity", b.name ?? ""],
          ["Electricity Plan", p?.name ?? label],
          ["Meter Number", n],
          ["Meter Name", name],
          ["Amount", `₦ ${a}`],
        ],
        {
          // The first test in next lets a missing plan through to the sheet; here it makes
          // runPurchase answer "incomplete".
          complete: () => n !== "" && a !== "" && p !== undefined,
          // The phone sent is the contact number from the settings, as this form asks for none.
          body: () => electricityBody(b, n, p, a, settings.billContactPhone),
          biller: () => b,
          number: n,
        },
      );
    });

  return (
    <MoneyPage title="Buy Electricity" testId="electricity">
      <h2 className={m.heading}>Select Electricity Bill</h2>
      <BillerArea catalogue={catalogue} selected={selected} onSelect={pick} label={tileLabel.electricity} />
      <div className={m.card} style={{ marginTop: 14 }}>
        <PlanRow label={label} empty="Select Plan" onTap={() => void choosePlan()} />
        <TextField label="Enter Amount" value={amount} onChange={setAmount} maxLength={5} digits />
        <TextField
          label="Enter Smart Number"
          value={meter}
          onChange={(v) => {
            setMeter(v);
            setCustomer("");
          }}
        />
        <div className={m.actions}>
          <button type="button" className={m.primary} onClick={() => void next()}>
            Continue
          </button>
        </div>
      </div>
    </MoneyPage>
  );
}
