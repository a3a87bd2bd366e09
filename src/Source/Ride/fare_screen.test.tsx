/*
 * Drives the driver's fare screen in the ride rig, with scripted back-end replies and a fake
 * clock. A test sets the replies it needs, mounts the screen through open, then presses buttons by
 * their text. It judges the result by the requests recorded in calls, the driver's document in the
 * live store, and the route on top of the navigator. Replies are functions run when a request
 * arrives, and the hooks put their defaults back before each test.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { UserTransactionModel } from "@/Factory/Model";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { TaxiDriverPayFare } from "./fare_screen";
import { fareTotal } from "./fare_model";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { ratingToSend, rememberRating } from "./rating_memory";
import { aFare, aRide, restoreRideServices, rideRig } from "@/testing/ride_test_kit";

/**
 * The completion mark is written under the signed-in account's id, so this must match the account
 * of the kit's phone, or the store checks would read another document.
 */
const DRIVER = "12";
const PASSENGER = "40";
const fare = aFare;
/**
 * A wallet ride costing 2500 with 300 taken off, so its total is 2800. Overrides are spread last
 * and replace whole top-level keys: passing details, for example, drops the name and push token
 * given here.
 */
const priced = (over: Record<string, unknown> = {}) =>
  aRide({
    driver_id: DRIVER,
    passenger_id: PASSENGER,
    payment_type: "Wallet",
    payment_card_number: "",
    ride_mode_type: "taxi",
    total_ride_cost: 2500,
    total_remove_amount: 300,
    km_charges: "150",
    ride_total_fare: { has_discount: true, referral_promo_id: "R1", time_spent: "24 mins" },
    details: { fullname: "Ada Okafor", fcm_token: "passenger-push" },
    ...over,
  });

/**
 * The async form lets pending promises run between timers, and act has React render their results
 * before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Advancing by zero settles the handler's chain of awaits without moving the clock, so the map's
 * four-second wait is not used up by clicks.
 */
const click = async (text: string) => {
  fireEvent.click(screen.getByText(text));
  await advance(0);
};

let rig: ReturnType<typeof rideRig>;
let calls: Array<[string, unknown]>;
/**
 * Taken from the front, one per payment; once the queue is empty, payments succeed. A test
 * therefore queues only the replies that differ.
 */
let payReplies: Array<() => KvResource<unknown>>;
let rateReply: () => KvResource<unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  payReplies = [];
  rateReply = () => KvResource.success(aRide());
});
afterEach(() => {
  vi.useRealTimers();
  restoreRideServices();
});

/** The ride as the back end holds it, for a reopened paid screen. */
let atBackEnd: () => KvResource<unknown>;
// The amount paid is what makes this ride paid: with completed_status alone the same ride still
// counts as priced, and a reopened screen would ask for payment.
beforeEach(() => {
  atBackEnd = () => KvResource.success(priced({ completed_status: "1", amount_paid: "2500" }));
});

/**
 * The ride document is seeded first, then prepare runs, then the screen mounts. A failure planted
 * in prepare thus hits the screen's own first write, not the seeding. The calls list is not
 * cleared here, so a second open in one test adds to the same record.
 */
async function open(ride = priced(), prepare: (r: typeof rig) => void = () => {}, paid = false) {
  rig = rideRig({
    getSingleRideDetails: async () => atBackEnd(),
    postTaxiPayment: async (body) => {
      calls.push(["pay", body]);
      return (payReplies.shift() ?? (() => KvResource.success(new UserTransactionModel())))();
    },
    changePaymentType: async (body) => {
      calls.push(["change", body]);
      return KvResource.success(aRide());
    },
    postRateRide: async (body) => {
      calls.push(["rate", body]);
      return rateReply();
    },
  });
  await rig.driverDocs.set(LiveCollection.rides, DRIVER, { ride_id: "9001", read: "1", start_ride: "true" });
  prepare(rig);
  rig.show(() => <TaxiDriverPayFare ride={ride} fare={fare} family="taxi" paid={paid} />);
  await advance(0);
}

