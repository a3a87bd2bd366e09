/*
 * Checks how a driver's ride document becomes at most one action on a screen. The first part gives
 * single documents to `judge` under the rules of three screens. The second runs `RideWatch` on an
 * in-memory store, where one client writes as the driver and another is followed, and moves a fake
 * clock through the pause. The nested part adds a back end that may agree, refute, answer late or
 * be out of reach, and documents that cannot be read or followed. `acts` holds what the screen was
 * told to do at the end, `matched` what was reported once the action was certain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DatabaseService, LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { FBTaxiRequestModel } from "@/Factory/FirebaseConfig/fb_taxi_request_model";
import { MemoryLiveDocuments, MemoryLiveStore } from "@/platform/live_documents_memory";
import {
  isCompleted,
  isDeleted,
  isStarted,
  judge,
  RECHECK_MS,
  RideWatch,
  type WatchRules,
  waitingRules,
} from "./ride_watch";

const RIDE = "1700000000123";
/**
 * `undefined` stands for a document that does not exist. It still gives an object that `judge` can
 * read, with a ride_id that matches no ride, as the "missing document" case shows.
 */
const doc = (fields: Record<string, string> | undefined) => FBTaxiRequestModel.fromMap(fields);

/** Rules of the trip screens, declared the way their screens declare them. */
const pickupRules: WatchRules<"cancelled" | "started"> = {
  deleted: "cancelled",
  rules: [{ when: isStarted, act: "started" }],
};
const tripRules: WatchRules<"cancelled" | "completed"> = {
  deleted: "cancelled",
  rules: [{ when: isCompleted, act: "completed" }],
};

describe("judge: one document against each screen's rules", () => {
  const own = { ride_id: RIDE };
  // The "completed" case shows how the rules differ on one document. Waiting needs start_ride
  // "false", so it keeps its view; pick-up looks at read and start_ride alone and says "started";
  // the trip also finds completed_ride "true" and says "completed".
  const cases: [string, Record<string, string> | undefined, string, string, string][] = [
    // name, document, waiting, pick-up, trip
    ["missing document", undefined, "view:stale", "view:stale", "view:stale"],
    ["fresh request", { ...own, read: "0", start_ride: "false", delete: "false" }, "view", "view", "view"],
    ["accepted", { ...own, read: "1", start_ride: "false" }, "accepted", "view", "view"],
    ["declined", { ...own, delete: "true" }, "declined", "cancelled", "cancelled"],
    ["delete wins over read", { ...own, delete: "true", read: "1" }, "declined", "cancelled", "cancelled"],
    ["started trip keeps waiting", { ...own, read: "1", start_ride: "true" }, "view", "started", "view"],
    [
      "completed",
      { ...own, read: "1", start_ride: "true", completed_ride: "true" },
      "view",
      "started",
      "completed",
    ],
    ['"delete" other than "true"', { ...own, delete: "1", read: "0" }, "view", "view", "view"],
    ["another ride declined", { ride_id: "99", delete: "true" }, "view:stale", "view:stale", "view:stale"],
    ["another ride accepted", { ride_id: "99", read: "1" }, "view:stale", "view:stale", "view:stale"],
  ];
  // Tells apart the two views `judge` can return: "view" carries the document, "view:stale" has
  // none because the document belongs to another ride or is missing.
  const show = (v: ReturnType<typeof judge>) =>
    "act" in v ? v.act : v.view === undefined ? "view:stale" : "view";

  it.each(cases)("%s", (_name, fields, waiting, pickup, trip) => {
    const d = doc(fields);
    expect([
      show(judge(d, RIDE, waitingRules)),
      show(judge(d, RIDE, pickupRules)),
      show(judge(d, RIDE, tripRules)),
    ]).toEqual([waiting, pickup, trip]);
  });

  it("tests delete before rules listed earlier", () => {
    expect(isDeleted(doc({ delete: "true" }))).toBe(true);
    // This rule holds for any document, so the result can be "d" only if delete is tested before
    // the list.
    const rules: WatchRules<"a" | "d"> = { deleted: "d", rules: [{ when: () => true, act: "a" }] };
    expect(judge(doc({ ride_id: RIDE, delete: "true" }), RIDE, rules)).toEqual({ act: "d" });
  });
});

