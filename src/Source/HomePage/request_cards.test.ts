/*
 * Checks the path from a live ride document to a finished driver action. Documents are turned into
 * models and given to chooseCard, which names a card or nothing; the card then supplies labels,
 * request bodies and the list of live writes that runCardAction carries out. Successful actions
 * run against an in-memory store whose writes, pushes and screen effects are recorded as text, so
 * order is compared as well as content. The failing actions use mocks and show which effects must
 * stay away when the back end refuses or cannot be reached.
 */
import { describe, expect, it, vi } from "vitest";
import { DatabaseService } from "@/Factory/FirebaseConfig/database_service";
import { FBTaxiRequestModel } from "@/Factory/FirebaseConfig/fb_taxi_request_model";
import type { TaxiRideModel } from "@/Factory/Model";
import { MemoryLiveDocuments, MemoryLiveStore } from "@/platform/live_documents_memory";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { acceptBody, type CardActionDeps, declineBody, runCardAction } from "./card_actions";
import { DRIVER, PASSENGER, rideRecord } from "@/testing/dashboard_test_kit";
import { cardNamed, chooseCard, isOpenRequestFor, SettledRequests } from "./request_cards";

/**
 * Starts from an unread, undeleted request addressed to DRIVER, so a case states only what it
 * varies. The given fields are spread last and therefore win over these defaults. go_now and
 * ride_type are not set here; a case that expects a card has to pass both.
 */
const doc = (fields: Record<string, string>) =>
  FBTaxiRequestModel.fromMap({ driver_id: DRIVER, read: "0", delete: "false", ride_id: "R-1", ...fields });

