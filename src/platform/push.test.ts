/*
 * Checks the path of a push message: raw JSON is read into a RemoteMessage, which RelayPush hands
 * to its foreground listeners. The token that RelayPush registers is tested for being kept between
 * page loads and for surviving storage that throws, along with the random UUID it is built from.
 * The last block covers the in-memory bus, where sending and receiving are separate steps joined
 * only by the test.
 */
import { describe, expect, it } from "vitest";
import {
  MemoryPushBus,
  type PushRelayConnection,
  type RemoteMessage,
  RelayPush,
  readRemoteMessage,
  relayPushToken,
} from "./push";
import { randomUuid } from "./random_id";

describe("readRemoteMessage", () => {
  // Each row is a name, the raw input and the expected result. In the first, the number 2 comes
  // out as the text "2", because data values are always texts, and the unknown field `to` is
  // dropped.
  it.each([
    [
      "the send endpoint's shape",
      { notification: { title: "T", body: "B", image: "https://i/p.png" }, data: { id: "1", n: 2 }, to: "x" },
      {
        notification: { title: "T", body: "B", android: { imageUrl: "https://i/p.png" } },
        data: { id: "1", n: "2" },
      },
    ],
    [
      "the receiver's shape",
      { notification: { title: "T", android: { imageUrl: "https://i/p.png" } }, data: {}, messageId: "m-1" },
      {
        notification: { title: "T", body: undefined, android: { imageUrl: "https://i/p.png" } },
        data: {},
        messageId: "m-1",
      },
    ],
    [
      "no notification part",
      { data: { status: "done" } },
      { notification: undefined, data: { status: "done" } },
    ],
    [
      "wrong types left out",
      { notification: { title: 5, body: ["x"] }, data: "nope" },
      { notification: { title: undefined, body: undefined }, data: {} },
    ],
  ])("reads %s", (_, raw, expected) => {
    // `expected` is spread last, so the row that carries its own "m-1" overrides the fallback id.
    // toEqual treats an undefined property like an absent one.
    expect(readRemoteMessage(raw, "fallback")).toEqual({ messageId: "fallback", ...expected });
  });

  // The array needs its own check in the reader, since `typeof [1, 2]` is "object" too.
  it.each([null, "text", [1, 2], 3])("refuses %j", (raw) => {
    expect(() => readRemoteMessage(raw)).toThrow("A push message must be a JSON object");
  });
});

/**
 * A relay driven by hand: `tokens` records what was registered, and `register` decides whether
 * registration succeeds. Until a RelayPush is constructed on the connection, `push` goes to a
 * function that does nothing.
 */
function fakeRelay(register: (token: string) => Promise<void> = async () => {}) {
  let deliver: (msg: { [k: string]: unknown }) => void = () => {};
  const tokens: string[] = [];
  const connection: PushRelayConnection = {
    registerPush: (t) => {
      tokens.push(t);
      return register(t);
    },
    onPush: (cb) => {
      deliver = cb;
      return () => {};
    },
  };
  // The wrapper looks `deliver` up at call time and so reaches the callback set later by onPush;
  // returning `deliver` itself would hand out the initial empty function. The cast lets a test
  // push things that aren't objects.
  return { connection, tokens, push: (m: unknown) => deliver(m as { [k: string]: unknown }) };
}

describe("RelayPush", () => {
  it("registers its token with the relay and hands relayed messages to the foreground listeners", async () => {
    const relay = fakeRelay();
    const push = new RelayPush(relay.connection, fetch, "web-1");
    const got: RemoteMessage[] = [];
    push.onMessage((m) => got.push(m));
    expect(await push.getToken()).toBe("web-1");
    expect(relay.tokens).toEqual(["web-1"]);
    relay.push({ notification: { title: "T", body: "B" }, data: { id: "1" }, to: "web-1" });
    // The reader throws on a text and RelayPush drops it, so `got` keeps one entry. The id counter
    // has still moved on: a third message would be "relay-3".
    relay.push("garbage");
    expect(got).toEqual([
      { notification: { title: "T", body: "B" }, data: { id: "1" }, messageId: "relay-1" },
    ]);
  });

  it("has no token when the registration fails", async () => {
    const relay = fakeRelay(async () => {
      throw new Error("channel closed");
    });
    // The rejection is kept in the promise made by the constructor; getToken awaits that promise
    // and turns the failure into undefined.
    const push = new RelayPush(relay.connection);
    expect(await push.getToken()).toBeUndefined();
    expect(await push.getAPNSToken()).toBeUndefined();
  });

  it("keeps one token across reloads of a page, and a different one per browser", async () => {
    // Each call has its own map, standing for the storage of one browser; using the same object
    // twice plays a page reload.
    const browser = () => {
      const kept = new Map<string, string>();
      return {
        getItem: (k: string) => kept.get(k) ?? null,
        setItem: (k: string, v: string) => void kept.set(k, v),
      };
    };
    const store = browser();
    const first = relayPushToken(store);
    expect(first).toMatch(/^web-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(relayPushToken(store)).toBe(first);
    expect(relayPushToken(browser())).not.toBe(first);
  });

  it.each([
    ["no storage", undefined],
    [
      "storage that refuses",
      {
        // Reading and writing both throw here. The failed read leads to a new token, and the
        // failed write doesn't stop it from being returned.
        getItem: () => {
          throw new Error("SecurityError");
        },
        setItem: () => {
          throw new Error("QuotaExceededError");
        },
      },
    ],
  ])("still makes a token with %s", (_, store) => {
    expect(relayPushToken(store)).toMatch(/^web-/);
  });
});

describe("randomUuid", () => {
  it("sets the version and variant bits over any random bytes", () => {
    // All ones show which bits get cleared and all zeros which get set: the version byte goes from
    // ff to 4f and from 00 to 40, the variant byte from ff to bf and from 00 to 80.
    expect(randomUuid((b) => b.fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(randomUuid((b) => b.fill(0))).toBe("00000000-0000-4000-8000-000000000000");
  });

  it("works where crypto.randomUUID is missing (plain-http origins)", () => {
    const original = crypto.randomUUID;
    // Without `configurable: true` the property couldn't be defined again, and putting the
    // original back in `finally` would throw.
    Object.defineProperty(crypto, "randomUUID", { value: undefined, configurable: true });
    try {
      const a = randomUuid();
      expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(randomUuid()).not.toBe(a);
      expect(new RelayPush(fakeRelay().connection, fetch).token).toMatch(/^web-/);
    } finally {
      Object.defineProperty(crypto, "randomUUID", { value: original, configurable: true });
    }
  });
});

describe("MemoryPushBus", () => {
  it("records every request and delivers none itself: the relay addresses a push, not a phone", async () => {
    const bus = new MemoryPushBus();
    const a = bus.phone("a");
    const b = bus.phone("b");
    const seen: string[] = [];
    a.onMessage(() => seen.push("a"));
    b.onMessage(() => seen.push("b"));
    // The body names phone "b", which is on this bus, and still nothing reaches it: `send` only
    // records the request. The body isn't parsed either, so the next call with "not json" is
    // recorded as well.
    await a.send({
      url: "u",
      headers: {},
      body: JSON.stringify({ notification: { title: "x" }, data: {}, to: "b" }),
    });
    await a.send({ url: "u", headers: {}, body: "not json" });
    expect(seen).toEqual([]);
    expect(bus.sent).toHaveLength(2);
    // A new phone starts in the foreground, so `receive` calls the onMessage listeners before it
    // returns.
    b.receive({ notification: { title: "x" }, data: {} });
    expect(seen).toEqual(["b"]);
  });
});
