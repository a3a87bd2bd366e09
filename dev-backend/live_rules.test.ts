// @vitest-environment node
// The live channel's access rules, with real sessions and a ride booked over REST; each case of the
// rules themselves is a row of live_rules_table.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { timeText } from "./http_error";
import type { StandIn } from "./index";
import { call, LiveClient, login, requestTaxiRide, SEEDED, startQuiet } from "./test_support";

let s: StandIn;
/**
 * Each client a test opens must be pushed here, or nothing closes it when the test fails halfway.
 */
const clients: LiveClient[] = [];
beforeEach(async () => {
  s = await startQuiet();
});
afterEach(async () => {
  // splice(0) empties the list while handing its clients over, so the next test starts with none.
  // They are closed before the server they are connected to.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await s.close();
});

/**
 * One signed-in person: the channel, the session token for REST calls, and the account id that
 * also names the person's documents.
 */
interface Phone {
  live: LiveClient;
  token: string;
  id: string;
}

/**
 * The channel signs in with the same token the REST login gave, so a logout over REST takes the
 * channel's rights too. The sign-in is checked here, so a refusal later in a test cannot stem from
 * a failed one.
 */
async function phone(who: { email: string; password: string }): Promise<Phone> {
  const { token, user } = await login(s.url, who);
  const live = await LiveClient.open(s.url);
  clients.push(live);
  expect(await live.request({ op: "auth", token })).toMatchObject({ ok: true });
  return { live, token, id: user.user_id };
}

const bookRide = (ada: Phone, tunde: Phone) => requestTaxiRide(s.url, ada, tunde, "424242");

/**
 * The ids are parameters so that a test can put a wrong passenger or an old ride into an otherwise
 * complete request.
 */
const rideDoc = (driver: string, passenger: string, rideId: string) => ({
  driver_id: driver,
  user_id: passenger,
  date: "2026-12-26 10:00",
  ride_id: rideId,
  read: "0",
  start_ride: "false",
  completed_ride: "false",
  delete: "false",
});

/**
 * Keeps the code before the first colon: "permission-denied: this push token belongs to another
 * account" becomes "permission-denied". An error without a colon comes back whole, so it cannot be
 * mistaken for one of the expected codes.
 */
const refusal = (r: { ok: boolean; error?: string }) => (r.ok ? "ok" : String(r.error).split(":")[0]);

