/*
 * Runs the ride and user document operations against an in-memory store shared by two simulated
 * phones, a passenger's and a driver's. One phone writes through DatabaseService or
 * FirebaseFunction, and the test then reads the store directly or follows the events that the
 * other phone's stream delivers. Failures are armed on one phone's adapter just before the call
 * that should meet them. The last group plays whole rides step by step and checks what a listening
 * passenger sees after each step. The clock stands still, so written times can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { errorReporterPort } from "@/platform/error_reporter";
import type { DocData } from "@/platform/live_documents";
import { recorder } from "@/testing/live_documents.contract";
import { LiveDocumentsError } from "@/platform/live_documents_error";
import { MemoryLiveDocuments, MemoryLiveStore } from "@/platform/live_documents_memory";
import { DatabaseService } from "./database_service";
import type { FBTaxiRequestModel } from "./fb_taxi_request_model";
import { FirebaseFunction } from "./firebase_function";
import { RIDE_WRITES } from "./ride_document";
import type { UserFBModel } from "./user_fb_model";

/**
 * Months count from zero in Date.UTC, so this is 13 January 2026, 21:12:58 UTC.
 */
const NOW = Date.UTC(2026, 0, 13, 21, 12, 58);
/**
 * The documents hold times as text: the milliseconds since 1970 in decimal digits.
 */
const T = String(NOW);
const DRIVER = "D77";
const PASSENGER = "P12";
const driverRecord = { driverDetails: { userId: DRIVER } };

/** Two phones on one store: the passenger's and the driver's. */
function phones() {
  const store = new MemoryLiveStore();
  const passengerDocs = new MemoryLiveDocuments(store);
  const driverDocs = new MemoryLiveDocuments(store);
  // Each adapter keeps its own log of writes and its own armed failures. The booking shares the
  // passenger's adapter, so its writes and failures are found in passengerDocs, while documents a
  // test prepares through driverDocs stay out of that log.
  return {
    store,
    passengerDocs,
    driverDocs,
    passenger: new DatabaseService(passengerDocs),
    driver: new DatabaseService(driverDocs),
    booking: new FirebaseFunction(passengerDocs),
  };
}

/** Lets the reads and the not-awaited write of a request land. */
const settleWrites = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  // Only Date is faked. settleWrites waits on a real setTimeout, which would never fire if the
  // timers were faked too.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  errorReporterPort.reset();
});

