/*
 * Runs the taxi waiting screens under a fake clock, both fresh after a request and resumed by ride
 * id. A fresh screen is mounted on a rig whose store already holds the driver's live document; a
 * test then plays the driver by changing that document, or lets time pass with `advance`. Results
 * are read from the top of the navigator stack, the stored documents, the posted cancellations and
 * the ride memory in `BrisvanothDB`. The replies of `fresh`'s back end sit in module variables
 * that its handlers read at each call, so they can be swapped even while a screen is open, and a
 * hook resets them before each test.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { BrisvanothDB } from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";
import { taxiRide } from "../Taxi/taxi_screens";
import { aBooking, aRide, restoreRideServices, rideRig, unreadRideDoc } from "@/testing/ride_test_kit";

/**
 * The two fresh screens take a booking, a ride and the request's time; the two resumed ones take
 * just a ride id and load the rest.
 */
const {
  resumedSchedule: TaxiPassengerScheduleAwaiting,
  resumedInstant: TaxiReturnAwaitingScreen,
  waitingSchedule: TaxiScheduleAwaitingScreen,
  waitingInstant: TaxiSearchAwaitingScreen,
} = taxiRide;

const booking = aBooking;
/**
 * This is the ride's `taxiRideID`, the value the memory and the look-up use. The record also has
 * an `id` of its own, "501", and that is the one the cancellation posts.
 */
const RIDE = "9001";
const unread = unreadRideDoc;

/**
 * The async form lets promises settle between timers, and `act` applies the React updates they
 * cause. `advance(0)` therefore moves no time but still flushes work that is already due.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

let rig: ReturnType<typeof rideRig>;

// The clock has to be faked before a screen mounts: `Date.now()` is frozen with the timers, so a
// request made "now" starts at exactly 04:00 and moves only with `advance`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  restoreRideServices();
});

/**
 * Mounts a fresh screen as if the request had been sent this instant, and keeps the rig in the
 * shared variable that `update` and `ridesDoc` use. Those helpers work only after this call, or
 * after a test has assigned `rig` itself.
 */
async function fresh(kind: "instant" | "schedule", doc: Record<string, string> | undefined = unread) {
  rig = rideRig({
    postCancellation: async (body) => {
      // Each posted body is kept before the reply is given, so a refused cancellation is counted
      // as well.
      cancelBodies.push(body as Record<string, string>);
      return cancelReply();
    },
    getSingleRideDetails: async () => detailsReply(),
  });
  // Written before the screen opens, so that the first thing it can read is an unanswered
  // document. The key "77" is the driver's id, not the ride's.
  if (doc) await rig.driverDocs.set(LiveCollection.rides, "77", doc);
  const Screen = kind === "instant" ? TaxiSearchAwaitingScreen : TaxiScheduleAwaitingScreen;
  rig.show(() => <Screen booking={booking} ride={aRide()} requestedAt={Date.now()} />);
  // Lets the mount's pending promises finish, so the caller starts from a settled screen.
  await advance(0);
  return rig;
}
let cancelBodies: Record<string, string>[] = [];
let cancelReply: () => KvResource<unknown> = () => KvResource.success(aRide());
/**
 * By default the look-up fails. A test that needs the back end to confirm something must set its
 * own reply, otherwise an acceptance in the live document has nothing to back it.
 */
let detailsReply: () => KvResource<unknown> = () => KvResource.error("Not answered in this test");
const acceptedAtBackEnd = () => KvResource.success(aRide({ driver_accept_status: "1" }));

// Runs after the hook that fakes the clock, and gives every test an empty list and the default
// replies, so nothing swapped in one test reaches the next.
beforeEach(() => {
  cancelBodies = [];
  cancelReply = () => KvResource.success(aRide());
  detailsReply = () => KvResource.error("Not answered in this test");
});

/**
 * Changes only the named fields of the driver's document, which is how a test gives the driver's
 * answer: `read: "1"` accepts and `delete: "true"` declines.
 */
const update = (fields: Record<string, string>) => rig.driverDocs.update(LiveCollection.rides, "77", fields);
const ridesDoc = () => rig.store.read(LiveCollection.rides, "77");

