/*
 * Drives the driver's pick-up and trip screens against an in-memory rig with fake timers, checking
 * what the driver sees, what is posted to the back end and what ends up in the live documents.
 * Each test calls `open`, which builds the rig, stores the ride and user documents, mounts a
 * screen and lets its first work settle. Tests then emit positions, change documents or tap
 * buttons, and move the clock by hand, since nothing timed runs otherwise. The reply functions are
 * read when a request arrives, so a test may swap one halfway to turn a refusal into a success.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { distanceBetween, memoryPosition } from "@/platform/location";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { taxiRide } from "../Taxi/taxi_screens";
import { aRide, restoreRideServices, rideRig } from "@/testing/ride_test_kit";
import { tricycleRide } from "../Tricycle/tricycle_screens";

const { driverPickup: TaxiDriverStartRideIndex, driverTrip: TaxiDriverStartTripIndex } = taxiRide;

/**
 * Compared as text throughout: the documents and request bodies carry ids as strings.
 */
const RIDE = "9001";
// The signed-in session of the test rig is the driver here.
const DRIVER = "12";
const PASSENGER = "40";
const PICKUP = { lat: 6.6018, lng: 3.3515 };
/**
 * The driver's ride document just after acceptance. Its flags are the strings "true" and "false",
 * not booleans, and tests cancel the ride by turning `delete` to "true".
 */
const accepted = {
  driver_id: DRIVER,
  user_id: PASSENGER,
  ride_id: RIDE,
  read: "1",
  start_ride: "false",
  delete: "false",
};
/**
 * The async timer call also lets promises settle between timers, and `act` applies the React
 * updates they cause. `advance(0)` therefore flushes work that is already due without moving the
 * clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Flushes after the tap because the handlers are asynchronous; an assertion straight after a bare
 * `fireEvent` could run before the request was recorded.
 */
const click = async (text: string) => {
  fireEvent.click(screen.getByText(text));
  await advance(0);
};

/** A reading this many metres north of the pick-up. */
function northOfPickup(metres: number) {
  // Measures a step of 0.001 degrees with `distanceBetween` and divides by the step, giving metres
  // per degree, roughly 111,000. So 800 m becomes about 0.0072 degrees of latitude. Using that
  // function's own scale keeps the radius cases, which differ by one metre or less, from drifting.
  const perDegree = distanceBetween(PICKUP.lat, PICKUP.lng, PICKUP.lat + 1e-3, PICKUP.lng) / 1e-3;
  return memoryPosition(PICKUP.lat + metres / perDegree, PICKUP.lng, 1000, { heading: 90 });
}

let rig: ReturnType<typeof rideRig>;
/**
 * Requests in the order they were made, each as a short tag and its body, so a test can check both
 * the content and that nothing was sent.
 */
let posted: Array<[string, unknown]>;
let startReply: () => KvResource<unknown>;
let priceReply: () => KvResource<unknown>;

// Fake timers must be in place before a screen mounts, or its delays would be scheduled on the
// real clock and `advance` would not reach them.
beforeEach(() => {
  vi.useFakeTimers();
  posted = [];
  startReply = () => KvResource.success(aRide({ details: { fcm_token: "passenger-push" } }));
  priceReply = () =>
    KvResource.success(
      aRide({
        driver_id: DRIVER,
        passenger_id: PASSENGER,
        total_ride_cost: 2500,
        details: { fcm_token: "passenger-push" },
      }),
    );
});
afterEach(() => {
  vi.useRealTimers();
  restoreRideServices();
});

const SCREENS = {
  taxi: { pickup: TaxiDriverStartRideIndex, trip: TaxiDriverStartTripIndex },
  tricycle: { pickup: tricycleRide.driverPickup, trip: tricycleRide.driverTrip },
};

/** The ride as the back end holds it; unanswered unless a test says. */
let backEndRide: () => KvResource<unknown> = () => KvResource.error("Not answered in this test");
// The variable lives at module level, so without this reset a back-end ride set by one test would
// leak into the next.
beforeEach(() => {
  backEndRide = () => KvResource.error("Not answered in this test");
});