describe("DatabaseService updates", () => {
  // The name, the call, the collection it writes to and the exact fields it should write. The rows
  // serve two tests, one with the document present and one without it, so each call has to act on
  // the id DRIVER, even updatePassengerRide.
  type Row = [string, (s: DatabaseService) => Promise<void>, string, DocData];
  const rows: Row[] = [
    ["updateRide", (s) => s.updateRide(DRIVER), "Rides", { read: "1", read_time: T }],
    ["updateDeleteRide", (s) => s.updateDeleteRide(DRIVER), "Rides", { delete: "true" }],
    [
      "updateStartRide",
      (s) => s.updateStartRide(DRIVER),
      "Rides",
      { start_ride: "true", start_ride_time: T },
    ],
    [
      "updateCompleteRide",
      (s) => s.updateCompleteRide(DRIVER, "25 mins", "12.4 km", "2500"),
      "Rides",
      { completed_ride: "true", duration: "25 mins", distance: "12.4 km", amount: "2500" },
    ],
    [
      "updateActiveNotification",
      (s) => s.updateActiveNotification(DRIVER, "true"),
      "user",
      { activeRide: "true" },
    ],
    ["updateActiveRide", (s) => s.updateActiveRide(DRIVER), "user", { activeRide: "false" }],
    ["updateRideHomePage", (s) => s.updateRideHomePage(DRIVER, "R9"), "user", { rideId: "R9" }],
    ["updateRideHomePage clearing", (s) => s.updateRideHomePage(DRIVER, ""), "user", { rideId: "" }],
    ["updatePassengerRide", (s) => s.updatePassengerRide(DRIVER), "user", { ride_id: "", has_ride: false }],
    ["updateAvailable", (s) => s.updateAvailable(DRIVER, "online"), "user", { availableStatus: "online" }],
    ["updateRegistrationStep", (s) => s.updateRegistrationStep(DRIVER, "4"), "user", { driver_status: "4" }],
    ["updateStatus", (s) => s.updateStatus(DRIVER, "pending"), "user", { lockReg: "pending" }],
    ["updateDriverVeType", (s) => s.updateDriverVeType(DRIVER, "2"), "user", { vehicleType: "2" }],
    ["updateUserProfile", (s) => s.updateUserProfile(DRIVER, "Ada Obi"), "user", { fullName: "Ada Obi" }],
  ];

  it.each(rows)(
    "%s changes only its fields of an existing document",
    async (_name, op, collection, fields) => {
      const p = phones();
      // Comparing the whole document catches a lost field as well as an extra one. ride_id and
      // rideId are different fields: updateRideHomePage with "R9" adds rideId and leaves ride_id
      // at "R1", while updatePassengerRide turns has_ride to false and empties ride_id.
      const before = { keep: "kept", has_ride: true, ride_id: "R1" };
      await p.driverDocs.set(collection, DRIVER, before);
      await op(p.passenger);
      expect(p.store.read(collection, DRIVER)).toEqual({ ...before, ...fields });
    },
  );

  it.each(rows)(
    "%s of a missing document fails with not-found and creates nothing",
    async (_name, op, collection) => {
      const p = phones();
      // The rejection is turned into a value to inspect. Had the call succeeded, err would be
      // undefined and the next check would fail.
      const err = await op(p.passenger).catch((e) => e);
      expect(err).toBeInstanceOf(LiveDocumentsError);
      expect(err.code).toBe("not-found");
      expect(p.store.read(collection, DRIVER)).toBeUndefined();
    },
  );

  // has_ride is the one value in the rows above that is not text; activeRide and start_ride hold
  // "true" or "false" as strings, so the type is checked by itself here.
  it("updatePassengerRide writes a boolean and an empty text, not texts", async () => {
    const p = phones();
    await p.passengerDocs.set("user", PASSENGER, { has_ride: true, ride_id: "R1" });
    await p.passenger.updatePassengerRide(PASSENGER);
    const doc = p.store.read("user", PASSENGER)!;
    expect([typeof doc.has_ride, doc.has_ride, doc.ride_id]).toEqual(["boolean", false, ""]);
  });

  it("updates complete when the store has them, and pass its failures on unchanged", async () => {
    const p = phones();
    await p.driverDocs.set("Rides", DRIVER, { read: "0" });
    const denied = new LiveDocumentsError("permission-denied", "denied");
    // The armed failure is used up by one update, so the same call succeeds the second time. toBe
    // asks for the very same error object, so wrapping it in another would fail here.
    p.passengerDocs.failures.failNext("update", denied);
    await expect(p.passenger.updateRide(DRIVER)).rejects.toBe(denied);
    await p.passenger.updateRide(DRIVER);
    expect(p.store.read("Rides", DRIVER)?.read).toBe("1");
  });

  it.each([
    ["deleteRide", "Rides", (s: DatabaseService) => s.deleteRide(DRIVER)],
    ["deleteRideLocation", "Location", (s: DatabaseService) => s.deleteRideLocation(DRIVER)],
  ])("%s removes the document and does not fail when it is gone", async (_n, collection, op) => {
    const p = phones();
    await p.driverDocs.set(collection, DRIVER, { x: "1" });
    await op(p.passenger);
    // The second call meets a document that is already gone. Deleting is repeatable, unlike the
    // updates, which fail with not-found.
    await op(p.passenger);
    expect(p.store.read(collection, DRIVER)).toBeUndefined();
  });

  it("refuses ids that would reach another document path", async () => {
    const p = phones();
    // user/x exists, so an id joined unchecked into a path could land on a real document. The code
    // must be invalid-argument, not the not-found of a plain missing id.
    await p.driverDocs.set("user", "x", { id: "x" });
    const err = await p.passenger.updateActiveRide("../user/x").catch((e) => e);
    expect(err.code).toBe("invalid-argument");
    const err2 = await p.passenger.deleteRideLocation("Rides/D77").catch((e) => e);
    expect(err2.code).toBe("invalid-argument");
    expect(p.passengerDocs.writes).toEqual([]);
  });
});

