/*
 * Checks the distance function and the two location ports, MemoryLocation and CapacitorLocation.
 * The first port is driven directly: a test emits fixes or scripts a failure, then reads what the
 * callbacks received and which options were recorded. The second runs against a mocked Geolocation
 * plugin whose answers are set test by test. Time limits run on fake timers, so no test waits for
 * real seconds. The mocks are shared by the whole file, so the afterEach reset has to run between
 * tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories read has to be
 * hoisted with them; a plain const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  platform: "android",
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
// The rest of the module stays real. The platform is read at call time and stays "android" here,
// so the ports' web branches do not run.
vi.mock("@capacitor/core", async (orig) => ({
  ...(await orig<object>()),
  Capacitor: { getPlatform: () => plugin.platform },
}));
// Only these three calls exist on the mock; a test of CapacitorLocation.watchPosition would first
// have to add watchPosition and clearWatch.
vi.mock("@capacitor/geolocation", () => ({
  Geolocation: {
    checkPermissions: plugin.checkPermissions,
    requestPermissions: plugin.requestPermissions,
    getCurrentPosition: plugin.getCurrentPosition,
  },
}));

import {
  CapacitorLocation,
  distanceBetween,
  LocationTimeoutError,
  MemoryLocation,
  memoryPosition,
  ridePositionStream,
} from "./location";

afterEach(() => {
  // A reset drops queued answers as well as call counts; the toHaveBeenCalledTimes check below
  // relies on starting from zero.
  plugin.checkPermissions.mockReset();
  plugin.requestPermissions.mockReset();
  plugin.getCurrentPosition.mockReset();
  vi.useRealTimers();
});

describe("distanceBetween", () => {
  // One degree along the equator is 111319.49 m, so 180 degrees give 20037508.34 m and 0.2 degrees
  // about 22263.9 m.
  it.each([
    [0, 0, 0, 0, 0],
    [0, 0, 0, 1, 111319.49],
    [0, 0, 0, 180, 20037508.34],
    // across the date line: 0.2 degrees of longitude, not 359.8
    [0, 179.9, 0, -179.9, 22263.9],
  ])("(%d, %d) to (%d, %d) is %d m", (a, b, c, d, metres) => {
    // Zero digits means a tolerance of half a metre.
    expect(distanceBetween(a, b, c, d)).toBeCloseTo(metres, 0);
  });

  it("is the same both ways", () => {
    expect(distanceBetween(6.4541, 3.3947, 6.6018, 3.3515)).toBeCloseTo(
      distanceBetween(6.6018, 3.3515, 6.4541, 3.3947),
      6,
    );
  });
});

describe("MemoryLocation stream", () => {
  it("skips fixes closer than the distance filter to the last delivered one", () => {
    const loc = new MemoryLocation();
    const got: number[] = [];
    const stop = loc.watchPosition(ridePositionStream, (p) => got.push(p.timestamp));
    loc.emit(memoryPosition(6.45, 3.39, 1));
    // Below the 1 m filter, so it is dropped and the first fix stays the reference for the next
    // comparison.
    loc.emit(memoryPosition(6.450004, 3.39, 2)); // about 0.45 m
    loc.emit(memoryPosition(6.45002, 3.39, 3)); // about 2.2 m from the first
    stop();
    // Over a kilometre away, so the distance filter would let it through; only the stop call keeps
    // it out.
    loc.emit(memoryPosition(6.46, 3.39, 4));
    expect(got).toEqual([1, 3]);
    expect(loc.watchOptions).toEqual([{ highAccuracy: true, distanceFilter: 1, intervalMs: 1000 }]);
  });
});

describe("MemoryLocation current and last-known fixes", () => {
  it("gives up on a current fix at the time limit, not a moment before", async () => {
    vi.useFakeTimers();
    const loc = new MemoryLocation();
    loc.answersCurrent = false;
    // The catch is attached at once and turns the rejection into a value; otherwise it would count
    // as unhandled while the timers advance.
    const outcome = loc.getCurrentPosition({ accuracy: "best", timeLimitMs: 5000 }).catch((e) => e);
    let settled = false;
    // A flag shows whether the promise has settled without awaiting it, which would hang before
    // the limit.
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(LocationTimeoutError);
    expect(loc.currentRequests).toEqual([{ accuracy: "best", timeLimitMs: 5000 }]);
  });

  it("answers within the limit and leaves no timer behind; a failure rejects", async () => {
    vi.useFakeTimers();
    const loc = new MemoryLocation();
    loc.position = memoryPosition(6.5, 3.3, 7);
    expect((await loc.getCurrentPosition({ timeLimitMs: 5000 })).timestamp).toBe(7);
    // withTimeLimit clears its timer when the fix wins the race; a leftover one would be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
    // The scripted failure is thrown inside the promise executor, so callers see a rejection and
    // not a synchronous throw.
    loc.failures.failNext("getCurrentPosition", new Error("no fix"));
    await expect(loc.getCurrentPosition()).rejects.toThrow("no fix");
  });

  it("knows no last fix at first, keeps the last streamed one, and gives null on failure", async () => {
    const loc = new MemoryLocation();
    expect(await loc.getLastKnownPosition({ forceAndroidLocationManager: true })).toBeNull();
    // No stream is open, yet emit still stores the fix as the last known one.
    loc.emit(memoryPosition(6.6, 3.35, 3));
    expect((await loc.getLastKnownPosition())?.timestamp).toBe(3);
    loc.failures.failNext("getLastKnownPosition");
    expect(await loc.getLastKnownPosition()).toBeNull();
    // Requests are recorded before the failure check, so the failed third call is listed too;
    // omitted options appear as {}.
    expect(loc.lastKnownRequests).toEqual([{ forceAndroidLocationManager: true }, {}, {}]);
  });
});

describe("MemoryLocation heading and stream errors", () => {
  it("feeds headings from fixes and from readings of their own until stopped", () => {
    const loc = new MemoryLocation();
    const headings: (number | null)[] = [];
    const stop = loc.watchHeading(ridePositionStream, (r) => headings.push(r.heading));
    loc.emit(memoryPosition(6.45, 3.39, 1, { heading: 90 }));
    // A null heading is a reading of its own and is delivered, not skipped.
    loc.emitHeading(null);
    stop();
    loc.emitHeading(45);
    expect(headings).toEqual([90, null]);
    expect(loc.watching).toBe(0);
  });

  it("ends every open stream with the error; later fixes reach nobody", () => {
    const loc = new MemoryLocation();
    const got: string[] = [];
    loc.watchPosition(
      ridePositionStream,
      () => got.push("fix"),
      (e) => got.push(e.message),
    );
    // The watchers are removed before their error handlers run, so the fix emitted next finds no
    // stream.
    loc.failStreams(new Error("lost"));
    loc.emit(memoryPosition(6.45, 3.39));
    expect(got).toEqual(["lost"]);
  });
});

describe("CapacitorLocation fixes", () => {
  const pluginFix = (lat: number, t: number) => ({
    timestamp: t,
    coords: { latitude: lat, longitude: 3.3, accuracy: 4, altitude: null, speed: null, heading: null },
  });

  it("passes the time limit to the plugin and rejects at it if the plugin hangs", async () => {
    vi.useFakeTimers();
    // This promise never settles, so the rejection can only come from the port's own timer, not
    // from the timeout handed to the plugin.
    plugin.getCurrentPosition.mockReturnValue(new Promise(() => {}));
    const outcome = new CapacitorLocation().getCurrentPosition({ timeLimitMs: 5000 }).catch((e) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBeInstanceOf(LocationTimeoutError);
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 5000 });
  });

  it("remembers the last fix; without one it asks for a cached fix and gives null on failure", async () => {
    const loc = new CapacitorLocation();
    // A failed cached request leaves nothing remembered, so the port still has no last fix after
    // it.
    plugin.getCurrentPosition.mockRejectedValueOnce(new Error("Location unavailable"));
    expect(await loc.getLastKnownPosition()).toBeNull();
    plugin.getCurrentPosition.mockResolvedValueOnce(pluginFix(6.5, 9));
    await loc.getCurrentPosition();
    expect((await loc.getLastKnownPosition())?.timestamp).toBe(9);
    // One call for the failed cached request and one for the current fix; the final last-known
    // answer comes from memory.
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(2);
  });
});

describe("CapacitorLocation", () => {
  // The plugin's "prompt" becomes "denied", which can still be asked for, while its "denied"
  // becomes "deniedForever". An unknown state falls through to "unableToDetermine".
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "deniedForever"],
    ["strange", "unableToDetermine"],
  ])("reads the plugin's %s as %s", async (state, expected) => {
    plugin.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    plugin.requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    const loc = new CapacitorLocation();
    expect(await loc.checkPermission()).toBe(expected);
    expect(await loc.requestPermission()).toBe(expected);
  });

  it("tells a switched-off location service from other failures", async () => {
    const loc = new CapacitorLocation();
    // The port recognises a switched-off service by the error's message, so the wording "not
    // enabled" matters here.
    plugin.checkPermissions.mockRejectedValueOnce(new Error("Location services are not enabled."));
    expect(await loc.isLocationServiceEnabled()).toBe(false);
    // Any answer at all means the service is on, even when permission has not been granted.
    plugin.checkPermissions.mockResolvedValueOnce({ location: "prompt" });
    expect(await loc.isLocationServiceEnabled()).toBe(true);
    plugin.checkPermissions.mockRejectedValueOnce(new Error("boom"));
    await expect(loc.isLocationServiceEnabled()).rejects.toThrow("boom");
  });
});