/**
 * Builds a fresh rig and mounts the chosen family's screen for the stage. Returns the very ride
 * given to the screen, so a test can check that it is handed on to the next page.
 */
async function open(
  stage: "pickup" | "trip",
  over: Record<string, unknown> = {},
  prepare: (r: typeof rig) => void = () => {},
  family: keyof typeof SCREENS = "taxi",
) {
  rig = rideRig({
    postStartRide: async (body) => {
      posted.push(["start", body]);
      return startReply();
    },
    getPriceEstimate: async (body) => {
      posted.push(["price", body]);
      return priceReply();
    },
    panicButton: async (body) => {
      posted.push(["sos", body]);
      return KvResource.success(aRide());
    },
    getSingleRideDetails: async () => backEndRide(),
  });
  // The documents are stored before the screen is shown, so that it starts on an accepted ride
  // with both users marked as active.
  await rig.driverDocs.set(LiveCollection.rides, DRIVER, accepted);
  await rig.driverDocs.set(LiveCollection.user, DRIVER, { activeRide: "true" });
  await rig.driverDocs.set(LiveCollection.user, PASSENGER, { activeRide: "true" });
  // Runs once the rig exists but before the screen mounts, which lets a test replace a service
  // that the screen may use as soon as it starts.
  prepare(rig);
  const ride = aRide({
    driver_id: DRIVER,
    passenger_id: PASSENGER,
    payment_type: "Wallet",
    estimated_price: "1500",
    ...over,
  });
  const Screen = SCREENS[family][stage];
  rig.show(() => <Screen ride={ride} />);
  await advance(0);
  return ride;
}

const alert = () => screen.getByRole("alert");