describe("the live channel's access rules", () => {
  it("a connection without a session reads and writes nothing, and a token that ended loses its rights", async () => {
    const anon = await LiveClient.open(s.url);
    clients.push(anon);
    expect(refusal(await anon.request({ op: "get", collection: "user", doc: "VR000001" }))).toBe(
      "unauthenticated",
    );
    expect(refusal(await anon.request({ op: "set", collection: "user", doc: "VR000001", data: {} }))).toBe(
      "unauthenticated",
    );
    expect(refusal(await anon.request({ op: "auth", token: "forged" }))).toBe("unauthenticated");
    // push registration needs no session: the phone registers before anyone signs in
    expect(refusal(await anon.request({ op: "registerPush", token: "push-anon" }))).toBe("ok");

    const ada = await phone(SEEDED.passenger);
    expect(refusal(await ada.live.request({ op: "get", collection: "user", doc: ada.id }))).toBe("ok");
    // The channel stays open and keeps its token. Its user is looked up again at every message, so
    // the next read is refused without a reconnect.
    await call(s.url, "POST", "/api/logout", { token: ada.token });
    expect(refusal(await ada.live.request({ op: "get", collection: "user", doc: ada.id }))).toBe(
      "unauthenticated",
    );
  });

  it("a third user cannot write or delete another ride's documents; the two parties can", async () => {
    const ada = await phone(SEEDED.passenger);
    const tunde = await phone(SEEDED.taxiDriver);
    const emeka = await phone(SEEDED.bikeDriver);
    const rideId = await bookRide(ada, tunde);
    const rides = { collection: "Rides", doc: tunde.id };
    // The two documents are named differently: the request by the driver's account id, the
    // position by the ride id.
    const location = { collection: "Location", doc: rideId };

    // the passenger writes the request into the driver's empty document; nobody else may
    expect(
      refusal(await emeka.live.request({ op: "set", ...rides, data: rideDoc(tunde.id, emeka.id, "1") })),
    ).toBe("permission-denied");
    expect(
      refusal(await ada.live.request({ op: "set", ...rides, data: rideDoc(tunde.id, ada.id, rideId) })),
    ).toBe("ok");
    // The REST calls name the ride by the id of this fetched record, while the documents carry
    // rideId.
    const asked = (await call(s.url, "GET", `/dev/ride?id=${rideId}`)).body.data.ride;
    await call(s.url, "POST", "/api/auth/driverStatus", {
      token: tunde.token,
      body: { taxi_ride_id: asked.id, acc_type: "1" },
    });
    expect(refusal(await tunde.live.request({ op: "update", ...rides, data: { read: "1" } }))).toBe("ok");

    const third: [string, object][] = [
      ["set over the passenger's request", { op: "set", ...rides, data: rideDoc(tunde.id, emeka.id, "9") }],
      ["update", { op: "update", ...rides, data: { delete: "true" } }],
      ["delete", { op: "delete", ...rides }],
      ["position write", { op: "set", ...location, data: { supplied_latitude: "6.5" } }],
      ["position delete", { op: "delete", ...location }],
      [
        "ride fields of the passenger",
        { op: "update", collection: "user", doc: ada.id, data: { rideId: "" } },
      ],
    ];
    // Makes sure there is a document for the last row to update: an update of a missing one is
    // answered "not-found" before any rights are checked, which would hide the refusal.
    await ada.live.request({ op: "set", collection: "user", doc: ada.id, data: { id: "1", rideId: rideId } });
    for (const [what, req] of third) {
      // The label stands on both sides so that a failure names the row it came from.
      expect([what, refusal(await emeka.live.request(req as never))]).toEqual([what, "permission-denied"]);
    }
    // Rights are checked before a result is built, so an outsider gets the refusal and not a null
    // document.
    expect(refusal(await emeka.live.request({ op: "get", ...location }))).toBe("permission-denied");
    // the passenger cannot hand the document to someone else
    expect(refusal(await ada.live.request({ op: "update", ...rides, data: { user_id: emeka.id } }))).toBe(
      "permission-denied",
    );

    // the driver writes the position, both parties follow it, only the driver writes it
    expect(
      refusal(await tunde.live.request({ op: "set", ...location, data: { supplied_latitude: "6.43" } })),
    ).toBe("ok");
    expect(await ada.live.request({ op: "get", ...location })).toMatchObject({
      ok: true,
      result: { data: { supplied_latitude: "6.43" } },
    });
    expect(
      refusal(await ada.live.request({ op: "set", ...location, data: { supplied_latitude: "0.0" } })),
    ).toBe("permission-denied");

    // across the ride: the driver sets the passenger's ride fields, nothing else of hers
    expect(
      refusal(
        await tunde.live.request({
          op: "update",
          collection: "user",
          doc: ada.id,
          data: { activeRide: "true", rideId },
        }),
      ),
    ).toBe("ok");
    expect(
      refusal(
        await tunde.live.request({ op: "update", collection: "user", doc: ada.id, data: { fullName: "X" } }),
      ),
    ).toBe("permission-denied");

    // a cancellation by the passenger, after the back end's: "delete" "true", the position removed, the document deleted
    const booked = (await call(s.url, "GET", `/dev/ride?id=${rideId}`)).body.data.ride;
    await call(s.url, "POST", "/api/auth/cancel_ride", {
      token: ada.token,
      body: { id: booked.id, cancellation_policy_id: "1" },
    });
    // This update has to come before the deletion of the same document below, or it would be
    // answered "not-found".
    expect(refusal(await ada.live.request({ op: "update", ...rides, data: { delete: "true" } }))).toBe("ok");
    expect(refusal(await ada.live.request({ op: "delete", ...location }))).toBe("ok");
    expect(refusal(await ada.live.request({ op: "delete", ...rides }))).toBe("ok");
    // an empty document takes a new request again, not the cancelled one replayed
    expect(
      refusal(await ada.live.request({ op: "set", ...rides, data: rideDoc(tunde.id, ada.id, rideId) })),
    ).toBe("permission-denied");
    // Only the ride id differs from the refused write above, so a new booking is what opens the
    // document again.
    const next = await requestTaxiRide(s.url, ada, tunde, "434343");
    expect(
      refusal(await ada.live.request({ op: "set", ...rides, data: rideDoc(tunde.id, ada.id, next) })),
    ).toBe("ok");
  });

  it("a booking nobody accepted is shared until half an hour past its time: then his ride fields are closed to her", async () => {
    const ada = await phone(SEEDED.passenger);
    const tunde = await phone(SEEDED.taxiDriver);
    // The booked time is ten minutes from now; the clock steps below count from the same moment.
    const at = timeText(new Date(Date.now() + 10 * 60_000));
    const rideId = await requestTaxiRide(s.url, ada, tunde, "434343", {
      ride_type: "schedule",
      schedule_date_time: at,
    });
    // The driver's own document must exist before she can update it.
    await tunde.live.request({ op: "set", collection: "user", doc: tunde.id, data: { id: "2", rideId: "" } });
    const write = () =>
      ada.live.request({
        op: "update",
        collection: "user",
        doc: tunde.id,
        data: { activeRide: "true", rideId },
      });
    expect(refusal(await write())).toBe("ok");
    // Only Date is faked. Real timers keep running, so the socket traffic the awaited requests
    // depend on is not held up.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // 10 + 29 = 39 minutes after the start, which is 29 past the booked time and still inside
      // the half hour.
      vi.setSystemTime(Date.now() + 10 * 60_000 + 29 * 60_000);
      expect(refusal(await write())).toBe("ok");
      // Date.now() already reads the moved clock, so the 33 minutes come on top of the 39: 72
      // minutes after the start, 62 past the booked time.
      vi.setSystemTime(Date.now() + 33 * 60_000);
      expect(refusal(await write())).toBe("permission-denied");
    } finally {
      // Runs even when an expectation fails, so no later test inherits the shifted clock.
      vi.useRealTimers();
    }
  });

  it("a subscription to another ride's position gets nothing; one whose ride ends is ended with the refusal", async () => {
    const ada = await phone(SEEDED.passenger);
    const tunde = await phone(SEEDED.taxiDriver);
    const emeka = await phone(SEEDED.bikeDriver);
    const rideId = await bookRide(ada, tunde);
    expect(
      refusal(await emeka.live.request({ op: "subscribe", sub: "x", collection: "Location", doc: rideId })),
    ).toBe("permission-denied");
    const list = { op: "subscribeQuery", sub: "q", collection: "Rides", field: "read", value: "1" } as const;
    expect(refusal(await emeka.live.request(list))).toBe("permission-denied");
    // A first snapshot is sent straight after the reply to its subscription, so one for "x" would
    // have arrived before the answer to the query subscription.
    expect(emeka.live.pendingEvents()).toEqual([]);
    await ada.live.request({ op: "subscribe", sub: "pos", collection: "Location", doc: rideId });
    // No position is stored yet, so the first snapshot holds null. Taking it off the queue here
    // makes the next event the one caused by the driver's write.
    expect(await ada.live.nextEvent()).toMatchObject({ sub: "pos", docs: [{ data: null }] });

    // The ride is withdrawn; the driver's phone writes its position once more, then again.
    const booked = (await call(s.url, "GET", `/dev/ride?id=${rideId}`)).body.data.ride;
    const body = { id: booked.id, cancellation_policy_id: "1" };
    await call(s.url, "POST", "/api/auth/cancel_ride", { token: ada.token, body });
    const at = {
      op: "set",
      collection: "Location",
      doc: rideId,
      data: { supplied_latitude: "6.43" },
    } as const;
    // The driver may still write. It is this write that makes the hub look at the passenger's
    // rights again, and her subscription ends with an error event instead of a snapshot.
    expect(refusal(await tunde.live.request(at))).toBe("ok");
    expect(await ada.live.nextEvent()).toEqual({
      event: "error",
      sub: "pos",
      error: expect.stringMatching(/^permission-denied: /),
    });
    await tunde.live.request(at);
    // The read serves as a barrier: anything the driver's second write sent her would arrive
    // before this answer, so an empty queue afterwards means nothing was sent, not that it is
    // still on its way.
    await ada.live.request({ op: "get", collection: "user", doc: ada.id });
    expect(ada.live.pendingEvents()).toEqual([]);
  });
});

