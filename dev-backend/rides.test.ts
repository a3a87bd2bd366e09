import { describe, expect, it } from "vitest";
import { HttpError, timeText } from "./http_error";
import { fareDue, isFamily, NO_FARE_TEXT, quote, RideBook, STALE_RIDE_TEXT, wholeKm } from "./rides";

describe("a fare quote", () => {
  it.each([
    // base, per km, km, promotion -> what the app reads and what the passenger pays
    [500, 200, 9, undefined, { initial: 2300, hasDiscount: false, discountApplied: 0, due: 2300 }],
    [
      500,
      200,
      9,
      { id: 7, percent: 20 },
      { initial: 2300, hasDiscount: true, discountApplied: 20, due: 1840 },
    ],
    // A share too small to take a naira off is no discount at all.
    [0, 1, 1, { id: 7, percent: 10 }, { initial: 1, hasDiscount: false, discountApplied: 0, due: 1 }],
  ])("%i + %i x %i km with %o", (base, perKm, km, promo, want) => {
    const f = quote(base, perKm, km, promo);
    // The app prints "Total Discount (" + discount_applied + "%)": a percentage, not naira.
    expect({
      initial: f.initial,
      hasDiscount: f.hasDiscount,
      discountApplied: f.discountApplied,
      due: fareDue(f),
    }).toEqual(want);
    expect(f.discountAmount).toBe(want.due);
  });
});

const MIN = 60_000;

/** A ride book on a clock the test moves. */
function bookOnClock() {
  let t = Date.UTC(2026, 11, 26, 9);
  const book = new RideBook(() => t);
  const pass = (ms: number) => {
    t += ms;
  };
  let n = 0;
  /** A request; `bookedIn` (ms from now) makes it a booking for that moment. */
  const ride = (bookedIn?: number, driver = "VR000002", passenger = "VR000001") =>
    book.add(
      {
        driver_id: driver,
        passenger_id: passenger,
        taxi_ride_id: String(7000 + n++),
        driver_accept_status: "0",
        deleted_at: null,
        schedule_date_time: bookedIn === undefined ? null : timeText(new Date(t + bookedIn)),
      },
      quote(500, 150, 3),
      bookedIn !== undefined,
    );
  return { book, pass, ride };
}

