// The behaviours every live-documents adapter shares. Each adapter's test file runs this suite with
// two "phones" on one back end.
import { isDeepStrictEqual } from "node:util";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocData, DocSnapshot, LiveDocumentsPort } from "@/platform/live_documents";
import { LiveDocumentsError } from "@/platform/live_documents_error";

/**
 * Both ports must reach the same store, as the tests write through one and read through the other.
 */
export interface TwoPhones {
  a: LiveDocumentsPort;
  b: LiveDocumentsPort;
  teardown(): Promise<void> | void;
}

/** Collects stream events; `settle` waits until the list has `n` of them. */
export function recorder<T>() {
  // These arrays are handed out and filled in place, so a test sees later events without asking
  // again.
  const events: T[] = [];
  const errors: Error[] = [];
  return {
    events,
    errors,
    onEvent: (e: T) => {
      events.push(e);
    },
    onError: (e: Error) => {
      errors.push(e);
    },
    async settle(n: number): Promise<T[]> {
      // Polls every 5 ms for up to 3 seconds. "At least n" lets surplus events through, so tests
      // that care compare the whole list afterwards.
      await vi.waitFor(() => expect(events.length).toBeGreaterThanOrEqual(n), { timeout: 3000, interval: 5 });
      return events;
    },
  };
}

/**
 * Writes a missing document as null, so a run of states reads as one list, such as null, then {
 * read: "0" }.
 */
const dataOf = (s: DocSnapshot) => (s.exists ? s.data : null);

/** Phone b's right to read one document, as the back end gives it and takes it away. */
export interface ReadRights {
  /** writes `doc` whatever b may read */
  a: LiveDocumentsPort;
  b: LiveDocumentsPort;
  /** a document that exists and that b may read now */
  doc: { collection: string; id: string };
  /** three updates of a's to it, each changing it */
  changes: readonly [DocData, DocData, DocData];
  /** a document b may not read */
  refused: { collection: string; id: string };
  /** the back end ends b's right to read `doc` */
  end(): Promise<void>;
  /** and gives it back */
  restore(): Promise<void>;
  teardown(): Promise<void> | void;
}

/**
 * Runs the shared behaviours on two phones from `setup`; with `rights`, also what a phone sees of a
 * document it may not read, or may read no more.
 */
