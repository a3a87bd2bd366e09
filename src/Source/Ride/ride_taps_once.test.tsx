/*
 * Fires two quick taps at a control that sends a request and checks that the back end gets one
 * request for them. In the first table a row names the operation to count, its reply and a `reach`
 * function that draws the screen and walks to the sending control. The test holds the reply back
 * while the taps land, counts, lets it through and counts again. The second part does the same for
 * the answer buttons on the dashboard's request cards. Timers are faked in both, but the first
 * part moves the clock by hand and the second lets it run.
 */
import { UserFavouriteModel } from "@/Factory/Model";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { CancellationPolicyModel, UserTransactionModel } from "@/Factory/Model";
import { memoryPosition } from "@/platform/location";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { DRIVER, dashboardWorld, mapServices, PASSENGER, rideRecord } from "@/testing/dashboard_test_kit";
import { aBooking, aFare, anOffer, aRide, restoreRideServices, rideRig } from "@/testing/ride_test_kit";
import { heldAnswer, quickSecondTaps, type Taps, tapTwice } from "@/testing/taps_kit";
import { CancellationScreenIndex } from "../Cancellation/cancellation_screen_index";
import { DashboardScreenIndex } from "../HomePage/dashboard_screen_index";
import { GetScheduleRides } from "../Schedule/get_schedule_rides";
import { taxiRide } from "../Taxi/taxi_screens";

import { LOW_WALLET } from "./fare_model";
import { TaxiDriverPayFare } from "./fare_screen";

const { driverPickup: TaxiDriverStartRideIndex, driverTrip: TaxiDriverStartTripIndex } = taxiRide;
const { rateWithTips: TaxiPassengerRateDriver } = taxiRide;
const { searchDriver: TaxiSearchDriver } = taxiRide;

/**
 * `act` lets React apply the state changes that the timers set off before the next query. With 0
 * ms no fake time passes, yet due timers and settled promises still run, so `advance(0)` is enough
 * to draw an answer that is ready at once.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * For the steps that lead up to the sending control, not for the double tap itself. getByText
 * throws when the text is missing or found twice, so a screen that did not open fails here.
 */
const click = async (text: string) => {
  fireEvent.click(screen.getByText(text));
  await advance(0);
};

const RIDER = "12"; // the rig's signed-in account
const OTHER = "40";
/**
 * The ride as its driver sees it: the signed-in account drives and OTHER rides. `over` is spread
 * last and replaces whole fields, so a row that passes its own `details` loses the fcm_token given
 * here.
 */
const driverRide = (over: Record<string, unknown> = {}) =>
  aRide({
    driver_id: RIDER,
    passenger_id: OTHER,
    payment_type: "Wallet",
    estimated_price: "1500",
    total_ride_cost: 2500,
    details: { fullname: "Ada Okafor", fcm_token: "passenger-push" },
    ...over,
  });
const atPickup = () => memoryPosition(6.6019, 3.3515, 1000, { heading: 90 });

interface RideRow {
  name: string;
  /**
   * The back-end operation whose requests are counted; the test puts a held answer under this
   * name.
   */
  op: string;
  /**
   * A function, so that the models are built when the reply is needed and not while the table is
   * being read.
   */
  reply: () => unknown;
  /** the rest of the back end */
  answers?: Record<string, (...args: unknown[]) => unknown>;
  /** draws the screen on the rig and brings it to its sending control */
  reach: (rig: ReturnType<typeof rideRig>) => Promise<Taps>;
}

const nearby = {
  // One offer keeps "Go Now" a single match for getByText.
  getNearbyDisplay: async () => KvResource.success([anOffer]),
  getFavourite: async () => KvResource.success([]),
  postCancellation: async () => KvResource.success(aRide()),
};

/**
 * Leaves the driver's screen drawn with a position received. The documents are stored before the
 * screen is shown, so its first read finds the ride at the right stage.
 */