describe("DatabaseService streams", () => {
  it("streamHero gives the defaults for a driver who has no ride document, and again after deleteRide", async () => {
    const p = phones();
    const r = recorder<FBTaxiRequestModel>();
    p.passenger.streamHero(DRIVER).listen(r.onEvent, r.onError);
    // The absent state has to arrive before the first write; otherwise it might not be seen as an
    // event of its own.
    await r.settle(1);
    await p.driverDocs.set("Rides", DRIVER, { read: "1", delete: "false" });
    await p.driver.deleteRide(DRIVER);
    await r.settle(3);
    // A missing document reads as delete "0", while one that was written says "false", so a
    // listener can tell the two apart.
    expect(r.events.map((e) => [e.read, e.delete])).toEqual([
      ["0", "0"],
      ["1", "false"],
      ["0", "0"],
    ]);
  });

  it("a field of the wrong type arrives as an error event and the stream goes on", async () => {
    const p = phones();
    const r = recorder<FBTaxiRequestModel>();
    p.passenger.streamHero(DRIVER).listen(r.onEvent, r.onError);
    await r.settle(1);
    // The number 1 in place of the text "1" makes this snapshot an error instead of an event. The
    // events are therefore just two, the default "0" at the start and the "1" of the corrected
    // write.
    await p.driverDocs.set("Rides", DRIVER, { read: 1 });
    await p.driverDocs.set("Rides", DRIVER, { read: "1" });
    await r.settle(2);
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0].message).toContain('"read"');
    expect(r.events.map((e) => e.read)).toEqual(["0", "1"]);
  });

  it("emits a record per snapshot even when nothing it holds changed", async () => {
    const p = phones();
    await p.driverDocs.set("user", DRIVER, { activeRide: "false" });
    const r = recorder<UserFBModel>();
    p.driver.getSteamUser(DRIVER).listen(r.onEvent);
    await r.settle(1);
    // The record has no change to show for this field, yet an event must still come: three events
    // for the first snapshot, this write and the availability. The status reads "0" twice because
    // the document does not hold it until the last write.
    await p.passengerDocs.update("user", DRIVER, { unrelated: "x" });
    await p.passenger.updateAvailable(DRIVER, "online");
    await r.settle(3);
    expect(r.events.map((u) => u.availableStatus)).toEqual(["0", "0", "online"]);
  });

  it("streamLocation and notification follow their documents", async () => {
    const p = phones();
    const loc = recorder<{ supplied_latitude?: string }>();
    const note = recorder<{ notify: string }>();
    p.passenger.streamLocation("R5").listen(loc.onEvent);
    p.driver.notification(DRIVER).listen(note.onEvent);
    await Promise.all([loc.settle(1), note.settle(1)]);
    await p.driverDocs.set("Location", "R5", {
      supplied_latitude: "6.5244",
      supplied_longitude: "3.3792",
      supplied_speed: "0.0",
    });
    await p.driverDocs.set("Notification", DRIVER, { notify: "1" });
    await Promise.all([loc.settle(2), note.settle(2)]);
    // The two records treat a missing document differently: the latitude is left undefined,
    // whereas notify defaults to "0".
    expect(loc.events.map((l) => l.supplied_latitude)).toEqual([undefined, "6.5244"]);
    expect(note.events.map((n) => n.notify)).toEqual(["0", "1"]);
  });

  it("a store failure of the stream reaches the listener", async () => {
    const p = phones();
    p.passengerDocs.failures.failNext("watch", new LiveDocumentsError("permission-denied", "denied"));
    const r = recorder<FBTaxiRequestModel>();
    p.passenger.streamHero(DRIVER).listen(r.onEvent, r.onError);
    // No event is coming to wait for, so the error list is polled. The failure must not be
    // disguised as a record of defaults either, which the next line checks.
    await vi.waitFor(() => expect(r.errors).toHaveLength(1));
    expect(r.events).toEqual([]);
  });
});

