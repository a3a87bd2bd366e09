import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DatabaseService, LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { FBTaxiRequestModel } from "@/Factory/FirebaseConfig/fb_taxi_request_model";
import { MemoryLiveDocuments, MemoryLiveStore } from "@/platform/live_documents_memory";
import {
  isCompleted,
  isDeleted,
  isStarted,
  judge,
  RideWatch,
  type WatchRules,
  waitingRules,
} from "./ride_watch";

const RIDE = "1700000000123";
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
    const rules: WatchRules<"a" | "d"> = { deleted: "d", rules: [{ when: () => true, act: "a" }] };
    expect(judge(doc({ ride_id: RIDE, delete: "true" }), RIDE, rules)).toEqual({ act: "d" });
  });
});

describe("RideWatch over the live documents", () => {
  let store: MemoryLiveStore;
  let phone: MemoryLiveDocuments;
  let driver: MemoryLiveDocuments;

  beforeEach(() => {
    vi.useFakeTimers();
    store = new MemoryLiveStore();
    phone = new MemoryLiveDocuments(store);
    driver = new MemoryLiveDocuments(store);
  });
  afterEach(() => vi.useRealTimers());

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
  const update = (fields: Record<string, string>) => driver.update(LiveCollection.rides, "d1", fields);

  it("shows the loader, then the view, then pauses 5 s and acts once", async () => {
    await write({ ride_id: RIDE, read: "0", start_ride: "false", delete: "false" });
    const { w, acts, matched } = watch();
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
    await vi.advanceTimersByTimeAsync(4999);
    expect(acts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(acts).toEqual(["accepted"]);
    expect(w.state).toEqual({ kind: "done", act: "accepted" });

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
    await vi.advanceTimersByTimeAsync(10000);
    await update({ read: "1" });
    await vi.advanceTimersByTimeAsync(10000);
    expect(acts).toEqual([]);
  });

  it("takes a document left by another ride as waiting, then this ride's answer", async () => {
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
    const { w, acts } = watch();
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.state.kind).toBe("view");
    expect(acts).toEqual([]);
  });

  describe("a cancellation in the document, checked with the back end", () => {
    function checked(answer: () => Promise<boolean>) {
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
      w.start();
      return { w, acts, matched, asked };
    }
    const accepted = { ride_id: RIDE, read: "1", start_ride: "false", delete: "false" };

    it.each([
      ["agrees the ride has ended", async () => true, ["cancelled"]],
      ["cannot be asked", async () => Promise.reject(new Error("offline")), ["cancelled"]],
      ["still holds the ride", async () => false, []],
    ])("the back end %s: acts %j", async (_c, answer, expected) => {
      await write(accepted);
      const { w, acts, matched, asked } = checked(answer);
      await vi.advanceTimersByTimeAsync(0);
      await update({ delete: "true" });
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(acts).toEqual(expected);
      // Nothing is done before the back end has agreed, not even the at-once delete.
      expect(matched).toEqual(expected);
      expect(w.state.kind).toBe(expected.length ? "done" : "view");
    });

    it("a faked cancellation is not believed, and the document's next stage still counts", async () => {
      await write(accepted);
      const { acts } = checked(async () => false);
      await update({ delete: "true" });
      await vi.advanceTimersByTimeAsync(6000);
      await update({ start_ride: "true" });
      await vi.advanceTimersByTimeAsync(5000);
      expect(acts).toEqual(["started"]);
    });

    it("a document that comes while the back end is asked is judged once it answered", async () => {
      await write(accepted);
      let answer: (ended: boolean) => void = () => {};
      const { acts, asked } = checked(() => new Promise<boolean>((r) => (answer = r)));
      await update({ delete: "true" });
      await vi.advanceTimersByTimeAsync(0);
      await update({ delete: "false", start_ride: "true" });
      await vi.advanceTimersByTimeAsync(0);
      answer(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(asked).toHaveBeenCalledTimes(1);
      expect(acts).toEqual(["started"]);
    });
  });
});
