/*
 * Tests for finding the screen a user should return to, and for the shortcut that shows the active
 * ride. The pure mappings from a ride record or from booking memory to a screen name come first.
 * Then `rideReturn` runs with an in-memory reader and mocked navigation, covering its order of
 * choice: pending booking, then a kept rating, then the home. The last group drives
 * `showActiveRide` through mocked connection, loader and back-end calls. Ride records come from
 * `rideRecord`, with the stage fields below spread over its defaults.
 */
import { describe, expect, it, vi } from "vitest";
import type { TaxiRideModel } from "@/Factory/Model";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { reopenScreen } from "@/Source/Ride/ride_resume";
import { accessScreen, NO_ACTIVE_RIDE, resumeScreen, rideReturn, showActiveRide } from "./active_ride";
import { DRIVER, PASSENGER, rideRecord } from "@/testing/dashboard_test_kit";
import type { RatingMemory } from "@/Source/Ride/rating_memory";

/**
 * Stages are told apart by string flags: "1" for accepted with "0" for started is the pick-up
 * stage, and both at "1" is the trip.
 */
const accepted = { driverAcceptStatus: "1", driverStartRide: "0", completedStatus: "0" };
const started = { driverAcceptStatus: "1", driverStartRide: "1", completedStatus: "0" };
/**
 * Priced means completed with `amountPaid` still "0". Overriding `amountPaid` with a fare turns
 * the same record into a paid one.
 */
const priced = { ...started, completedStatus: "1", amountPaid: "0" };
/** A request made at 09:00 that ended `minutes` later without a driver. */

describe("Access: the screen of an active ride", () => {
  // Role, family and stage each change the expected name. A bike driver who has accepted gets
  // "BikeDriverStartRideIndex", and once started "BikeDriverStartTripIndex".
  it.each([
    [DRIVER, "taxi", accepted, "TaxiDriverStartRideIndex"],
    [DRIVER, "taxi", started, "TaxiDriverStartTripIndex"],
    [DRIVER, "tricycle", accepted, "TricycleDriverStartRideIndex"],
    [DRIVER, "tricycle", started, "TricycleDriverStartTripIndex"],
    [DRIVER, "bike", accepted, "BikeDriverStartRideIndex"],
    [DRIVER, "bike", started, "BikeDriverStartTripIndex"],
    [PASSENGER, "taxi", accepted, "TaxiPassengerStartRideIndex"],
    [PASSENGER, "taxi", started, "TaxiPassengerStartTripIndex"],
    [PASSENGER, "tricycle", accepted, "TricyclePassengerStartRideIndex"],
    [PASSENGER, "tricycle", started, "TricyclePassengerStartTripIndex"],
    [PASSENGER, "bike", accepted, "BikePassengerStartRideIndex"],
    [PASSENGER, "bike", started, "BikePassengerStartTripIndex"],
  ])("%s, %s, %j -> %s", (user, family, stage, screen) => {
    expect(accessScreen(rideRecord({ rideModeType: family, ...stage }), user)).toBe(screen);
  });

  // Each row spoils one condition of a ride that would otherwise open a screen. The cancelled row
  // keeps the accepted flags and adds only `deletedAt`, so the deletion must outweigh the
  // acceptance.
  it.each([
    ["not yet accepted", DRIVER, { rideModeType: "taxi", driverAcceptStatus: "0", driverStartRide: "0" }],
    [
      "completed and paid",
      DRIVER,
      { rideModeType: "taxi", ...accepted, driverStartRide: "1", completedStatus: "1", amountPaid: "1500" },
    ],
    [
      "cancelled after acceptance",
      DRIVER,
      { rideModeType: "taxi", ...accepted, deletedAt: "2026-12-27 09:00:00" },
    ],
    ["another family word", DRIVER, { rideModeType: "trike", ...accepted }],
    ["someone else's ride", "acc-stranger", { rideModeType: "taxi", ...accepted }],
    ["no signed-in user", null, { rideModeType: "taxi", ...accepted }],
  ])("nothing for a ride %s", (_c, user, fields) => {
    expect(accessScreen(rideRecord(fields), user)).toBeUndefined();
  });

  // Once priced, the driver's screen no longer depends on the family: taxi and bike both give
  // "TaxiDriverPayFare". The passenger's trip screen stays specific to the family.
  it.each([
    [DRIVER, "taxi", "TaxiDriverPayFare"],
    [DRIVER, "bike", "TaxiDriverPayFare"],
    [PASSENGER, "tricycle", "TricyclePassengerStartTripIndex"],
    [PASSENGER, "bike", "BikePassengerStartTripIndex"],
  ])("priced, not paid: %s of a %s ride reopens %s", (user, family, screen) => {
    expect(accessScreen(rideRecord({ rideModeType: family, ...priced }), user)).toBe(screen);
  });

  it("the reopened fare screen carries the priced record and the booked distance", () => {
    const ride = rideRecord({ rideModeType: "bike", ...priced, km: "7.6 km", totalRideCost: 2100 });
    // The base fare callback receives a family object rather than a string. It answers "300" only
    // for type "bike", so that value in the arguments proves the ride's own family was looked up.
    const opening = reopenScreen(ride, DRIVER, (f) => (f.type === "bike" ? "300" : "x"));
    // The booked distance keeps its text "7.6 km", while the covered distance is expected as the
    // whole number "8" without a unit.
    expect(opening?.args).toMatchObject({
      ride,
      family: "bike",
      fare: { bookedKm: "7.6 km", coveredKm: "8", baseFare: "300", passengerPhone: "+234 803 000 0001" },
    });
  });

  it("a user who is both driver and passenger gets the driver's screen", () => {
    // Both ids are the same account, so either role would match. The expected driver screen pins
    // down which role is tried first.
    const ride = rideRecord({ driverId: DRIVER, passengerId: DRIVER, rideModeType: "bike", ...started });
    expect(accessScreen(ride, DRIVER)).toBe("BikeDriverStartTripIndex");
  });
});

