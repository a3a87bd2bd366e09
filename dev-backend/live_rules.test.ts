// @vitest-environment node
// The live channel's access rules, with real sessions and a ride booked over REST; each case of the
// rules themselves is a row of live_rules_table.ts.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandIn } from "./index";
import { call, LiveClient, login, requestTaxiRide, SEEDED, startQuiet } from "./test_support";

let s: StandIn;
const clients: LiveClient[] = [];
beforeEach(async () => {
  s = await startQuiet();
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await s.close();
});

interface Phone {
  live: LiveClient;
  token: string;
  id: string;
}

async function phone(who: { email: string; password: string }): Promise<Phone> {
  const { token, user } = await login(s.url, who);
  const live = await LiveClient.open(s.url);
  clients.push(live);
  expect(await live.request({ op: "auth", token })).toMatchObject({ ok: true });
  return { live, token, id: user.user_id };
}

const bookRide = (ada: Phone, tunde: Phone) => requestTaxiRide(s.url, ada, tunde, "424242");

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
    const location = { collection: "Location", doc: rideId };

    // the passenger writes the request into the driver's empty document; nobody else may
    expect(
      refusal(await emeka.live.request({ op: "set", ...rides, data: rideDoc(tunde.id, emeka.id, "1") })),
    ).toBe("permission-denied");
    expect(
      refusal(await ada.live.request({ op: "set", ...rides, data: rideDoc(tunde.id, ada.id, rideId) })),
    ).toBe("ok");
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
    await ada.live.request({ op: "set", collection: "user", doc: ada.id, data: { id: "1", rideId: rideId } });
    for (const [what, req] of third) {
      expect([what, refusal(await emeka.live.request(req as never))]).toEqual([what, "permission-denied"]);
    }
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
    expect(refusal(await ada.live.request({ op: "update", ...rides, data: { delete: "true" } }))).toBe("ok");
    expect(refusal(await ada.live.request({ op: "delete", ...location }))).toBe("ok");
    expect(refusal(await ada.live.request({ op: "delete", ...rides }))).toBe("ok");
    // an empty document takes a new request again, not the cancelled one replayed
    expect(
      refusal(await ada.live.request({ op: "set", ...rides, data: rideDoc(tunde.id, ada.id, rideId) })),
    ).toBe("permission-denied");
    const next = await requestTaxiRide(s.url, ada, tunde, "434343");
    expect(
      refusal(await ada.live.request({ op: "set", ...rides, data: rideDoc(tunde.id, ada.id, next) })),
    ).toBe("ok");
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
    expect(emeka.live.pendingEvents()).toEqual([]);
    await ada.live.request({ op: "subscribe", sub: "pos", collection: "Location", doc: rideId });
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
    expect(refusal(await tunde.live.request(at))).toBe("ok");
    expect(await ada.live.nextEvent()).toEqual({
      event: "error",
      sub: "pos",
      error: expect.stringMatching(/^permission-denied: /),
    });
    await tunde.live.request(at);
    await ada.live.request({ op: "get", collection: "user", doc: ada.id });
    expect(ada.live.pendingEvents()).toEqual([]);
  });
});