describe("waiting for the driver's answer", () => {
  it("shows the panel with the price and the countdown, and remembers the ride", async () => {
    await fresh("instant");
    expect(screen.getByTestId("waiting-view")).toBeInTheDocument();
    expect(screen.getByText("Tunde Bakare")).toBeInTheDocument();
    expect(screen.getByText("LAG-123-AA")).toBeInTheDocument();
    expect(screen.getByTestId("price").textContent).toBe("₦2700");
    expect(screen.getByTestId("countdown").textContent).toBe("04:00");
    // The route, with the worded duration and the fixed marker ids of the waiting map.
    expect(screen.getByText("4.1 km")).toBeInTheDocument();
    expect(screen.getByText("12 mins")).toBeInTheDocument();
    // The ids and their order are compared exactly, so renaming a marker or adding a third one
    // fails here.
    expect(rig.map.props?.markers?.map((m) => m.id)).toEqual([
      "my_current_position",
      "my_destination_position",
    ]);
    expect(rig.map.props?.initialCamera).toMatchObject({ zoom: 14.4746, tilt: 0 });
    // More than one point means there is a line to draw, not just a single position.
    expect(rig.map.props?.polylines?.[0]?.points.length).toBeGreaterThan(1);
    await advance(1000);
    expect(screen.getByTestId("countdown").textContent).toBe("03:59");
    // A new instance reads what the screen saved through its own, so this checks stored values and
    // not state held in one object.
    const db = new BrisvanothDB();
    expect([await db.read("ride_mode"), await db.read("ride_type"), await db.read("ride_id")]).toEqual([
      "instant",
      "taxi",
      RIDE,
    ]);
  });

  it("accepted: Loading... for 5 s, then the pick-up screen with the tone and the user document", async () => {
    // The live document alone does not open the next screen; the back end has to report
    // `driver_accept_status` "1" too.
    detailsReply = acceptedAtBackEnd;
    await fresh("instant");
    // The signed-in passenger is "12". The document starts with an empty `rideId`, so the later
    // check shows that the acceptance filled it in.
    await rig.driverDocs.set(LiveCollection.user, "12", { rideId: "" });
    await update({ read: "1" });
    await advance(0);
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    // The pause is checked on both sides of its limit: at 4999 ms nothing has opened, and one more
    // millisecond opens the pick-up screen.
    await advance(4999);
    expect(rig.top()?.name).toBeUndefined();
    await advance(1);
    expect(rig.top()?.name).toBe("TaxiPassengerStartRideIndex");
    // One page left means the waiting screen was replaced, so the passenger cannot go back to it.
    expect(rig.nav.stack.filter((e) => e.kind === "page")).toHaveLength(1);
    expect(rig.ringTone).toHaveBeenCalledTimes(1);
    await advance(0);
    expect(rig.store.read(LiveCollection.user, "12")).toMatchObject({ rideId: RIDE });
    // The instant acceptance leaves the driver's document for the trip.
    expect(ridesDoc()).toMatchObject({ read: "1" });
  });

  it.each([
    ["instant", "Sorry, your ride was declined"],
    ["schedule", "Sorry, Your ride was decline, please try again"],
  ] as const)("%s declined: the notice with its text, and the document deleted", async (kind, text) => {
    // No look-up reply is set here, so it would fail if asked; a decline still goes through on the
    // live document alone. The two texts are compared word for word because each kind of request
    // has its own.
    await fresh(kind);
    await update({ delete: "true" });
    await advance(5000);
    expect(rig.top()?.name).toBe("CancelledNotification");
    expect(rig.top()?.arguments).toEqual({ message: text });
    await advance(0);
    expect(ridesDoc()).toBeUndefined();
  });

  it("a faked acceptance: Loading... while the back end is asked, then the waiting view again", async () => {
    // The promise's executor runs at once and hands its resolver to `answer`, so the test decides
    // when the look-up ends. The empty function only satisfies the type until then.
    let answer: (r: KvResource<unknown>) => void = () => {};
    const held = new Promise<KvResource<unknown>>((r) => (answer = r));
    detailsReply = () => held as unknown as KvResource<unknown>;
    await fresh("instant");
    await update({ read: "1" });
    await advance(0);
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    // The 5 s are over but the look-up is not, so the pause ends only when both are done.
    await advance(5000);
    // Still asking: the pause holds, nothing opens.
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    answer(KvResource.success(aRide({ driver_accept_status: "0" })));
    await advance(0);
    expect(screen.getByTestId("waiting-view")).toBeInTheDocument();
    // Waiting well past another 5 s shows that no leftover timer from the rejected acceptance
    // opens a screen later.
    await advance(10_000);
    expect(rig.top()?.name).toBeUndefined();
    expect(rig.ringTone).not.toHaveBeenCalled();
  });

  // Here a scheduled ride differs from an instant one in three ways: the driver's document is
  // deleted, a notice opens instead of the pick-up screen, and no tone plays.
  it("scheduled acceptance deletes the document and opens the scheduled notice with the ride", async () => {
    detailsReply = acceptedAtBackEnd;
    await fresh("schedule");
    await update({ read: "1" });
    await advance(5000);
    expect(rig.top()?.name).toBe("ScheduleNotificationScreen");
    expect(rig.top()?.arguments).toMatchObject({ ride: { taxiRideID: RIDE } });
    await advance(0);
    expect(ridesDoc()).toBeUndefined();
    expect(rig.ringTone).not.toHaveBeenCalled();
  });

  it("a document of another ride is no answer and is not deleted", async () => {
    // Both answers are set at once, but for ride "555". The screen must compare `ride_id` with its
    // own ride before it acts, or it would answer for, and delete, a document that belongs to
    // someone else's ride.
    await fresh("instant", { ride_id: "555", delete: "true", read: "1" });
    await advance(6000);
    expect(screen.getByTestId("waiting-view")).toBeInTheDocument();
    expect(rig.top()?.name).toBeUndefined();
    expect(ridesDoc()).toMatchObject({ ride_id: "555" });
  });

  it("a pause still running when the screen has gone does nothing", async () => {
    await fresh("instant");
    await update({ delete: "true" });
    await advance(1000);
    // Replacing the stack unmounts the screen 1 s into its 5 s pause. The timer must not act after
    // that: a late one would add a notice to the new page and delete the document.
    act(() => rig.nav.reset(() => <p>elsewhere</p>));
    await advance(10000);
    expect(rig.nav.stack).toHaveLength(1);
    expect(ridesDoc()).toMatchObject({ delete: "true" });
  });
});

