/*
 * Drives the passenger's two rating screens, with tips and for cash, through the ride test rig
 * under fake timers. A test sets what the back end answers through the shared variables held and
 * reply, before or after open() mounts the screen, and then taps or writes the driver's document
 * to make the screen act. The checks read the screen, the bodies collected in rated, the rig's top
 * route and the text kept under RATING_KEY.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { BrisvanothDB } from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";
import { RATING_KEY } from "./rating_memory";
import { taxiRide } from "../Taxi/taxi_screens";
import { aRide, restoreRideServices, rideRig } from "@/testing/ride_test_kit";

const { rateCash: TaxiPassengerCashRateDriver, rateWithTips: TaxiPassengerRateDriver } = taxiRide;

// The driver's document claims a fare of its own; the back end priced the ride at 950.
const completed = { ride_id: "9001", read: "1", start_ride: "true", completed_ride: "true", amount: "25000" };
const priced = {
  driver_accept_status: "1",
  driver_start_ride: "1",
  completed_status: "1",
  total_ride_cost: 950,
};
/**
 * Zero milliseconds is enough to run settled promises and due timers; act lets React apply the
 * state they set before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const click = async (el: HTMLElement) => {
  fireEvent.click(el);
  await advance(0);
};

let rig: ReturnType<typeof rideRig>;
let rated: unknown[];
/**
 * Called afresh for every send, so a test can swap the answer between two taps on Continue.
 */
let reply: () => KvResource<unknown>;
/** The ride as the back end holds it. */
let held: Record<string, unknown> | undefined;
/**
 * Compared by identity in getSingleRideDetails, so a test must assign this very object; a copy
 * would be answered as an ordinary ride.
 */
const GONE = { gone: true };

beforeEach(() => {
  vi.useFakeTimers();
  rated = [];
  reply = () => KvResource.success(aRide());
  // open() fills held only when it is unset, so a ride left by the former test would otherwise
  // carry over.
  held = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  restoreRideServices();
});

/**
 * The services and the document must stand before the screen is shown, because its effect asks for
 * the ride and follows the document on mounting. The closing advance lets that first look-up
 * finish.
 */
async function open(tips: boolean, doc: Record<string, string> | undefined = completed) {
  rig = rideRig({
    userRateDriver: async (body) => {
      // Recorded before the reply is chosen, so refused sends are in the list too.
      rated.push(body);
      return reply();
    },
    getSingleRideDetails: async () =>
      held === GONE
        ? new KvResource(KvStatus.ERROR, "No such ride", undefined, 404)
        : KvResource.success(aRide(held)),
  });
  if (doc) await rig.driverDocs.set(LiveCollection.rides, "77", doc);
  held ??= { ...priced, payment_type: tips ? "Wallet" : "Cash" };
  const ride = aRide({ payment_type: tips ? "Wallet" : "Cash" });
  const Screen = tips ? TaxiPassengerRateDriver : TaxiPassengerCashRateDriver;
  rig.show(() => <Screen ride={ride} />);
  await advance(0);
}