async function driverTrip(rig: ReturnType<typeof rideRig>, stage: "pickup" | "trip") {
  // In the terms of ride_watch, start_ride "false" with read "1" is an accepted ride that has not
  // started, and "true" without completed_ride is one under way. The wrong value could move the
  // screen on before its button is tapped.
  await rig.driverDocs.set(LiveCollection.rides, RIDER, {
    driver_id: RIDER,
    user_id: OTHER,
    ride_id: "9001",
    read: "1",
    start_ride: stage === "trip" ? "true" : "false",
    delete: "false",
  });
  await rig.driverDocs.set(LiveCollection.user, RIDER, { activeRide: "true" });
  await rig.driverDocs.set(LiveCollection.user, OTHER, { activeRide: "true" });
  const Screen = stage === "pickup" ? TaxiDriverStartRideIndex : TaxiDriverStartTripIndex;
  const ride = driverRide({ km: "12 km", ride_mode_type: "taxi" });
  rig.show(() => <Screen ride={ride} />);
  await advance(0);
  // Sent after the screen has been drawn and its effects have run, so that a listener set up on
  // mount can receive it.
  rig.location.emit(atPickup());
  await advance(200);
}

async function fareScreen(rig: ReturnType<typeof rideRig>) {
  await rig.driverDocs.set(LiveCollection.rides, RIDER, { ride_id: "9001", read: "1", start_ride: "true" });
  rig.show(() => (
    <TaxiDriverPayFare ride={driverRide({ ride_mode_type: "taxi" })} fare={aFare} family="taxi" />
  ));
  await advance(0);
}