export function describeLiveDocumentsContract(
  name: string,
  setup: () => Promise<TwoPhones>,
  rights?: () => Promise<ReadRights>,
): void {
  // Registered only for adapters that pass `rights`; the shared behaviours below run either way.
  if (rights) describeReadRights(name, rights);
  describe(`${name}: live documents behaviours`, () => {
    let phones: TwoPhones;
    // Each test needs an empty back end: ids such as u1 come back in several tests, and others
    // count on a document not being there yet.
    beforeEach(async () => {
      phones = await setup();
    });
    afterEach(async () => {
      await phones.teardown();
    });

    it("set replaces the whole document, update merges named fields only, get reads both", async () => {
      const { a, b } = phones;
      await a.set("Rides", "d1", { read: "0", delete: "false", schedule: "x" });
      // The second write leaves out `schedule`; if set merged, the field would still be there in
      // the read below.
      await a.set("Rides", "d1", { read: "0", delete: "false" });
      expect(await b.get("Rides", "d1")).toEqual({
        id: "d1",
        exists: true,
        data: { read: "0", delete: "false" },
      });
      // Written by the other phone, so the read that follows also shows that the change went
      // through the back end and not just a local copy.
      await b.update("Rides", "d1", { read: "1", read_time: "17" });
      expect((await a.get("Rides", "d1")).data).toEqual({ read: "1", delete: "false", read_time: "17" });
    });

    it("keeps texts and booleans as written", async () => {
      await phones.a.set("user", "u1", { ride_id: "", has_ride: false, activeRide: "false" });
      const got = (await phones.b.get("user", "u1")).data!;
      // toBe compares without conversion: the boolean false and the text "false" must come back as
      // the different values they are.
      expect(got.has_ride).toBe(false);
      expect(got.ride_id).toBe("");
      expect(got.activeRide).toBe("false");
    });

    it("leaves out a field whose value is undefined, as a record's absent field comes", async () => {
      const { a, b } = phones;
      // Undefined and null part ways here: `fullName` must vanish, `vehicleType` must be stored as
      // null.
      await a.set("user", "u9", { id: "9", fullName: undefined, vehicleType: null });
      await a.update("user", "u9", { rideId: undefined, activeRide: "false" });
      const data = (await b.get("user", "u9")).data ?? {};
      // The keys are sorted because the order of fields is no part of the contract. `rideId`,
      // undefined in the update, must not appear either.
      expect(Object.keys(data).sort()).toEqual(["activeRide", "id", "vehicleType"]);
      expect(data.vehicleType).toBeNull();
    });

    it("an update's undefined field leaves the stored field as it was", async () => {
      const { a, b } = phones;
      await a.set("user", "u8", { id: "8", rideId: "5" });
      // Here `rideId` already holds "5". An adapter that took undefined for "delete this field"
      // would pass the test before this one and fail here.
      await a.update("user", "u8", { rideId: undefined, activeRide: "true" });
      expect((await b.get("user", "u8")).data).toEqual({ id: "8", rideId: "5", activeRide: "true" });
    });

    it("update of a missing document fails with not-found and creates nothing", async () => {
      // The catch turns the rejection into a value to inspect. Should the update succeed, the
      // value is no LiveDocumentsError and the next line fails.
      const err = await phones.a.update("Rides", "ghost", { read: "1" }).catch((e) => e);
      expect(err).toBeInstanceOf(LiveDocumentsError);
      expect(err.code).toBe("not-found");
      // Read through the other phone, to show that the failed update left nothing in the back end.
      expect(await phones.b.get("Rides", "ghost")).toEqual({ id: "ghost", exists: false, data: undefined });
    });

    it("delete removes a document and does not fail on a missing one", async () => {
      await phones.a.set("Location", "r1", { supplied_latitude: "6.5" });
      await phones.b.delete("Location", "r1");
      // The repeat is the point: by now the document is gone, and the call must still resolve.
      await phones.b.delete("Location", "r1");
      expect((await phones.a.get("Location", "r1")).exists).toBe(false);
    });

    it("query returns the documents whose field equals the value", async () => {
      await phones.a.set("user", "u1", { id: "10" });
      await phones.a.set("user", "u2", { id: "11" });
      // The number 10 beside the text "10": equality is by type as well as value, so the query
      // below must find u1 alone.
      await phones.a.set("user", "u3", { id: 10 });
      const hits = await phones.b.query("user", "id", "10");
      expect(hits.map((h) => [h.id, h.data])).toEqual([["u1", { id: "10" }]]);
      // No match is an empty list, not an error.
      expect(await phones.b.query("user", "id", "none")).toEqual([]);
    });

    it.each([
      ["a slash", "a/b"],
      ["nothing", ""],
      ["a dot pair", ".."],
    ])("refuses a document id holding %s", async (_what, id) => {
      // A bad id must come back as a rejected promise; an adapter that threw inside the call would
      // skip this catch and fail the test.
      const err = await phones.a.set("Rides", id, { read: "0" }).catch((e) => e);
      expect(err.code).toBe("invalid-argument");
      const r = recorder<DocSnapshot>();
      // watch has no promise to reject, so the same refusal must reach the error handler, once and
      // with no event.
      phones.a.watch("Rides", id, r.onEvent, r.onError);
      await vi.waitFor(() => expect(r.errors).toHaveLength(1));
      expect(r.events).toEqual([]);
    });

    it("a follower gets the current state first, later, then one event per change in order", async () => {
      const { a, b } = phones;
      await a.set("Rides", "d2", { read: "0" });
      const r = recorder<DocSnapshot>();
      a.watch("Rides", "d2", r.onEvent, r.onError);
      // Checked with no await after the watch call, so an adapter that delivers synchronously is
      // caught. Callers may rely on having the unsubscribe function before the first event.
      expect(r.events).toEqual([]); // never inside the call
      // The first state has to arrive before the writes start, or { read: "0" } could be missed.
      await r.settle(1);
      await b.update("Rides", "d2", { read: "1" });
      // No change: the stand-in tells it again, Firestore does not; nobody may count on either.
      await b.update("Rides", "d2", { read: "1" });
      await b.delete("Rides", "d2");
      await b.set("Rides", "d2", { read: "0", delete: "false" });
      await b.set("Other", "d2", { read: "x" }); // another collection: nothing
      await b.set("Rides", "d3", { read: "x" }); // another document: nothing
      await b.update("Rides", "d2", { delete: "true" }); // the last one, so extras would show before it
      await vi.waitFor(() => expect(r.events.at(-1)?.data).toEqual({ read: "0", delete: "true" }), {
        timeout: 3000,
        interval: 5,
      });
      // The last state has been seen; this pause gives a late surplus event time to show up before
      // the counts are checked.
      await new Promise((done) => setTimeout(done, 30));
      // Drops an event that equals the one just before it. With the repeat told, read runs "0",
      // "1", "1" and the third event goes; without it nothing is dropped, so both kinds of adapter
      // give the same five states.
      const changes = r.events.filter((e, i) => i === 0 || !isDeepStrictEqual(e, r.events[i - 1]));
      expect(changes.map(dataOf)).toEqual([
        { read: "0" },
        { read: "1" },
        null,
        { read: "0", delete: "false" },
        { read: "0", delete: "true" },
      ]);
      // Five states plus at most one repeat of the update that changed nothing. More would mean
      // that the other collection or document leaked in.
      expect(r.events.length).toBeLessThanOrEqual(6);
      // The deletion arrives as an ordinary event that still carries the id, not as an error or
      // the end of the stream.
      expect(changes[2]).toEqual({ id: "d2", exists: false, data: undefined });
      expect(r.errors).toEqual([]);
    });

    it("a missing document is followed as not existing, then appears", async () => {
      const r = recorder<DocSnapshot>();
      // No error handler is passed here: it is optional.
      phones.b.watch("Rides", "new", r.onEvent);
      await r.settle(1);
      await phones.a.set("Rides", "new", { read: "0" });
      await r.settle(2);
      expect(r.events.map(dataOf)).toEqual([null, { read: "0" }]);
    });

    it("two phones following one document both see every write of either", async () => {
      const { a, b } = phones;
      const ra = recorder<DocSnapshot>();
      const rb = recorder<DocSnapshot>();
      a.watch("Rides", "d4", ra.onEvent);
      b.watch("Rides", "d4", rb.onEvent);
      // Both followers must have their null first; one that started after the write would never
      // see the document missing, and its list would be one short.
      await Promise.all([ra.settle(1), rb.settle(1)]);
      await a.set("Rides", "d4", { read: "0" });
      // The update waits until its writer has seen the document appear, so the two writes cannot
      // merge into one state for that follower.
      await rb.settle(2);
      await b.update("Rides", "d4", { read: "1" });
      // The writer hears its own change as well: each phone ends with three events, one of which
      // comes from its own write.
      await Promise.all([ra.settle(3), rb.settle(3)]);
      const expected = [null, { read: "0" }, { read: "1" }];
      expect(ra.events.map(dataOf)).toEqual(expected);
      expect(rb.events.map(dataOf)).toEqual(expected);
    });

    it("after unsubscribing no more events arrive", async () => {
      const r = recorder<DocSnapshot>();
      const stop = phones.a.watch("Rides", "d5", r.onEvent);
      await r.settle(1);
      stop();
      await phones.b.set("Rides", "d5", { read: "0" });
      // A second follower on the same phone serves as a clock: once it has its first event, the
      // adapter has had a chance to deliver the write to the stopped one too.
      const control = recorder<DocSnapshot>();
      phones.a.watch("Rides", "d5", control.onEvent);
      await control.settle(1);
      await new Promise((done) => setTimeout(done, 30));
      // Only the event from before the stop, which told that the document was missing.
      expect(r.events).toHaveLength(1);
    });

    it("a query follower sees matching documents come and go", async () => {
      const { a, b } = phones;
      await a.set("Rides", "q1", { driver_id: "7", date: "1" });
      const r = recorder<DocSnapshot[]>();
      // A query follower gets the whole result list each time, not the single document that
      // changed.
      a.watchQuery("Rides", "driver_id", "7", r.onEvent, r.onError);
      await r.settle(1);
      await b.set("Rides", "q2", { driver_id: "7", date: "2" });
      // Placed between two writes that do change the result, so a needless event would show as a
      // repeated list in the middle.
      await b.set("Rides", "q3", { driver_id: "8" }); // never matches: no event
      await b.update("Rides", "q1", { driver_id: "9" }); // leaves the result
      const events = await r.settle(3);
      // `events` is the recorder's own array, so a fourth list that arrives during this pause
      // would still break the comparison below.
      await new Promise((done) => setTimeout(done, 30));
      // One list at the start, one when q2 joins, one when q1 leaves as its driver_id turns from
      // "7" to "9".
      expect(events.map((list) => list.map((d) => d.id))).toEqual([["q1"], ["q1", "q2"], ["q2"]]);
    });
  });
}

