/*
 * Lets the user buy airtime: pick a network tile, type or pick a phone number, enter an amount,
 * then confirm in a summary sheet. The shared bill hook supplies the catalogue and the selected
 * biller, while the phone and amount live here as text. Continue checks them and hands the summary
 * its rows plus callbacks that build the purchase from the same values.
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { useState } from "react";
import { MoneyPage, moneyStyles as m } from "../Widget/money_parts";
import { BillerArea, ContactLink, TextField } from "./bill_parts";
import { OCCURRED, type VTPassAirtime } from "./bill_service";
import { airtimeBody, tileLabel } from "./purchase";
import { billScreen, useBillScreen } from "./use_purchase";

/**
 * DataBody's counterpart here is a hoisted function declaration; as a const arrow it would not yet
 * exist when this line runs.
 */
export const AirtimeBillsScreenIndex = billScreen(AirtimeBody);

function AirtimeBody() {
  const { nav, catalogue, selected, biller, select, opening, summary } = useBillScreen("airtime", OCCURRED);
  const [phone, setPhone] = useState("");
  const [amount, setAmount] = useState("");

  // Any tap on a tile empties both fields, even on the tile already selected, so nothing typed for
  // one network carries over to another.
  const pick = (b: VTPassAirtime, i: number) => {
    select(b, i);
    setAmount("");
    setPhone("");
  };

  const next = () =>
    opening(() => {
      // Empty fields are reported before a missing network, so with both absent the user sees
      // "Fill in all details".
      if (phone === "" || amount === "") return showError(nav, "Fill in all details");
      if (!biller) return showError(nav, "Select network operator");
      const chosen = biller;
      return summary(
        "Airtime Summary",
        [
          ["Network", chosen.name ?? ""],
          ["Phone Number", phone],
          ["Amount", `₦ ${amount}`],
        ],
        {
          complete: () => phone !== "" && amount !== "",
          body: () => airtimeBody(chosen, amount, phone),
          biller: () => chosen,
          number: phone,
        },
      );
    });

  return (
    <MoneyPage title="Buy Airtime" testId="airtime">
      <h2 className={m.heading}>Select Mobile Operator</h2>
      <BillerArea catalogue={catalogue} selected={selected} onSelect={pick} label={tileLabel.airtime} />
      <div className={m.card} style={{ marginTop: 14 }}>
        <TextField label="Mobile Number" value={phone} onChange={setPhone} required="Enter Mobile Number" />
        <ContactLink onNumber={setPhone} />
        <TextField
          label="Enter Amount"
          value={amount}
          onChange={setAmount}
          maxLength={5}
          digits
          required="Enter Amount"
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
