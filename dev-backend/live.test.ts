// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { StandIn } from "./index";
import { LiveClient, startQuiet } from "./test_support";

let s: StandIn;
let a: LiveClient;
let b: LiveClient;
beforeEach(async () => {
  // The documents' own behaviour; the access rules have their tests in live_rules.test.ts.
  s = await startQuiet({ openLiveChannel: true });
  a = await LiveClient.open(s.url);
  b = await LiveClient.open(s.url);
});
afterEach(async () => {
  await a.close();
  await b.close();
  await s.close();
});

/**
 * Spread into the requests below as the document's address.
 */
const ride = { collection: "Rides", doc: "VR000002" };

describe("two clients following one document", () => {
  it("gives each subscriber the current state first, then one snapshot per write from either side", async () => {
    expect(await a.request({ op: "subscribe", sub: "r", ...ride })).toEqual({ id: 1, ok: true });
    // Following a document that does not exist is no error: the first snapshot still has one
    // entry, with null for its data.
    expect(await a.nextEvent()).toEqual({
      event: "snapshot",
      sub: "r",
      docs: [{ id: "VR000002", data: null }],
    });

    expect(await b.request({ op: "set", ...ride, data: { read: "0", passenger_id: "1" } })).toMatchObject({
      ok: true,
    });
    expect(await a.nextEvent()).toEqual({
      event: "snapshot",
      sub: "r",
      docs: [{ id: "VR000002", data: { read: "0", passenger_id: "1" } }],
    });

    // Subscription names belong to the connection. Each event carries the name its own receiver
    // chose, so the same write reaches one client as "r" and the other as "mine".
    await b.request({ op: "subscribe", sub: "mine", ...ride });
    // Takes the opening snapshot off the queue; left there, it would be mistaken for the event of
    // the next write.
    expect((await b.nextEvent()).event).toBe("snapshot");

    // The driver's side accepts; both see it, the writer included.
    await a.request({ op: "update", ...ride, data: { read: "1" } });
    // An update merges: read goes from "0" to "1" and passenger_id stays, though the update did
    // not name it.
    const merged = { read: "1", passenger_id: "1" };
    expect(await a.nextEvent()).toMatchObject({ sub: "r", docs: [{ data: merged }] });
    expect(await b.nextEvent()).toMatchObject({ sub: "mine", docs: [{ data: merged }] });

    // A write that changes nothing is still an event.
    await b.request({ op: "update", ...ride, data: { read: "1" } });
    expect(await a.nextEvent()).toMatchObject({ docs: [{ data: merged }] });
    expect(await b.nextEvent()).toMatchObject({ docs: [{ data: merged }] });

    await b.request({ op: "delete", ...ride });
    // A deletion looks just like the opening snapshot of a missing document.
    expect(await a.nextEvent()).toEqual({
      event: "snapshot",
      sub: "r",
      docs: [{ id: "VR000002", data: null }],
    });
    expect(await b.nextEvent()).toMatchObject({ docs: [{ data: null }] });
  });

  it("replaces the whole document on set and stops events after unsubscribe", async () => {
    await a.request({ op: "set", ...ride, data: { x: "1", y: "2" } });
    await a.request({ op: "set", ...ride, data: { z: "3" } });
    // Read by the other client, so this is the stored document and not the writer's view of it.
    // Had set merged, x and y would still be here.
    expect(await b.request({ op: "get", ...ride })).toMatchObject({
      ok: true,
      result: { id: "VR000002", data: { z: "3" } },
    });

    await b.request({ op: "subscribe", sub: "r", ...ride });
    // The opening snapshot is taken here so that the empty check at the end speaks of the later
    // write alone.
    await b.nextEvent();
    await b.request({ op: "unsubscribe", sub: "r" });
    await a.request({ op: "set", ...ride, data: { z: "4" } });
    // A round trip after the write: any event it caused would have arrived before this reply.
    await b.request({ op: "get", ...ride });
    expect(b.pendingEvents()).toEqual([]);
  });

  it("a follower that takes changes gets the document whole first, then only what each write changed", async () => {
    const position = { cid: "c", supplied_latitude: "6.4641", supplied_longitude: "3.3947", time: 1 };
    await b.request({ op: "set", ...ride, data: position });
    await a.request({ op: "subscribe", sub: "r", ...ride, changes: true });
    expect(await a.nextEvent()).toEqual({
      event: "snapshot",
      sub: "r",
      docs: [{ id: ride.doc, data: position }],
    });

    // The driver's phone writes its whole position document: only the moved fields travel.
    await b.request({ op: "set", ...ride, data: { ...position, supplied_latitude: "6.4546", time: 2 } });
    // Of the four fields written, cid and the longitude kept their values and are left out; the
    // latitude went from "6.4641" to "6.4546" and time from 1 to 2.
    expect(await a.nextEvent()).toEqual({
      event: "changed",
      sub: "r",
      id: ride.doc,
      fields: { supplied_latitude: "6.4546", time: 2 },
    });
    await b.request({ op: "set", ...ride, data: { cid: "c", nested: { a: [1] } } });
    // A set can also drop fields, which the follower can't learn from the new values, so their
    // names come in a separate list. cid is in neither part because it did not change.
    expect(await a.nextEvent()).toEqual({
      event: "changed",
      sub: "r",
      id: ride.doc,
      fields: { nested: { a: [1] } },
      removed: ["supplied_latitude", "supplied_longitude", "time"],
    });
    // A write that changes nothing is still an event, an empty one.
    await b.request({ op: "update", ...ride, data: { cid: "c" } });
    expect(await a.nextEvent()).toEqual({ event: "changed", sub: "r", id: ride.doc, fields: {} });
    // Gone and back: whole documents again.
    await b.request({ op: "delete", ...ride });
    // A null document can't be told as changed fields, so a deletion comes as a snapshot. The set
    // after it has no earlier document to be compared with and comes whole too.
    expect(await a.nextEvent()).toEqual({
      event: "snapshot",
      sub: "r",
      docs: [{ id: ride.doc, data: null }],
    });
    await b.request({ op: "set", ...ride, data: { read: "0" } });
    expect(await a.nextEvent()).toEqual({
      event: "snapshot",
      sub: "r",
      docs: [{ id: ride.doc, data: { read: "0" } }],
    });
  });

  it("does not notify a document's followers about other documents", async () => {
    await a.request({ op: "subscribe", sub: "r", ...ride });
    await a.nextEvent();
    await b.request({ op: "set", collection: "Rides", doc: "other", data: { read: "0" } });
    // The same document id in another collection is another document, so this write must not reach
    // the follower either.
    await b.request({ op: "set", collection: "Location", doc: "VR000002", data: { read: "0" } });
    // The reply comes over the follower's own channel after both writes were acknowledged, so an
    // event they caused would already be queued.
    await a.request({ op: "get", ...ride });
    expect(a.pendingEvents()).toEqual([]);
  });
});

