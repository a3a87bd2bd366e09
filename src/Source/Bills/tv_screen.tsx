/*
 * Sells a television subscription: the user taps a provider, picks a plan that sets the amount,
 * and types a smart-card number. Each edit of that number asks the bill service for the holder's
 * name, and the current ref decides whether an answer still applies. Continue opens the summary
 * sheet, and confirming there runs the purchase.
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { logger } from "@/platform/logger";
import { useRef, useState } from "react";
import { MoneyPage, moneyStyles as m } from "../Widget/money_parts";
import { BillerArea, TextField } from "./bill_parts";
import { billService, OCCURED, type VTPassAirtime } from "./bill_service";
import { PlanRow, usePricedPlan } from "./plan_row";
import { ALL_FIELDS, planBody, smartCardOutcome, tileLabel } from "./purchase";
import { billScreen, useBillScreen } from "./use_purchase";

export const TvBillScreen = billScreen(TvBody);

function TvBody() {
  const { nav, catalogue, selected, biller, select, opening, summary } = useBillScreen(
    "tv-subscription",
    OCCURED,
  );
  // The amount field is read-only, so choosing a plan is what fills it; setAmount serves here to
  // empty it.
  const { plan, label, amount, setAmount, choose } = usePricedPlan(nav, "Select Tv Plan");
  const [card, setCard] = useState("");
  const [name, setName] = useState("");
  const [verified, setVerified] = useState(false);
  /** the biller and number now shown: a check's answer counts only while they stand */
  const current = useRef({ serviceID: "", card: "" });

  const check = async (b: VTPassAirtime | undefined, number: string) => {
    // Written before the request and even without a provider, so that answers still on their way
    // for an earlier number stop matching.
    current.current = { serviceID: b?.serviceID ?? "", card: number };
    if (!b) return;
    try {
      const reply = await billService.current.customerCheck({
        billersCode: number,
        serviceID: b.serviceID ?? "",
      });
      const now = current.current;
      // State read in this closure would be from the drawing that started the check; the ref holds
      // the latest values. After typing 7 and then 70, the answer for 7 finds 70 here and is
      // dropped.
      if (now.card !== number || now.serviceID !== (b.serviceID ?? "")) return;
      const outcome = smartCardOutcome(reply.status, reply.content);
      // A 200 reply without readable content says nothing about the card, so the shown state
      // stays.
      if (!outcome) return;
      setVerified(outcome.verified);
      if (outcome.name !== undefined) setName(outcome.name);
    } catch (e) {
      // No answer: what is shown stays.
      logger.dropped("bills", "checking the smart card")(e);
    }
  };

  const pick = (b: VTPassAirtime, i: number) => {
    select(b, i);
    // The price came from the earlier provider's plan. While it is empty, next refuses until a
    // plan is chosen again.
    setAmount("");
    // The name belonged to the earlier provider's check.
    setName("");
    setVerified(false);
    // A check still running for the earlier provider no longer matches from here on.
    current.current = { serviceID: b.serviceID ?? "", card };
  };

  const choosePlan = () => void opening(() => choose(biller));

  const next = () =>
    opening(() => {
      // Since only a chosen plan fills the amount, this test also covers a missing plan.
      if (card === "" || amount === "" || !biller) return showError(nav, ALL_FIELDS);
      // An unverified card does not stop the purchase; its name row is just left empty.
      const [b, p, a, n, who] = [biller, plan, amount, card, verified ? name : ""];
      return summary(
        "Transaction Summary",
        [
          ["Network", b.name ?? ""],
          ["Tv Subscription Plan", p?.name ?? label],
          ["Smart Number", n],
          ["Smart Card Name", who],
          ["Amount", `₦ ${a}`],
        ],
        {
          complete: () => n !== "" && a !== "",
          body: () => planBody(b, p, a, n),
          biller: () => b,
          number: n,
        },
      );
    });

  return (
    <MoneyPage title="Buy Tv Subscription" testId="tv">
      <h2 className={m.heading}>Select Mobile Operator</h2>
      <BillerArea
        catalogue={catalogue}
        selected={selected}
        onSelect={pick}
        label={tileLabel.tv}
        layout="strip"
      />
      <div className={m.card} style={{ marginTop: 14 }}>
        <PlanRow label={label} empty="Select Tv Plan" onTap={choosePlan} />
        <TextField label="Enter Amount" value={amount} maxLength={5} readOnly />
        <TextField
          label="Enter Smart Number"
          value={card}
          onChange={(v) => {
            setCard(v);
            setName("");
            setVerified(false);
            // The new text is passed on directly, because card still holds the old value until the
            // next drawing.
            void check(biller, v);
          }}
        />
        {verified && (
          <label className={m.field}>
            <span className={m.label}>Enter Smart Number</span>
            <input aria-label="Smart Card Name" readOnly value={name} />
          </label>
        )}
        <div className={m.actions}>
          <button type="button" className={m.primary} onClick={() => void next()}>
            Continue
          </button>
        </div>
      </div>
    </MoneyPage>
  );
}