describe("fare total", () => {
  // A missing amount counts as zero, so a ride without any figures totals 0 rather than NaN.
  it.each([
    [2500, 300, 2800],
    [2500, undefined, 2500],
    [undefined, undefined, 0],
  ])("%s + %s = %s", (cost, removed, total) => {
    expect(fareTotal({ totalRideCost: cost, totalRemoveAmount: removed })).toBe(total);
  });
});

describe("fare screen", () => {
  it("marks the ride completed once with the trip's time, and shows the figures", async () => {
    await open();
    // The duration comes from the ride's own time_spent, which wins over the fare's text. The
    // amount is the bare cost of 2500, while the screen shows 2800 with the discount added back.
    expect(rig.store.read(LiveCollection.rides, DRIVER)).toMatchObject({
      completed_ride: "true",
      duration: "24 mins",
      distance: "12 km",
      amount: "2500",
    });
    // Spying starts after the opening has written its mark, so only a second write would be
    // caught. End Ride asks for the mark again, and the model returns at once because it is
    // already made.
    const spy = vi.spyOn(rig.docs, "update");
    fireEvent.click(screen.getByText("End Ride"));
    await advance(0);
    expect(spy.mock.calls.filter(([c, id]) => c === LiveCollection.rides && id === DRIVER)).toEqual([]);
    expect(screen.getByTestId("fare-total").textContent).toBe("TOTAL AMOUNT: ₦ 2800");
  });

  it("a failed completion mark is a toast, and End Ride tries it again before it takes any payment", async () => {
    await open(priced(), (r) => {
      r.docs.failures.failNext("update");
    });
    expect(screen.getByRole("alert").textContent).toContain("Please try again");
    expect(rig.store.read(LiveCollection.rides, DRIVER)?.completed_ride).toBeUndefined();
    // The retry fails as well: nothing is paid while the passenger's phone would stay behind.
    rig.docs.failures.failNext("update");
    // This is the second failed write; the payment stops at the mark, before any request. The next
    // press gets the mark through and then pays, which leaves exactly one payment in calls.
    await click("End Ride");
    expect(calls).toEqual([]);
    await click("End Ride");
    expect(rig.store.read(LiveCollection.rides, DRIVER)).toMatchObject({
      completed_ride: "true",
      amount: "2500",
    });
    expect(calls.map(([kind]) => kind)).toEqual(["pay"]);
  });

  it("pays with the body in order, then the rating sheet rates the passenger and goes home", async () => {
    await open();
    await click("End Ride");
    // The amount sent is the 2500 cost, with the 300 in a field of its own, not the 2800 shown.
    // With no card on the ride, card_id falls back to "c".
    expect(calls[0]).toEqual([
      "pay",
      {
        id: "501",
        taxi_ride_id: "9001",
        payment_type: "Wallet",
        passenger_id: PASSENGER,
        card_id: "c",
        amount: 2500,
        total_remove_amount: 300,
        has_discount: true,
        vuro_user_referral: "R1",
        distance_covered: "0",
        estimated_distance_covered: "12",
        ride_type: "taxi",
      },
    ]);
    // toEqual ignores the order of keys, so the leading key needs a check of its own.
    expect(Object.keys(calls[0]?.[1] as object)[0]).toBe("id");
    expect(rig.notify).toHaveBeenCalledWith("9001", "rate_driver");
    fireEvent.click(screen.getByLabelText("4 stars"));
    await click("Rate Passenger");
    // Four stars go out as the text "4.0", and the untouched note becomes "No comment".
    expect(calls[1]).toEqual([
      "rate",
      {
        user_id: PASSENGER,
        rated_by_id: DRIVER,
        comment_text: "No comment",
        rate: "4.0",
        taxi_ride_id: "9001",
      },
    ]);
    expect(rig.top()?.name).toBe("/home");
  });

  // Only the exact low-wallet message opens the payment type sheet; another refusal is a toast.
  // The default look-up holds a paid ride, so the declined card cannot send the driver home as an
  // ended ride would.
  it.each([
    ["Low wallet balance", "payment-type-sheet"],
    ["Card declined", undefined],
  ])("a refused payment (%s)", async (message, sheet) => {
    payReplies.push(() => KvResource.error(message));
    await open();
    await click("End Ride");
    if (sheet) {
      expect(screen.getByTestId(sheet)).toBeInTheDocument();
      await click("Cash");
      // The change is keyed by the ride's id, 501, not by its taxi ride id, 9001.
      expect(calls[1]).toEqual(["change", { id: "501", payment_type: "Cash" }]);
      expect(screen.queryByTestId(sheet)).toBeNull();
      expect(screen.getByTestId("fare-payment-type").textContent).toBe("Cash");
      await click("End Ride");
      // The ride record still says Wallet; the type chosen on the sheet takes precedence in the
      // second payment.
      expect(calls[2]?.[1]).toMatchObject({ payment_type: "Cash" });
      expect(screen.getByTestId("rate-passenger-sheet")).toBeInTheDocument();
    } else {
      expect(screen.getByRole("alert").textContent).toContain(message);
      expect(screen.queryByTestId("payment-type-sheet")).toBeNull();
      expect(screen.getByText("End Ride")).not.toBeDisabled();
    }
  });

  it("the ride is remembered from the fare screen's opening until its passenger is rated; reopened paid, it asks for that rating", async () => {
    // The payment's reply never arrives: the memory is there all the same.
    payReplies.push(() => new Promise<never>(() => {}) as never);
    await open();
    const kept = await ratingToSend();
    expect(kept).toMatchObject({
      role: "driver",
      family: "taxi",
      ride: { taxiRideID: "9001", totalRideCost: 2500 },
    });
    await click("End Ride");

    // The restart (a fresh device and store, the memory kept): the back end took the payment, so the
    // remembered ride reopens on its rating, and nothing is written or paid again.
    cleanup();
    // The rig is new, but calls still holds the payment made before the restart.
    await open(kept?.ride, () => {}, true);
    // Remembered again so that there is an entry for the rating to clear; otherwise the last check
    // could pass on an empty memory.
    await rememberRating("driver", "taxi", kept!.ride);
    const written = rig.store.read(LiveCollection.rides, DRIVER);
    expect(screen.getByTestId("rate-passenger-sheet")).toBeInTheDocument();
    // A reopened ride found paid skips the completion mark, so the freshly seeded document stays
    // without it.
    expect(written).not.toHaveProperty("completed_ride");
    fireEvent.click(screen.getByLabelText("5 stars"));
    await click("Rate Passenger");
    expect(calls.map(([op]) => op)).toEqual(["pay", "rate"]);
    expect(rig.top()?.name).toBe("/home");
    // Leaving does not wait for the memory to be cleared, so pending work gets a turn before it is
    // read.
    await advance(0);
    expect(await ratingToSend()).toBeUndefined();
  });

  it("reopened from the memory while the back end holds the ride priced, it asks for the payment, not the rating", async () => {
    atBackEnd = () => KvResource.success(priced({ completed_status: "1" }));
    await open(priced(), () => {}, true);
    await rememberRating("driver", "taxi", priced());
    await advance(0);
    expect(screen.queryByTestId("rate-passenger-sheet")).toBeNull();
    // Found priced, the reopened ride goes the ordinary way and its completion mark is written
    // again.
    expect(rig.store.read(LiveCollection.rides, DRIVER)).toMatchObject({ completed_ride: "true" });
    await click("End Ride");
    expect(calls.map(([op]) => op)).toEqual(["pay"]);
    expect(screen.getByTestId("rate-passenger-sheet")).toBeInTheDocument();
    // Taking the payment does not clear the memory; that happens when the driver leaves, after
    // rating or skipping.
    expect(await ratingToSend()).toMatchObject({ role: "driver", ride: { taxiRideID: "9001" } });
  });

  // Both replies settle that the ride ended without payment. A look-up that merely failed would
  // tell nothing, and the screen would stay where it is.
  it.each<[string, () => KvResource<unknown>]>([
    ["unknown to the back end", () => new KvResource(KvStatus.ERROR, "No such ride", undefined, 404)],
    [
      "cancelled",
      () => KvResource.success(priced({ deleted_at: "2026-12-27 09:10:00", driver_accept_status: "1" })),
    ],
  ])("a reopened rating of a ride %s leaves for home and forgets it", async (_c, reply) => {
    atBackEnd = reply;
    // Stored before opening, since a reopened screen does not write the memory itself and may
    // clear it as soon as the look-up answers.
    await rememberRating("driver", "taxi", priced());
    await open(priced(), () => {}, true);
    await advance(0);
    expect(rig.top()?.name).toBe("/home");
    expect(await ratingToSend()).toBeUndefined();
  });

  it("back leaves the rating sheet up and the driver on the fare screen, who can still rate", async () => {
    await open();
    await click("End Ride");
    const fare = rig.top();
    // Back is pressed twice, so a first press that closed only the sheet would show up in the
    // second. Afterwards the same route object must be on top, not just a similar screen.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        expect(await rig.nav.maybePop()).toBe(false);
      });
    }
    expect(screen.getByTestId("rate-passenger-sheet")).toBeInTheDocument();
    expect(rig.top()).toBe(fare);
    fireEvent.click(screen.getByLabelText("5 stars"));
    await click("Rate Passenger");
    expect(calls.filter(([op]) => op === "pay")).toHaveLength(1);
    expect(calls.at(-1)?.[1]).toMatchObject({ rate: "5.0" });
    expect(rig.top()?.name).toBe("/home");
  });

  it("a failed rating keeps the sheet with the error and offers Skip home", async () => {
    rateReply = () => KvResource.error("Could not rate");
    await open();
    await click("End Ride");
    // No star was picked, so this rating goes out as "0.0"; the refusal comes from the scripted
    // reply.
    await click("Rate Passenger");
    expect(screen.getByRole("status").textContent).toBe("Could not rate");
    // The fare screen's route has no name here, so undefined means the driver has not left it.
    expect(rig.top()?.name).toBeUndefined();
    await click("Skip");
    expect(rig.top()?.name).toBe("/home");
  });
});