describe("the countdown's end", () => {
  it("sends the system cancellation at 00:00 and opens the notice; nothing before", async () => {
    await fresh("instant");
    // Filled in beforehand so that the checks at the end can see both fields being cleared.
    await rig.driverDocs.set(LiveCollection.user, "12", { ride_id: RIDE, has_ride: true });
    // The countdown lasts 240 s, so 239 s leave 00:01 and no cancellation; the next second sends
    // it.
    await advance(239_000);
    expect(cancelBodies).toHaveLength(0);
    expect(screen.getByTestId("countdown").textContent).toBe("00:01");
    await advance(1000);
    expect(cancelBodies).toHaveLength(1);
    expect(cancelBodies[0]).toMatchObject({
      driver_id: "77",
      passenger_id: "12",
      ride_type: "taxi",
      cancel_type: "sys_can",
      id: "501",
    });
    expect(rig.top()?.name).toBe("SystemCancelledNotification");
    // The notice is already open here; this lets the remaining promises finish before the
    // documents are read.
    await advance(0);
    expect(ridesDoc()).toBeUndefined();
    expect(rig.store.read(LiveCollection.user, "12")).toMatchObject({ ride_id: "", has_ride: false });
  });

  it("counts from the request's time, not from the screen's opening", async () => {
    // Builds its own rig because `fresh` always uses the present as the request's time.
    rig = rideRig({
      postCancellation: async (b) => {
        cancelBodies.push(b as Record<string, string>);
        return cancelReply();
      },
    });
    await rig.driverDocs.set(LiveCollection.rides, "77", unread);
    rig.show(() => (
      <TaxiSearchAwaitingScreen booking={booking} ride={aRide()} requestedAt={Date.now() - 200_000} />
    ));
    await advance(0);
    // 240 s less the 200 s already gone leaves 40 s, shown as 00:40; the cancellation then follows
    // after 40 s, not after a full four minutes.
    expect(screen.getByTestId("countdown").textContent).toBe("00:40");
    await advance(40_000);
    expect(cancelBodies).toHaveLength(1);
  });

  it("offline at 00:00: the toast, then the cancellation once the connection returns", async () => {
    await fresh("instant");
    // The connection is cut only after the screen has opened, so the loss is met at 00:00. Once it
    // is back, the cancellation goes out within 3 s without the passenger doing anything.
    rig.net.kind = "none";
    await advance(240_000);
    expect(screen.getByRole("alert").textContent).toContain("Bad internet connection");
    expect(cancelBodies).toHaveLength(0);
    rig.net.kind = "wifi";
    await advance(3000);
    expect(cancelBodies).toHaveLength(1);
    expect(rig.top()?.name).toBe("SystemCancelledNotification");
  });

  it("a refused cancellation shows its toast, stays at 00:00 and sends no second one", async () => {
    cancelReply = () => new KvResource(KvStatus.ERROR, "Ride not found");
    await fresh("instant");
    await advance(240_000);
    expect(screen.getByRole("alert").textContent).toContain("Unable to connect to Vuro, Try Again");
    // A further minute shows that the failure is not retried and that the countdown stops at zero
    // instead of running below it.
    await advance(60_000);
    expect(cancelBodies).toHaveLength(1);
    expect(screen.getByTestId("countdown").textContent).toBe("00:00");
  });

  // A refusal with 409 is not the last word: the screen looks the ride up and goes by its record.
  // The dates give the time between request and end. One minute counts as the driver's decline and
  // 5 min 1 s as a lapse, while a paid ride goes home.
  const refusedEnded = () => KvResource.refused("This ride can no longer be cancelled", 409);
  const ended = { driver_accept_status: "2", created_at: "2026-12-27 09:00:00" };
  it.each([
    [
      "lapsed at the back end",
      { ...ended, deleted_at: "2026-12-27 09:05:01" },
      "SystemCancelledNotification",
      {},
    ],
    [
      "declined a minute in",
      { ...ended, deleted_at: "2026-12-27 09:01:00" },
      "CancelledNotification",
      { message: "Sorry, your ride was declined" },
    ],
    ["paid", { driver_accept_status: "1", completed_status: "1", amount_paid: "2700" }, "/home", undefined],
  ])("refused because the ride has ended (%s): memory emptied, then %s", async (_c, fields, notice, args) => {
    cancelReply = refusedEnded;
    detailsReply = () => KvResource.success(aRide(fields));
    await fresh("instant");
    await advance(240_000);
    await advance(0);
    expect(rig.top()?.name).toBe(notice);
    // The paid row has no arguments to compare and skips this check. The lapsed row's `{}` is
    // truthy, so there the arguments must really be empty.
    if (args) expect(rig.top()?.arguments).toEqual(args);
    expect(rig.nav.stack.filter((e) => e.kind === "page")).toHaveLength(1);
    const db = new BrisvanothDB();
    expect([await db.read("ride_mode"), await db.read("ride_type"), await db.read("ride_id")]).toEqual([
      "",
      "",
      "",
    ]);
    expect(screen.queryByText("Unable to connect to Vuro, Try Again")).toBeNull();
  });

  it("refused while the ride is still waiting at the back end: the toast, and the screen stays", async () => {
    // Same refusal as above, but the record still says "0", unanswered. The ride has not ended, so
    // the screen may not leave it.
    cancelReply = refusedEnded;
    detailsReply = () => KvResource.success(aRide({ driver_accept_status: "0" }));
    await fresh("instant");
    await advance(240_000);
    expect(screen.getByRole("alert").textContent).toContain("Unable to connect to Vuro, Try Again");
    expect(screen.getByTestId("waiting-view")).toBeInTheDocument();
  });

  it("a scheduled request cancelled by the system clears the memory and goes home", async () => {
    await fresh("schedule");
    await advance(240_000);
    expect(rig.top()?.name).toBe("/home");
    await advance(0);
    expect(await new BrisvanothDB().read("ride_id")).toBe("");
  });
});