describe("the ride book's clock rules", () => {
  it.each([
    // what, booked for (ms from the request; none: instant), accepted first, wait, phase then, "driver_accept_status" then
    ["an instant request at 5 minutes", undefined, false, 5 * MIN, "requested", "0"],
    ["an instant request just past 5 minutes", undefined, false, 5 * MIN + 1, "cancelled", "2"],
    [
      "a booking for tomorrow, a day less a minute later",
      24 * 60 * MIN,
      false,
      24 * 60 * MIN - MIN,
      "requested",
      "0",
    ],
    [
      "a booking nobody accepted, just past its time",
      24 * 60 * MIN,
      false,
      24 * 60 * MIN + 1,
      "cancelled",
      "2",
    ],
    ["a booking for now, at 5 minutes", 0, false, 5 * MIN, "requested", "0"],
    ["a booking for now, just past 5 minutes", 0, false, 5 * MIN + 1, "cancelled", "2"],
    ["an accepted instant ride an hour later", undefined, true, 60 * MIN, "accepted", "1"],
    [
      "an accepted instant ride just past an hour without a sign",
      undefined,
      true,
      60 * MIN + 1,
      "cancelled",
      "1",
    ],
  ] as const)("%s", (_what, bookedIn, accepted, wait, phase, acceptStatus) => {
    const scheduled = bookedIn !== undefined;
    const { book, pass, ride } = bookOnClock();
    const r = ride(bookedIn);
    if (accepted) {
      r.phase = "accepted";
      r.values.driver_accept_status = "1";
    }
    pass(wait);
    expect(book.find(r.values.taxi_ride_id ?? "")).toBe(r);
    expect([r.phase, r.values.driver_accept_status]).toEqual([phase, acceptStatus]);
    // A lapsed request frees both parties; one that stands still holds them (a scheduled one waits).
    const holds = phase !== "cancelled" && !scheduled;
    expect(book.liveRideOf("VR000001") === r).toBe(holds);
    expect(book.liveRideOf("VR000002") === r).toBe(holds);
    expect(r.values.deleted_at !== null).toBe(phase === "cancelled");
  });

  it.each([
    // what, online, age of the position, offered
    ["online, just reported, is offered", true, 0, true],
    ["online, reported 5 minutes ago, is offered", true, 5 * MIN, true],
    ["online, reported just over 5 minutes ago, is not offered", true, 5 * MIN + 1, false],
    ["offline, just reported, is not offered", false, 0, false],
  ] as const)("a driver %s", (_what, online, age, offered) => {
    const { book, pass } = bookOnClock();
    book.place("VR000002", { lat: 6.43, lng: 3.42 }, online);
    pass(age);
    expect(book.available("VR000002") !== undefined).toBe(offered);
    // A new report from the phone makes the position fresh again, online as before.
    book.place("VR000002", { lat: 6.44, lng: 3.42 });
    expect(book.available("VR000002") !== undefined).toBe(online);
    expect(book.available("VR000099")).toBeUndefined();
  });

  it.each([
    // what, wait past its booked time, the parties share it
    ["30 minutes past its time: shared", 30 * MIN, true],
    ["just over 30 minutes past its time: no longer", 30 * MIN + 1, false],
    // never looked at until long after: it ended at its time all the same
    ["62 minutes past its time: no longer", 62 * MIN, false],
  ] as const)("the parties of a booking nobody accepted, %s", (_what, since, shared) => {
    const { book, pass, ride } = bookOnClock();
    const r = ride(2 * 60 * MIN);
    pass(2 * 60 * MIN + since);
    expect([book.share("VR000001", "VR000002"), book.share("VR000002", "VR000001")]).toEqual([
      shared,
      shared,
    ]);
    expect(r.values.updated_at).toBe(r.values.schedule_date_time);
  });

  it.each([
    // what, how it ended (none: under way), time since, the parties share it
    ["under way for two hours: shared", undefined, 120 * MIN, true],
    ["paid 30 minutes ago: shared", "paid", 30 * MIN, true],
    ["paid just over 30 minutes ago: no longer", "paid", 30 * MIN + 1, false],
    ["cancelled 30 minutes ago: shared", "cancelled", 30 * MIN, true],
    ["cancelled just over 30 minutes ago: no longer", "cancelled", 30 * MIN + 1, false],
  ] as const)(
    "the parties of a ride %s, for clearing each other's ride fields",
    (_what, end, since, shared) => {
      const { book, pass, ride } = bookOnClock();
      const r = ride();
      r.phase = "accepted";
      if (end) book.end(r, end);
      pass(since);
      expect([book.share("VR000001", "VR000002"), book.share("VR000002", "VR000001")]).toEqual([
        shared,
        shared,
      ]);
      expect(book.share("VR000001", "VR000003")).toBe(false);
      expect(book.share("VR000001", "VR000001")).toBe(false);
    },
  );

  // 6.44 is 1.1 km north of where the car stood; 6.4302 is 22 m, a parked phone's drift.
  it.each([
    // what the driver's phone did 40 minutes into a started ride, whether it holds its parties at 61
    ["nothing", undefined, false],
    ["a step of the ride", "step", true],
    ["a position report that moved the car", { driver: 6.44 }, true],
    ["a position report where the car stands", { driver: 6.4302 }, false],
    ["a position for the ride that moved the car", { ride: 6.44 }, true],
    ["a position for the ride where the car stands", { ride: 6.4302 }, false],
  ] as const)("a started ride after 61 minutes, its driver's phone having given %s", (_what, sign, holds) => {
    const { book, pass, ride } = bookOnClock();
    book.link({ settle: () => "" });
    book.place("VR000002", { lat: 6.43, lng: 3.42 }, true);
    const r = ride();
    r.phase = "started";
    pass(40 * MIN);
    if (sign === "step") book.step(r);
    else if (sign && "driver" in sign) book.place("VR000002", { lat: sign.driver, lng: 3.42 });
    else if (sign)
      book.positionReported({
        rideId: String(r.values.taxi_ride_id),
        lat: sign.ride,
        lng: 3.42,
        at: book.nowMs(),
      });
    pass(21 * MIN);
    expect(book.liveRideOf("VR000001") === r).toBe(holds);
    expect(book.liveRideOf("VR000002") === r).toBe(holds);
    expect(r.phase).toBe(holds ? "started" : "cancelled");
    expect(r.endNote).toBe(holds ? undefined : `${STALE_RIDE_TEXT} ${NO_FARE_TEXT}`);
  });

  it("a priced ride takes no position as a sign: an hour after pricing it is settled, however the car moves", () => {
    const { book, pass, ride } = bookOnClock();
    book.link({ settle: () => "settled" });
    const r = ride();
    r.phase = "priced";
    r.charge = { fare: quote(500, 150, 3), removeAmount: 0, timeSpent: "9 mins" };
    book.step(r);
    for (let i = 1; i <= 6; i++) {
      pass(10 * MIN);
      book.place("VR000002", { lat: 6.43 + i / 100, lng: 3.42 });
      book.positionReported({
        rideId: String(r.values.taxi_ride_id),
        lat: 6.5 + i / 100,
        lng: 3.42,
        at: book.nowMs(),
      });
    }
    pass(MIN + 1000);
    expect([book.isOpen(r), r.phase, r.endNote]).toEqual([false, "paid", `${STALE_RIDE_TEXT} settled`]);
  });

  it.each([
    // the ride, how it ends once it has not moved for over an hour
    ["accepted", "cancelled", NO_FARE_TEXT],
    ["started", "cancelled", NO_FARE_TEXT],
    ["priced", "paid", "settled by the link"],
  ] as const)("a ride %s that stalls ends %s: %s", (stage, phase, fareText) => {
    const { book, pass, ride } = bookOnClock();
    const settled: string[] = [];
    book.link({
      settle: (r) => {
        // Ended before its fare moves: nothing of it is held while the link takes it.
        settled.push(`${r.phase} ${book.heldFor("VR000001")}`);
        return "settled by the link";
      },
    });
    const r = ride();
    r.phase = stage;
    r.values.payment_type = "Wallet";
    if (stage === "priced") r.charge = { fare: quote(500, 150, 3), removeAmount: 0, timeSpent: "9 mins" };
    expect(book.heldFor("VR000001")).toBe(stage === "priced" ? 950 : 0);
    pass(61 * MIN);
    for (let i = 0; i < 3; i++) expect(book.liveRideOf("VR000001")).toBeUndefined();
    expect([r.phase, r.endNote]).toEqual([phase, `${STALE_RIDE_TEXT} ${fareText}`]);
    expect(settled).toEqual(stage === "priced" ? ["paid 0"] : []);
    expect(r.values.deleted_at !== null).toBe(phase === "cancelled");
  });

  it.each([
    // booked this long before the look, whether the accepted ride stands
    [60 * MIN, true],
    [60 * MIN + 1000, false],
  ])("a scheduled ride accepted and never begun, booked %i ms ago, stands: %s", (ago, stands) => {
    const { book, pass, ride } = bookOnClock();
    const r = ride(2 * 60 * MIN);
    r.phase = "accepted";
    pass(2 * 60 * MIN + ago);
    expect(book.isOpen(r)).toBe(stands);
  });

  it("marks a cancelled ride deleted and never a paid one, however long it stays in the book", () => {
    const { book, pass, ride } = bookOnClock();
    const paid = ride();
    paid.phase = "priced";
    const cancelled = ride(undefined, "VR000003", "VR000004");
    book.end(paid, "paid");
    book.end(cancelled, "cancelled");
    pass(24 * 60 * MIN);
    for (const r of [paid, cancelled]) book.find(r.values.taxi_ride_id ?? "");
    expect([paid.phase, paid.values.deleted_at]).toEqual(["paid", null]);
    expect([cancelled.phase, cancelled.values.deleted_at]).toEqual([
      "cancelled",
      cancelled.values.updated_at,
    ]);
    expect(cancelled.values.deleted_at).not.toBeNull();
  });

  it.each([
    // what, scheduled, begun by its driver, how it ended, ties its parties up
    ["an instant request: yes", false, false, undefined, true],
    ["a scheduled ride waiting: no", true, false, undefined, false],
    ["a scheduled ride its driver started: yes", true, true, undefined, true],
    ["a paid ride: no", false, false, "paid", false],
    ["a cancelled ride: no", false, false, "cancelled", false],
  ] as const)("whether it ties up driver and passenger, %s", (_what, scheduled, begun, end, live) => {
    const { book, ride } = bookOnClock();
    const r = ride(scheduled ? 60 * MIN : undefined);
    r.begun = begun;
    if (end) book.end(r, end);
    expect([book.liveRideOf("VR000002"), book.liveRideOf("VR000001")]).toEqual(
      live ? [r, r] : [undefined, undefined],
    );
    // never the ride the caller is asking about itself
    expect(book.liveRideOf("VR000002", r)).toBeUndefined();
  });
});

