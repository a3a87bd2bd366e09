import { afterEach, describe, expect, it, vi } from "vitest";

const plugin = vi.hoisted(() => ({
  platform: "android",
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}));
vi.mock("@capacitor/core", async (orig) => ({
  ...(await orig<object>()),
  Capacitor: { getPlatform: () => plugin.platform },
}));
vi.mock("@capacitor/geolocation", () => ({
  Geolocation: { checkPermissions: plugin.checkPermissions, requestPermissions: plugin.requestPermissions },
}));

import {
  CapacitorLocation,
  distanceBetween,
  MemoryLocation,
  memoryPosition,
  ridePositionStream,
} from "./location";

afterEach(() => {
  plugin.checkPermissions.mockReset();
  plugin.requestPermissions.mockReset();
});

describe("distanceBetween", () => {
  it.each([
    [0, 0, 0, 0, 0],
    [0, 0, 0, 1, 111319.49],
    [0, 0, 0, 180, 20037508.34],
    // across the date line: 0.2 degrees of longitude, not 359.8
    [0, 179.9, 0, -179.9, 22263.9],
  ])("(%d, %d) to (%d, %d) is %d m", (a, b, c, d, metres) => {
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
    loc.emit(memoryPosition(6.450004, 3.39, 2)); // about 0.45 m
    loc.emit(memoryPosition(6.45002, 3.39, 3)); // about 2.2 m from the first
    stop();
    loc.emit(memoryPosition(6.46, 3.39, 4));
    expect(got).toEqual([1, 3]);
    expect(loc.watchOptions).toEqual([{ highAccuracy: true, distanceFilter: 1, intervalMs: 1000 }]);
  });
});

describe("CapacitorLocation", () => {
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
    plugin.checkPermissions.mockRejectedValueOnce(new Error("Location services are not enabled."));
    expect(await loc.isLocationServiceEnabled()).toBe(false);
    plugin.checkPermissions.mockResolvedValueOnce({ location: "prompt" });
    expect(await loc.isLocationServiceEnabled()).toBe(true);
    plugin.checkPermissions.mockRejectedValueOnce(new Error("boom"));
    await expect(loc.isLocationServiceEnabled()).rejects.toThrow("boom");
  });
});