const rows: RideRow[] = [
  {
    name: "Yes, Continue on a driver's offer (the request)",
    op: "postTaxiRideToDB",
    reply: () => KvResource.success(aRide(), "Request sent"),
    answers: nearby,
    reach: async (rig) => {
      rig.show(() => <TaxiSearchDriver booking={aBooking} />);
      await advance(0);
      // Opens the question whose "Yes, Continue" sends the request; a single click is enough for
      // this step.
      await click("Go Now");
      return tapTwice(screen.getByText("Yes, Continue"));
    },
  },
  {
    name: "Set Favourite on the nearby page",
    op: "postFavourite",
    reply: () => KvResource.success(new UserFavouriteModel().fromMap({ label: "Work" })!, "Saved"),
    answers: nearby,
    reach: async (rig) => {
      rig.show(() => <TaxiSearchDriver booking={aBooking} />);
      await advance(0);
      fireEvent.click(screen.getByRole("button", { name: "Save as favourite" }));
      await advance(0);
      fireEvent.input(screen.getByPlaceholderText("Label"), { target: { value: "Work" } });
      return tapTwice(screen.getByText("Set Favourite"));
    },
  },
  {
    name: "Yes, Start Trip",
    op: "postStartRide",
    reply: () => KvResource.success(aRide({ details: { fcm_token: "passenger-push" } })),
    reach: async (rig) => {
      await driverTrip(rig, "pickup");
      await click("Start Trip");
      return tapTwice(screen.getByText("Yes, Start Trip"));
    },
  },
  {
    name: "Yes, End Trip",
    op: "getPriceEstimate",
    // The request counted for ending a trip is the price estimate; the payment has its own row
    // below.
    reply: () => KvResource.success(driverRide()),
    reach: async (rig) => {
      await driverTrip(rig, "trip");
      await click("Click to End Trip");
      return tapTwice(screen.getByText("Yes, End Trip"));
    },
  },
  {
    name: "SOS on the driver's trip",
    op: "panicButton",
    reply: () => KvResource.success(aRide()),
    reach: async (rig) => {
      await driverTrip(rig, "trip");
      // No confirming step comes first: the SOS button itself is the sending control.
      return tapTwice(screen.getByText("SOS"));
    },
  },
  {
    name: "End Ride on the fare screen (the payment)",
    op: "postTaxiPayment",
    reply: () => KvResource.success(new UserTransactionModel()),
    reach: async (rig) => {
      await fareScreen(rig);
      return tapTwice(screen.getByText("End Ride"));
    },
  },
  {
    name: "Cash on the payment type sheet",
    op: "changePaymentType",
    reply: () => KvResource.success(aRide()),
    answers: { postTaxiPayment: async () => KvResource.error(LOW_WALLET) },
    // The payment is answered with LOW_WALLET, and that refusal is what brings up the sheet with
    // "Cash". With a successful payment the row would be on the rating instead, as in the next
    // one.
    reach: async (rig) => {
      await fareScreen(rig);
      await click("End Ride");
      return tapTwice(screen.getByText("Cash"));
    },
  },
  {
    name: "Rate Passenger",
    op: "postRateRide",
    reply: () => KvResource.success(aRide()),
    answers: { postTaxiPayment: async () => KvResource.success(new UserTransactionModel()) },
    reach: async (rig) => {
      await fareScreen(rig);
      await click("End Ride");
      fireEvent.click(screen.getByLabelText("5 stars"));
      return tapTwice(screen.getByText("Rate Passenger"));
    },
  },
  {
    name: "Continue on the driver's rating",
    op: "userRateDriver",
    reply: () => KvResource.success(aRide()),
    answers: {
      getSingleRideDetails: async () =>
        KvResource.success(
          aRide({
            payment_type: "Wallet",
            driver_accept_status: "1",
            driver_start_ride: "1",
            completed_status: "1",
          }),
        ),
    },
    reach: async (rig) => {
      // The signed-in account is the passenger here, so the ride document lies under another
      // driver's id. Its read, start_ride and completed_ride values together are what
      // `isCompleted` in ride_watch asks for, and the ride details above agree with them.
      await rig.driverDocs.set(LiveCollection.rides, "77", {
        ride_id: "9001",
        read: "1",
        start_ride: "true",
        completed_ride: "true",
        amount: "2500",
      });
      rig.show(() => <TaxiPassengerRateDriver ride={aRide({ payment_type: "Wallet" })} />);
      await advance(0);
      fireEvent.click(screen.getByLabelText("5 stars"));
      return tapTwice(screen.getByText("Continue"));
    },
  },
  {
    name: "Continue on the cancellation page",
    op: "postCancellation",
    reply: () => KvResource.success(aRide()),
    answers: {
      getCancellation: async () =>
        KvResource.success([
          new CancellationPolicyModel({ id: "4", note: "Changed my mind", attachedDiscount: "200" }),
        ]),
      getSingleRideDetails: async () => KvResource.success(aRide()),
    },
    reach: async (rig) => {
      rig.show(() => (
        <CancellationScreenIndex party="passenger" shouldDeduct="no" rideType="taxi" ride={aRide()} />
      ));
      await advance(0);
      // A second round, so that whatever the first round's answers draw or start is also finished
      // before the note is looked up.
      await advance(0);
      // The text comes from the policy in this row's `getCancellation` answer; the two must change
      // together.
      fireEvent.click(screen.getByText("Changed my mind"));
      return tapTwice(screen.getByText("Continue"));
    },
  },
  {
    name: "Continue on an upcoming ride",
    op: "checkScheduleRide",
    reply: () => KvResource.success(aRide({ ride_mode_type: "taxi" })),
    answers: {
      // Driver "77" makes the signed-in account the passenger of this ride, which offers
      // "Continue". The next row uses `driverRide` and gets "Start Ride".
      getUpcomingList: async () => KvResource.success([aRide({ driver_id: "77", ride_mode_type: "taxi" })]),
    },
    reach: async (rig) => {
      rig.show(() => <GetScheduleRides />);
      await advance(0);
      await advance(0);
      return tapTwice(screen.getByRole("button", { name: "Continue" }));
    },
  },
  {
    name: "Start Ride on an upcoming ride's note",
    op: "updateScheduleRide",
    reply: () => KvResource.success(driverRide({ ride_mode_type: "bike" })),
    answers: {
      getUpcomingList: async () =>
        KvResource.success([
          driverRide({ ride_mode_type: "bike", details: { user_id: OTHER, fullname: "Chidi Obi" } }),
        ]),
    },
    reach: async (rig) => {
      await rig.docs.set(LiveCollection.user, RIDER, {});
      await rig.docs.set(LiveCollection.user, OTHER, {});
      rig.show(() => <GetScheduleRides />);
      await advance(0);
      await advance(0);
      fireEvent.click(screen.getByRole("button", { name: "Start Ride" }));
      await advance(0);
      const sheet = screen.getByTestId("start-ride-sheet");
      // The list's button and the sheet's share the name "Start Ride", so the search is kept
      // inside the sheet; over the whole screen two matches would throw.
      return tapTwice(within(sheet).getByRole("button", { name: "Start Ride" }));
    },
  },
];

