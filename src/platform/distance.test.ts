/*
 * Checks headings between two points and positions along a route, using short stretches near the
 * equator whose answers are easy to work out by hand.
 */
import { describe, expect, it } from "vitest";
import { bearingBetween, distanceBetween, pointAlong } from "./distance";

describe("bearingBetween", () => {
  // Each row is start, end and expected heading. The last crosses the 180 degree meridian: going
  // from 179.9 to -179.9 is a short step east, not a long way west.
  it.each([
    [0, 0, 1, 0, 0],
    [0, 0, 0, 1, 90],
    [1, 0, 0, 0, 180],
    [0, 1, 0, 0, 270],
    [0, 179.9, 0, -179.9, 90],
  ])("(%d, %d) to (%d, %d) heads %d degrees", (a, b, c, d, deg) => {
    expect(bearingBetween(a, b, c, d)).toBeCloseTo(deg, 6);
  });
});

describe("pointAlong", () => {
  const route = [
    { latitude: 6.43, longitude: 3.42 },
    { latitude: 6.43, longitude: 3.42 }, // a repeated point adds nothing
    { latitude: 6.44, longitude: 3.42 },
    { latitude: 6.44, longitude: 3.43 },
  ];
  const first = distanceBetween(6.43, 3.42, 6.44, 3.42);

  it("walks the stretches in order, heading along each", () => {
    const start = pointAlong(route, 0);
    expect(start.point).toEqual(route[0]);
    const mid = pointAlong(route, first / 2);
    expect(mid.point.latitude).toBeCloseTo(6.435, 9);
    expect(mid.heading).toBeCloseTo(0, 6);
    const corner = pointAlong(route, first + 10);
    // A looser match than above, because the initial bearing between two points of equal latitude
    // is not exactly 90 away from the equator.
    expect(corner.heading).toBeCloseTo(90, 1);
    expect(corner.arrived).toBe(false);
  });

  it("ends at the last point, and treats a negative distance as the start", () => {
    expect(pointAlong(route, 1e9)).toMatchObject({ point: route[3], arrived: true });
    expect(pointAlong(route, -5).point).toEqual(route[0]);
    // With one point there is no stretch to walk, so the heading falls back to 0.
    expect(pointAlong([route[0]], 100)).toEqual({ point: route[0], heading: 0, arrived: true });
    expect(() => pointAlong([], 0)).toThrow();
  });
});
