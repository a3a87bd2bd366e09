// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createApp } from "../../dev-backend/index";
import { SEEDED } from "../../dev-backend/test_support";
import { distanceBetween } from "./distance";
import type { DevicePosition } from "./location";
import { SIMULATOR_START, SimulatedLocation } from "./location_simulated";

let app: ReturnType<typeof createApp>;
let calls: string[];
/**
 * Requests go to the in-process app and are logged first. The app is looked up on each call, so
 * the one made in beforeEach is used.
 */
const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
  calls.push(`${init?.method ?? "GET"} ${String(input)}`);
  return app.request(String(input), init);
}) as typeof fetch;

/**
 * Signs in through the app directly, so the login does not show up in the calls log.
 */
async function tokenOf(who: { email: string; password: string }): Promise<string> {
  const r = await app.request("/api/login", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ ...who, deviceToken: "t", device_type: "android" }),
  });
  return (await r.json()).data.api_token;
}

const stream = { highAccuracy: true, distanceFilter: 1, intervalMs: 1000 };

beforeEach(() => {
  app = createApp({ log: () => {} });
  calls = [];
});
afterEach(() => vi.useRealTimers());

describe("SimulatedLocation", () => {
  it("is in Lagos before sign-in, then where the stand-in keeps the user's phone", async () => {
    // The port asks for the token on every request, so assigning it later signs in the same
    // instance.
    let token: string | null = null;
    const loc = new SimulatedLocation({ baseUrl: "", token: () => token, fetchFn });
    expect(await loc.getCurrentPosition()).toMatchObject({ ...SIMULATOR_START, isMocked: true });
    // Without a token the port falls back to the start position before any fetch is made.
    expect(calls).toEqual([]);
    token = await tokenOf(SEEDED.bikeDriver);
    expect(await loc.getCurrentPosition()).toMatchObject({ latitude: 6.5005, longitude: 3.3667 });
    expect(await loc.getLastKnownPosition()).toMatchObject({ latitude: 6.5005 });
  });

  it("follows moves made elsewhere at its interval, and its own moves at once", async () => {
    vi.useFakeTimers();
    const token = await tokenOf(SEEDED.taxiDriver);
    const loc = new SimulatedLocation({ baseUrl: "", token: () => token, fetchFn });
    const got: DevicePosition[] = [];
    const stop = loc.watchPosition(stream, (p) => got.push(p));
    // The first fix comes from the poll made on subscribing, not from the interval; waiting lets
    // its promise chain finish.
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toMatchObject({ latitude: 6.4318, longitude: 3.4216 });

    // Another window (or a test) moves this user's phone through the stand-in.
    await app.request("/dev/sim/position", {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ latitude: 6.44, longitude: 3.4216 }),
    });
    // The move bypassed this port, so nothing told the stream to read again before its next tick.
    expect(got).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(got.at(-1)).toMatchObject({ latitude: 6.44 });

    await loc.moveTo({ latitude: 6.45, longitude: 3.4216 });
    // A successful POST makes every open stream poll at once, but that read is asynchronous and
    // still has to be awaited.
    await vi.waitFor(() => expect(got.at(-1)).toMatchObject({ latitude: 6.45 }));
    stop();
    const asked = calls.length;
    // Five intervals pass; a poll timer left running would add requests to the log.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(asked);
  });

  it("drives along a route: positions and headings advance with the clock", async () => {
    vi.useFakeTimers();
    const token = await tokenOf(SEEDED.taxiDriver);
    const loc = new SimulatedLocation({ baseUrl: "", token: () => token, fetchFn });
    const route = [
      { latitude: 6.43, longitude: 3.42 },
      { latitude: 6.43, longitude: 3.43 },
    ];
    // 36 km/h is 10 m/s, so ten seconds cover 100 m of a route about 1.1 km long, and the drive is
    // still under way when checked.
    await loc.drive(route, 36);
    const got: DevicePosition[] = [];
    loc.watchPosition(stream, (p) => got.push(p));
    await vi.advanceTimersByTimeAsync(10_000);
    const last = got.at(-1)!;
    // A precision of -1 allows 5 m either way.
    expect(distanceBetween(6.43, 3.42, last.latitude, last.longitude)).toBeCloseTo(100, -1);
    expect(last).toMatchObject({ speed: 10 });
    // The route keeps its latitude and runs due east, hence 90 degrees.
    expect(last.heading).toBeCloseTo(90, 1);
  });

  it("reports a failed read to the stream and keeps polling", async () => {
    vi.useFakeTimers();
    const token = await tokenOf(SEEDED.passenger);
    let broken = true;
    // The flag is read on each request, so the same port can recover in the middle of the stream.
    const loc = new SimulatedLocation({
      baseUrl: "",
      token: () => token,
      fetchFn: (async (input: RequestInfo | URL, init?: RequestInit) =>
        broken ? new Response("<html>", { status: 502 }) : fetchFn(input, init)) as typeof fetch,
    });
    const errors: string[] = [];
    const got: DevicePosition[] = [];
    loc.watchPosition(
      stream,
      (p) => got.push(p),
      (e) => errors.push(e.message),
    );
    // Long enough for the first poll to settle but far short of the 1000 ms interval, so exactly
    // one error is expected.
    await vi.advanceTimersByTimeAsync(10);
    expect(errors).toEqual(["The simulator answered 502 without JSON"]);
    broken = false;
    // The failed poll has cleared its busy flag, so the next tick reads again on the same stream
    // without a new subscription.
    await vi.advanceTimersByTimeAsync(1000);
    expect(got.at(-1)).toMatchObject(SIMULATOR_START);
  });
});