describe("the request router's decision", () => {
  // Covers each pairing of go_now with a family. "true" selects the instant card and "false" the
  // scheduled one, while ride_type must equal the family's type.
  it.each([
    ["true", "taxi", "DashBoardTaxiRequestWidget"],
    ["false", "taxi", "DashBoardTaxiScheduleRequestWidget"],
    ["true", "tricycle", "DashBoardTricycleRequestWidget"],
    ["false", "tricycle", "DashBoardTricycleScheduleRequestWidget"],
    ["true", "bike", "DashBoardBikeRequestWidget"],
    ["false", "bike", "DashBoardBikeScheduleRequestWidget"],
  ])("go_now %s, ride_type %s -> %s", (goNow, rideType, card) => {
    expect(chooseCard(doc({ go_now: goNow, ride_type: rideType }), DRIVER)?.name).toBe(card);
  });

  // From the third row on, each document fails exactly one condition of chooseCard and would get a
  // card otherwise. The comparisons are plain string equality, so "Taxi" does not match "taxi" and
  // a go_now of "yes" matches neither kind of card.
  it.each([
    ["no document at hand", undefined],
    ["a missing document (every field at its default)", FBTaxiRequestModel.fromMap(undefined)],
    ["a request for another driver", doc({ driver_id: "someone-else", go_now: "true", ride_type: "taxi" })],
    [
      "no delete field (reads 0, not false)",
      FBTaxiRequestModel.fromMap({ driver_id: DRIVER, read: "0", go_now: "true", ride_type: "taxi" }),
    ],
    ["an accepted request", doc({ read: "1", go_now: "true", ride_type: "taxi" })],
    ["a declined request", doc({ delete: "true", go_now: "true", ride_type: "taxi" })],
    ["the memory's word trike", doc({ go_now: "true", ride_type: "trike" })],
    ["a family word in capitals", doc({ go_now: "true", ride_type: "Taxi" })],
    ["go_now neither true nor false", doc({ go_now: "yes", ride_type: "bike" })],
  ])("home content for %s", (_case, d) => {
    expect(chooseCard(d, DRIVER)).toBeUndefined();
  });

  it("a request without a read field counts as unread", () => {
    // Built with fromMap directly because doc would fill in read "0" itself. The model's default
    // for read has to be "0" for this to pass, unlike delete, whose default does not satisfy the
    // check for "false".
    const d = FBTaxiRequestModel.fromMap({
      driver_id: DRIVER,
      delete: "false",
      go_now: "true",
      ride_type: "bike",
    });
    expect(chooseCard(d, DRIVER)?.name).toBe("DashBoardBikeRequestWidget");
  });

  // The lapse is 5 * 60,000 = 300,000 ms after read_time and the bound is exclusive: at an age of
  // 299,000 ms the card is still offered, at 300,000 ms it is gone. The scheduled request is
  // 3,600,000 ms old and keeps its card, since lapsesAt gives undefined unless go_now is "true".
  it.each([
    ["an instant request just made", "true", 0, "DashBoardTaxiRequestWidget"],
    [
      "an instant request a second short of the lapse",
      "true",
      5 * 60_000 - 1000,
      "DashBoardTaxiRequestWidget",
    ],
    ["an instant request the back end has voided", "true", 5 * 60_000, undefined],
    ["a scheduled request, however old", "false", 60 * 60_000, "DashBoardTaxiScheduleRequestWidget"],
  ])("%s: %s", (_c, goNow, ageMs, card) => {
    // A fixed moment, passed on as nowMs, keeps the result independent of the real clock. With it
    // the instant request lapses at 1,766,800,300,000.
    const asked = 1_766_800_000_000;
    const d = doc({ go_now: goNow, ride_type: "taxi", read_time: String(asked) });
    expect(chooseCard(d, DRIVER, asked + ageMs)?.name).toBe(card);
  });

  // The ids are compared strictly, so a null account equals no string the model may hold as its
  // default. That test comes first in chooseCard, which is why the settled look-up after it can
  // count on an account id.
  it("a signed-out phone (no account id) never matches the default driver id", () => {
    expect(chooseCard(FBTaxiRequestModel.fromMap(undefined), null)).toBeUndefined();
  });

  it("a ride the back end has settled gets no card again, whatever its document says", () => {
    // A separate instance, not the shared settledRequests that chooseCard uses by default, so that
    // the ride settled here stays out of the other tests.
    const settled = new SettledRequests();
    const heard = vi.fn();
    settled.listen(heard);
    const replayed = doc({ go_now: "true", ride_type: "taxi" });
    // The time is passed only to reach the fourth argument. This first call shows that the
    // document earns a card before the ride is settled.
    expect(chooseCard(replayed, DRIVER, Date.now(), settled)?.name).toBe("DashBoardTaxiRequestWidget");
    settled.add(DRIVER, "R-1");
    // Adding the same pair again returns early, so listeners hear only of a real change; hence the
    // single call expected below.
    settled.add(DRIVER, "R-1");
    expect(heard).toHaveBeenCalledTimes(1);
    expect(chooseCard(replayed, DRIVER, Date.now(), settled)).toBeUndefined();
    // Another ride, or the same ride for another account on this phone, is still offered.
    expect(
      chooseCard(doc({ go_now: "true", ride_type: "taxi", ride_id: "R-2" }), DRIVER, Date.now(), settled)
        ?.name,
    ).toBe("DashBoardTaxiRequestWidget");
    // Entries are keyed by account and ride together, here DRIVER with R-1, so the same ride under
    // another account is a different key.
    expect(settled.has("acc-other", "R-1")).toBe(false);
  });
});

describe("a request the back end still holds for this driver", () => {
  // A record is open only at the "requested" stage and when its driver is either unnamed or this
  // one. The second row matters because an absent driverId is read as an empty string, which
  // counts as open to this driver.
  it.each([
    ["waiting for an answer", {}, true],
    ["a record that names no driver", { driverId: undefined }, true],
    ["another driver's", { driverId: "acc-other" }, false],
    ["accepted", { driverAcceptStatus: "1" }, false],
    ["under way", { driverAcceptStatus: "1", driverStartRide: "1" }, false],
    ["paid", { driverAcceptStatus: "1", completedStatus: "1", amountPaid: "950" }, false],
    ["priced, not paid", { driverAcceptStatus: "1", completedStatus: "1", amountPaid: "0" }, false],
    ["declined", { driverAcceptStatus: "2" }, false],
    ["withdrawn", { deletedAt: "2026-12-27 10:00:00" }, false],
  ])("%s: %s", (_c, over, open) => {
    expect(isOpenRequestFor(rideRecord(over), DRIVER)).toBe(open);
  });
});