describe("passenger rates the driver", () => {
  it.each([
    [true, "200", "Wallet"],
    [false, "0", "Cash"],
  ])("with tips %s: sends the tip %s and goes home", async (tips, amount, payment) => {
    await open(tips);
    // The back end's fare, never the document's.
    expect(screen.getByTestId("rate-amount").textContent).toBe("₦ 950");
    expect(await new BrisvanothDB().read(RATING_KEY)).toContain('"role":"passenger"');
    await click(screen.getByLabelText("5 stars"));
    if (tips) await click(screen.getByText("₦200"));
    else expect(screen.queryByText("₦200")).toBeNull();
    await click(screen.getByText("Continue"));
    expect(rated).toEqual([
      {
        user_id: "77",
        rated_by_id: "12",
        comment_text: "No comment",
        rate: "5.0",
        payment_type: payment,
        taxi_ride_id: "9001",
        amount,
      },
    ]);
    expect(rig.top()?.name).toBe("/home");
    // Leaving starts the clearing of the kept rating without waiting for it, so it gets one more
    // turn before the store is read.
    await advance(0);
    expect(await new BrisvanothDB().read(RATING_KEY)).toBe("");
  });

  it("follows the payment type the back end holds: a short wallet switched to cash shows cash, no tips", async () => {
    await open(true);
    expect(screen.getByTestId("rate-driver").textContent).toContain("Wallet");
    expect(screen.getByText("₦200")).toBeInTheDocument();
    // Changing held shows nothing by itself: the screen asks again only once the document write
    // below reaches its follower. The amount written is the same as before, so the news can only
    // come from the back end.
    held = { ...priced, payment_type: "Cash" };
    // The driver's fare screen writes its document again with the switch.
    await rig.driverDocs.update(LiveCollection.rides, "77", { amount: "25000" });
    await advance(0);
    expect(screen.getByTestId("rate-driver").textContent).toContain("Cash");
    expect(screen.queryByText("₦200")).toBeNull();
    await click(screen.getByText("Continue"));
    expect(rated[0]).toMatchObject({ payment_type: "Cash", amount: "0" });
  });

  // Both rows reach the follower's failure callback, which looks the ride up without comparing a
  // ride id. The first writes the amount as a number where the document holds text.
  it.each([
    ["a document it cannot read", () => rig.driverDocs.update(LiveCollection.rides, "77", { amount: 25000 })],
    ["a follower ended by a refusal", async () => rig.store.failWatchers(LiveCollection.rides, "77")],
  ])("%s still brings the back end's switch to cash", async (_what, happen) => {
    await open(true);
    expect(screen.getByText("₦200")).toBeInTheDocument();
    held = { ...priced, payment_type: "Cash" };
    await happen();
    await advance(0);
    expect(screen.getByTestId("rate-driver").textContent).toContain("Cash");
    expect(screen.queryByText("₦200")).toBeNull();
  });

  it("a ride the back end refuses to show (another account's, or gone) leads home and is forgotten", async () => {
    held = GONE;
    await open(true);
    expect(rig.top()?.name).toBe("/home");
    await advance(0);
    expect(await new BrisvanothDB().read(RATING_KEY)).toBe("");
  });

  it("rated before a restart: the back end's refusal leads home and forgets the rating", async () => {
    // Status 409 is the one refusal that leaves the screen; the error in the tip test further down
    // carries no such status and stays.
    reply = () => new KvResource(KvStatus.ERROR, "You have already rated this driver", undefined, 409);
    await open(false);
    await click(screen.getByText("Continue"));
    expect(rig.top()?.name).toBe("/home");
    await advance(0);
    expect(await new BrisvanothDB().read(RATING_KEY)).toBe("");
  });

  it("a tap outside the boxes clears the tip; a failure clears it too and keeps the rating", async () => {
    await open(true);
    await click(screen.getByText("₦300"));
    // The heading lies outside any button, textarea or label, so the click bubbles to the page and
    // resets the tip.
    await click(screen.getByText("How was your ride?"));
    expect(screen.getByText("₦300").getAttribute("aria-pressed")).toBe("false");
    reply = () => KvResource.error("Rating failed");
    await click(screen.getByLabelText("3 stars"));
    await click(screen.getByText("₦400"));
    await click(screen.getByText("Continue"));
    expect(screen.getByRole("alert").textContent).toContain("Rating failed");
    expect(screen.getByText("₦400").getAttribute("aria-pressed")).toBe("false");
    reply = () => KvResource.success(aRide());
    await click(screen.getByText("Continue"));
    // The first body went out with the 400 tip and failed. The second shows that the three stars
    // outlived the failure while the tip fell back to 0.
    expect(rated[1]).toMatchObject({ rate: "3.0", amount: "0" });
  });

  it("keeps its content when the driver's next request overwrites the document", async () => {
    await open(true);
    // The document belongs to the driver, not to the ride, so ride 5555 takes the place of 9001.
    // The ids no longer match, no look-up follows, and the priced ride already held stays on
    // screen.
    await rig.driverDocs.set(LiveCollection.rides, "77", { ride_id: "5555", read: "0", start_ride: "false" });
    await advance(0);
    expect(screen.getByTestId("rate-driver")).toBeInTheDocument();
  });

  it("a ride the back end has not priced keeps the loader, whatever the document says; Home leaves", async () => {
    // Without a completed status and a cost the record does not reach the priced stage, so the
    // 25000 in the document must not appear even after ten seconds.
    held = { driver_accept_status: "1", driver_start_ride: "1", payment_type: "Wallet" };
    await open(true);
    await advance(10_000);
    expect(screen.getByTestId("rate-driver-loading")).toBeInTheDocument();
    expect(screen.queryByText("₦ 25000")).toBeNull();
    await click(screen.getByText("Home"));
    expect(rig.top()?.name).toBe("/home");
  });
});
