// @vitest-environment node
import { describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startStandIn } from "../../dev-backend/index";
import { call, requestTaxiRide } from "../../dev-backend/test_support";
import { describeLiveDocumentsContract } from "@/testing/live_documents.contract";
import { LiveChannelClient, type WebSocketLike } from "./live_documents_channel";

/**
 * The client takes its socket from this function, so under Node it runs on the ws package; the
 * double cast is needed because the two types are declared apart.
 */
const connect = (u: string) => new WebSocket(u) as unknown as WebSocketLike;

// Runs always: a stand-in that stops serving the live channel fails these, it never skips them.
// The documents' own behaviour with the access rules off (they are tested beside the stand-in); the
// rights to read with them on: Ada follows Tunde's status while their ride is under way.
describeLiveDocumentsContract(
  "stand-in back end",
  async () => {
    // Port 0 lets the system choose a free port, so the address has to be read back from s.url.
    const s = await startStandIn({ port: 0, quiet: true, openLiveChannel: true });
    // Only the leading http is swapped, so an https base would give wss.
    const url = `${s.url.replace(/^http/, "ws")}/live`;
    const a = new LiveChannelClient(url, { connect });
    const b = new LiveChannelClient(url, { connect });
    return {
      a,
      b,
      async teardown() {
        a.close();
        b.close();
        await s.close();
      },
    };
  },
  async () => {
    // The access rules stay on here, so the two clients need sessions of their own: a writes as
    // Tunde and b reads as Ada.
    const s = await startStandIn({ port: 0, quiet: true });
    const url = `${s.url.replace(/^http/, "ws")}/live`;
    // login is a const declared further down, so this callback must not run before the module has
    // finished loading.
    const tunde = await login(s.url, "tunde.taxi@vuro.test", "driver123");
    const ada = await login(s.url, "ada.passenger@vuro.test", "passenger123");
    const a = new LiveChannelClient(url, { connect, sessionToken: () => tunde.token });
    const b = new LiveChannelClient(url, { connect, sessionToken: () => ada.token });
    const accepted = async (rideId: string) => {
      await requestTaxiRide(s.url, ada, tunde, rideId);
      const ride = (await call(s.url, "GET", `/dev/ride?id=${rideId}`)).body.data.ride;
      await call(s.url, "POST", "/api/auth/driverStatus", {
        token: tunde.token,
        body: { taxi_ride_id: ride.id, acc_type: "1" },
      });
      return ride.id as string;
    };
    // The status starts at offline, so the changes listed below (online, offline, online) each
    // differ from the value written before.
    await a.set("user", tunde.id, { id: "2", availableStatus: "offline" });
    const first = await accepted("515151");
    return {
      a,
      b,
      doc: { collection: "user", id: tunde.id },
      changes: [{ availableStatus: "online" }, { availableStatus: "offline" }, { availableStatus: "online" }],
      refused: { collection: "user", id: "VR000003" },
      // Ada's right to read Tunde's document rests on the ride, so cancelling it is what takes
      // that right away.
      async end() {
        const body = { id: first, cancellation_policy_id: "1" };
        await call(s.url, "POST", "/api/auth/cancel_ride", { token: ada.token, body });
      },
      // Gives the right back through a second ride under a new id. end() keeps the id of the first
      // ride, so it does not cancel this one.
      async restore() {
        await accepted("525252");
      },
      async teardown() {
        a.close();
        b.close();
        await s.close();
      },
    };
  },
);

/**
 * Signs in over HTTP, apart from the live channel. The token goes to a client's sessionToken, and
 * the id is also the id of that user's own document in the user collection.
 */