describe("the cards' buttons", () => {
  // The instant cards show the base look, colour 0xffa7d02a and radius 60. A family's schedule
  // settings may replace either value, as the bike's do with 0xffb8d856 and 25.
  it.each([
    ["DashBoardTaxiRequestWidget", "Go Pick Up", "Cancel", 0xffa7d02a, 60],
    ["DashBoardBikeRequestWidget", "Go Pick Up", "Cancel", 0xffa7d02a, 60],
    ["DashBoardTricycleRequestWidget", "Go Pick Up", "Decline", 0xffa7d02a, 60],
    ["DashBoardTaxiScheduleRequestWidget", "Accept Request", "Decline Request", 0xffa7d02a, 60],
    ["DashBoardBikeScheduleRequestWidget", "Accept Request", "Decline", 0xffb8d856, 25],
    ["DashBoardTricycleScheduleRequestWidget", "Accept Request", "Decline Request", 0xffa7d02a, 60],
  ])("%s: %s / %s", (name, accept, decline, colour, radius) => {
    // A name that no card has gives undefined here, and reading its label on the next line then
    // throws, so a renamed card fails the test.
    const card = cardNamed(name)!;
    expect([card.accept.label, card.decline.label, card.acceptColor, card.radius]).toEqual([
      accept,
      decline,
      colour,
      radius,
    ]);
  });
});

describe("request bodies", () => {
  // The two ids differ on purpose: a body that carried R-1 in place of the record id 41 would show
  // up at once.
  const ride = rideRecord({ id: "41", taxiRideID: "R-1" });

  it("accept sends the record id under taxi_ride_id, and free only for scheduled rides", () => {
    // Comparing the serialized text pins the key order too, and shows that free is absent for an
    // instant ride.
    expect(JSON.stringify(acceptBody(cardNamed("DashBoardTaxiRequestWidget")!, ride))).toBe(
      '{"taxi_ride_id":"41","acc_type":"1"}',
    );
    expect(JSON.stringify(acceptBody(cardNamed("DashBoardBikeScheduleRequestWidget")!, ride))).toBe(
      '{"taxi_ride_id":"41","acc_type":"1","free":"true"}',
    );
  });

  it.each([
    ["DashBoardTaxiRequestWidget", "taxi"],
    ["DashBoardBikeRequestWidget", "bike"],
    ["DashBoardTricycleScheduleRequestWidget", "tricycle"],
  ])("decline from %s names its own family (%s), in the back end's key order", (name, family) => {
    // Months count from zero, so 11 is December. The single-digit parts show the padding: 9, 4 and
    // 7 become 09:04:07 and 5 ms becomes .005, all in local time.
    const at = new Date(2026, 11, 26, 9, 4, 7, 5);
    // Entries are compared as a list because equality between objects would ignore the order of
    // the keys.
    expect(Object.entries(declineBody(cardNamed(name)!, ride, at))).toEqual([
      ["driver_id", DRIVER],
      ["passenger_id", PASSENGER],
      ["ride_type", family],
      ["cancel_type", "sys_can"],
      ["date_now", "2026-12-26 09:04:07.005"],
      ["id", "41"],
    ]);
  });
});

