// @vitest-environment node
// The live channel's access rules, with real sessions and a ride booked over REST.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { timeText } from "./http_error";
import type { StandIn } from "./index";
import { LiveRules } from "./live_rules";
import { quote } from "./rides";
import { accountOf, StandInState, type UserRow } from "./state";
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

  it("the next passenger's request replaces, by set or update, a document whose ride is over", async () => {
    const ada = await phone(SEEDED.passenger);
    const tunde = await phone(SEEDED.taxiDriver);
    const emeka = await phone(SEEDED.bikeDriver);
    const first = await bookRide(ada, tunde);
    const rides = { collection: "Rides", doc: tunde.id };
    await ada.live.request({ op: "set", ...rides, data: rideDoc(tunde.id, ada.id, first) });
    // Tunde declines over REST, but Ada's phone never marks the document.
    const ride = (await call(s.url, "GET", `/dev/ride?id=${first}`)).body.data.ride;
    await call(s.url, "POST", "/api/auth/cancel_ride", {
      token: tunde.token,
      body: { id: ride.id, cancel_type: "sys_can" },
    });
    const second = await requestTaxiRide(s.url, emeka, tunde, "778899");
    const update = await emeka.live.request({
      op: "update",
      ...rides,
      data: rideDoc(tunde.id, emeka.id, second),
    });
    expect(refusal(update)).toBe("ok");
    // now it holds Emeka's live ride: Ada's stale copy cannot take it back
    expect(
      refusal(await ada.live.request({ op: "set", ...rides, data: rideDoc(tunde.id, ada.id, first) })),
    ).toBe("permission-denied");
  });

  it("a booking nobody accepted is shared until half an hour past its time: then his ride fields are closed to her", async () => {
    const ada = await phone(SEEDED.passenger);
    const tunde = await phone(SEEDED.taxiDriver);
    const at = timeText(new Date(Date.now() + 10 * 60_000));
    const rideId = await requestTaxiRide(s.url, ada, tunde, "434343", {
      ride_type: "schedule",
      schedule_date_time: at,
    });
    await tunde.live.request({ op: "set", collection: "user", doc: tunde.id, data: { id: "2", rideId: "" } });
    const write = () =>
      ada.live.request({
        op: "update",
        collection: "user",
        doc: tunde.id,
        data: { activeRide: "true", rideId },
      });
    expect(refusal(await write())).toBe("ok");
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(Date.now() + 10 * 60_000 + 29 * 60_000);
      expect(refusal(await write())).toBe("ok");
      vi.setSystemTime(Date.now() + 33 * 60_000);
      expect(refusal(await write())).toBe("permission-denied");
    } finally {
      vi.useRealTimers();
    }
  });

  it("a subscription to another ride's position gets nothing", async () => {
    const ada = await phone(SEEDED.passenger);
    const tunde = await phone(SEEDED.taxiDriver);
    const emeka = await phone(SEEDED.bikeDriver);
    const rideId = await bookRide(ada, tunde);
    expect(
      refusal(await emeka.live.request({ op: "subscribe", sub: "x", collection: "Location", doc: rideId })),
    ).toBe("permission-denied");
    await ada.live.request({ op: "subscribe", sub: "pos", collection: "Location", doc: rideId });
    expect(await ada.live.nextEvent()).toMatchObject({ sub: "pos", docs: [{ data: null }] });
  });

  it.each([
    // who, field, value, allowed
    ["passenger", "lockReg", "true", false],
    ["passenger", "lockReg", "approved", false],
    ["passenger", "lockReg", "reg", true],
    ["passenger", "lockReg", "pending", true],
    ["passenger", "driver_status", "4", true],
    ["passenger", "driver_status", "5", false],
    ["passenger", "vehicleType", "2", true],
    ["taxiDriver", "lockReg", "true", true],
    ["taxiDriver", "vehicleType", "1", true],
    ["taxiDriver", "vehicleType", "3", false],
  ] as const)("the %s setting its own %s to %s: allowed %s", async (who, field, value, allowed) => {
    const me = await phone(SEEDED[who]);
    const doc = { collection: "user", doc: me.id };
    const set = await me.live.request({ op: "set", ...doc, data: { id: "x", [field]: value } });
    expect(refusal(set)).toBe(allowed ? "ok" : "permission-denied");
    if (allowed) return;
    await me.live.request({ op: "set", ...doc, data: { id: "x" } });
    expect(refusal(await me.live.request({ op: "update", ...doc, data: { [field]: value } }))).toBe(
      "permission-denied",
    );
  });

  it("the sign-in write of the whole user document passes for a passenger and a driver", async () => {
    for (const [who, lockReg, vehicleType] of [
      [SEEDED.passenger, "false", null],
      [SEEDED.taxiDriver, "true", "1"],
    ] as const) {
      const me = await phone(who);
      const data = {
        id: "1",
        email: who.email,
        vehicleType,
        lockReg,
        availableStatus: "offline",
        driver_status: "0",
      };
      expect(refusal(await me.live.request({ op: "set", collection: "user", doc: me.id, data }))).toBe("ok");
      expect(refusal(await me.live.request({ op: "get", collection: "notification", doc: me.id }))).toBe(
        "ok",
      );
      expect(
        refusal(
          await me.live.request({ op: "set", collection: "notification", doc: me.id, data: { id: "1" } }),
        ),
      ).toBe("ok");
    }
    const ada = await phone(SEEDED.passenger);
    for (const op of ["set", "get"] as const) {
      for (const collection of ["notification", "Notification"]) {
        const r = await ada.live.request({ op, collection, doc: "VR000002", data: {} } as never);
        expect([op, collection, refusal(r)]).toEqual([op, collection, "permission-denied"]);
      }
    }
  });
});

