// @vitest-environment node
import { describe, expect, it } from "vitest";
import { decodePolyline, distanceText, durationText, encodePolyline, parseLatLng } from "./geo";

describe("encoded polylines", () => {
  it("matches the format's published example", () => {
    // Points after the first are encoded as differences: latitude 38.5 to 40.7 becomes 220000
    // steps of 0.00001 degrees.
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    expect(encodePolyline(points)).toBe("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
    // Exact equality can hold because decoding sums whole numbers and divides by 1e5 only for the
    // result.
    expect(decodePolyline("_p~iF~ps|U_ulLnnqC_mqNvxq`@")).toEqual(points);
  });
});

describe("texts", () => {
  it.each([
    [0, "1 m"],
    [849.6, "850 m"],
    [999, "999 m"],
    [1000, "1.0 km"],
    [12_449, "12.4 km"],
    [123_400, "123 km"],
  ])("distance %d m reads %s", (m, text) => expect(distanceText(m)).toBe(text));

  // Seconds are first rounded to minutes, at least 1: 89 s is 1.48, so 1; 7260 s is 121, so 2
  // hours 1 min.
  it.each([
    [0, "1 min"],
    [89, "1 min"],
    [1500, "25 mins"],
    [3600, "1 hour"],
    [3900, "1 hour 5 mins"],
    [7260, "2 hours 1 min"],
  ])("duration %d s reads %s", (s, text) => expect(durationText(s)).toBe(text));

  // A blank half needs its own check, since Number("") is 0 and ",3.3" would otherwise pass as
  // latitude 0.
  it.each([
    ["6.5244,3.3792", { lat: 6.5244, lng: 3.3792 }],
    ["6.5244, 3.3792", { lat: 6.5244, lng: 3.3792 }],
    ["6.5244", undefined],
    ["6.5,3.3,1", undefined],
    [",3.3", undefined],
    ["a,b", undefined],
    ["6.5,181", undefined],
  ])("point %j", (text, point) => expect(parseLatLng(text)).toEqual(point));
});