describe("the resumed screens", () => {
  it("load the ride by its id and follow it", async () => {
    // Read anew at each look-up, so changing it later changes what the back end says about the
    // same ride.
    let record = aRide();
    rig = rideRig({ getSingleRideDetails: async () => KvResource.success(record) });
    await rig.driverDocs.set(LiveCollection.rides, "77", unread);
    rig.show(() => <TaxiReturnAwaitingScreen rideId={RIDE} />);
    await advance(100);
    expect(rig.api.calls[0]?.[1]).toContain("taxi_ride_id=9001");
    expect(screen.getByTestId("waiting-view")).toBeInTheDocument();
    // The record has to change before the live document does, because the acceptance is checked
    // against it.
    record = aRide({ driver_accept_status: "1" });
    await update({ read: "1" });
    await advance(5000);
    expect(rig.top()?.name).toBe("TaxiPassengerStartRideIndex");
    // No tone on a resumed screen.
    expect(rig.ringTone).not.toHaveBeenCalled();
  });

  // The last column is the ride id expected in the memory afterwards. A started trip keeps it, so
  // that the ride can be resumed again; the other two rows end with it empty.
  it.each([
    // The pick-up screen forgets the booking as it always does.
    ["accepted while the phone was away", { driver_accept_status: "1" }, "TaxiPassengerStartRideIndex", ""],
    ["started", { driver_accept_status: "1", driver_start_ride: "1" }, "TaxiPassengerStartTripIndex", RIDE],
    [
      "cancelled after acceptance",
      { driver_accept_status: "1", deleted_at: "2026-12-27 09:03:00" },
      "TaxiDriverCancelScreen",
      "",
    ],
  ])("reopened for a ride %s: goes on to %s at once", async (_c, fields, next, memory) => {
    const record = aRide({ ride_mode_type: "taxi", ...fields });
    rig = rideRig({ getSingleRideDetails: async () => KvResource.success(record) });
    const db = new BrisvanothDB();
    // Saved by hand, since no request was made in this test to put it there.
    await db.save("ride_id", RIDE);
    rig.show(() => <TaxiReturnAwaitingScreen rideId={RIDE} />);
    await advance(100);
    expect(rig.top()?.name).toBe(next);
    expect(await db.read("ride_id")).toBe(memory);
  });

  /** A request made at 09:00 that ended `minutes` later without a driver. */
  const endedUnanswered = (minutes: number) => ({
    driver_accept_status: "2",
    created_at: "2026-12-27 09:00:00",
    deleted_at: `2026-12-27 09:${String(minutes).padStart(2, "0")}:00`,
  });
  // `endedUnanswered` shows where a decline turns into a lapse: an end after 1 minute opens the
  // declined notice, while 4 minutes, the countdown's full length, already counts as the system's
  // cancellation, as 5 do. The last row's error carries 404, which means the ride does not exist,
  // so the screen gives it up and goes home.
  it.each<[string, KvResource<unknown>, string, Record<string, unknown>]>([
    [
      "paid",
      KvResource.success(aRide({ driver_accept_status: "1", completed_status: "1", amount_paid: "950" })),
      "/home",
      {},
    ],
    [
      "cancelled after the driver accepted",
      KvResource.success(aRide({ driver_accept_status: "1", deleted_at: "2026-12-27 09:10:00" })),
      "TaxiDriverCancelScreen",
      {},
    ],
    [
      "declined a minute after the request",
      KvResource.success(aRide(endedUnanswered(1))),
      "CancelledNotification",
      { message: "Sorry, your ride was declined" },
    ],
    ["lapsed unanswered", KvResource.success(aRide(endedUnanswered(5))), "SystemCancelledNotification", {}],
    [
      "cancelled at the countdown's end",
      KvResource.success(aRide(endedUnanswered(4))),
      "SystemCancelledNotification",
      {},
    ],
    ["unknown to the back end", new KvResource(KvStatus.ERROR, "No such ride", undefined, 404), "/home", {}],
  ])(
    "reopened for a ride %s: the memory is emptied, then its notice or home",
    async (_c, reply, next, args) => {
      rig = rideRig({ getSingleRideDetails: async () => reply });
      const db = new BrisvanothDB();
      await db.save("ride_id", RIDE);
      rig.show(() => <TaxiReturnAwaitingScreen rideId={RIDE} />);
      await advance(100);
      expect(rig.top()?.name).toBe(next);
      // A screen opened without arguments counts as one with an empty set, so rows without a
      // message can all expect `{}`.
      expect(rig.top()?.arguments ?? {}).toEqual(args);
      expect(await db.read("ride_id")).toBe("");
    },
  );

  it("without a ride record: a message and Home, which clears the memory", async () => {
    // Unlike the 404 reply above, this error does not say that the ride is unknown. The screen
    // stays, and leaving is up to the passenger.
    rig = rideRig({ getSingleRideDetails: async () => new KvResource(KvStatus.ERROR, "Not found") });
    const db = new BrisvanothDB();
    await db.save("ride_id", RIDE);
    rig.show(() => <TaxiPassengerScheduleAwaiting rideId={RIDE} />);
    await advance(100);
    expect(screen.getByTestId("waiting-missing")).toBeInTheDocument();
    act(() => screen.getByText("Home").click());
    await advance(0);
    expect(rig.top()?.name).toBe("/home");
    expect(await db.read("ride_id")).toBe("");
  });

  it("refuse the back action", async () => {
    await fresh("instant");
    // `maybePop` is what a back press asks for; `false` means the screen kept its place.
    expect(await rig.nav.maybePop()).toBe(false);
  });
});
