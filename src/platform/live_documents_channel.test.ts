// @vitest-environment node
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import type { LiveDoc, LiveEvent, LiveReply, LiveRequest } from "./live_channel_protocol";
import type { DocSnapshot, LiveDocumentsPort, Unsubscribe } from "./live_documents";
import { describeLiveDocumentsContract, recorder } from "@/testing/live_documents.contract";
import { LiveChannelClient, type WebSocketLike } from "./live_documents_channel";
import { LiveDocumentsError } from "./live_documents_error";
import { MemoryLiveDocuments, MemoryLiveStore } from "./live_documents_memory";

/**
 * A small channel server over the in-memory store, speaking the channel's messages: enough to drive
 * the client, drop its connections and relay push messages.
 */
async function fakeServer() {
  const store = new MemoryLiveStore();
  let paused = false;
  // `paused` is read at each handshake, so switching it affects the next connection attempt and
  // leaves open sockets alone. Port 0 lets the system pick a free port, so servers of several
  // tests do not collide.
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, verifyClient: () => !paused });
  // The address below has a port to read only once the server listens.
  await new Promise<void>((done) => wss.once("listening", () => done()));
  // Holds the messages of all connections in order of arrival, recorded before `silent` and
  // `refused` are looked at, so tests can also count requests that got no answer or a refusal.
  const received: LiveRequest[] = [];
  const pushOwners = new Map<string, WebSocket>();
  /** Ops the server reads but does not answer. */
  const silent = new Set<string>();
  const refused = new Set<string>();

  wss.on("connection", (socket) => {
    // Each connection has its own documents object over the one store, so a write from one client
    // reaches the watchers of another.
    const docs = new MemoryLiveDocuments(store);
    const subs = new Map<string, Unsubscribe>();
    // A watcher may still fire while its socket is closing; what it says then is dropped.
    const send = (m: LiveReply | LiveEvent) =>
      socket.readyState === WebSocket.OPEN && socket.send(JSON.stringify(m));
    // A missing document's data is sent as null, because JSON would leave an undefined field out
    // and the client tells existence by `data !== null`.
    const snapshot = (sub: string) => (list: DocSnapshot[]) =>
      send({ event: "snapshot", sub, docs: list.map((d) => ({ id: d.id, data: d.data ?? null })) });
    // Without this the store would go on calling the watchers of connections that are gone.
    socket.on("close", () => {
      for (const stop of subs.values()) stop();
    });
    socket.on("message", async (raw) => {
      const m = JSON.parse(String(raw)) as LiveRequest;
      received.push(m);
      if (silent.has(m.op)) return;
      if (refused.has(m.op)) return send({ id: m.id, ok: false, error: "permission-denied: not for you" });
      try {
        let result: LiveDoc | LiveDoc[] | undefined;
        // "auth" has no case here: it falls through to the plain ok reply and changes nothing
        // about what the connection may read.
        switch (m.op) {
          case "get": {
            const s = await docs.get(m.collection, m.doc);
            result = { id: s.id, data: s.data ?? null };
            break;
          }
          case "set":
          case "update":
            await docs[m.op](m.collection, m.doc, m.data);
            break;
          case "delete":
            await docs.delete(m.collection, m.doc);
            break;
          case "query":
            result = (await docs.query(m.collection, m.field, m.value)).map((d) => ({
              id: d.id,
              data: d.data ?? null,
            }));
            break;
          // `changes` is not looked at: each write comes as a whole snapshot, so the client's
          // handling of "changed" events is not driven by this server.
          case "subscribe":
            subs.set(
              m.sub,
              docs.watch(
                m.collection,
                m.doc,
                (s) => snapshot(m.sub)([s]),
                (e) => send({ event: "error", sub: m.sub, error: `permission-denied: ${e.message}` }),
              ),
            );
            break;
          case "subscribeQuery":
            subs.set(m.sub, docs.watchQuery(m.collection, m.field, m.value, snapshot(m.sub)));
            break;
          case "unsubscribe":
            subs.get(m.sub)?.();
            subs.delete(m.sub);
            break;
          case "registerPush":
            // The latest registration of a token wins, and it is tied to this socket. After a drop
            // the entry points to a dead socket until the client registers again.
            pushOwners.set(m.token, socket);
            break;
        }
        send(result === undefined ? { id: m.id, ok: true } : { id: m.id, ok: true, result });
      } catch (e) {
        const err = e as LiveDocumentsError;
        // The code goes in front of the text, as in "not-found: ...", which is the form the client
        // turns back into a coded error.
        send({ id: m.id, ok: false, error: `${err.code}: ${err.message}` });
      }
    });
  });

  return {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/live`,
    store,
    received,
    silent,
    refused,
    /** While paused, new connections are refused at the handshake. */
    pause(on: boolean) {
      paused = on;
    },
    /** Cuts every connection, as a lost network would. */
    dropAll() {
      // `terminate` cuts the socket without a closing handshake. New connections are still
      // accepted unless the server was paused first.
      for (const c of wss.clients) c.terminate();
    },
    push(token: string, message: { [k: string]: unknown }): boolean {
      const s = pushOwners.get(token);
      // False means nothing was sent, so a test can repeat the call until the token has a live
      // owner.
      if (!s || s.readyState !== WebSocket.OPEN) return false;
      s.send(JSON.stringify({ event: "push", message } satisfies LiveEvent));
      return true;
    },
    connections: () => wss.clients.size,
    close: () => new Promise<void>((done) => wss.close(() => done())),
  };
}

const open = (url: string) => new WebSocket(url) as unknown as WebSocketLike;
// A document nobody follows is unsubscribed after a short pause here; its own test takes a longer one.
const client = (url: string, timeout = 5000, followPauseMs = 20) =>
  new LiveChannelClient(url, {
    connect: open,
    reconnectDelaysMs: [20, 40],
    requestTimeoutMs: timeout,
    followPauseMs,
  });

// Runs the port's shared contract with two clients on separate connections to one server, so what
// one writes has to travel through the server to reach the other.
describeLiveDocumentsContract("live channel", async () => {
  const server = await fakeServer();
  const a = client(server.url);
  const b = client(server.url);
  return {
    a,
    b,
    async teardown() {
      a.close();
      b.close();
      await server.close();
    },
  };
});

describe("live channel client", () => {
  let cleanup: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Runs last added first: `setup` adds the server before the client, so the client is closed
    // first and does not start reconnecting to a server that is going away.
    for (const c of cleanup.reverse()) await c();
    cleanup = [];
  });
  async function setup(timeout?: number, followPauseMs?: number) {
    const server = await fakeServer();
    const c = client(server.url, timeout, followPauseMs);
    cleanup.push(
      () => server.close(),
      () => c.close(),
    );
    return { server, c };
  }

  it("connects on first use and speaks the channel's messages", async () => {
    const { server, c } = await setup();
    // Creating the client opens no socket; the first request or subscription does.
    expect(server.connections()).toBe(0);
    await c.set("Rides", "7", { read: "0" });
    await c.query("Rides", "read", "0");
    const stop = c.watch("Rides", "7", () => {});
    await vi.waitFor(() => expect(server.received.map((m) => m.op)).toContain("subscribe"));
    stop();
    await vi.waitFor(() => expect(server.received.map((m) => m.op)).toContain("unsubscribe"));
    // Relies on the order of arrival. No "auth" comes first, because without a session token the
    // client's token stays null, which is what a new socket starts with.
    const [set, query, sub, unsub] = server.received;
    expect(set).toEqual({ op: "set", collection: "Rides", doc: "7", data: { read: "0" }, id: set.id });
    expect(query).toEqual({ op: "query", collection: "Rides", field: "read", value: "0", id: query.id });
    expect(sub).toMatchObject({ op: "subscribe", collection: "Rides", doc: "7" });
    expect(unsub).toEqual({ op: "unsubscribe", sub: (sub as { sub: string }).sub, id: unsub.id });
    expect(new Set(server.received.map((m) => m.id)).size).toBe(4);
  });

  it("screens following one document in turn share one subscription while they come within the pause", async () => {
    // The 300 ms pause has to outlast the hand-over from one follower to the next, yet end within
    // the time `waitFor` keeps trying further down.
    const { server, c } = await setup(5000, 300);
    const writer = new MemoryLiveDocuments(server.store);
    await writer.set("Rides", "7", { read: "0", note: "x" });
    // The filter also lets "unsubscribe" through, since that word contains "subscribe".
    const ops = () => server.received.map((m) => m.op).filter((op) => op.includes("subscribe"));
    const first = recorder<DocSnapshot>();
    const stopFirst = c.watch("Rides", "7", first.onEvent);
    await first.settle(1);
    // The next screen follows it as the first one lets go, and sees every later write.
    const next = recorder<DocSnapshot>();
    stopFirst();
    // Following again clears the pause timer that `stopFirst` started. The state comes from the
    // client's held copy in a microtask, so nothing has arrived on the next line and no message is
    // sent.
    const stopNext = c.watch("Rides", "7", next.onEvent);
    expect(next.events).toEqual([]); // never inside the call
    await next.settle(1);
    await writer.update("Rides", "7", { read: "1" });
    await next.settle(2);
    expect(next.events.map((e) => e.data)).toEqual([
      { read: "0", note: "x" },
      { read: "1", note: "x" },
    ]);
    expect(first.events.map((e) => e.data)).toEqual([{ read: "0", note: "x" }]);
    expect(ops()).toEqual(["subscribe"]);
    // Left alone past the pause, the subscription ends; the next follower subscribes anew.
    stopNext();
    await vi.waitFor(() => expect(ops()).toEqual(["subscribe", "unsubscribe"]));
    // Written while nobody is subscribed, so seeing "2" as the first event below proves a fresh
    // read and not the held copy with "1".
    await writer.update("Rides", "7", { read: "2" });
    const late = recorder<DocSnapshot>();
    c.watch("Rides", "7", late.onEvent);
    await late.settle(1);
    expect(late.events.map((e) => e.data)).toEqual([{ read: "2", note: "x" }]);
    expect(ops()).toEqual(["subscribe", "unsubscribe", "subscribe"]);
  });

  it("a follower under another session is never handed what the earlier session was told", async () => {
    const server = await fakeServer();
    let session = "ada";
    // The pause is far longer than the test, so the "unsubscribe" expected at the end can come
    // only from the change of session.
    const c = new LiveChannelClient(server.url, {
      connect: open,
      followPauseMs: 5000,
      sessionToken: () => session,
    });
    cleanup.push(
      () => server.close(),
      () => c.close(),
    );
    const subscribes = () => server.received.filter((m) => m.op === "subscribe").length;
    const ada = recorder<DocSnapshot>();
    const stop = c.watch("Rides", "7", ada.onEvent);
    await ada.settle(1);
    stop();
    // The client asks for the token at each `watch`. Finding "tunde" where the follows were made
    // under "ada", it drops the shared follows before looking for one to join.
    session = "tunde";
    const tunde = recorder<DocSnapshot>();
    c.watch("Rides", "7", tunde.onEvent);
    await tunde.settle(1);
    expect(subscribes()).toBe(2);
    // Ada's paused subscription ended at once.
    await vi.waitFor(() => expect(server.received.map((m) => m.op)).toContain("unsubscribe"));
  });

  it("after a dropped connection it reconnects, subscribes again and catches up", async () => {
    const { server, c } = await setup();
    const other = new MemoryLiveDocuments(server.store); // the other phone, writing straight to the back end
    await other.set("Rides", "7", { read: "0" });
    const r = recorder<DocSnapshot>();
    c.watch("Rides", "7", r.onEvent, r.onError);
    await r.settle(1);
    // Paused before the drop; otherwise the client would be back after about 20 ms and could see
    // the next write live instead of missing it.
    server.pause(true);
    server.dropAll();
    await vi.waitFor(() => expect(c.connected).toBe(false));
    await other.update("Rides", "7", { read: "1" }); // missed while offline
    await new Promise((done) => setTimeout(done, 60)); // a few refused attempts
    expect(r.events).toHaveLength(1);
    server.pause(false);
    await r.settle(2);
    expect(r.events.map((e) => e.data)).toEqual([{ read: "0" }, { read: "1" }]);
    // One subscription per connection: the second is made by the client itself when the new socket
    // opens.
    expect(server.received.filter((m) => m.op === "subscribe")).toHaveLength(2);
    await other.update("Rides", "7", { delete: "true" });
    await r.settle(3);
    expect(r.events[2].data).toEqual({ read: "1", delete: "true" });
    expect(r.errors).toEqual([]);
  });

  it("a request in flight when the connection drops fails as unavailable; later ones wait for the next connection", async () => {
    const { server, c } = await setup();
    // Opens the connection first, so the update below goes out at once. One made before that would
    // merely wait, and would not fail on a drop.
    await c.get("Rides", "1");
    server.silent.add("update");
    // The rejection is caught right away and kept as a value, so it does not count as unhandled
    // before the test awaits it.
    const lost = c.update("Rides", "1", { read: "1" }).catch((e) => e);
    await vi.waitFor(() => expect(server.received.map((m) => m.op)).toContain("update"));
    server.dropAll();
    const err = await lost;
    expect(err).toBeInstanceOf(LiveDocumentsError);
    expect(err.code).toBe("unavailable");
    server.silent.clear();
    // Made while there is no open socket, so it is queued unsent and goes out when the
    // reconnection opens.
    await c.set("Rides", "1", { read: "0" }); // sent once the channel is back
    expect(server.store.read("Rides", "1")).toEqual({ read: "0" });
  });

  it("turns error replies into coded errors", async () => {
    const { server, c } = await setup();
    expect((await c.update("Rides", "none", { read: "1" }).catch((e) => e)).code).toBe("not-found");
    server.refused.add("set");
    const err = await c.set("Rides", "1", {}).catch((e) => e);
    // The message keeps the whole text of the reply, code included.
    expect([err.code, err.message]).toEqual(["permission-denied", "permission-denied: not for you"]);
  });

  it("a refused subscription reaches the follower as an error", async () => {
    const { server, c } = await setup();
    // The refusal comes as a failed reply to the "subscribe" request, not as an "error" event. Any
    // code but "unavailable" ends the subscription.
    server.refused.add("subscribe");
    const r = recorder<DocSnapshot>();
    c.watch("Rides", "1", r.onEvent, r.onError);
    await vi.waitFor(() => expect(r.errors).toHaveLength(1));
    expect((r.errors[0] as LiveDocumentsError).code).toBe("permission-denied");
  });

  it("a subscription the back end ends reaches each follower as its error, and is not made again", async () => {
    const { server, c } = await setup();
    const [first, second] = [recorder<DocSnapshot>(), recorder<DocSnapshot>()];
    c.watch("Rides", "7", first.onEvent, first.onError);
    c.watch("Rides", "7", second.onEvent, second.onError);
    await Promise.all([first.settle(1), second.settle(1)]);
    // Here the refusal comes later, as an "error" event on a running subscription. Both followers
    // share that one subscription, so the client passes the single event on to each.
    server.store.failWatchers("Rides", "7");
    await vi.waitFor(() => expect([first.errors.length, second.errors.length]).toEqual([1, 1]));
    expect((first.errors[0] as LiveDocumentsError).code).toBe("permission-denied");
    // A new connection subscribes again only what someone still follows.
    server.pause(true);
    server.dropAll();
    await vi.waitFor(() => expect(c.connected).toBe(false));
    server.pause(false);
    // On opening, the client subscribes again before it sends waiting requests, so once this
    // answer is back a repeated "subscribe" would already be in `received`.
    await c.get("Rides", "7");
    expect(server.received.filter((m) => m.op === "subscribe")).toHaveLength(1);
    // Following it again is a new subscription.
    const again = recorder<DocSnapshot>();
    c.watch("Rides", "7", again.onEvent, again.onError);
    await again.settle(1);
    expect(server.received.filter((m) => m.op === "subscribe")).toHaveLength(2);
  });

  it("a request without a reply fails after the time limit", async () => {
    // The 80 ms run from the moment of the request, so the time taken to connect counts too.
    const { server, c } = await setup(80);
    server.silent.add("get");
    expect((await c.get("Rides", "1").catch((e) => e)).code).toBe("deadline-exceeded");
  });

  it("relays push messages to the token's owner, also after a reconnection", async () => {
    const { server, c } = await setup();
    const got: unknown[] = [];
    const stop = c.onPush((m) => got.push(m));
    // Resolves after the server has noted the owner, so the push on the next line can expect true
    // at once.
    await c.registerPush("tok-1");
    expect(server.push("tok-1", { title: "Ride accepted" })).toBe(true);
    await vi.waitFor(() => expect(got).toEqual([{ title: "Ride accepted" }]));
    server.dropAll();
    await vi.waitFor(() => expect(server.received.filter((m) => m.op === "registerPush")).toHaveLength(2));
    // An attempt that returns false sends nothing, so repeating it cannot deliver "again" twice.
    await vi.waitFor(() => expect(server.push("tok-1", { title: "again" })).toBe(true));
    await vi.waitFor(() => expect(got).toHaveLength(2));
    stop();
    server.push("tok-1", { title: "unheard" });
    await c.get("Rides", "x"); // a round trip: the push would have arrived before the reply
    expect(got).toHaveLength(2);
  });

  it("registers a token made before the first connection once", async () => {
    const { server, c } = await setup();
    expect(server.connections()).toBe(0);
    // The token is both remembered and queued as a request. When the socket opens, the client
    // registers its remembered tokens but skips those still queued; without that skip two
    // registrations would arrive.
    await c.registerPush("tok-1");
    await c.get("Rides", "x");
    expect(server.received.filter((m) => m.op === "registerPush")).toHaveLength(1);
  });

  it("signs in as the session changes: an empty token is none, and each sign-in registers the push tokens again", async () => {
    const server = await fakeServer();
    let token: string | null = "";
    // With the default waits the first reconnection comes after 250 ms, still within the time
    // `waitFor` allows.
    const c = new LiveChannelClient(server.url, { connect: open, sessionToken: () => token });
    cleanup.push(
      () => server.close(),
      () => c.close(),
    );
    const sent = () => server.received.map((m) => (m.op === "auth" ? `auth ${m.token}` : m.op));
    await c.registerPush("tok-1");
    await c.get("Rides", "x");
    token = "session-a";
    await c.get("Rides", "x");
    // After a reconnection, signed in: the token once, after the sign-in.
    server.dropAll();
    await vi.waitFor(() => expect(sent().filter((m) => m === "auth session-a")).toHaveLength(2));
    await c.get("Rides", "x");
    token = "";
    await c.get("Rides", "x");
    // The empty token sends no "auth" on the first connection. "session-a" signs in ahead of the
    // second "get" and registers the token again; the new socket repeats both. Back to empty, the
    // client sends "auth null" and registers nothing.
    expect(sent()).toEqual([
      "registerPush",
      "get",
      "auth session-a",
      "registerPush",
      "get",
      "auth session-a",
      "registerPush",
      "get",
      "auth null",
      "get",
    ]);
  });

  it("after close nothing reconnects and calls fail", async () => {
    const { server, c } = await setup();
    await c.get("Rides", "1");
    c.close();
    await vi.waitFor(() => expect(server.connections()).toBe(0));
    expect((await c.get("Rides", "1").catch((e) => e)).code).toBe("unavailable");
    // Longer than the first reconnection wait of 20 ms, so an attempt wrongly left scheduled would
    // show.
    await new Promise((done) => setTimeout(done, 60));
    expect(server.connections()).toBe(0);
  });

  it("keeps trying while the back end is down", async () => {
    const server = await fakeServer();
    const url = server.url;
    // The server was started only to get an address; closed again, nothing listens there.
    await server.close();
    const c = client(url);
    cleanup.push(() => c.close());
    const r = recorder<DocSnapshot>();
    c.watch("Rides", "1", r.onEvent, r.onError);
    // Leaves time for the first attempt and for repeats after waits of 20 and 40 ms.
    await new Promise((done) => setTimeout(done, 100));
    expect(r.events).toEqual([]);
    expect(r.errors).toEqual([]); // a follower is not told about the outage; it waits
  });
});

// The channel is one more adapter of the same port.
const _typecheck: LiveDocumentsPort = client("ws://127.0.0.1:1");
// The assignment above is checked by the type checker alone. The client is never used, so it opens
// no socket to that address.
void _typecheck;
