/*
 * Mounts the real home screen in a scripted dashboard world and checks what start-up does with a
 * ride the back end has ended. The user's status document names the ride, getActiveRide gives the
 * scripted reply, and the tests then read the screen stack, the recorded calls and the document.
 * Document and preferences must be written before mount, because start-up reads them.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { DRIVER, dashboardWorld, mapServices, PASSENGER, rideRecord } from "@/testing/dashboard_test_kit";
import { DashboardScreenIndex } from "./dashboard_screen_index";

/**
 * The reply text carries a code, "##" and then the words. The code picks the notice, and the
 * passenger or driver sees what follows the "##".
 */
const ENDED =
  "RIDE-ENDED##Vuro ended this ride after an hour without any activity. Its fare of ₦950 was paid from the wallet.";

/**
 * Lets eight rounds of zero-delay timers and their promises run inside act. Checks that something
 * did not happen need this, since waitFor would accept the absence at once.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

/** The home of a user whose status document names ride "R-9", which the back end answers with `answer`. */
function homeNaming(rideId: string, answer: () => KvResource<unknown>, who = PASSENGER) {
  mapServices();
  const w = dashboardWorld({ accountUserId: who, answers: { getActiveRide: async () => answer() } });
  // activeRide starts as "true" whatever the ride id, so a document that was cleared ("false") can
  // be told from one left alone.
  w.store.write("user", who, { rideId, activeRide: "true", lockReg: "false" });
  w.mount(() => <DashboardScreenIndex />);
  return w;
}

const asked = (w: ReturnType<typeof dashboardWorld>) => w.calls.filter(([op]) => op === "getActiveRide");

describe("a ride the back end ended while the phone was away", () => {
  it.each([
    ["the passenger", PASSENGER],
    ["the driver", DRIVER],
  ])("is told to %s at home with the back end's words, once", async (_who, who) => {
    const w = homeNaming("R-9", () => KvResource.refused(ENDED, 404), who);
    await screen.findByTestId("notice-cancelled");
    expect(w.nav.stack.map((e) => e.name)).toEqual(["CancelledNotification"]);
    expect(
      screen.getByText(
        "Vuro ended this ride after an hour without any activity. Its fare of ₦950 was paid from the wallet.",
      ),
    ).toBeInTheDocument();
    expect(asked(w).map(([, args]) => args[0])).toEqual([{ taxi_ride_id: "R-9" }]);
    // The status document no longer names it, so the next start of the home stays there.
    await waitFor(() => expect(w.store.read("user", who)).toMatchObject({ rideId: "", activeRide: "false" }));
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    await screen.findByTestId("status-area");
    await settle();
    expect(screen.queryByTestId("notice-cancelled")).toBeNull();
    // Continue mounts the home again, but the document now holds rideId "", so start-up returns
    // before asking and the count stays at one.
    expect(asked(w)).toHaveLength(1);
  });

  // The first two rows script the ended reply on purpose: if "" or "0" were asked about after all,
  // the notice would open and the row would fail.
  it.each([
    // what the status document names, the back end's answer, whether it is asked
    ["no ride", "", () => KvResource.refused(ENDED, 404), false],
    ["no ride (the default)", "0", () => KvResource.refused(ENDED, 404), false],
    ["a ride under way", "R-9", () => KvResource.success(rideRecord({ driverAcceptStatus: "1" })), true],
    [
      "a ride that ended otherwise",
      "R-9",
      () => KvResource.refused("This ride is no longer active", 404),
      true,
    ],
    ["a ride the back end cannot be asked about", "R-9", () => KvResource.error("Connection Timeout"), true],
  ])("leaves the home as it is for %s", async (_what, rideId, answer, asks) => {
    const w = homeNaming(rideId, answer);
    await screen.findByTestId("status-area");
    await settle();
    expect(screen.queryByTestId("notice-cancelled")).toBeNull();
    expect(asked(w).length > 0).toBe(asks);
    // The ride is forgotten after a RIDE-ENDED reply alone, so a timeout or another refusal must
    // leave the id in place for the next start.
    expect(w.store.read("user", PASSENGER)).toMatchObject({ rideId, activeRide: "true" });
  });

  it("waits for a rating the phone still has to send, which reopens first", async () => {
    mapServices();
    // Ended after pricing: the back end took the fare, and its record shows the ride paid.
    const paid = rideRecord({
      taxiRideID: "R-9",
      driverAcceptStatus: "1",
      driverStartRide: "1",
      completedStatus: "1",
      amountPaid: "950",
      paymentType: "Wallet",
    });
    const w = dashboardWorld({
      accountUserId: PASSENGER,
      answers: {
        getActiveRide: async () => KvResource.refused(ENDED, 404),
        getSingleRideDetails: async () => KvResource.success(paid),
      },
    });
    const ride = { taxi_ride_id: "R-9", driver_id: DRIVER, passenger_id: PASSENGER, payment_type: "Wallet" };
    w.prefs.values.set("rating_ride", JSON.stringify({ role: "passenger", family: "taxi", ride }));
    w.store.write("user", PASSENGER, { rideId: "R-9", activeRide: "true" });
    w.mount(() => <DashboardScreenIndex />);
    await waitFor(() => expect(w.nav.stack.map((e) => e.name)).toEqual(["TaxiPassengerRateDriver"]));
    await settle();
    // An empty call list proves more than a missing notice: the pending rating ended start-up
    // before the ride was asked about.
    expect(asked(w)).toEqual([]);
  });
});