describe.each(quickSecondTaps)("ride steps: two taps %s send once", (_gap, tap) => {
  beforeEach(() => {
    // Must come before the screen is drawn, or the timers it sets would run on the real clock and
    // `advance` would not reach them.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    restoreRideServices();
  });

  it.each(rows.map((r) => [r.name, r] as const))("%s", async (_name, row) => {
    const op = heldAnswer(row.reply);
    // The held answer is spread in last, so it wins if a row's `answers` has the same operation.
    const rig = rideRig({ ...row.answers, [row.op]: op.answer });
    const taps = await row.reach(rig);
    await tap(taps);
    await advance(0);
    // The first reply is still held, so a second body here would mean that the second tap was sent
    // while the first request was under way.
    expect(op.bodies).toHaveLength(1);
    op.open();
    await advance(500);
    // Counts again after the reply and 500 ms more, which catches a second tap that was merely put
    // off until the first request had ended.
    expect(op.bodies).toHaveLength(1);
  });
});

describe.each(quickSecondTaps)("a request card: two taps %s answer once", (_gap, tap) => {
  beforeEach(() => {
    mapServices();
    // findByText and waitFor poll on timers, and this test does not move the clock itself.
    // shouldAdvanceTime carries the fake clock along with real time; on a stopped clock the
    // polling would stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The cards: each family's instant and scheduled request.
  const cards = [
    ["taxi", "true", "Go Pick Up", "Cancel"],
    ["taxi", "false", "Accept Request", "Decline Request"],
    ["tricycle", "true", "Go Pick Up", "Decline"],
    ["tricycle", "false", "Accept Request", "Decline Request"],
    ["bike", "true", "Go Pick Up", "Cancel"],
    ["bike", "false", "Accept Request", "Decline"],
  ] as const;
  // Two tests come from one card, since accepting and declining go to different operations. The
  // first card gives "taxi, go now true: Go Pick Up", counted on postTaxiRideStatus, and "taxi, go
  // now true: Cancel", counted on postCancellation.
  it.each(
    cards.flatMap(([family, goNow, accept, decline]) => [
      [`${family}, go now ${goNow}: ${accept}`, family, goNow, accept, "postTaxiRideStatus"],
      [`${family}, go now ${goNow}: ${decline}`, family, goNow, decline, "postCancellation"],
    ]),
  )("%s", async (_name, family, goNow, label, name) => {
    const op = heldAnswer(() => KvResource.success(rideRecord({ taxiRideID: "R-1" })));
    const w = dashboardWorld({
      answers: { getSingleRideDetails: async () => KvResource.success(rideRecord()), [name]: op.answer },
    });
    // A request still open: neither read nor deleted. go_now and ride_type select the card, and
    // ride_id matches the taxiRideID in the held reply.
    w.store.write("Rides", DRIVER, {
      driver_id: DRIVER,
      user_id: PASSENGER,
      ride_id: "R-1",
      read: "0",
      delete: "false",
      go_now: goNow,
      ride_type: family,
    });
    w.store.write("user", DRIVER, { lockReg: "approved", availableStatus: "offline" });
    w.store.write("user", PASSENGER, {});
    w.mount(() => <DashboardScreenIndex />);
    await tap(tapTwice(await screen.findByText(label)));
    // Passes as soon as one body is there, so by itself it would miss a second that comes later;
    // the count after the card has gone covers that.
    await waitFor(() => expect(op.bodies).toHaveLength(1));
    op.open();
    await waitFor(() => expect(screen.queryByTestId("request-card")).toBeNull());
    expect(op.bodies).toHaveLength(1);
  });
});