describe("fare screen map", () => {
  it("waits four seconds, then draws the pick-up to destination line with the two labelled ends", async () => {
    await open();
    expect(screen.queryByTestId("memory-map")).toBeNull();
    // 3900 ms and then 100 ms reach the four-second mark exactly; until then no map request may go
    // out.
    await advance(3900);
    expect(rig.google.urls).toEqual([]);
    await advance(100);
    expect(screen.getByTestId("memory-map")).toBeTruthy();
    const ride = priced();
    const ids = rig.map.markers.map((m) => m.id);
    // Each id needs at least one character after its prefix, but the ending itself is left open.
    expect(ids).toEqual([
      expect.stringMatching(/^passenger_pickup_marker.+/),
      expect.stringMatching(/^driver_destination_marker.+/),
    ]);
    expect(rig.map.markers.map((m) => m.position)).toEqual([
      { latitude: Number(ride.passengerPickupLatitude), longitude: Number(ride.passengerPickupLongitude) },
      {
        latitude: Number(ride.passengerDestinationLatitude),
        longitude: Number(ride.passengerDestinationLongitude),
      },
    ]);
    // The line runs between the ride's two ends, whatever the driver's position.
    const origin = `origin=${ride.passengerPickupLatitude}%2C${ride.passengerPickupLongitude}`;
    expect(rig.google.urls.some((u) => u.includes("/directions/") && u.includes(origin))).toBe(true);
    expect(rig.map.polylines).toHaveLength(1);
    expect(rig.map.polylines[0].id).toMatch(/^polyline_id_\d+$/);
    // Half a second after the markers the camera takes in both ends.
    const before = rig.map.cameraUpdates.length;
    // The camera moves 500 ms after the markers: at 450 ms the count is unchanged, and at 550 ms
    // the last update frames both ends.
    await advance(450);
    expect(rig.map.cameraUpdates.length).toBe(before);
    await advance(100);
    expect(rig.map.cameraUpdates.at(-1)).toMatchObject({ kind: "bounds", padding: 100 });
  });

  it("asks again through the location sheet when the position is refused", async () => {
    await open();
    // Switched off after mounting but before the four seconds are up, which is early enough
    // because the position is not needed until the map is due.
    rig.location.serviceEnabled = false;
    await advance(4100);
    expect(screen.queryByTestId("memory-map")).toBeNull();
    expect(screen.getByText("Try Again")).toBeTruthy();
  });
});