describe("live channels per session and per account", () => {
  const channel = async () => {
    const c = await LiveClient.open(s.url);
    clients.push(c);
    return c;
  };
  // Gives undefined on success and otherwise the full error text, because both limits share the
  // code "resource-exhausted" and differ only in the words after it.
  const signIn = async (c: LiveClient, token: string) => {
    const r = await c.request({ op: "auth", token });
    return r.ok ? undefined : r.error;
  };

  it("a session signs in 2 channels, an account 4; the next is refused, and a closed one frees its place", async () => {
    // Three logins of one account give three sessions. Logging in takes no place; only a channel's
    // "auth" does.
    const sessions = await Promise.all([1, 2, 3].map(() => login(s.url, SEEDED.passenger)));
    const first = [await channel(), await channel()];
    for (const c of first) expect(await signIn(c, sessions[0].token)).toBeUndefined();
    const third = await channel();
    // Two other channels already hold this token, which reaches the session limit of 2.
    expect(await signIn(third, sessions[0].token)).toBe(
      "resource-exhausted: one session holds at most 2 live channels",
    );
    // Another session of hers takes two more; the account's fifth is refused, whichever session.
    for (const c of [third, await channel()]) expect(await signIn(c, sessions[1].token)).toBeUndefined();
    const fifth = await channel();
    // The third session holds no channel yet, so its own limit is not met. The account has 2 + 2 =
    // 4 channels on the other two sessions, and that refuses it.
    expect(await signIn(fifth, sessions[2].token)).toBe(
      "resource-exhausted: one account holds at most 4 live channels",
    );
    // Refused, the channel reads as no one: her documents stay hers.
    expect(
      await fifth.request({ op: "get", collection: "user", doc: sessions[0].user.user_id }),
    ).toMatchObject({
      ok: false,
    });
    // Another account is not held to her count.
    const tunde = await login(s.url, SEEDED.taxiDriver);
    expect(await signIn(await channel(), tunde.token)).toBeUndefined();
    // Closing takes the channel out of the hub's set, so the count for the fifth drops from 4 to 3
    // and the same sign-in now passes.
    await first[0].close();
    expect(await signIn(fifth, sessions[2].token)).toBeUndefined();
    // A channel signing in again with its own session is not counted twice.
    expect(await signIn(first[1], sessions[0].token)).toBeUndefined();
  });
});