describe("the access rules, case by case", () => {
  /** A state with Ada's ride with Tunde booked, and the rules over it. */
  function booked() {
    const state = new StandInState();
    const user = (email: string) => state.findByEmail(email) as UserRow;
    const ada = user(SEEDED.passenger.email);
    const tunde = user(SEEDED.taxiDriver.email);
    const emeka = user(SEEDED.bikeDriver.email);
    const ride = state.rides.add(
      { driver_id: accountOf(tunde), passenger_id: accountOf(ada), taxi_ride_id: "424242" },
      quote(500, 150, 3),
      false,
    );
    return { state, rules: new LiveRules(state), ada, tunde, emeka, ride };
  }

  it.each([
    // writer, into whose document, its "user_id", its "driver_id", its "ride_id", allowed
    [
      "the passenger, into the ride's driver's document: allowed",
      "ada",
      "tunde",
      "ada",
      "tunde",
      "424242",
      true,
    ],
    [
      "the passenger, into another driver's document: refused",
      "ada",
      "emeka",
      "ada",
      "emeka",
      "424242",
      false,
    ],
    [
      "the passenger, naming the driver in another driver's document",
      "ada",
      "emeka",
      "ada",
      "tunde",
      "424242",
      false,
    ],
    ["the passenger, naming another driver: refused", "ada", "tunde", "ada", "emeka", "424242", false],
    [
      "the passenger, naming someone else as passenger: refused",
      "ada",
      "tunde",
      "emeka",
      "tunde",
      "424242",
      false,
    ],
    ["the passenger, for a ride nobody asked for: refused", "ada", "tunde", "ada", "tunde", "999999", false],
    [
      "another user, as the passenger of the ride: refused",
      "emeka",
      "tunde",
      "ada",
      "tunde",
      "424242",
      false,
    ],
    ["another user, as itself: refused", "emeka", "tunde", "emeka", "tunde", "424242", false],
    [
      "the driver of the ride, into its own document: allowed",
      "tunde",
      "tunde",
      "ada",
      "tunde",
      "424242",
      true,
    ],
  ] as const)(
    "a request written by %s: allowed %s",
    (_what, writer, owner, userId, driverId, rideId, allowed) => {
      const t = booked();
      const data = { user_id: accountOf(t[userId]), driver_id: accountOf(t[driverId]), ride_id: rideId };
      for (const op of ["set", "update"] as const) {
        const refusal = t.rules.writeRefusal(t[writer], op, "Rides", accountOf(t[owner]), undefined, data);
        expect([op, refusal === undefined]).toEqual([op, allowed]);
      }
    },
  );

  it.each([
    // who writes the passenger's user document, how, what, allowed
    ["the driver of the ride", "update", { activeRide: "true", rideId: "424242" }, true],
    ["the driver of the ride", "update", { has_ride: false, ride_id: "" }, true],
    ["the driver of the ride", "set", { activeRide: "true", rideId: "424242" }, false],
    ["the driver of the ride", "delete", undefined, false],
    ["the driver of the ride", "update", { rideId: "", fullName: "X" }, false],
    ["another user", "update", { rideId: "" }, false],
  ] as const)("%s may %s the other party's document with %o: %s", (who, op, data, allowed) => {
    const t = booked();
    t.ride.phase = "accepted";
    const writer = who === "another user" ? t.emeka : t.tunde;
    const refusal = t.rules.writeRefusal(writer, op, "user", accountOf(t.ada), { id: "1" }, data);
    expect(refusal === undefined).toBe(allowed);
  });

  /** A user at a verified status, with the family it registers or drives. */
  const userAt = (verified: string, vehicleType: string | null) =>
    ({
      values: {
        user_id: "VR000777",
        verified_status: verified,
        vehicle_type: vehicleType,
        driver_status: "0",
      },
    }) as unknown as UserRow;

  it.each(["0", "1", "2", "3"])(
    "a user at verified status %s cannot approve itself: lockReg and driver_status keep to its own values",
    (verified) => {
      const { rules } = booked();
      const me = userAt(verified, verified === "0" ? null : "1");
      const write = (data: Record<string, unknown>) =>
        rules.writeRefusal(me, "update", "user", "VR000777", { id: "1" }, data) === undefined;
      // "true" is what sign-in writes for statuses 1 to 3 only; any other value reads as approved.
      expect(write({ lockReg: "true" })).toBe(verified !== "0");
      for (const lockReg of ["approved", "1", "yes"])
        expect([lockReg, write({ lockReg })]).toEqual([lockReg, false]);
      for (const step of ["reg", "pending"]) expect([step, write({ lockReg: step })]).toEqual([step, true]);
      expect(write({ driver_status: "5" })).toBe(false);
      expect(write({ driver_status: "4", lockReg: "pending" })).toBe(true);
    },
  );

  it.each([
    // verified status, the family it has, the family it writes, allowed
    ["0", "1", "2", true],
    ["0", "2", "3", true],
    ["0", null, "1", true],
    ["1", "1", "1", true],
    // approved without a family of its own yet: it still picks one
    ["1", null, "2", true],
    ["1", "1", "2", false],
    ["2", "3", "1", false],
  ] as const)(
    "at verified status %s with family %s, writing vehicleType %s: allowed %s",
    (verified, has, writes, allowed) => {
      const { rules } = booked();
      const refusal = rules.writeRefusal(
        userAt(verified, has),
        "update",
        "user",
        "VR000777",
        { id: "1" },
        {
          vehicleType: writes,
        },
      );
      expect(refusal === undefined).toBe(allowed);
    },
  );
});
