import { describe, expect, it, vi } from "vitest";
import type { TaxiRideModel } from "@/Factory/Model";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { reopenScreen } from "@/Source/Ride/ride_resume";
import { accessScreen, NO_ACTIVE_RIDE, resumeScreen, rideReturn, showActiveRide } from "./active_ride";
import { DRIVER, PASSENGER, rideRecord } from "@/testing/dashboard_test_kit";

const accepted = { driverAcceptStatus: "1", driverStartRide: "0", completedStatus: "0" };
const started = { driverAcceptStatus: "1", driverStartRide: "1", completedStatus: "0" };
const priced = { ...started, completedStatus: "1", amountPaid: "0" };
/** A request made at 09:00 that ended `minutes` later without a driver. */
const endedUnanswered = (minutes: number) => ({
  driverAcceptStatus: "2",
  createdAt: "2026-12-27 09:00:00",
  deletedAt: `2026-12-27 09:${String(minutes).padStart(2, "0")}:00`,
});

describe("Access: the screen of an active ride", () => {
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
    const opening = reopenScreen(ride, DRIVER, (f) => (f.type === "bike" ? "300" : "x"));
    expect(opening?.args).toMatchObject({
      ride,
      family: "bike",
      fare: { bookedKm: "7.6 km", coveredKm: "8", baseFare: "300", passengerPhone: "+234 803 000 0001" },
    });
  });

  it("a user who is both driver and passenger gets the driver's screen", () => {
    const ride = rideRecord({ driverId: DRIVER, passengerId: DRIVER, rideModeType: "bike", ...started });
    expect(accessScreen(ride, DRIVER)).toBe("BikeDriverStartTripIndex");
  });
});

describe("the booking resume's table", () => {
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

describe("rideReturn", () => {
  const memory = (m: Record<string, string>) => async (key: string) => m[key] ?? null;
  const pending = memory({ ride_mode: "instant", ride_type: "bike", ride_id: "R-9" });
  const run = (ride: Awaited<ReturnType<Parameters<typeof rideReturn>[0]["ride"]>>, read = pending) => {
    const deps = {
      read,
      ride: vi.fn(async () => ride),
      clear: vi.fn(async () => {}),
      accountUserId: PASSENGER,
      replaceAll: vi.fn(),
    };
    return { deps, done: rideReturn(deps) };
  };

  it("reopens the waiting screen of a booking still waiting for its driver", async () => {
    const { deps, done } = run(
      rideRecord({ rideModeType: "bike", driverAcceptStatus: "0", driverStartRide: "0" }),
    );
    expect(await done).toBe("BikeReturnAwaitingScreen");
    expect(deps.ride).toHaveBeenCalledWith("R-9");
    expect(deps.replaceAll).toHaveBeenCalledWith("BikeReturnAwaitingScreen", { rideId: "R-9" });
  });

  it.each([
    [accepted, "BikePassengerStartRideIndex"],
    [started, "BikePassengerStartTripIndex"],
  ])("a ride already %j opens %s, never the waiting screen", async (stage, screen) => {
    const ride = rideRecord({ rideModeType: "bike", ...stage });
    const { deps, done } = run(ride);
    expect(await done).toBe(screen);
    expect(deps.replaceAll).toHaveBeenCalledWith(screen, { ride });
  });

  it("a priced ride reopens the passenger's trip screen, which waits to see the completion", async () => {
    const ride = rideRecord({ rideModeType: "bike", ...priced });
    const { deps, done } = run(ride);
    expect(await done).toBe("BikePassengerStartTripIndex");
    expect(deps.clear).not.toHaveBeenCalled();
  });

  const taxiNow = memory({ ride_mode: "instant", ride_type: "taxi", ride_id: "R-9" });
  it.each([
    ["paid", { ...priced, amountPaid: "1500" }, pending, undefined, undefined],
    [
      "cancelled after the driver accepted",
      { ...accepted, deletedAt: "2026-12-27 09:10:00" },
      pending,
      "BikeDriverCancelScreen",
      {},
    ],
    [
      "declined a minute after the request",
      endedUnanswered(1),
      pending,
      "CancelledNotification",
      { message: "Sorry, your ride was declined" },
    ],
    ["lapsed unanswered (taxi)", endedUnanswered(5), taxiNow, "SystemCancelledNotification", {}],
    [
      "cancelled at the countdown's end (taxi)",
      endedUnanswered(4),
      taxiNow,
      "SystemCancelledNotification",
      {},
    ],
  ])("a booking %s: the memory is emptied, then %s", async (_c, fields, read, notice, args) => {
    const { deps, done } = run(rideRecord({ rideModeType: "bike", ...fields }), read);
    expect(await done).toBe(notice);
    expect(deps.clear).toHaveBeenCalledTimes(1);
    // Never a waiting, pick-up or trip screen; only the notice, which leads home.
    expect(deps.replaceAll.mock.calls).toEqual(notice ? [[notice, args]] : []);
    expect(deps.clear.mock.invocationCallOrder[0]).toBeLessThan(
      deps.replaceAll.mock.invocationCallOrder[0] ?? Number.POSITIVE_INFINITY,
    );
  });

  it("a ride the back end no longer knows empties the memory and stays home", async () => {
    const { deps, done } = run("gone");
    expect(await done).toBeUndefined();
    expect(deps.clear).toHaveBeenCalled();
    expect(deps.replaceAll).not.toHaveBeenCalled();
  });

  it("unreachable back end: the stored waiting screen, as before", async () => {
    const { deps, done } = run(undefined);
    expect(await done).toBe("BikeReturnAwaitingScreen");
    expect(deps.clear).not.toHaveBeenCalled();
  });

  it("an ended booking (empty keys) asks nothing and stays home", async () => {
    const { deps, done } = run(undefined, memory({ ride_mode: "instant", ride_type: "", ride_id: "" }));
    expect(await done).toBeUndefined();
    expect(deps.ride).not.toHaveBeenCalled();
  });
});

describe("the Active rides shortcut", () => {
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
    const d = deps({ rideId: () => "0" });
    await showActiveRide(d);
    expect(d.getActiveRide).toHaveBeenCalledWith({ taxi_ride_id: "0" });
    expect(d.hideLoader).toHaveBeenCalled();
    expect(d.openSheet).toHaveBeenCalled();
  });

  it.each(["", "0"])(
    "a status document naming no ride (%j) asks the back end for the user's own",
    async (id) => {
      const d = deps({ rideId: () => id });
      await showActiveRide(d);
      expect(d.getActiveRide).toHaveBeenCalledWith({ taxi_ride_id: "0" });
      expect(d.openSheet).toHaveBeenCalled();
    },
  );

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

  it("offline: nothing at all", async () => {
    const d = deps({ connected: async () => false });
    await showActiveRide(d);
    expect(
      [d.error, d.showLoader, d.getActiveRide].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length),
    ).toEqual([0, 0, 0]);
  });
});
