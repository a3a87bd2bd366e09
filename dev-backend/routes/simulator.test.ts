// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { distanceBetween } from "../../src/platform/distance";
import type { StandIn } from "../index";
import { call, login, SEEDED, startQuiet } from "../test_support";
import { LAGOS } from "./simulator";

let s: StandIn;
let driver: string;
let passenger: string;
beforeAll(async () => {
  s = await startQuiet();
  driver = (await login(s.url, SEEDED.taxiDriver)).token;
  passenger = (await login(s.url, SEEDED.passenger)).token;
});
afterAll(() => s.close());
// Runs after a failing test too, so a faked clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

const sim = (method: string, path: string, token: string | undefined, body?: unknown) =>
  call(s.url, method, `/dev/sim${path}`, { token, body });

describe("simulated phones", () => {
  it("start at the user's seeded place, or in Lagos without one", async () => {
    const d = await sim("GET", "/position", driver);
    expect(d.body.data).toMatchObject({ latitude: 6.4318, longitude: 3.4216, speed: 0, driving: false });
    const p = await sim("GET", "/position", passenger);
    expect(p.body.data).toMatchObject(LAGOS);
  });

  it("belong to the token's user: moving one leaves the other where it is", async () => {
    const moved = await sim("POST", "/position", passenger, { latitude: 6.5158, longitude: 3.3898 });
    expect(moved.body.data).toMatchObject({ latitude: 6.5158, longitude: 3.3898 });
    // Heading north-ish from Lagos Island to Yaba.
    expect(moved.body.data.heading).toBeGreaterThan(300);
    // Reading again shows that the move was stored and not just echoed in the reply.
    expect((await sim("GET", "/position", passenger)).body.data.latitude).toBe(6.5158);
    expect((await sim("GET", "/position", driver)).body.data.latitude).toBe(6.4318);
  });

  it("drive along a route at the speed asked for, and stop at its end", async () => {
    // Only Date is faked: the simulator works out positions from it, while the real timers stay
    // available to the HTTP calls.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    const route = [
      { latitude: 6.43, longitude: 3.42 },
      { latitude: 6.44, longitude: 3.42 },
      { latitude: 6.44, longitude: 3.43 },
    ];
    // 36 km/h is 10 m/s. The clock stands still, so the reply still shows the first route point.
    const r = await sim("POST", "/drive", driver, { points: route, speed_kmh: 36 });
    expect(r.body.data).toMatchObject({ latitude: 6.43, longitude: 3.42, driving: true, speed: 10 });

    vi.setSystemTime(1_000_000 + 50_000); // 500 m north
    const mid = (await sim("GET", "/position", driver)).body.data;
    expect(distanceBetween(6.43, 3.42, mid.latitude, mid.longitude)).toBeCloseTo(500, 3);
    expect(mid.heading).toBeCloseTo(0, 3);

    // An hour at 10 m/s is 36 km, far beyond this route of roughly 2.2 km, so the phone rests on
    // the last point and keeps the eastward heading of the last leg.
    vi.setSystemTime(1_000_000 + 3_600_000);
    const end = (await sim("GET", "/position", driver)).body.data;
    expect(end).toMatchObject({ latitude: 6.44, longitude: 3.43, driving: false, speed: 0 });
    expect(end.heading).toBeCloseTo(90, 0);

    // The second drive starts again from the first point. It is stopped after 20 s, about 200 m
    // along, and read 80 s later: a phone still driving would be 1,000 m along by then.
    await sim("POST", "/drive", driver, { points: route, speed_kmh: 36 });
    vi.setSystemTime(1_000_000 + 3_600_000 + 20_000);
    const stopped = (await sim("POST", "/stop", driver)).body.data;
    vi.setSystemTime(1_000_000 + 3_700_000);
    expect((await sim("GET", "/position", driver)).body.data).toMatchObject({
      latitude: stopped.latitude,
      longitude: stopped.longitude,
      driving: false,
    });
  });

  // Each body breaks one rule and keeps the others, so that the check meant is the one reached.
  // The null point, for example, comes with a valid count and speed, because both are checked
  // before the points themselves.
  it.each([
    ["/position", { latitude: 91, longitude: 3 }, "latitude must be a number from -90 to 90"],
    ["/position", { latitude: "x", longitude: 3 }, "latitude must be a number from -90 to 90"],
    ["/position", { latitude: 6, longitude: 3, heading: "north" }, "heading must be a number of degrees"],
    ["/drive", { points: [{ latitude: 6, longitude: 3 }], speed_kmh: 30 }, "points must list 2 to 5000"],
    ["/drive", { points: [{ latitude: 6, longitude: 3 }, null], speed_kmh: 30 }, "latitude and a longitude"],
    [
      "/drive",
      {
        points: [
          { latitude: 6, longitude: 3 },
          { latitude: 6.1, longitude: 3 },
        ],
        speed_kmh: 0,
      },
      "speed_kmh must be a number above 0",
    ],
  ])("refuse a bad %s body: %j", async (path, body, message) => {
    const r = await sim("POST", path, driver, body);
    expect(r.status).toBe(422);
    expect(r.body.message).toContain(message);
  });

  it("need a session, and list the places to move to with the user's start first", async () => {
    expect((await sim("GET", "/position", undefined)).status).toBe(401);
    expect((await sim("POST", "/position", "not-a-token", { latitude: 1, longitude: 1 })).status).toBe(401);
    const places = (await sim("GET", "/places", driver)).body.data;
    // The driver's phone has moved in earlier tests, yet the seeded start is still listed, since
    // it is worked out from the user and not from the phone.
    expect(places[0]).toEqual({ name: "Where I started", latitude: 6.4318, longitude: 3.4216 });
    expect(places.map((p: { name: string }) => p.name)).toContain("Ikeja City Mall");
  });
});