const login = async (base: string, email: string, password: string) => {
  const res = await fetch(`${base}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const user = (await res.json()).data;
  return { token: user.api_token as string, id: user.user_id as string };
};

describe("the channel signs in with the session token it is handed", () => {
  it("writes as the current session's user, follows a change of session, and retries a write that raced the sign-in", async () => {
    const s = await startStandIn({ port: 0, quiet: true });
    // The getter reads this variable at each call, so assigning to it changes the session of a
    // client that is already connected.
    let token: string | null = null;
    const client = new LiveChannelClient(`${s.url.replace(/^http/, "ws")}/live`, {
      connect,
      sessionToken: () => token,
    });
    try {
      await expect(client.get("user", "VR000001")).rejects.toMatchObject({ code: "unauthenticated" });

      const ada = await login(s.url, "ada.passenger@vuro.test", "passenger123");
      const tunde = await login(s.url, "tunde.taxi@vuro.test", "driver123");
      token = ada.token;
      await client.set("user", ada.id, { id: "1", lockReg: "false" });
      // Being signed in is not enough: Ada has just written her own document, yet Tunde's is
      // refused.
      await expect(client.set("user", tunde.id, { id: "2" })).rejects.toMatchObject({
        code: "permission-denied",
      });

      token = tunde.token;
      await client.set("user", tunde.id, { id: "2", lockReg: "true" });
      await expect(client.set("user", ada.id, { id: "1" })).rejects.toMatchObject({
        code: "permission-denied",
      });

      // The token arrives between the send and the refusal: the write goes through once signed in.
      token = null;
      // Made while there is no session; its refusal is swallowed because only the state it leaves
      // the connection in matters to the next write.
      await client.get("user", tunde.id).catch(() => {});
      let asked = 0;
      // asked++ gives the old value: the first call sees 0 and returns null, the next sees 1 and
      // returns Ada's token. The write can therefore succeed only if the client asks more than
      // once.
      client.setSessionToken(() => (asked++ === 0 ? null : ada.token));
      await client.set("user", ada.id, { id: "1", rideId: "" });
      expect((await client.get("user", ada.id)).data).toEqual({ id: "1", rideId: "" });

      // Two writes sent before the session reached the phone's store (a fresh login): both land.
      token = null;
      // The getter above replaced the first one, so one that reads the variable is put back.
      client.setSessionToken(() => token);
      await client.get("user", tunde.id).catch(() => {});
      // Neither write is awaited here: both must be under way while token is still null, and it is
      // set only afterwards.
      const both = [
        client.set("user", tunde.id, { id: "2", rideId: "a" }),
        client.set("notification", tunde.id, { id: "2" }),
      ];
      token = tunde.token;
      await Promise.all(both);
      expect((await client.get("notification", tunde.id)).data).toEqual({ id: "2" });
    } finally {
      client.close();
      await s.close();
    }
  });
});

describe("the channel's session and push token at the stand-in", () => {
  const ws = (base: string) => `${base.replace(/^http/, "ws")}/live`;

  it("registers the push token again once signed in, so another account cannot take it", async () => {
    const s = await startStandIn({ port: 0, quiet: true });
    let token: string | null = null;
    const phone = new LiveChannelClient(ws(s.url), { connect, sessionToken: () => token });
    const stranger = new LiveChannelClient(ws(s.url), { connect });
    try {
      // Registered before anyone signs in, as the app does at start.
      await phone.registerPush("phone-1");
      token = (await login(s.url, "tunde.taxi@vuro.test", "driver123")).token;
      // The answer is not looked at. The read is awaited so that the phone has used its new
      // session before the stranger tries to take the push token.
      await phone.get("notification", "VR000002");
      const emeka = (await login(s.url, "emeka.bike@vuro.test", "driver123")).token;
      stranger.setSessionToken(() => emeka);
      // Emeka's session is valid, so the refusal concerns the ownership of phone-1; a missing
      // session would give unauthenticated instead.
      await expect(stranger.registerPush("phone-1")).rejects.toMatchObject({ code: "permission-denied" });
    } finally {
      phone.close();
      stranger.close();
      await s.close();
    }
  });

  // The last column lists the tokens onSessionRefused must have received: the unknown one exactly
  // once, and none for the empty one.
  it.each([
    ["a token the back end no longer knows", "ended-session", ["ended-session"]],
    ["an empty token (after a logout)", "", []],
  ])("signing in with %s: the session is told ended %j", async (_what, stored, told) => {
    const s = await startStandIn({ port: 0, quiet: true });
    const refused: string[] = [];
    const client = new LiveChannelClient(ws(s.url), {
      connect,
      sessionToken: () => stored,
      onSessionRefused: (t) => refused.push(t),
    });
    try {
      // Both cases fail with the same code, so only the callback tells an ended session from a
      // plain logout.
      await expect(client.get("user", "VR000001")).rejects.toMatchObject({ code: "unauthenticated" });
      expect(refused).toEqual(told);
    } finally {
      client.close();
      await s.close();
    }
  });
});

describe("a followed document over the stand-in's channel", () => {
  it("shows what the back end holds after every write, with only the changed fields on the wire", async () => {
    const s = await startStandIn({ port: 0, quiet: true, openLiveChannel: true });
    const url = `${s.url.replace(/^http/, "ws")}/live`;
    const received: string[] = [];
    const follower = new LiveChannelClient(url, {
      connect: (u) => {
        const ws = new WebSocket(u);
        // Records raw frames beside the client's own handling. Only the follower's socket is
        // tapped, so answers to the writer's reads do not count.
        ws.on("message", (m) => received.push(m.toString()));
        return ws as unknown as WebSocketLike;
      },
    });
    const writer = new LiveChannelClient(url, { connect });
    const seen: unknown[] = [];
    // A missing document is noted as null, which makes its absence and its deletion part of the
    // compared sequence.
    const stop = follower.watch("Location", "r1", (snap) => seen.push(snap.exists ? snap.data : null));
    const held = async () => (await writer.get("Location", "r1")).data ?? null;
    const settle = async (n: number) => {
      // Waits for n snapshots, for at most 100 turns of 10 ms, about a second. When time runs out
      // it simply returns, and the comparison at the end fails.
      for (let i = 0; i < 100 && seen.length < n; i++) await new Promise((r) => setTimeout(r, 10));
    };
    try {
      await settle(1);
      // The 300-character note is easy to find in a frame. The second write repeats it unchanged,
      // so a channel that sent whole documents would show it twice.
      const big = { cid: "c", note: "x".repeat(300), lat: "6.4641", heading: 320.4, extra: { a: 1 } };
      // Functions rather than started promises, so that each write begins only when the loop
      // reaches it. The fifth sets lat to the value it already has and still counts: seven writes
      // and the first null make eight expected snapshots.
      const writes: (() => Promise<void>)[] = [
        () => writer.set("Location", "r1", big),
        () => writer.set("Location", "r1", { ...big, lat: "6.4546", heading: 180 }),
        () => writer.update("Location", "r1", { extra: { a: 2 } }),
        () => writer.set("Location", "r1", { cid: "c", lat: "6.4546" }),
        () => writer.update("Location", "r1", { lat: "6.4546" }),
        () => writer.delete("Location", "r1"),
        () => writer.set("Location", "r1", { cid: "d" }),
      ];
      const expected: unknown[] = [null];
      for (const write of writes) {
        await write();
        // The reference value is read over the writer's connection, and the next write waits for
        // the follower to catch up, so snapshots cannot run together.
        expected.push(await held());
        await settle(expected.length);
      }
      expect(seen).toEqual(expected);
      // The long note went over the wire once: in the write that created the document.
      expect(received.filter((m) => m.includes("x".repeat(300)))).toHaveLength(1);
    } finally {
      stop();
      follower.close();
      writer.close();
      await s.close();
    }
  });
});