/** Each action's live writes as "op collection/id fields", in the order they were issued. */
async function runAndRecord(name: string, accepted: boolean, reply: TaxiRideModel) {
  // The schedule function runs each callback it is given at once, with no timer to wait for.
  const store = new MemoryLiveStore({ schedule: (t) => t() });
  // Updates need an existing document; the last test shows what happens without one. The seeds go
  // through the store directly, before docs exists, and so do not appear among the recorded
  // writes.
  for (const [c, id] of [
    ["Rides", DRIVER],
    ["user", DRIVER],
    ["user", PASSENGER],
    ["Location", "R-1"],
  ])
    store.write(c, id, { seeded: "1" });
  const docs = new MemoryLiveDocuments(store);
  const pushes: string[] = [];
  // Loader, ring tone, toast, navigation and dropped writes share one list so that their relative
  // order can be checked. An unexpected toast or failed write also lands here and breaks the exact
  // comparison. Live writes and pushes have lists of their own, so their order against these
  // effects is not compared.
  const log: string[] = [];
  const deps: CardActionDeps = {
    connected: async () => true,
    showLoader: () => log.push("show"),
    hideLoader: () => log.push("hide"),
    post: vi.fn(async () => KvResource.success(reply)),
    live: new DatabaseService(docs),
    notify: async (rideId, kind, duration) => {
      // A notice without a duration leaves no gap in the text: "R-2 ride_declined" against "R-2
      // driver_arriving 7 mins".
      pushes.push([rideId, kind, duration].filter((x) => x !== undefined).join(" "));
    },
    stopRingTone: () => log.push("stop"),
    toast: (m) => log.push(`toast ${m}`),
    replaceAll: (screen, ride) => log.push(`go ${screen} ${ride?.id ?? "-"}`),
    dropped: (e) => log.push(`dropped ${e}`),
    now: () => new Date(2026, 0, 1),
  };
  const gone = await runCardAction(
    cardNamed(name)!,
    accepted,
    rideRecord(),
    { token: "t", accountUserId: DRIVER },
    "7 mins",
    deps,
  );
  // A zero-delay timer runs after the promise callbacks already waiting, so writes the action did
  // not wait for are recorded before the list is read.
  await new Promise((r) => setTimeout(r, 0));
  const writes = docs.writes.map((w) => {
    // Fields ending in _time are left out of the text, so the expected lists need no timestamps. A
    // delete has no data and ends after its id.
    const fields = w.data
      ? Object.entries(w.data)
          .filter(([k]) => !k.endsWith("_time"))
          .map(([k, v]) => `${k}=${v}`)
          .join(",")
      : "";
    return `${w.op} ${w.collection}/${w.id}${fields ? ` ${fields}` : ""}`;
  });
  return { gone, writes, pushes, log, post: deps.post as ReturnType<typeof vi.fn> };
}

/**
 * The signed-in account and the reply's driver are both DRIVER here, so writes for "self" and for
 * "driver" read alike. Order counts: the ride document is marked first, then the ride ids, then
 * the active flags.
 */
const acceptWrites = [
  `update Rides/${DRIVER} read=1`,
  `update user/${DRIVER} rideId=R-2`,
  `update user/${PASSENGER} rideId=R-2`,
  `update user/${DRIVER} activeRide=true`,
  `update user/${PASSENGER} activeRide=true`,
];
/**
 * Kept apart from the lists because the family decides which instant action carries it: accepting
 * for taxi, declining for bike, neither for tricycle.
 */
const clearPassenger = `update user/${PASSENGER} ride_id=,has_ride=false`;
const declineWrites = [
  `update Rides/${DRIVER} delete=true`,
  "delete Location/R-2",
  `update user/${DRIVER} rideId=`,
  `update user/${PASSENGER} rideId=`,
  `update user/${DRIVER} activeRide=false`,
  `update user/${PASSENGER} activeRide=false`,
];
/**
 * Shorter than the instant decline: the passenger's document and both activeRide flags stay
 * untouched, just as accepting a scheduled ride never set them.
 */
const scheduleDecline = [
  `update Rides/${DRIVER} delete=true`,
  "delete Location/R-2",
  `update user/${DRIVER} rideId=`,
];
const arrival = "R-2 driver_arriving 7 mins";

