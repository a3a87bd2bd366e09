/*
 * Runs the same two offline checks on the ride history and the transactions, each through its day
 * page and its range page. The fake server answers any query with one row named after that query,
 * so the names on screen show whose answer is displayed. Each check loads once online, cuts the
 * network, asks for something never loaded, then returns to the first request and expects its row
 * again.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TaxiRideModel, UserTransactionModel } from "@/Factory/Model";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { ParamsHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import { flush } from "@/testing/provider_test_kit";
import { transactionJson } from "@/testing/model_fixtures";
import { walletWorld } from "@/testing/wallet_test_kit";
import { HistorySearchController, HistoryTaxiScreenIndex } from "../History/history_taxi_screen_index";
import { TransactionScreenController, TransactionSearchController } from "../VuroPay/transaction_screens";

// Each list's rows are named after the request that asked for them, so a row shown under a day or a
// range tells which request it answered.
const asked = (query: unknown) => {
  // The time after the day is dropped, so a load at opening and a later tap on the same day give
  // one name. A range has each run of non-digits turned into "-":
  // "dateFrom=2024-3-1&dateTo=2024-3-5" becomes "-2024-3-1-2024-3-5".
  const q = decodeURIComponent(String(query));
  const day = /^date=(\d{4}-\d{2}-\d{2})/.exec(q);
  return day ? day[1] : q.replace(/\D+/g, "-");
};

const ride = (name: string) =>
  new TaxiRideModel().fromMap({ id: name, taxi_ride_id: name, created_at: "2024-01-05 09:15:00" })!;
/**
 * The spread comes first so that the name overrides the fixture's own id and payment_ref.
 */
const transaction = (name: string) =>
  new UserTransactionModel().fromMap({ ...transactionJson, id: name, payment_ref: name })!;

const lists = [
  {
    what: "ride history",
    day: () => <HistoryTaxiScreenIndex />,
    range: (r: ParamsHolder) => <HistorySearchController range={r} />,
    dayOp: "getHistory",
    rangeOp: "getHistorySearch",
    make: ride,
    shown: () =>
      screen.queryAllByText("Ride ID:").map((label) => label.nextElementSibling?.textContent ?? ""),
  },
  {
    what: "transactions",
    day: () => <TransactionScreenController />,
    range: (r: ParamsHolder) => <TransactionSearchController range={r} />,
    dayOp: "getTransaction",
    rangeOp: "getTransactionSearch",
    make: transaction,
    // The prefix "REF- " is five characters long, so slice(5) leaves the bare name.
    shown: () => screen.queryAllByText(/^REF- /).map((ref) => (ref.textContent ?? "").slice(5)),
  },
] as const;

describe.each(lists)("$what keeps each day's and range's own copy", (l) => {
  const answers = () => {
    const answer = async (_token: unknown, query: unknown) =>
      KvResource.success([(l.make as (n: string) => TaxiRideModel | UserTransactionModel)(asked(query))]);
    return { [l.dayOp]: answer, [l.rangeOp]: answer };
  };

  it("another day picked offline shows none of the last day's rows; the day itself still shows its own", async () => {
    const world = walletWorld(answers());
    world.mount(l.day);
    const days = await screen.findAllByRole("option");
    // The row must have arrived before the network is cut, or there would be no earlier answer to
    // return to.
    await waitFor(() => expect(l.shown()).toHaveLength(1));
    const today = l.shown()[0];

    world.net.kind = "none";
    await act(async () => {
      // Index 31 is today, so 28 is three days earlier and has not been loaded yet.
      fireEvent.click(days[28]);
      await flush(20);
    });
    expect(l.shown()).toEqual([]);
    expect(screen.getByTestId("widget-no-record")).toBeInTheDocument();

    await act(async () => {
      // This tap asks for today at midnight, while the first load carried the time of opening; the
      // same row must still come back.
      fireEvent.click(days[31]);
      await flush(20);
    });
    expect(l.shown()).toEqual([today]);
  });

  it("another range opened offline shows none of the last range's rows", async () => {
    const world = walletWorld(answers());
    const first = new ParamsHolder("2024-3-1", { paramTwo: "2024-3-5" });
    world.mount(() => l.range(first));
    await waitFor(() => expect(l.shown()).toEqual(["-2024-3-1-2024-3-5"]));

    world.net.kind = "none";
    await act(async () => {
      // A range page loads once, at opening, so a new page is needed to ask for another range.
      world.nav.reset(() => l.range(new ParamsHolder("2024-4-1", { paramTwo: "2024-4-9" })), { name: "/r" });
      await flush(20);
    });
    expect(l.shown()).toEqual([]);

    await act(async () => {
      world.nav.reset(() => l.range(first), { name: "/r" });
      await flush(20);
    });
    expect(l.shown()).toEqual(["-2024-3-1-2024-3-5"]);
  });
});