describe("the booking resume's table", () => {
  // Booking memory spells the third family "trike", while ride records spell it "tricycle". Here
  // "tricycle" therefore finds nothing, the reverse of the `accessScreen` tables above. An empty
  // or null mode or type finds nothing either.
  it.each([
    ["instant", "taxi", "TaxiReturnAwaitingScreen"],
    ["schedule", "taxi", "TaxiPassengerScheduleAwaiting"],
    ["instant", "bike", "BikeReturnAwaitingScreen"],
    ["schedule", "bike", "BikePassengerScheduleAwaiting"],
    ["instant", "trike", "TricycleReturnAwaitingScreen"],
    ["schedule", "trike", "TricycleReturnScheduleAwaitingScreen"],
    ["instant", "tricycle", undefined],
    ["instant", "", undefined],
    ["", "taxi", undefined],
    [null, null, undefined],
  ])("%j / %j -> %s", (mode, type, screen) => {
    expect(resumeScreen({ mode, type, rideId: "R-9" })).toBe(screen);
  });
});

describe("rideReturn: what the memory names reopens at once", () => {
  // Stands in for stored key-value memory: a key that is absent reads as null. The literal keys
  // must match the constants `rideReturn` reads with, otherwise a pending booking would look like
  // no booking.
  const memory = (m: Record<string, string>) => async (key: string) => m[key] ?? null;
  const pending = memory({ ride_mode: "instant", ride_type: "bike", ride_id: "R-9" });
  // Empty strings rather than missing keys. The empty `ride_id` alone is enough to skip the
  // booking branch, since `rideReturn` needs both a screen and a non-empty id.
  const none = memory({ ride_mode: "", ride_type: "", ride_id: "" });
  // Starts `rideReturn` straight away and returns its promise along with the mocks. The account is
  // chosen to fit the rating's role, because a rating whose role differs from the account's role
  // in the ride is ignored. No `lookUp` is supplied, so only rides already kept as priced can open
  // a rating from here.
  const run = (read = pending, rating?: RatingMemory) => {
    const deps = {
      read,
      rating: vi.fn(async () => rating),
      accountUserId: rating?.role === "driver" ? DRIVER : PASSENGER,
      replaceAll: vi.fn(),
      baseFare: () => "500",
    };
    return { deps, done: rideReturn(deps) };
  };
  const paidRide = rideRecord({ rideModeType: "taxi", ...priced, amountPaid: "950", paymentType: "Cash" });
  // Only the passenger id differs from `paidRide`. The signed-in account then has no passenger
  // role in the ride, and the kept rating is passed over.
  const wrongPhone = rideRecord({ ...paidRide, passengerId: "someone-else" });

  it("a pending booking reopens its waiting screen, with no look-up to wait for", async () => {
    const { deps, done } = run();
    expect(await done).toBe("BikeReturnAwaitingScreen");
    expect(deps.replaceAll).toHaveBeenCalledWith("BikeReturnAwaitingScreen", { rideId: "R-9" });
    // The booking is newer than any rating left behind.
    expect(deps.rating).not.toHaveBeenCalled();
  });

  // The payment type picks the passenger's screen: "Cash" leads to the cash rating and "Wallet" to
  // the plain one. The driver returns to the fare screen with `paid: true`, and the base fare
  // "500" comes from the callback in `run`.
  it.each<[string, RatingMemory, string, Record<string, unknown>]>([
    [
      "the passenger of a cash ride",
      { role: "passenger", family: "taxi", ride: paidRide },
      "TaxiPassengerCashRateDriver",
      { ride: paidRide, family: "taxi" },
    ],
    [
      "the passenger of a wallet ride",
      { role: "passenger", family: "bike", ride: rideRecord({ ...paidRide, paymentType: "Wallet" }) },
      "BikePassengerRateDriver",
      { family: "bike" },
    ],
    [
      "the driver",
      { role: "driver", family: "taxi", ride: paidRide },
      "TaxiDriverPayFare",
      { ride: paidRide, family: "taxi", paid: true, fare: expect.objectContaining({ baseFare: "500" }) },
    ],
  ])("a paid ride still to be rated by %s reopens %s", async (_c, kept, screen, args) => {
    const { deps, done } = run(none, kept);
    expect(await done).toBe(screen);
    expect(deps.replaceAll).toHaveBeenCalledWith(screen, expect.objectContaining(args));
  });

  describe("a ride kept while under way: the back end says whether it is to rate now", () => {
    // Started but not priced, so `rideReturn` cannot open the rating from the kept copy and has to
    // ask `lookUp` for "R-5".
    const underWay = rideRecord({
      rideModeType: "bike",
      ...started,
      paymentType: "Wallet",
      taxiRideID: "R-5",
    });
    const kept: RatingMemory = { role: "passenger", family: "bike", ride: underWay };
    const cancelled = rideRecord({ ...underWay, deletedAt: "2026-12-27 09:20:00" });
    // The fare of 1800 exists only in the back end's answer, which lets the test tell that record
    // from the kept one.
    const pricedNow = rideRecord({ ...underWay, ...priced, totalRideCost: 1800 });
    const paidNow = rideRecord({ ...pricedNow, amountPaid: "1800" });
    // Columns are the state, the screen expected, whether the memory is emptied, and the answer.
    // No answer and a thrown error are treated alike: the rating stays for the next start. Only a
    // cancelled ride or "gone" empties it, since neither can still lead to a fare. A ride still
    // under way opens nothing and is kept.
    it.each<[string, string | undefined, boolean, () => Promise<TaxiRideModel | "gone" | undefined>]>([
      ["priced", "BikePassengerRateDriver", false, async () => pricedNow],
      ["paid", "BikePassengerRateDriver", false, async () => paidNow],
      ["still under way", undefined, false, async () => underWay],
      ["not to be asked", undefined, false, async () => undefined],
      [
        "failing to answer",
        undefined,
        false,
        async () => {
          throw new Error("offline");
        },
      ],
      ["cancelled", undefined, true, async () => cancelled],
      ["refusing to show it", undefined, true, async () => "gone" as const],
    ])("the back end holds it %s: opens %s, forgets it: %s", async (_c, screen, forgets, answer) => {
      const lookUp = vi.fn(answer);
      const forgetRating = vi.fn(async () => {});
      const replaceAll = vi.fn();
      const opened = await rideReturn({
        read: none,
        rating: async () => kept,
        lookUp,
        forgetRating,
        accountUserId: PASSENGER,
        replaceAll,
      });
      // The look-up happens in every row, so the different outcomes come from the answer alone.
      expect(lookUp).toHaveBeenCalledWith("R-5");
      expect(opened).toBe(screen);
      // The rating shows the fare the back end priced, not the copy kept at the pick-up.
      if (screen) expect(replaceAll.mock.calls[0][1].ride.totalRideCost).toBe(1800);
      else expect(replaceAll).not.toHaveBeenCalled();
      // A rating that opens is not forgotten by `rideReturn`. Clearing it at this point would lose
      // it if the app stopped before the user had rated.
      expect(forgetRating).toHaveBeenCalledTimes(forgets ? 1 : 0);
    });

    // The role check comes before the look-up. If it came after, the "gone" answer prepared here
    // would empty a rating that belongs to a different account.
    it("another account's kept ride is not asked about, nor forgotten", async () => {
      const lookUp = vi.fn(async () => "gone" as const);
      const forgetRating = vi.fn(async () => {});
      const opened = await rideReturn({
        read: none,
        rating: async () => kept,
        lookUp,
        forgetRating,
        accountUserId: "acc-stranger",
        replaceAll: vi.fn(),
      });
      expect(opened).toBeUndefined();
      expect(lookUp).not.toHaveBeenCalled();
      expect(forgetRating).not.toHaveBeenCalled();
    });

    it("a ride kept priced opens at once, without asking", async () => {
      const lookUp = vi.fn(async () => undefined);
      // `run` has already started one resume without a look-up. The next line starts a second with
      // the same mocks plus `lookUp`, and `done` is awaited so that the first has finished before
      // the test ends.
      const { deps, done } = run(none, { role: "passenger", family: "taxi", ride: paidRide });
      expect(await rideReturn({ ...deps, lookUp })).toBe("TaxiPassengerCashRateDriver");
      await done;
      expect(lookUp).not.toHaveBeenCalled();
    });
  });

  it("nothing remembered, a rating of a family it does not know or of another account: the home stays", async () => {
    // Three separate ways to end without a screen: no rating at all, a family with no rating
    // screen, and a ride in which the account is not the passenger. None may navigate.
    for (const kept of [
      undefined,
      { role: "passenger", family: "boat", ride: paidRide } as RatingMemory,
      { role: "passenger", family: "taxi", ride: wrongPhone } as RatingMemory,
    ]) {
      const { deps, done } = run(none, kept);
      expect(await done).toBeUndefined();
      expect(deps.replaceAll).not.toHaveBeenCalled();
    }
  });
});