describe("accepting and declining: the twelve actions", () => {
  // The reply's own ride id (R-2) must be the one written, not the card's.
  const reply = rideRecord({ id: "41", taxiRideID: "R-2" });

  // Three families, two kinds and two answers make the twelve rows. Accepting an instant ride
  // opens the family's own start screen and accepting a scheduled one the schedule screen;
  // declining leads to RootBottom. The pushes differ by family: taxi sends one for each of its
  // four actions, bike only on an instant accept, tricycle none.
  it.each([
    [
      "DashBoardTaxiRequestWidget",
      true,
      [...acceptWrites, clearPassenger],
      [arrival],
      "TaxiDriverStartRideIndex",
    ],
    ["DashBoardTaxiRequestWidget", false, declineWrites, ["R-2 ride_declined"], "RootBottom"],
    [
      "DashBoardTaxiScheduleRequestWidget",
      true,
      [`update Rides/${DRIVER} read=1`],
      ["R-2 schedule_accepted"],
      "DriverScheduleNotificationScreen",
    ],
    ["DashBoardTaxiScheduleRequestWidget", false, scheduleDecline, ["R-2 schedule_declined"], "RootBottom"],
    ["DashBoardBikeRequestWidget", true, acceptWrites, [arrival], "BikeDriverStartRideIndex"],
    ["DashBoardBikeRequestWidget", false, [...declineWrites, clearPassenger], [], "RootBottom"],
    ["DashBoardTricycleRequestWidget", true, acceptWrites, [], "TricycleDriverStartRideIndex"],
    ["DashBoardTricycleRequestWidget", false, declineWrites, [], "RootBottom"],
    [
      "DashBoardBikeScheduleRequestWidget",
      true,
      [`update Rides/${DRIVER} read=1`],
      [],
      "DriverScheduleNotificationScreen",
    ],
    ["DashBoardBikeScheduleRequestWidget", false, scheduleDecline, [], "RootBottom"],
    [
      "DashBoardTricycleScheduleRequestWidget",
      true,
      [`update Rides/${DRIVER} read=1`],
      [],
      "DriverScheduleNotificationScreen",
    ],
    ["DashBoardTricycleScheduleRequestWidget", false, scheduleDecline, [], "RootBottom"],
  ])("%s accept=%s", async (name, accepted, writes, pushes, destination) => {
    const r = await runAndRecord(name, accepted, reply);
    expect(r.gone).toBe(true);
    expect(r.writes).toEqual(writes);
    expect(r.pushes).toEqual(pushes);
    // The ring tone stops after the overlay has gone, just before the stack is replaced.
    expect(r.log).toEqual(["show", "hide", "stop", `go ${destination} ${accepted ? "41" : "-"}`]);
    // The answer is handed to post as its first argument, which is what tells an accept from a
    // decline, and the session token as its third.
    expect(r.post).toHaveBeenCalledWith(accepted, expect.any(Object), "t");
  });
});