describe("FirebaseFunction.writeRideDetails", () => {
  it("creates a missing ride document with the declared request fields, in order, and the booking's values", async () => {
    const p = phones();
    await p.booking.writeRideDetails(driverRecord, PASSENGER, "R100", "2026-01-13 21:12:58", "bike");
    await settleWrites();
    const doc = p.store.read("Rides", DRIVER)!;
    // Comparing the keys as arrays checks their order too, so reordering RIDE_WRITES changes what
    // is written. The booking above passes no goNow, which gives go_now "true".
    expect(Object.keys(doc)).toEqual(Object.keys(RIDE_WRITES));
    expect(doc).toMatchObject({
      driver_id: DRIVER,
      user_id: PASSENGER,
      date: "2026-01-13 21:12:58",
      ride_id: "R100",
      read: "0",
      start_ride: "false",
      completed_ride: "false",
      read_time: T,
      ride_type: "bike",
      go_now: "true",
      delete: "false",
    });
  });

  it("updates an existing document, keeping fields such as schedule", async () => {
    const p = phones();
    // What an earlier ride left behind: accepted and then deleted. The new request must set read
    // back to "0" and delete to "false", or it would look answered already, while schedule is not
    // the request's to change.
    await p.driverDocs.set("Rides", DRIVER, { schedule: "1", read: "1", delete: "true" });
    await p.booking.writeRideDetails(driverRecord, PASSENGER, "R101", "d", "tricycle", { goNow: "false" });
    await settleWrites();
    expect(p.store.read("Rides", DRIVER)).toMatchObject({
      schedule: "1",
      read: "0",
      delete: "false",
      go_now: "false",
    });
    // One update and no set. The document prepared above went through the driver's adapter and is
    // not counted here.
    expect(p.passengerDocs.writes.map((w) => w.op)).toEqual(["update"]);
  });

  it.each([
    ["no driver details", { driverDetails: undefined }, /driver_details/],
    ["an id that is a path", { driverDetails: { userId: "D1/x" } }, /plain document id/],
  ])("fails on %s and writes nothing", async (_what, driver, message) => {
    const p = phones();
    await expect(p.booking.writeRideDetails(driver, PASSENGER, "R", "d", "taxi")).rejects.toThrow(message);
    expect(p.passengerDocs.writes).toEqual([]);
  });

  it("fails when the read fails", async () => {
    const p = phones();
    // The read decides between creating and updating the document, so without its answer the
    // request has to fail. Armed without an error of its own, the failure carries the message
    // matched below.
    p.passengerDocs.failures.failNext("get");
    await expect(p.booking.writeRideDetails(driverRecord, PASSENGER, "R", "d", "taxi")).rejects.toThrow(
      "get failed",
    );
  });

  it("waits for the write: its failure reaches the caller and nothing is stored", async () => {
    const p = phones();
    // The store is empty, so the request takes the creating path; that is why set is armed and not
    // update.
    p.passengerDocs.failures.failNext("set");
    await expect(p.booking.writeRideDetails(driverRecord, PASSENGER, "R", "d", "taxi")).rejects.toThrow(
      "set failed",
    );
    expect(p.store.read("Rides", DRIVER)).toBeUndefined();
  });
});

