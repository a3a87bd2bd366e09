/*
 * Decodes reply maps with the models and renders the list rows from the results, so a mismatch
 * between decoded fields and what a row reads shows up as a wrong or missing text. The rows for
 * wallet and rides share one holder, whose account id equals the driver id of the ride below.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  ReferralModel,
  TaxiModeModel,
  TaxiRideModel,
  UserTransactionModel,
  UserWithdrawalModel,
} from "@/Factory/Model";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { ReferralWidget } from "./contact_widgets";
import { HistoryWidget, ScheduleList } from "./history_widgets";
import { TaxiList } from "./taxi_list";
import { TransactionWidget, WithdrawalWidget } from "./wallet_widgets";

// The rows read the records as the back end's replies decode them.
const naira = new KvValueHolder({ defaultCurrency: "₦", accountUserId: "VUR-2231" });

describe("rows drawn from decoded records", () => {
  it("wallet rows", () => {
    const tx = new UserTransactionModel().fromMap({
      amount: "2500",
      effect: "cr",
      payment_for: "TOP_UP",
      payment_ref: "R1",
    })!;
    // The account number sits inside the `bankName` map, next to a bank name under the same key,
    // and must survive that nesting to be found on the row.
    const w = new UserWithdrawalModel().fromMap({
      amount: "5000",
      status: "pending",
      ref_number: "WD-1",
      bankName: { bankName: "GTBank", account_number: "0123456789" },
    })!;
    render(
      <>
        <TransactionWidget transaction={tx} holder={naira} />
        <WithdrawalWidget withdrawal={w} holder={naira} />
      </>,
    );
    expect(screen.getByText("Credit")).toBeInTheDocument();
    expect(screen.getByText("Pending")).toBeInTheDocument();
    expect(screen.getByText("0123456789")).toBeInTheDocument();
  });

  it("offer card with a nested driver, vehicle and fare offer", () => {
    const offer = new TaxiModeModel().fromMap({
      ept_distance: "4 mins",
      driver_details: {
        fullname: "Emeka Eze",
        user_rating: "4.0",
        vehicle_details: {
          vehicle_model: "Corolla",
          vehicle_color: "silver",
          vehicle_plate_number: "LND-442-XY",
        },
      },
      ride_total: { has_discount: true, initial_amount: 1500, discount_amount: 1200 },
    })!;
    render(
      <TaxiList
        offer={offer}
        params={{ paramFive: "12.4 km", paramSeven: "Cash" }}
        onGoNow={() => {}}
        onGoLater={() => {}}
      />,
    );
    // Compares `textContent` exactly because `toHaveTextContent` would collapse the two spaces
    // between the prices.
    expect(screen.getByTestId("price-discount").textContent).toBe("₦1500  ₦1200");
    // The colour arrives as "silver" and is expected in capitals.
    expect(screen.getByText("SILVER")).toBeInTheDocument();
  });

  it("history and upcoming-ride rows", () => {
    // One record feeds both rows. The set `deleted_at` makes it cancelled, and `is_driver` with a
    // discount picks 900 over the passenger's 1200. `driver_id` matches the holder's account id,
    // which gives "Start Ride" instead of "Continue".
    const ride = new TaxiRideModel().fromMap({
      taxi_ride_id: "48213",
      driver_id: "VUR-2231",
      deleted_at: "2022-01-13 09:40:00",
      completed_status: "0",
      driver_start_ride: "0",
      created_at: "2022-01-13 09:05:00",
      is_driver: true,
      ride_total_fare: { has_discount: true, amount_paid_driver: "900", amount_paid_customer: "1200" },
      schedule_date_time: "2022-01-20 07:30:00",
      details: { fullname: "Bola Ade", phone_number: "0803", user_rating: "3.5", bvn_nin_verification: "1" },
    })!;
    render(
      <>
        <HistoryWidget ride={ride} holder={naira} onTap={() => {}} />
        <ScheduleList ride={ride} holder={naira} onStartRide={() => {}} onContinue={() => {}} />
      </>,
    );
    // The matcher accepts a part of the text, so the addresses and times that follow the ride id
    // are not checked here.
    expect(screen.getByTestId("history-widget")).toHaveTextContent("Cancelled₦900Ride ID: 48213");
    expect(screen.getByText("Start Ride")).toBeInTheDocument();
  });

  it("referral row", () => {
    // The code comes from the nested `promo` map, and status "1" is expected to read "Used".
    const r = new ReferralModel().fromMap({
      id: 7,
      is_promo: true,
      status: "1",
      promo: { promo_code: "VURO50" },
    })!;
    render(<ReferralWidget referral={r} />);
    expect(screen.getByText("VURO50")).toBeInTheDocument();
    expect(screen.getByText("Used")).toBeInTheDocument();
  });
});