describe("an action that cannot complete leaves the card as it was", () => {
  // By default the request is refused and no notRequested look-up is supplied, so the refusal
  // simply stands. The live service has only updateRide; a case that expects real writes must
  // bring its own. Overrides are spread last.
  const base = (over: Partial<CardActionDeps>): CardActionDeps => ({
    connected: async () => true,
    showLoader: vi.fn(),
    hideLoader: vi.fn(),
    post: vi.fn(async () => KvResource.error<TaxiRideModel>("Ride no longer available")),
    live: { updateRide: vi.fn() } as unknown as DatabaseService,
    notify: vi.fn(async () => {}),
    stopRingTone: vi.fn(),
    toast: vi.fn(),
    replaceAll: vi.fn(),
    dropped: vi.fn(),
    now: () => new Date(),
    ...over,
  });
  const card = cardNamed("DashBoardTaxiRequestWidget")!;
  const session = { token: "t", accountUserId: DRIVER };

  // The connection is tested before the loader appears, so there is no overlay to take down on
  // this path.
  it("offline: Bad internet connection, nothing sent", async () => {
    const deps = base({ connected: async () => false });
    expect(await runCardAction(card, true, rideRecord(), session, "0min", deps)).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith("Bad internet connection");
    expect(deps.post).not.toHaveBeenCalled();
    expect(deps.showLoader).not.toHaveBeenCalled();
  });

  // A refused reply and a thrown error must end alike: the message is shown, the loader is hidden
  // and the result is false, which means the card is still there.
  it.each([
    [
      "a refusal",
      async () => KvResource.error<TaxiRideModel>("Ride no longer available"),
      "Ride no longer available",
    ],
    [
      "a thrown request",
      async () => {
        throw new Error("socket closed");
      },
      "socket closed",
    ],
  ])("%s shows its message; no write, no push, the ring tone goes on", async (_c, post, message) => {
    const deps = base({ post: vi.fn(post) });
    expect(await runCardAction(card, false, rideRecord(), session, "0min", deps)).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith(message);
    expect(deps.hideLoader).toHaveBeenCalled();
    for (const f of [deps.notify, deps.stopRingTone, deps.replaceAll]) expect(f).not.toHaveBeenCalled();
  });

  it.each([
    [true, "This ride can no longer be accepted"],
    [false, "This ride can no longer be cancelled"],
  ])(
    "accept=%s refused for a ride the back end has ended: the card leaves as a decline does",
    async (accepted, refusal) => {
      const store = new MemoryLiveStore({ schedule: (t) => t() });
      for (const [c, id] of [
        ["Rides", DRIVER],
        ["user", DRIVER],
        ["user", PASSENGER],
      ])
        store.write(c, id, { seeded: "1" });
      const docs = new MemoryLiveDocuments(store);
      const settle = vi.fn();
      // The look-up answers that the ride is no longer a request, which turns the refusal into a
      // clean-up with the decline's writes, even when the driver pressed accept.
      const deps = base({
        post: vi.fn(async () => KvResource.refused<TaxiRideModel>(refusal, 409)),
        live: new DatabaseService(docs),
        notRequested: vi.fn(async () => true),
        settle,
      });
      // True means that the card has gone, not that the back end agreed to the answer.
      expect(await runCardAction(card, accepted, rideRecord(), session, "0min", deps)).toBe(true);
      await new Promise((r) => setTimeout(r, 0));
      expect(deps.toast).toHaveBeenCalledWith(refusal);
      expect(settle).toHaveBeenCalledTimes(1);
      expect(deps.replaceAll).toHaveBeenCalledWith("RootBottom", undefined);
      expect(deps.stopRingTone).toHaveBeenCalled();
      // The router reads the document again: it no longer asks for a card.
      const rideDoc = FBTaxiRequestModel.fromMap({
        ...doc({ go_now: "true", ride_type: "taxi" }),
        ...store.read("Rides", DRIVER),
      });
      // The stored delete "true" is spread over the "false" from doc, and that alone removes the
      // card: settle is a mock, so the shared settled list knows nothing of this ride.
      expect(chooseCard(rideDoc, DRIVER)).toBeUndefined();
      expect(store.read("user", PASSENGER)).toMatchObject({ rideId: "", activeRide: "false" });
      // Accepting or declining a taxi request normally sends a push; this clean-up must not.
      expect(deps.notify).not.toHaveBeenCalled();
    },
  );

  // Only a definite yes from notRequested may remove the card. A no and a failed look-up are
  // treated alike, so a lost connection cannot cost the driver a request that is still open.
  it.each([
    ["still holds the request", async () => false],
    [
      "cannot be asked (the look-up throws)",
      async () => {
        throw new Error("socket closed");
      },
    ],
  ])("refused, and the back end %s: the card stays with the refusal shown", async (_c, notRequested) => {
    const settle = vi.fn();
    const deps = base({ notRequested: vi.fn(notRequested), settle });
    expect(await runCardAction(card, true, rideRecord(), session, "0min", deps)).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith("Ride no longer available");
    expect(deps.hideLoader).toHaveBeenCalled();
    for (const f of [deps.replaceAll, settle, deps.stopRingTone, deps.notify])
      expect(f).not.toHaveBeenCalled();
  });

  it("a failed write is reported and stops neither the others nor the navigation", async () => {
    const store = new MemoryLiveStore({ schedule: (t) => t() });
    // Only the ride document exists, so its read goes from "0" to "1" while the updates to both
    // user documents fail and are passed to dropped.
    store.write("Rides", DRIVER, { read: "0" });
    const docs = new MemoryLiveDocuments(store);
    const deps = base({
      post: async () => KvResource.success(rideRecord({ taxiRideID: "R-2" })),
      live: new DatabaseService(docs),
    });
    expect(await runCardAction(card, true, rideRecord(), session, "0min", deps)).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    // The user documents do not exist: those updates fail, the ride document's succeeds.
    expect(store.read("Rides", DRIVER)?.read).toBe("1");
    expect(deps.dropped).toHaveBeenCalled();
    expect(deps.replaceAll).toHaveBeenCalledWith("TaxiDriverStartRideIndex", expect.anything());
  });
});