describe("operations", () => {
  it("fails an update of a missing document and leaves it missing", async () => {
    // Unlike set, update never creates the document. The get that follows makes sure the refused
    // write did not leave an empty one behind.
    const r = await a.request({ op: "update", ...ride, data: { read: "1" } });
    expect(r).toMatchObject({ ok: false, error: expect.stringMatching(/^not-found/) });
    expect(await a.request({ op: "get", ...ride })).toMatchObject({ result: { data: null } });
  });

  it("deletes a missing document without failing", async () => {
    // Deleting succeeds whether or not there was something to delete, so a client can repeat it.
    expect(await a.request({ op: "delete", ...ride })).toMatchObject({ ok: true });
  });

  it("answers equality queries by value and type", async () => {
    await a.request({ op: "set", collection: "user", doc: "VR000001", data: { id: "1", has_ride: false } });
    await a.request({ op: "set", collection: "user", doc: "VR000002", data: { id: "2", has_ride: false } });
    // The number 1 beside the text "1" of the first document: a loose comparison would return both
    // for either query. This document also has no has_ride, so the query for false must pass it
    // over.
    await a.request({ op: "set", collection: "user", doc: "VR000003", data: { id: 1 } });
    const q = (value: unknown, field = "id") => b.request({ op: "query", collection: "user", field, value });
    expect(await q("1")).toMatchObject({ ok: true, result: [{ id: "VR000001", data: { id: "1" } }] });
    expect(await q(1)).toMatchObject({ result: [{ id: "VR000003" }] });
    // The order of the result is checked as well as its content.
    expect(await q(false, "has_ride")).toMatchObject({ result: [{ id: "VR000001" }, { id: "VR000002" }] });
    // No match is a success with an empty list, not an error.
    expect(await q("9")).toMatchObject({ ok: true, result: [] });
  });

  it("follows a query: documents entering and leaving it send the new result", async () => {
    const byDriver = { collection: "Rides", field: "driver_id", value: "7" };
    await a.request({ op: "subscribeQuery", sub: "q", ...byDriver });
    expect(await a.nextEvent()).toEqual({ event: "snapshot", sub: "q", docs: [] });

    // r1 enters the result and causes an event. r2 below never matches driver "7", so its write
    // must stay silent; an event for it would be taken in place of the empty result expected after
    // r1 moves to driver "8".
    await b.request({ op: "set", collection: "Rides", doc: "r1", data: { driver_id: "7" } });
    expect(await a.nextEvent()).toMatchObject({ docs: [{ id: "r1" }] });
    await b.request({ op: "set", collection: "Rides", doc: "r2", data: { driver_id: "8" } });
    await b.request({ op: "update", collection: "Rides", doc: "r1", data: { driver_id: "8" } });
    expect(await a.nextEvent()).toMatchObject({ docs: [] });
    await a.request({ op: "get", collection: "Rides", doc: "r1" });
    expect(a.pendingEvents()).toEqual([]);
  });
});