describe("RideWatch over the live documents", () => {
  let store: MemoryLiveStore;
  let phone: MemoryLiveDocuments;
  let driver: MemoryLiveDocuments;

  beforeEach(() => {
    // Set before a watch is made, so that its pause and its repeated questions run on the fake
    // clock.
    vi.useFakeTimers();
    store = new MemoryLiveStore();
    // Both clients share one store: what `driver` writes reaches the watch that follows through
    // `phone`.
    phone = new MemoryLiveDocuments(store);
    driver = new MemoryLiveDocuments(store);
  });
  afterEach(() => vi.useRealTimers());

  // A watch without `confirmingWith`: an action counts as agreed from the start, so `matched`
  // fills as the pause begins and `acts` when it ends. The pause is the default 5000 ms.
  function watch(rideId = RIDE) {
    const acts: string[] = [];
    const matched: string[] = [];
    const w = new RideWatch(
      new DatabaseService(phone).streamHero("d1"),
      rideId,
      waitingRules,
      (a) => acts.push(a),
      (a) => matched.push(a),
    );
    w.start();
    return { w, acts, matched };
  }
  const write = (fields: Record<string, string>) => driver.set(LiveCollection.rides, "d1", fields);
  // The tests count on the other fields staying as they were: `update({ read: "1" })` must still
  // carry the ride_id, or the document would be judged as another ride's.
  const update = (fields: Record<string, string>) => driver.update(LiveCollection.rides, "d1", fields);

  it("shows the loader, then the view, then pauses 5 s and acts once", async () => {
    await write({ ride_id: RIDE, read: "0", start_ride: "false", delete: "false" });
    const { w, acts, matched } = watch();
    // `start` has subscribed, but no document has been delivered yet; that takes the next turn of
    // the clock.
    expect(w.state.kind).toBe("loading");
    await vi.advanceTimersByTimeAsync(0);
    expect(w.state.kind).toBe("view");

    await update({ read: "1" });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.state).toEqual({ kind: "pause", act: "accepted" });
    expect(matched).toEqual(["accepted"]);
    // More writes during the pause, also a decline, start no second pause and change no answer.
    await update({ read_time: "5" });
    await update({ delete: "true" });
    // The updates take no fake time, so 4999 ms is the last moment of the pause and 1 ms more ends
    // it. The decline written above was merely held, and a held document is judged only when the
    // action is refuted.
    await vi.advanceTimersByTimeAsync(4999);
    expect(acts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(acts).toEqual(["accepted"]);
    expect(w.state).toEqual({ kind: "done", act: "accepted" });

    // Going from "0" back to "1" would be a fresh acceptance, but the watch stopped following when
    // it acted.
    await update({ read: "0" });
    await update({ read: "1" });
    await vi.advanceTimersByTimeAsync(20000);
    expect(acts).toEqual(["accepted"]);
  });

  it("acts on nothing after dispose, even with a pause running", async () => {
    await write({ ride_id: RIDE, delete: "true" });
    const { w, acts } = watch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.state.kind).toBe("pause");
    w.dispose();
    // 1000 ms of the pause had passed, so the remaining 4000 end well within this step; the write
    // after it checks that the document is no longer followed either.
    await vi.advanceTimersByTimeAsync(10000);
    await update({ read: "1" });
    await vi.advanceTimersByTimeAsync(10000);
    expect(acts).toEqual([]);
  });

  it("takes a document left by another ride as waiting, then this ride's answer", async () => {
    // Both delete and read would match a rule if the ride_id were ours. The 6000 ms wait is longer
    // than the pause, so a wrongly started action would have shown.
    await write({ ride_id: "42", delete: "true", read: "1" });
    const { w, acts } = watch();
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.state).toEqual({ kind: "view", doc: undefined });
    expect(acts).toEqual([]);

    await write({ ride_id: RIDE, read: "0", delete: "false", start_ride: "false" });
    await update({ delete: "true" });
    await vi.advanceTimersByTimeAsync(5000);
    expect(acts).toEqual(["declined"]);
  });

  it("shows the view for a deleted document and never acts on it", async () => {
    // Nothing is written to "d1", so the watch gets a missing document, which is judged like one
    // of another ride.
    const { w, acts } = watch();
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.state.kind).toBe("view");
    expect(acts).toEqual([]);
  });

  describe("a change in the document, confirmed with the back end during the pause", () => {
    // Like `watch`, but with the pick-up rules and a back end to ask. `asked` records its
    // arguments: one argument for a claim read from the document, a second `true` when only the
    // ride record is to decide.
    function checked(answer: (act: string, recordOnly?: boolean) => Promise<boolean | undefined>) {
      const acts: string[] = [];
      const matched: string[] = [];
      const asked = vi.fn(answer);
      const w = new RideWatch(
        new DatabaseService(phone).streamHero("d1"),
        RIDE,
        pickupRules,
        (a) => acts.push(a),
        (a) => matched.push(a),
      ).confirmingWith(asked);
      // `confirmingWith` has to come before this. Whether an action needs agreement is fixed when
      // its pause begins, so one begun without a confirmer would be taken unasked.
      w.start();
      return { w, acts, matched, asked };
    }
    // The starting point of most tests below: under the pick-up rules it matches nothing and shows
    // the view.
    const accepted = { ride_id: RIDE, read: "1", start_ride: "false", delete: "false" };
    /** The back end's answer after `ms`, on the fake clock. */
    const slow =
      (ms: number, answer: boolean | undefined = true) =>
      () =>
        new Promise<boolean | undefined>((r) => setTimeout(() => r(answer), ms));

    // After 5000 ms "agrees" has acted. "Cannot be asked" has been asked again at 3000 ms, and
    // with the pause over it still lacks agreement, so it stays in "pause". "Still holds" dropped
    // the pause at once and judged the document again without "cancelled", which leaves the view.
    it.each([
      ["agrees the ride has ended", async () => true, ["cancelled"], "done"],
      // Asked again later; whether a cancellation is believed meanwhile is the question's own rule.
      ["cannot be asked", async () => Promise.reject(new Error("offline")), [], "pause"],
      ["still holds the ride", async () => false, [], "view"],
    ])("the back end %s: acts %j", async (_c, answer, expected, state) => {
      await write(accepted);
      const { w, acts, matched, asked } = checked(answer);
      await vi.advanceTimersByTimeAsync(0);
      await update({ delete: "true" });
      await vi.advanceTimersByTimeAsync(0);
      // Counted before the clock moves on, since the back end that fails is asked again after
      // RECHECK_MS.
      expect(asked).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(acts).toEqual(expected);
      // Nothing is done before the back end has agreed, not even the at-once delete.
      expect(matched).toEqual(expected);
      expect(w.state.kind).toBe(state);
    });

    // The action comes at the later of the pause's end and the answer: an answer at 4000 ms still
    // waits until 5000, and one at 15000 acts at that moment with no further pause.
    it.each<[string, number, number]>([
      // look-up delay, when the action comes (ms after the document's change)
      ["answers at once", 0, 5000],
      ["answers within the pause", 4000, 5000],
      ["answers after the pause", 15000, 15000],
    ])("the back end %s: the waiting text at the change, the action at %s ms", async (_c, delay, at) => {
      await write(accepted);
      const { w, acts, asked } = checked(slow(delay));
      await vi.advanceTimersByTimeAsync(0);
      await update({ start_ride: "true" });
      await vi.advanceTimersByTimeAsync(0);
      // The question goes out with the waiting text, not after it.
      expect(w.state).toEqual({ kind: "pause", act: "started" });
      expect(asked).toHaveBeenCalledWith("started");
      await vi.advanceTimersByTimeAsync(at - 1);
      expect(acts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(acts).toEqual(["started"]);
    });

    it("a back end that cannot be asked is asked again, and the action waits for its answer", async () => {
      await write(accepted);
      let reachable = false;
      const { acts, asked } = checked(async () => (reachable ? true : undefined));
      await update({ start_ride: "true" });
      // Questions at 0, 3000, 6000 and 9000 ms get `undefined`. The pause ended at 5000, so the
      // agreement to the question at 12000 ms brings the action at once.
      await vi.advanceTimersByTimeAsync(3 * RECHECK_MS);
      expect(acts).toEqual([]);
      reachable = true;
      await vi.advanceTimersByTimeAsync(RECHECK_MS);
      expect(acts).toEqual(["started"]);
      expect(asked.mock.calls.length).toBeGreaterThan(2);
    });

    it("a faked stage is refuted: the view comes back as soon as the back end answers", async () => {
      await write(accepted);
      // The refusal comes at 2000 ms, inside the pause, and clears the pause's timer; the extra
      // 10000 ms below would show one left running.
      const { w, acts } = checked(slow(2000, false));
      await update({ start_ride: "true" });
      await vi.advanceTimersByTimeAsync(2000);
      expect(w.state).toMatchObject({ kind: "view" });
      await vi.advanceTimersByTimeAsync(10000);
      expect(acts).toEqual([]);
    });

    it("a document faking two changes is refuted once for each and shows the view", async () => {
      await write(accepted);
      const { w, acts, asked } = checked(async () => false);
      await update({ delete: "true", start_ride: "true" });
      await vi.advanceTimersByTimeAsync(10000);
      // "Cancelled" is judged first. Once refuted, the same document is judged again without it
      // and yields "started"; with both refuted no rule is left. The list of refuted actions is
      // what keeps this from going round for ever.
      expect(asked.mock.calls).toEqual([["cancelled"], ["started"]]);
      expect(w.state).toMatchObject({ kind: "view" });
      expect(acts).toEqual([]);
    });

    it("a faked cancellation is not believed, and the document's next stage still counts", async () => {
      await write(accepted);
      const { acts } = checked(async (a) => a !== "cancelled");
      await update({ delete: "true" });
      await vi.advanceTimersByTimeAsync(6000);
      // delete is still "true" here, and a new document starts with nothing refuted. So
      // "cancelled" is asked and refused once more, and then "started" is agreed and gets its own
      // pause.
      await update({ start_ride: "true" });
      await vi.advanceTimersByTimeAsync(5000);
      expect(acts).toEqual(["started"]);
    });

    it("a document it cannot read is followed on: the ride record is asked, and its cancellation leaves", async () => {
      // The other phone wrote a number where the app writes a text.
      await driver.set(LiveCollection.rides, "d1", { ...accepted, notify_passenger: 1 } as never);
      // Plays the ride record, which the test moves on by hand.
      let stage = "accepted";
      const { w, acts, asked } = checked(async (a) =>
        a === "cancelled" ? stage === "cancelled" : stage === "started",
      );
      await vi.advanceTimersByTimeAsync(0);
      // Nothing to go by: the stages first, then the cancellation, each from the record alone.
      expect(asked.mock.calls).toEqual([
        ["started", true],
        ["cancelled", true],
      ]);
      expect(w.state).toEqual({ kind: "view", doc: undefined });
      stage = "cancelled";
      // The number is still in the document, so this write cannot be read either; it only sends
      // the watch back to the record, which now confirms the cancellation.
      await update({ delete: "true" });
      await vi.advanceTimersByTimeAsync(0);
      expect(w.state).toEqual({ kind: "pause", act: "cancelled" });
      await vi.advanceTimersByTimeAsync(5000);
      expect(acts).toEqual(["cancelled"]);
    });

    it("a record that cannot be asked for an unreadable document is asked again, never taken as a cancellation", async () => {
      await driver.set(LiveCollection.rides, "d1", { ...accepted, read: 1 } as never);
      let reachable = false;
      // While out of reach it would say `true` to a question without `recordOnly`. An empty `acts`
      // therefore shows that the watch asked for the record alone and took no answer as no
      // decision.
      const { acts, asked } = checked(async (a, recordOnly) =>
        reachable ? a === "cancelled" : recordOnly ? undefined : true,
      );
      await vi.advanceTimersByTimeAsync(2 * RECHECK_MS);
      expect(acts).toEqual([]);
      reachable = true;
      // The next question finds "started" refused and "cancelled" agreed; the 5000 ms are the
      // pause that follows.
      await vi.advanceTimersByTimeAsync(RECHECK_MS + 5000);
      expect(acts).toEqual(["cancelled"]);
      expect(asked.mock.calls.filter(([, recordOnly]) => recordOnly).length).toBeGreaterThan(2);
    });

    it("a follower ended by a refusal asks the record and follows again, as the rights allow", async () => {
      await write(accepted);
      const mine = new MemoryLiveDocuments(store, "passenger");
      const acts: string[] = [];
      const ended = false;
      // The record holds the ride as accepted, then started once the document says so.
      const asked = vi.fn(async (a: string, recordOnly?: boolean) =>
        a === "cancelled" ? ended : !recordOnly,
      );
      const w = new RideWatch(new DatabaseService(mine).streamHero("d1"), RIDE, pickupRules, (a) =>
        acts.push(a),
      ).confirmingWith(asked);
      w.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(w.state.kind).toBe("view");
      // The rights end: the next write ends the follower; the record still holds the ride.
      store.refuse("passenger", LiveCollection.rides, "d1");
      await update({ read_time: "5" });
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toHaveBeenCalledWith("cancelled", true);
      expect(acts).toEqual([]);
      // Followed again once the rights are back: the document's stage counts again.
      store.refuse("passenger", LiveCollection.rides, "d1", false);
      await update({ start_ride: "true" });
      // Has to cover both the follower's wait before it tries again and the 5000 ms pause.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(acts).toEqual(["started"]);
      w.dispose();
    });

    it("the record's end is taken while the rights stay refused", async () => {
      await write(accepted);
      const mine = new MemoryLiveDocuments(store, "passenger");
      store.refuse("passenger", LiveCollection.rides, "d1");
      const acts: string[] = [];
      let ended = false;
      // `ended` is read at the time of each question, so setting it later changes the next answer.
      // "Started" is denied throughout, which lets the questions go on to "cancelled".
      const w = new RideWatch(new DatabaseService(mine).streamHero("d1"), RIDE, pickupRules, (a) =>
        acts.push(a),
      ).confirmingWith(async (a) => a === "cancelled" && ended);
      w.start();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(acts).toEqual([]);
      ended = true;
      // The next attempt to follow is refused again; the record, asked then, says the ride has ended.
      await vi.advanceTimersByTimeAsync(30_000 + 5000);
      expect(acts).toEqual(["cancelled"]);
    });

    it("a document that comes while the back end is asked is judged once it answered", async () => {
      await write(accepted);
      // Will hold the resolver of the cancellation's promise, so that the test decides when the
      // back end answers.
      let answer: (ended: boolean) => void = () => {};
      const { acts, asked } = checked((a) =>
        a === "cancelled" ? new Promise<boolean>((r) => (answer = r)) : Promise.resolve(true),
      );
      await update({ delete: "true" });
      await vi.advanceTimersByTimeAsync(0);
      // Arrives while "cancelled" is unanswered, so it is held and not judged yet.
      await update({ delete: "false", start_ride: "true" });
      await vi.advanceTimersByTimeAsync(0);
      // The held document replaces the refuted one and is judged afresh. Its delete is "false", so
      // "started" is asked next and its own 5000 ms pause begins now.
      answer(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(asked.mock.calls).toEqual([["cancelled"], ["started"]]);
      expect(acts).toEqual(["started"]);
    });
  });
});
