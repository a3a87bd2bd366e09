/*
 * Runs the shared contract against the in-memory adapter, then tests scripted failures, stream
 * failures, event timing and copying on their own. The contract gets two factories, one for two
 * phones on a common store and one where a phone's right to read can be taken and given back. Each
 * test builds its own store, and because events arrive through timers, the tests wait before they
 * count them.
 */
import { describe, expect, it, vi } from "vitest";
import type { DocSnapshot } from "./live_documents";
import { describeLiveDocumentsContract, recorder } from "@/testing/live_documents.contract";
import { LiveDocumentsError } from "./live_documents_error";
import { MemoryLiveDocuments, MemoryLiveStore } from "./live_documents_memory";

describeLiveDocumentsContract(
  "in memory",
  async () => {
    // Both adapters must hold this same store, or b would never see what a writes.
    const store = new MemoryLiveStore();
    return { a: new MemoryLiveDocuments(store), b: new MemoryLiveDocuments(store), teardown() {} };
  },
  async () => {
    const store = new MemoryLiveStore();
    const a = new MemoryLiveDocuments(store, "a");
    await a.set("user", "u1", { availableStatus: "offline" });
    // Refusals go by reader name, so this binds b alone.
    store.refuse("b", "user", "u2");
    return {
      a,
      b: new MemoryLiveDocuments(store, "b"),
      doc: { collection: "user", id: "u1" },
      changes: [{ availableStatus: "online" }, { availableStatus: "offline" }, { availableStatus: "online" }],
      refused: { collection: "user", id: "u2" },
      end: async () => store.refuse("b", "user", "u1"),
      restore: async () => store.refuse("b", "user", "u1", false),
      teardown() {},
    };
  },
);

describe("in-memory adapter", () => {
  it.each(["get", "set", "update", "delete", "query"] as const)("fails %s once when told to", async (op) => {
    const docs = new MemoryLiveDocuments();
    // Seeded before the failure is scripted, or the "set" case would use it up here; without the
    // document, the second "update" would reject with "not-found".
    await docs.set("Rides", "1", { read: "0" });
    const err = new LiveDocumentsError("permission-denied", "denied");
    docs.failures.failNext(op, err);
    const call = () =>
      op === "query"
        ? docs.query("Rides", "read", "0")
        : op === "get" || op === "delete"
          ? docs[op]("Rides", "1")
          : docs[op]("Rides", "1", { read: "1" });
    await expect(call()).rejects.toBe(err);
    await call(); // only the next one fails
  });

  it("a failed write changes nothing and tells no follower", async () => {
    const store = new MemoryLiveStore();
    const a = new MemoryLiveDocuments(store);
    await a.set("Rides", "1", { read: "0" });
    const r = recorder<DocSnapshot>();
    a.watch("Rides", "1", r.onEvent);
    await r.settle(1);
    a.failures.failNext("update");
    await expect(a.update("Rides", "1", { read: "1" })).rejects.toThrow();
    // A good write after the failed one shows the gap: a leaked event would put "1" between "0"
    // and "2".
    await a.set("Rides", "1", { read: "2" });
    await r.settle(2);
    expect(r.events.map((e) => e.data?.read)).toEqual(["0", "2"]);
    // The adapter checks for a scripted failure before it records a write, so the failed update
    // leaves no entry.
    expect(a.writes.map((w) => w.op)).toEqual(["set", "set"]);
  });

  it("a watch told to fail delivers the error later and no snapshot", async () => {
    const docs = new MemoryLiveDocuments();
    docs.failures.failNext("watch");
    const r = recorder<DocSnapshot>();
    docs.watch("Rides", "1", r.onEvent, r.onError);
    // Nothing has been awaited since the watch call, so an error here would mean onError ran
    // inside it.
    expect(r.errors).toEqual([]);
    await vi.waitFor(() => expect(r.errors).toHaveLength(1));
    expect(r.events).toEqual([]);
  });

  it("a stream failure reaches the document's followers and ends their streams", async () => {
    const store = new MemoryLiveStore();
    const docs = new MemoryLiveDocuments(store);
    const r = recorder<DocSnapshot>();
    docs.watch("Rides", "1", r.onEvent, r.onError);
    await r.settle(1);
    store.failWatchers("Rides", "1");
    await vi.waitFor(() => expect(r.errors).toHaveLength(1));
    expect((r.errors[0] as LiveDocumentsError).code).toBe("permission-denied");
    await docs.set("Rides", "1", { read: "0" });
    // Real time passes so that a wrongly queued event, due after 0 ms, could arrive and break the
    // count.
    await new Promise((done) => setTimeout(done, 10));
    expect(r.events).toHaveLength(1);
  });

  it("events wait for the clock under fake timers, and carry the state of their own write", async () => {
    vi.useFakeTimers();
    try {
      const docs = new MemoryLiveDocuments();
      const seen: unknown[] = [];
      docs.watch("Rides", "1", (s) => seen.push(s.data));
      await docs.set("Rides", "1", { read: "0" });
      await docs.update("Rides", "1", { read: "1" });
      // Awaiting the writes runs promise callbacks but not the faked timers, so all three events
      // are still queued.
      expect(seen).toEqual([]);
      await vi.runAllTimersAsync();
      // Each snapshot was taken when its event was queued: before the set, after it, and after the
      // update, though the store already held "1" when the first was delivered.
      expect(seen).toEqual([undefined, { read: "0" }, { read: "1" }]);
    } finally {
      // In finally, so a failed expectation doesn't leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it("a snapshot is a copy: changing it leaves the store alone", async () => {
    const docs = new MemoryLiveDocuments();
    await docs.set("user", "1", { id: "1" });
    const s = await docs.get("user", "1");
    // Changes only the clone that the store's read made for this get.
    s.data!.id = "changed";
    expect((await docs.get("user", "1")).data).toEqual({ id: "1" });
    expect(docs.store.toJSON()).toEqual({ user: { "1": { id: "1" } } });
  });
});