describe("driver pick-up", () => {
  it("publishes every reading in the position document and shows the route figures", async () => {
    await open("pickup");
    expect(screen.getByText("Ikeja City Mall", { exact: false })).toBeInTheDocument();
    expect(screen.getByText("₦1500")).toBeInTheDocument();
    // The placeholder figures shown before a route has been measured: the distance, four spaces,
    // then the arrival clock.
    expect(screen.getByTestId("trip-figures").textContent).toBe("0.0km    0:00fl");
    rig.location.emit(northOfPickup(800));
    await advance(0);
    const doc = rig.store.read(LiveCollection.location, RIDE);
    expect(doc).toMatchObject({ map_id: RIDE, supplied_speed: "0.0", supplied_heading: 90 });
    // The exact count catches a field that is added or dropped, which `toMatchObject` above would
    // let through.
    expect(Object.keys(doc ?? {})).toHaveLength(17);
    await advance(200);
    expect(screen.getByTestId("trip-duration").textContent).toBe("12 mins");
    // The clock is matched by shape rather than by value, because the arrival time depends on the
    // time at which the test runs.
    expect(screen.getByTestId("trip-figures").textContent).toMatch(/^4\.1 km {4}\d{1,2}:\d\d [AP]M$/);
    expect(rig.map.props?.markers?.map((m) => m.id)).toEqual([
      "passenger_pick_up_marker",
      "driver_current_marker",
      "driverPin",
    ]);
    expect(rig.map.props?.zoomControls).toBe(true);
  });

  // The taxi's radius counts whole metres; the tricycle's is measured as it is.
  it.each([
    ["taxi", "too far", 151.5, "Please move closer to passenger pick up location"],
    ["taxi", "close enough", 150.5, undefined],
    ["tricycle", "too far", 100.4, "Please move closer to passenger pick up location"],
    ["tricycle", "close enough", 99.6, undefined],
  ] as const)("%s: start when %s", async (family, _n, metres, toast) => {
    // The taxi cases fit a limit of 150 on the metres with their fraction dropped: 150.5 counts as
    // 150 and passes, 151.5 counts as 151 and is refused. The tricycle cases fit 100 on the raw
    // distance: 100.4 is refused, though it would pass if cut to 100.
    const ride = await open("pickup", {}, () => {}, family);
    await click("Start Trip");
    // The sheet's text runs straight into the first button's label, so the pattern shows whether
    // the family's prompt ends with a full stop.
    expect(screen.getByTestId("trip-confirm-sheet").textContent).toMatch(
      family === "taxi" ? /start the trip\.Yes/ : /start the tripYes/,
    );
    // Before the first reading the sheet's button does nothing.
    await click("Yes, Start Trip");
    expect(posted).toEqual([]);
    rig.location.emit(northOfPickup(metres));
    await advance(0);
    await click("Yes, Start Trip");
    if (toast) {
      expect(alert().textContent).toContain(toast);
      expect(posted).toEqual([]);
      expect(screen.getByTestId("trip-confirm-sheet")).toBeInTheDocument();
      // One tap closes the sheet while the toast shows; the toast stays its time.
      await click("No, Continue");
      expect(screen.queryByTestId("trip-confirm-sheet")).toBeNull();
      expect(alert().textContent).toContain(toast);
      return;
    }
    // The start request identifies the ride by "501", not by RIDE, which keys the position
    // document and the notification.
    expect(posted).toEqual([["start", { taxi_ride_id: "501" }]]);
    expect(rig.store.read(LiveCollection.rides, DRIVER)).toMatchObject({ start_ride: "true" });
    expect(rig.top()?.name).toBe(
      family === "taxi" ? "TaxiDriverStartTripIndex" : "TricycleDriverStartTripIndex",
    );
    expect(rig.top()?.arguments).toEqual({ ride });
    expect(rig.notify).toHaveBeenCalledWith(RIDE, "trip_started");
    // The stream ended with the start: no reading is published after it.
    const before = rig.store.read(LiveCollection.location, RIDE);
    rig.location.emit(northOfPickup(20));
    await advance(0);
    expect(rig.store.read(LiveCollection.location, RIDE)).toEqual(before);
  });

  it("a refused start keeps the sheet, shows the reply and lets the driver retry", async () => {
    startReply = () => KvResource.error("Ride already started");
    await open("pickup");
    rig.location.emit(northOfPickup(10));
    await advance(0);
    await click("Start Trip");
    await click("Yes, Start Trip");
    expect(alert().textContent).toContain("Ride already started");
    // The button is disabled while the model is busy, so this shows that the refusal cleared the
    // busy state; otherwise no retry would be possible.
    expect(screen.getByText("Yes, Start Trip")).not.toBeDisabled();
    startReply = () => KvResource.success(aRide());
    await click("Yes, Start Trip");
    expect(rig.top()?.name).toBe("TaxiDriverStartTripIndex");
  });

  it("a failed stage write is a toast and a retry does not start the ride twice", async () => {
    await open("pickup");
    rig.location.emit(northOfPickup(10));
    await advance(0);
    await click("Start Trip");
    // Makes the document write fail after the back end has already accepted the start, leaving the
    // two out of step until the retry.
    rig.docs.failures.failNext("update");
    await click("Yes, Start Trip");
    expect(alert().textContent).toContain("Please try again");
    expect(rig.top()?.name).toBeUndefined();
    // The passenger's map still follows the driver while the start is retried.
    rig.location.emit(northOfPickup(5));
    await advance(0);
    // Seven digits means within 0.00000005 degrees, about half a centimetre, so the earlier
    // reading at 10 m cannot pass for this one at 5 m.
    expect(Number(rig.store.read(LiveCollection.location, RIDE)?.supplied_latitude)).toBeCloseTo(
      northOfPickup(5).latitude,
      7,
    );
    await click("Yes, Start Trip");
    // Two taps but one start request: the second tap has only the document write left to repeat.
    expect(posted.filter(([k]) => k === "start")).toHaveLength(1);
    expect(rig.store.read(LiveCollection.rides, DRIVER)).toMatchObject({ start_ride: "true" });
    expect(rig.top()?.name).toBe("TaxiDriverStartTripIndex");
  });

  it("a cancelled ride: the document goes at once, the notice 5 s later", async () => {
    await open("pickup");
    // The back end gives an error here by default, so the cancellation in the document stands. The
    // tests below cover a back end that does answer.
    await rig.driverDocs.update(LiveCollection.rides, DRIVER, { delete: "true" });
    await advance(0);
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    expect(rig.store.read(LiveCollection.rides, DRIVER)).toBeUndefined();
    // Stops one millisecond short of the 5 s delay, so that the next step pins the moment the
    // notice opens.
    await advance(4999);
    expect(rig.top()?.name).toBeUndefined();
    await advance(1);
    expect(rig.top()?.name).toBe("TaxiDriverCancelScreen");
    expect(rig.nav.stack.filter((e) => e.kind === "page")).toHaveLength(1);
  });

  it.each(["pickup", "trip"] as const)(
    "%s: a cancellation written into the document while the back end keeps the ride is not shown",
    async (stage) => {
      // The ride as the back end would report it at each stage: accepted for the pick-up, accepted
      // and started for the trip. Neither has a deletion time, so the ride still stands.
      const stageFields =
        stage === "pickup"
          ? { driver_accept_status: "1" }
          : { driver_accept_status: "1", driver_start_ride: "1" };
      backEndRide = () => KvResource.success(aRide(stageFields));
      await open(stage);
      await rig.driverDocs.update(LiveCollection.rides, DRIVER, { delete: "true" });
      // Twice the notice delay, so a notice that was merely late would still be caught.
      await advance(10_000);
      expect(rig.top()?.name).toBeUndefined();
      expect(screen.queryByText("Ride Cancellation")).toBeNull();
      expect(screen.queryByText("Loading...")).toBeNull();
      // The driver's document is not wiped for a cancellation nobody made.
      expect(rig.store.read(LiveCollection.rides, DRIVER)).toMatchObject({ delete: "true" });
    },
  );

  it("a cancellation the back end confirms opens the notice", async () => {
    // The filled `deleted_at` is what sets this reply apart from the ones that leave the ride
    // running.
    backEndRide = () =>
      KvResource.success(aRide({ driver_accept_status: "1", deleted_at: "2026-12-27 09:10:00" }));
    await open("trip");
    await rig.driverDocs.update(LiveCollection.rides, DRIVER, { delete: "true" });
    await advance(5000);
    expect(rig.top()?.name).toBe("TaxiDriverCancelScreen");
  });

  it("another ride's cancellation in the driver's document changes nothing", async () => {
    await open("pickup");
    await rig.driverDocs.set(LiveCollection.rides, DRIVER, { ...accepted, ride_id: "1234", delete: "true" });
    await advance(6000);
    // Handling a cancellation removes the driver's document, so finding it still there shows that
    // the other ride's flag was passed over.
    expect(rig.store.read(LiveCollection.rides, DRIVER)).toMatchObject({ ride_id: "1234" });
    expect(rig.top()?.name).toBeUndefined();
  });

  it("SOS before the first fix says so and never leaves the loader up; after it, sends the latest position", async () => {
    // The one-shot position never comes.
    await open("pickup", {}, (r) => {
      // A promise that never settles stands for a device without a fix. Had SOS waited on it, the
      // loader would have stayed up for good.
      r.location.getCurrentPosition = () => new Promise(() => {});
    });
    await click("SOS");
    expect(alert().textContent).toContain("Your location is not known yet");
    expect(posted).toEqual([]);
    expect(screen.queryByTestId("loader-overlay")).toBeNull();
    rig.location.emit(northOfPickup(300));
    await advance(0);
    await click("SOS");
    expect(posted[0]?.[0]).toBe("sos");
    expect(posted[0]?.[1]).toMatchObject({ taxi_ride_id: RIDE, ride_id: "501", driver_id: DRIVER });
    expect(Number((posted[0]?.[1] as Record<string, string> | undefined)?.current_lat)).toBeGreaterThan(
      PICKUP.lat,
    );
  });
});

