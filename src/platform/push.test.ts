import { describe, expect, it } from "vitest";
import {
  MemoryPushBus,
  type PushRelayConnection,
  type RemoteMessage,
  RelayPush,
  readRemoteMessage,
} from "./push";

describe("readRemoteMessage", () => {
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
    expect(readRemoteMessage(raw, "fallback")).toEqual({ messageId: "fallback", ...expected });
  });

  it.each([null, "text", [1, 2], 3])("refuses %j", (raw) => {
    expect(() => readRemoteMessage(raw)).toThrow("A push message must be a JSON object");
  });
});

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
    relay.push("garbage");
    expect(got).toEqual([
      { notification: { title: "T", body: "B" }, data: { id: "1" }, messageId: "relay-1" },
    ]);
  });

  it("has no token when the registration fails", async () => {
    const relay = fakeRelay(async () => {
      throw new Error("channel closed");
    });
    const push = new RelayPush(relay.connection);
    expect(await push.getToken()).toBeUndefined();
    expect(await push.getAPNSToken()).toBeUndefined();
  });

  it("makes a fresh token per instance", async () => {
    const a = new RelayPush(fakeRelay().connection);
    const b = new RelayPush(fakeRelay().connection);
    expect(a.token).toMatch(/^web-/);
    expect(a.token).not.toBe(b.token);
  });
});

describe("MemoryPushBus", () => {
  it("delivers to the owner of the token only, and records every request", async () => {
    const bus = new MemoryPushBus();
    const a = bus.phone("a");
    const b = bus.phone("b");
    const seen: string[] = [];
    a.onMessage(() => seen.push("a"));
    b.onMessage(() => seen.push("b"));
    await a.send({
      url: "u",
      headers: {},
      body: JSON.stringify({ notification: { title: "x" }, data: {}, to: "b" }),
    });
    await a.send({ url: "u", headers: {}, body: "not json" });
    expect(seen).toEqual(["b"]);
    expect(bus.sent).toHaveLength(2);
  });
});