describe("trip distances", () => {
  it.each([
    ["12.4 km", 12],
    ["12.5 km", 13],
    ["1,204.6 km", 1205],
    ["3km", 3],
    [" 7 ", 7],
    ["850 m", 1],
    ["0.9 km", 1],
    ["0 km", 0],
  ])("%j counts as %i whole kilometres", (text, km) => {
    expect(wholeKm(text)).toBe(km);
    expect(Number.isFinite(quote(500, 150, wholeKm(text)).initial)).toBe(true);
  });

  it.each([
    ["abc", "The distance is not a number"],
    ["NaN km", "The distance is not a number"],
    ["Infinity km", "The distance is not a number"],
    ["twelve km", "The distance is not a number"],
    ["12 miles", "The distance is not a number"],
    ["", "The distance is required"],
    [undefined, "The distance is required"],
    ["-3 km", "The distance must not be negative"],
    ["-850 m", "The distance must not be negative"],
  ])("refuses %j: %s", (text, message) => {
    expect(() => wholeKm(text)).toThrow(message);
    expect(() => wholeKm(text)).toThrow(HttpError);
  });
});

describe("vehicle families", () => {
  it.each([
    ["taxi", true],
    ["bike", true],
    ["tricycle", true],
    ["constructor", false],
    ["toString", false],
    ["__proto__", false],
    ["hasOwnProperty", false],
    ["Taxi", false],
    ["", false],
    [1, false],
    [undefined, false],
  ])("%j is a family: %s", (v, yes) => {
    expect(isFamily(v)).toBe(yes);
  });
});