describe("bad messages", () => {
  // Each row holds the raw message, the id its reply should carry and the error. A message without
  // a readable numeric id is answered under -1; the others get their own id back, so the sender
  // can match the refusal to its request.
  it.each([
    ["not JSON", "{op:", -1, /not valid JSON/],
    ["no id", JSON.stringify({ op: "get", collection: "a", doc: "b" }), -1, /numeric "id"/],
    ["an unknown op", JSON.stringify({ id: 5, op: "drop" }), 5, /Unknown op "drop"/],
    [
      "a missing collection",
      JSON.stringify({ id: 6, op: "get", doc: "b" }),
      6,
      /"collection" must be a non-empty text/,
    ],
    [
      "a path in a document id",
      JSON.stringify({ id: 7, op: "get", collection: "a", doc: "b/c" }),
      7,
      /must not contain/,
    ],
    [
      "data that is not an object",
      JSON.stringify({ id: 8, op: "set", collection: "a", doc: "b", data: [1] }),
      8,
      /"data"/,
    ],
    [
      "a query without a value",
      JSON.stringify({ id: 9, op: "query", collection: "a", field: "f" }),
      9,
      /"value"/,
    ],
  ])("answers %s with an error and keeps the connection", async (_what, text, id, error) => {
    // Sent as raw text, since some rows are not JSON or lack an id.
    a.sendRaw(text);
    expect(await a.replyTo(id)).toEqual({ id, ok: false, error: expect.stringMatching(error) });
    // The same channel must still answer a good request after the bad one.
    expect(await a.request({ op: "get", ...ride })).toMatchObject({ ok: true });
  });

  it("refuses a subscription id already in use on the connection", async () => {
    await a.request({ op: "subscribe", sub: "r", ...ride });
    // The name alone decides: even the same document is refused under a name in use.
    expect(await a.request({ op: "subscribe", sub: "r", ...ride })).toMatchObject({
      ok: false,
      error: expect.stringMatching(/already in use/),
    });
  });

  it("holds at most 100 subscriptions on one channel: one more is refused, one freed makes room again", async () => {
    // Odd numbers follow the document and even ones a query, so both kinds are shown to count
    // towards one limit. Both get the same fields, each kind having one or more it does not need.
    const subscribe = (i: number) =>
      a.request({
        op: i % 2 ? "subscribe" : "subscribeQuery",
        sub: `s${i}`,
        ...ride,
        field: "read",
        value: "0",
      });
    // Numbers 0 to 99 fill the channel with 50 of each kind; number 100 is the one too many.
    for (let i = 0; i < 100; i++) expect(await subscribe(i)).toMatchObject({ ok: true });
    expect(await subscribe(100)).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^resource-exhausted/),
    });
    // Another channel is not held to this one's count.
    expect(await b.request({ op: "subscribe", sub: "s0", ...ride })).toMatchObject({ ok: true });
    await a.request({ op: "unsubscribe", sub: "s0" });
    // The name refused before is accepted now, so the failed attempt did not keep it in use.
    expect(await subscribe(100)).toMatchObject({ ok: true });
  });

  it("refuses a WebSocket on any other path", async () => {
    const ws = new WebSocket(`${s.url.replace("http", "ws")}/elsewhere`);
    const status = await new Promise<number | undefined>((resolve) => {
      // The ws client emits this event when the server answers the upgrade with an ordinary HTTP
      // response, which is where the status can be read.
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode));
      // A connection that fails without a response resolves too, so the test fails on the status
      // instead of waiting until it times out.
      ws.on("error", () => resolve(undefined));
    });
    expect(status).toBe(404);
  });
});