/**
 * Kept apart from the shared behaviours because it needs a back end that can refuse a read and
 * change its mind during a test.
 */
function describeReadRights(name: string, setup: () => Promise<ReadRights>): void {
  describe(`${name}: a phone's rights to read`, () => {
    let r: ReadRights;
    beforeEach(async () => {
      r = await setup();
    });
    afterEach(async () => {
      await r.teardown();
    });

    it("a refused read fails with permission-denied, and a refused follower gets that error alone", async () => {
      const { b, refused } = r;
      // A single read must reject; an answer of "does not exist" would hide the refusal from the
      // caller.
      await expect(b.get(refused.collection, refused.id)).rejects.toMatchObject({
        code: "permission-denied",
      });
      const rec = recorder<DocSnapshot>();
      b.watch(refused.collection, refused.id, rec.onEvent, rec.onError);
      await vi.waitFor(() => expect(rec.errors).toHaveLength(1), { timeout: 5000 });
      expect(rec.errors[0]).toMatchObject({ code: "permission-denied" });
      // Not even a first event for a missing document may come before the error.
      expect(rec.events).toEqual([]);
    });

    it("a follower whose rights end hears the refusal at the next change, and nothing after it, even once they return", async () => {
      const { a, b, doc, changes } = r;
      const rec = recorder<DocSnapshot>();
      b.watch(doc.collection, doc.id, rec.onEvent, rec.onError);
      await rec.settle(1);
      await a.update(doc.collection, doc.id, changes[0]);
      // Proves that the follower was live before its rights end, so the later silence is due to
      // the refusal.
      await rec.settle(2);
      await r.end();
      // The refusal is expected only once the document changes, so this write is what brings it
      // out. The writer's own rights are untouched.
      await a.update(doc.collection, doc.id, changes[1]);
      await vi.waitFor(() => expect(rec.errors).toHaveLength(1), { timeout: 5000 });
      expect(rec.errors[0]).toMatchObject({ code: "permission-denied" });
      await r.restore();
      // Written after the rights are back: a follower that quietly started again would receive
      // this change and spoil the checks below.
      await a.update(doc.collection, doc.id, changes[2]);
      // A new follower sees the last change; the ended one would have heard of it by then.
      const again = recorder<DocSnapshot>();
      b.watch(doc.collection, doc.id, again.onEvent, again.onError);
      // Looks at the newest event only, since the new follower may be told an older state first.
      await vi.waitFor(() => expect(again.events.at(-1)?.data).toMatchObject(changes[2]), { timeout: 5000 });
      // Exactly two events: the state before the first update and the one after it. The document
      // must therefore not already hold the values of changes[0] when the setup hands it over.
      expect(rec.events.map(dataOf)).toEqual([
        expect.not.objectContaining(changes[0]),
        expect.objectContaining(changes[0]),
      ]);
      // The refusal is told once, and neither the return of the rights nor the later write adds a
      // second error.
      expect(rec.errors).toHaveLength(1);
    });
  });
}