describe("the ride document's states, across two phones", () => {
  type Phones = ReturnType<typeof phones>;
  // The expected part names only the fields that matter in that state; the rest of the record is
  // not compared.
  type Step = [state: string, act: (p: Phones) => Promise<unknown>, expected: Partial<FBTaxiRequestModel>];
  // Without an argument goNow is left out and the ride is an instant one; request("false") makes a
  // scheduled one.
  const request = (goNow?: string) => (p: Phones) =>
    p.booking.writeRideDetails(driverRecord, PASSENGER, "R7", "2026-01-13", "taxi", goNow ? { goNow } : {});
  // The defaults a listener gets when there is no document. They are not uniform: start_ride is
  // "false", while delete, go_now and ride_id are "0".
  const absent: Partial<FBTaxiRequestModel> = {
    read: "0",
    delete: "0",
    start_ride: "false",
    go_now: "0",
    ride_id: "0",
  };
  const requested = (go_now: string): Partial<FBTaxiRequestModel> => ({
    read: "0",
    delete: "false",
    go_now,
    ride_id: "R7",
  });

  // Each path starts on an empty store, and its steps run in order on the same two phones, so a
  // step relies on the document its predecessors left.
  const paths: [string, Step[]][] = [
    [
      "instant ride to completion",
      [
        ["Absent", async () => {}, absent],
        ["Requested", request(), requested("true")],
        ["Accepted", (p) => p.driver.updateRide(DRIVER), { read: "1", read_time: T, start_ride: "false" }],
        ["Started", (p) => p.driver.updateStartRide(DRIVER), { start_ride: "true", start_ride_time: T }],
        [
          "Completed",
          (p) => p.driver.updateCompleteRide(DRIVER, "25 mins", "12.4 km", "2500"),
          { completed_ride: "true", duration: "25 mins", distance: "12.4 km", amount: "2500" },
        ],
        ["Removed", (p) => p.passenger.deleteRide(DRIVER), absent],
      ],
    ],
    [
      "declined by the driver",
      [
        ["Requested", request(), requested("true")],
        ["Declined", (p) => p.driver.updateDeleteRide(DRIVER), { delete: "true", read: "0" }],
        ["Removed", (p) => p.passenger.deleteRide(DRIVER), absent],
      ],
    ],
    [
      "cancelled after acceptance",
      [
        ["Requested", request(), requested("true")],
        ["Accepted", (p) => p.driver.updateRide(DRIVER), { read: "1" }],
        ["Cancelled", (p) => p.passenger.updateDeleteRide(DRIVER), { read: "1", delete: "true" }],
        ["Removed", (p) => p.driver.deleteRide(DRIVER), absent],
      ],
    ],
    [
      "scheduled: accepted, removed by the waiting passenger, started later from the upcoming list",
      [
        ["Requested", request("false"), requested("false")],
        ["Accepted", (p) => p.driver.updateRide(DRIVER), { read: "1", go_now: "false" }],
        ["Removed", (p) => p.passenger.deleteRide(DRIVER), absent],
        [
          "Scheduled start",
          async (p) => {
            // Plays the start from the upcoming list with direct store calls. The document is
            // written only if the driver has none for this passenger and date; here the step
            // before removed it, so it is created anew, already accepted. start_ride is not
            // written and reads "false" by default, and the next step's update works because the
            // document exists again.
            const same = await p.driverDocs.query("Rides", "driver_id", DRIVER);
            if (same.some((d) => d.data?.user_id === PASSENGER && d.data?.date === "2026-01-13")) return;
            await p.driverDocs.set("Rides", DRIVER, {
              driver_id: DRIVER,
              user_id: PASSENGER,
              date: "2026-01-13",
              ride_id: "R7",
              read: "1",
              go_now: "false",
              delete: "false",
            });
          },
          { read: "1", go_now: "false", delete: "false", start_ride: "false" },
        ],
        ["Started", (p) => p.driver.updateStartRide(DRIVER), { read: "1", start_ride: "true" }],
      ],
    ],
    [
      "a write to a removed ride fails and changes nothing",
      [
        ["Requested", request(), requested("true")],
        ["Removed", (p) => p.passenger.deleteRide(DRIVER), absent],
        [
          "still Absent",
          (p) => expect(p.driver.updateRide(DRIVER)).rejects.toMatchObject({ code: "not-found" }),
          absent,
        ],
      ],
    ],
  ];

  it.each(paths)("%s", async (_path, steps) => {
    const p = phones();
    const follower = recorder<FBTaxiRequestModel>();
    p.passenger.streamHero(DRIVER).listen(follower.onEvent, follower.onError);
    await follower.settle(1);
    // Counts the events due so far, beginning with the one for the empty store. The instant ride's
    // first step writes nothing and its other five write once each, so it ends at six.
    let seen = 1;
    for (const [state, act, expected] of steps) {
      vi.setSystemTime(NOW);
      const writesBefore = p.passengerDocs.writes.length + p.driverDocs.writes.length;
      await act(p);
      await settleWrites();
      // Doing nothing and a refused update both leave the logs as they were, so no event is
      // awaited for them. A step adds one event however many writes it makes, so a step that wrote
      // twice would break the final count.
      if (p.passengerDocs.writes.length + p.driverDocs.writes.length > writesBefore) seen++;
      await follower.settle(seen);
      // The state's name sits on both sides so that a failure shows which step it belongs to.
      expect([state, follower.events.at(-1)]).toEqual([state, expect.objectContaining(expected)]);
    }
    // Catches surplus events that the waits above would let through, such as a second snapshot for
    // a single write.
    expect(follower.events).toHaveLength(seen);
    expect(follower.errors).toEqual([]);
  });
});