describe("driver trip", () => {
  it("end trip prices the covered km, closes the ride for both and opens the fare screen", async () => {
    await open("trip", { km: "12 km", ride_mode_type: "taxi" });
    expect(screen.getByText("Murtala Muhammed Airport", { exact: false })).toBeInTheDocument();
    rig.location.emit(northOfPickup(500));
    await advance(200);
    await click("Click to End Trip");
    await click("Yes, End Trip");
    // The route still has 4.1 km to go, counted as 4, so of the 12 km booked 8 are covered.
    // Distances are posted as whole numbers in strings, without their unit.
    expect(posted).toEqual([
      ["price", { actual_km_distance: "8", initial_km_distance: "12", ride_id: RIDE, ride_type: "taxi" }],
    ]);
    expect(rig.store.read(LiveCollection.user, DRIVER)).toMatchObject({ activeRide: "false" });
    expect(rig.store.read(LiveCollection.user, PASSENGER)).toMatchObject({ activeRide: "false" });
    expect(rig.notify).toHaveBeenCalledWith(RIDE, "pay_driver");
    expect(rig.top()?.name).toBe("TaxiDriverPayFare");
    expect(rig.top()?.arguments).toMatchObject({
      family: "taxi",
      fare: {
        distanceText: "4.1 km",
        durationText: "12 mins",
        coveredKm: "8",
        remainingKm: "4",
        bookedKm: "12 km",
      },
    });
  });

  it("a route longer than the booking never prices a negative trip", async () => {
    await open("trip", { km: "2 km" });
    rig.location.emit(northOfPickup(500));
    await advance(200);
    await click("Click to End Trip");
    await click("Yes, End Trip");
    // The booking is 2 km but the remaining route is 4.1 km, so a plain subtraction would fall
    // below zero; the covered distance is held at "0".
    expect(posted[0]?.[1]).toMatchObject({ actual_km_distance: "0" });
  });

  it("a late route reply for an earlier position never replaces the figures of a later one", async () => {
    await open("trip", { km: "12 km", ride_mode_type: "taxi" });
    // The first reading's route answers only after the second's: the trip ended at the destination.
    const legs = [
      { distance: { text: "12 km", value: 12000 }, duration: { text: "30 mins", value: 1800 } },
      { distance: { text: "30 m", value: 30 }, duration: { text: "1 min", value: 60 } },
    ];
    let calls = 0;
    rig.google.fetch = (async () => {
      const n = calls++;
      // The first request takes 3000 ms and later ones 100 ms, so the reply for the older position
      // arrives last.
      await new Promise((r) => setTimeout(r, n === 0 ? 3000 : 100));
      return new Response(JSON.stringify({ routes: [{ legs: [legs[n] ?? legs[1]] }] }), { status: 200 });
    }) as typeof fetch;
    rig.location.emit(northOfPickup(500));
    await advance(300);
    rig.location.emit(northOfPickup(900));
    await advance(3500);
    expect(screen.getByTestId("trip-figures").textContent).toContain("30 m");
    await click("Click to End Trip");
    await click("Yes, End Trip");
    // With 30 m left the whole 12 km counts as covered. Had the late 12 km reply won, the same sum
    // would have given 0.
    expect(posted[0]?.[1]).toMatchObject({ actual_km_distance: "12" });
  });

  /** Routes that answer in turn: the first from near the pick-up, later ones from the destination. */
  const routesInTurn = (answers: Array<{ km?: string; ms: number }>) => {
    let calls = 0;
    rig.google.fetch = (async () => {
      // The last answer repeats once the list runs out, so a test need not know how many routes
      // the screen asks for.
      const a = answers[Math.min(calls++, answers.length - 1)];
      await new Promise((r) => setTimeout(r, a.ms));
      // An answer without `km` fails after its delay, as an unreachable service would.
      if (!a.km) throw new Error("directions unreachable");
      // The distance carries only its text, so "30 m" must be understood as metres; read as 30 km
      // it would leave nothing covered.
      const leg = { distance: { text: a.km }, duration: { text: "1 min", value: 60 } };
      return new Response(JSON.stringify({ routes: [{ legs: [leg] }] }), { status: 200 });
    }) as typeof fetch;
  };

  it("an End Trip right after a jump waits, with the loader, for the route from the newest position", async () => {
    await open("trip", { km: "12 km", ride_mode_type: "taxi" });
    routesInTurn([
      { km: "12 km", ms: 100 },
      { km: "30 m", ms: 1500 },
    ]);
    rig.location.emit(northOfPickup(20));
    await advance(400);
    expect(screen.getByTestId("trip-figures").textContent).toContain("12 km");
    // The car is at the destination; the driver ends the trip before its route has answered.
    rig.location.emit(northOfPickup(9000));
    // No time passes between the jump and this tap, so the figures on screen still say 12 km to
    // go. Pricing from them would charge for 0 km.
    await click("Click to End Trip");
    await click("Yes, End Trip");
    expect(posted).toEqual([]);
    expect(screen.getByTestId("loader-overlay")).toBeInTheDocument();
    await advance(2000);
    expect(posted).toEqual([
      ["price", { actual_km_distance: "12", initial_km_distance: "12", ride_id: RIDE, ride_type: "taxi" }],
    ]);
    expect(rig.top()?.arguments).toMatchObject({ fare: { distanceText: "30 m", coveredKm: "12" } });
  });

  it("a newest position whose route cannot be had prices nothing, says so, and End Trip may be tried again", async () => {
    await open("trip", { km: "12 km", ride_mode_type: "taxi" });
    // The first route succeeds, the next two fail, and from the fourth on the answer is 30 m. Both
    // failures have to be used up before the second End Trip can be priced.
    routesInTurn([{ km: "12 km", ms: 100 }, { ms: 100 }, { ms: 100 }, { km: "30 m", ms: 100 }]);
    rig.location.emit(northOfPickup(20));
    await advance(400);
    rig.location.emit(northOfPickup(9000));
    await click("Click to End Trip");
    await click("Yes, End Trip");
    await advance(1000);
    expect(alert().textContent).toContain("Could not measure the trip from your position");
    expect(posted).toEqual([]);
    expect(rig.top()?.name).toBeUndefined();
    fireEvent.click(screen.getByText("Yes, End Trip"));
    await advance(1000);
    expect(posted[0]?.[1]).toMatchObject({ actual_km_distance: "12" });
    expect(rig.top()?.name).toBe("TaxiDriverPayFare");
  });

  it("a refused price keeps the driver on the trip with the reply shown", async () => {
    priceReply = () => KvResource.error("Ride not found");
    await open("trip");
    await click("Click to End Trip");
    await click("Yes, End Trip");
    expect(alert().textContent).toContain("Ride not found");
    expect(rig.top()?.name).toBeUndefined();
    expect(screen.getByText("Yes, End Trip")).not.toBeDisabled();
  });

  it("a ride the back end ended: End Trip takes the driver home with its words, told once", async () => {
    const words = "Vuro ended this ride after an hour without any activity. No fare was charged.";
    // The refusal carries a code, then "##", then the words meant for the driver. The notification
    // must receive only the words.
    priceReply = () => KvResource.refused(`RIDE-ENDED##${words}`, 409);
    await open("trip");
    // Puts the ride's id into the driver's status first, so that the check for an empty `rideId`
    // below proves it was cleared.
    await rig.driverDocs.set(LiveCollection.user, DRIVER, { activeRide: "true", rideId: RIDE });
    await click("Click to End Trip");
    await click("Yes, End Trip");
    expect([rig.top()?.name, rig.top()?.arguments]).toEqual(["CancelledNotification", { message: words }]);
    expect(screen.queryByRole("alert")).toBeNull();
    // The home's status names the ride no more, so it does not tell it again.
    expect(rig.store.read(LiveCollection.user, DRIVER)).toMatchObject({ rideId: "", activeRide: "false" });
    expect(rig.notify).not.toHaveBeenCalledWith(RIDE, "pay_driver");
  });

  it("Home keeps the ride on the dashboard and goes home", async () => {
    await open("trip");
    await click("Home");
    // `open` stores no `rideId` for the driver, so this value can only have come from the Home
    // tap.
    expect(rig.store.read(LiveCollection.user, DRIVER)).toMatchObject({ rideId: RIDE });
    expect(rig.top()?.name).toBe("/home");
  });
});