describe("the Active rides shortcut", () => {
  // Defaults describe a successful run: connected, a named ride and a reply with data. Overrides
  // are spread last, so each test replaces only the calls it is about.
  const deps = (over: Partial<Parameters<typeof showActiveRide>[0]>) => ({
    connected: async () => true,
    rideId: () => "R-1",
    showLoader: vi.fn(),
    hideLoader: vi.fn(),
    getActiveRide: vi.fn(async () => KvResource.success(rideRecord())),
    error: vi.fn(),
    openSheet: vi.fn(),
    ...over,
  });

  it("asks for the ride of the status document and opens the sheet", async () => {
    // "0" is not empty, so it passes through to the request unchanged.
    const d = deps({ rideId: () => "0" });
    await showActiveRide(d);
    expect(d.getActiveRide).toHaveBeenCalledWith({ taxi_ride_id: "0" });
    expect(d.hideLoader).toHaveBeenCalled();
    expect(d.openSheet).toHaveBeenCalled();
  });

  // Both spellings of "no ride" must reach the back end as "0": the empty string is converted, and
  // "0" already has that form.
  it.each(["", "0"])(
    "a status document naming no ride (%j) asks the back end for the user's own",
    async (id) => {
      const d = deps({ rideId: () => id });
      await showActiveRide(d);
      expect(d.getActiveRide).toHaveBeenCalledWith({ taxi_ride_id: "0" });
      expect(d.openSheet).toHaveBeenCalled();
    },
  );

  // A reply without data is an error even though the call itself did not throw. An empty message
  // falls back to `NO_ACTIVE_RIDE`, while "No ride found" is shown as received.
  it.each([
    [
      "the back end knows none, without a message",
      { getActiveRide: async () => KvResource.error<TaxiRideModel>("") },
      NO_ACTIVE_RIDE,
    ],
    [
      "the back end knows none",
      { getActiveRide: async () => KvResource.error<TaxiRideModel>("No ride found") },
      "No ride found",
    ],
  ])("%s: the error toast and no sheet", async (_c, over, message) => {
    const d = deps(over);
    await showActiveRide(d);
    expect(d.error).toHaveBeenCalledWith(message);
    expect(d.openSheet).not.toHaveBeenCalled();
  });

  it("offline: says so and asks nothing", async () => {
    const d = deps({ connected: async () => false });
    await showActiveRide(d);
    expect(d.error).toHaveBeenCalledWith("Bad internet connection");
    // The counts are in the order error, loader, request. The loader must stay untouched because
    // the offline branch returns before the code that would hide it.
    expect(
      [d.error, d.showLoader, d.getActiveRide].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length),
    ).toEqual([1, 0, 0]);
  });
});
