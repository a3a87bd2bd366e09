/*
 * Lets the user buy a data bundle: choose a network, choose one of its plans, enter a phone number
 * and confirm in a summary sheet. The amount field is read-only and its value comes from the
 * priced-plan hook, not from typing. Opening the plan picker and opening the summary both go
 * through the shared opening wrapper.
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { useState } from "react";
import { MoneyPage, moneyStyles as m } from "../Widget/money_parts";
import { BillerArea, ContactLink, TextField } from "./bill_parts";
import { OCCURED, type VTPassAirtime } from "./bill_service";
import { PlanRow, usePricedPlan } from "./plan_row";
import { ALL_FIELDS, planBody, tileLabel } from "./purchase";
import { billScreen, useBillScreen } from "./use_purchase";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

export const DataBillsScreenIndexIndex = billScreen(DataBody);

function DataBody() {
  const { nav, catalogue, selected, biller, select, opening, summary } = useBillScreen("data", OCCURED);
  const { plan, label, amount, setAmount, choose } = usePricedPlan(nav, "Select Data Plan");
  const [phone, setPhone] = useState("");

  // Clearing the amount makes Continue refuse until an amount is set again, so a price from the
  // previous network cannot be submitted with the new one.
  const pick = (b: VTPassAirtime, i: number) => {
    select(b, i);
    setAmount("");
    setPhone("");
  };

  // The biller may still be undefined here; that case is left to choose.
  const choosePlan = () => void opening(() => choose(biller));

  const next = () =>
    opening(() => {
      // One message covers all three checks. The plan is not tested by itself; the amount stands
      // in for it.
      if (phone === "" || amount === "" || !biller) return showError(nav, ALL_FIELDS);
      // Fixes the checked values under short names, so the rows shown and the request body built
      // later come from the same set.
      const [b, p, a, n] = [biller, plan, amount, phone];
      return summary(
        "Data Summary",
        [
          ["Network", b.name ?? ""],
          ["Data Plan", p?.name ?? label],
          ["Phone Number", n],
          ["Amount", `₦ ${a}`],
        ],
        {
          complete: () => n !== "" && a !== "",
          body: () => planBody(b, p, a, n),
          biller: () => b,
          number: n,
        },
        sheetClosing.dataSummary,
      );
    });

  return (
    <MoneyPage title="Buy Data" testId="data">
      <h2 className={m.heading}>Select Mobile Operator</h2>
      <BillerArea catalogue={catalogue} selected={selected} onSelect={pick} label={tileLabel.data} />
      <div className={m.card} style={{ marginTop: 14 }}>
        <PlanRow label={label} empty="Select Data Plan" onTap={choosePlan} />
        <TextField label="Enter Amount" value={amount} maxLength={5} readOnly />
        <TextField label="Mobile Number" value={phone} onChange={setPhone} required="Enter Mobile Number" />
        <ContactLink onNumber={setPhone} />
        <div className={m.actions}>
          <button type="button" className={m.primary} onClick={next}>
            Continue
          </button>
        </div>
      </div>
    </MoneyPage>
  );
}
