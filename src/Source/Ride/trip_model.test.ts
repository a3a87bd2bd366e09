/*
 * Checks the trip helpers by exact value: the position document, text forms, arrival clock,
 * distance limits, pricing, and the Share and SOS payloads. The cases call the functions directly
 * with literals, so no state passes between them. The start radius and its rounding rule come from
 * rideFamilies, so changing a family there changes what these cases expect. Where key order
 * matters, the keys or entries are compared as arrays.
 */
import { describe, expect, it } from "vitest";
import type { DevicePosition } from "@/platform/location";
import { POSITION_WRITES } from "@/Factory/FirebaseConfig/position_document";
import {
  arrivalAt,
  closeEnoughToStart,
  clockText,
  coveredKm,
  decimalText,
  directionsLink,
  driverHasArrived,
  positionDocument,
  shareText,
  sosBody,
} from "./trip_model";
import { rideFamilies } from "./ride_family";

/**
 * Longitude and speed are whole numbers on purpose, since they are the ones that must gain ".0".
 * The timestamp has a fraction to show that it passes through unrounded.
 */
const full: DevicePosition = {
  latitude: 6.5,
  longitude: 3,
  accuracy: 4.2,
  altitude: 41,
  speed: 12,
  heading: 270.5,
  timestamp: 1_700_000_000_123.5,
  altitudeAccuracy: 1.5,
  headingAccuracy: 3,
  speedAccuracy: 0.4,
  isMocked: false,
  elapsedRealtimeNanos: 99,
  elapsedRealtimeUncertaintyNanos: 7,
  satelliteNumber: 9,
  provider: "fused",
};

describe("position document", () => {
  it("writes the declared fields in order, coordinates and speed as decimal text", () => {
    const doc = positionDocument("c".repeat(21), "4411", full);
    // Comparing key arrays catches a missing, extra or reordered field, so positionDocument and
    // POSITION_WRITES have to change together.
    expect(Object.keys(doc)).toEqual(Object.keys(POSITION_WRITES));
    expect(doc).toMatchObject({
      map_id: "4411",
      supplied_latitude: "6.5",
      supplied_longitude: "3.0",
      supplied_speed: "12.0",
      supplied_heading: 270.5,
      time: 1_700_000_000_123.5,
      is_mock: false,
      satellite_number: 9,
    });
  });

  it("a browser reading stores null for what it lacks and the text null for a missing speed", () => {
    // Some fields are null and others, such as provider, are left out altogether. Both must end as
    // null in the document, and toBeNull would fail on undefined.
    const sparse: DevicePosition = {
      latitude: 6.6,
      longitude: 3.35,
      accuracy: 20,
      altitude: null,
      speed: null,
      heading: null,
      timestamp: 5,
    };
    const doc = positionDocument("x", "1", sparse);
    expect(doc.supplied_speed).toBe("null");
    for (const k of [
      "supplied_heading",
      "supplied_heading_accuracy",
      "supplied_speed_accuracy",
      "altitude",
      "is_mock",
      "vertical_accuracy",
      "elapsed_realtime_nanos",
      "elapsed_realtime_uncertainty_nanos",
      "satellite_number",
      "provider",
    ] as const) {
      expect(doc[k], k).toBeNull();
    }
  });

  it.each([
    [3, "3.0"],
    [-0.5, "-0.5"],
    [6.524379, "6.524379"],
    [null, "null"],
    [Number.NaN, "null"],
  ])("decimal text of %s is %s", (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});

describe("arrival clock", () => {
  // Built from local date parts and printed in local time, so the expected texts do not depend on
  // the machine's time zone.
  const reply = new Date(2026, 0, 5, 10, 20, 0);
  // Seconds are rounded to whole minutes before they are added: 89 s is 1.48 and gives 1, 90 s is
  // 1.5 and gives 2, 451 s is 7.52 and gives 8. A negative duration counts as 0.
  it.each([
    [89, "10:21 AM"],
    [90, "10:22 AM"],
    [29, "10:20 AM"],
    [451, "10:28 AM"],
    [-30, "10:20 AM"],
  ])("a route of %i s arrives at %s, counted from the reply", (secs, text) => {
    expect(clockText(arrivalAt(reply, secs))).toBe(text);
  });
});

describe("start-trip radius", () => {
  // The car's test drops the fraction of a metre; the bike's and tricycle's compare it as it is.
  it.each([
    ["taxi", 150.9, true],
    ["taxi", 151.0, false],
    ["taxi", 0, true],
    ["taxi", Number.NaN, false],
    ["bike", 100, true],
    ["bike", 100.1, false],
    ["bike", 150, false],
    ["bike", Number.NaN, false],
    ["tricycle", 100, true],
    ["tricycle", 100.1, false],
    ["tricycle", 100.01, false],
    ["tricycle", 99.99, true],
  ] as const)("%s: %f m from the pick-up may start: %s", (type, d, ok) => {
    const f = rideFamilies[type];
    // The limit itself passes: a bike may start at 100 m but not at 100.1 m. For the taxi, 150.9
    // is cut to 150 and passes, while 151 does not.
    expect(closeEnoughToStart(d, f.startTripRadiusM, f.startTripWholeMetres)).toBe(ok);
  });
});

describe("arrival banner", () => {
  // This limit is strict, unlike the start radius: exactly 450 m shows no banner.
  it.each([
    [449.99, true],
    [450, false],
    [0, true],
    [undefined, false],
    [Number.NaN, false],
  ])("%s m from the pick-up shows the banner: %s", (d, shown) => {
    expect(driverHasArrived(d)).toBe(shown);
  });
});

describe("covered km for pricing", () => {
  // With 2.4 km left of 12, 9.6 rounds to 10. A booked "12.5 km" counts as 13, so 0.4 km left
  // gives 12.6 and again 13. The "1,204 km" row guards the comma removal: unreadable text would
  // count as nothing left and price the full 12 km.
  it.each([
    ["2.4 km", "12 km", 10],
    ["0.4 km", "12.5 km", 13],
    ["850 m", "7 km", 6],
    // A detour leaves more route than was booked: never negative.
    ["20 km", "12 km", 0],
    ["1,204 km", "12 km", 0],
    // A text without "km" reads as 1 km, the booked figure too.
    ["0 km", undefined, 1],
    // Metres left are their own fraction of a km: at the destination the booked km are covered.
    ["40 m", "21.9 km", 22],
    ["12 m", "1.1 km", 1],
    ["20 m", "800 m", 1],
    ["900 m", "3.4 km", 2],
    // No route figure yet: nothing is counted as left.
    ["", "5.0 km", 5],
  ])("%s left of %s booked prices %i km", (left, booked, km) => {
    expect(coveredKm(left, booked)).toBe(km);
  });
});

describe("share and SOS", () => {
  it("share text carries a directions link with the texts as stored", () => {
    // The origin is given as numbers and the destination as stored text, so "6.60" keeps its
    // trailing zero.
    const link = directionsLink("https://maps.example", { lat: 6.5, lng: 3.25 }, "6.60", "3.40");
    expect(link).toBe(
      "https://maps.example/maps/dir/?api=1&origin=6.5,3.25&destination=6.60,3.40&mode=driving",
    );
    expect(shareText("Ada Obi", link)).toBe(
      `I'm currently having a ride with Ada Obi, kindly click here to view my current location ${link}`,
    );
  });

  it("SOS body keeps its key order and sends the latest position", () => {
    const body = sosBody({ id: "77", driverId: "d1", taxiRideId: "4411" }, { lat: 6.5, lng: 3.4 });
    // Entries are compared as an array because toEqual on two objects ignores key order.
    // Coordinates here use plain String, without the ".0" that the position document adds.
    expect(Object.entries(body)).toEqual([
      ["current_address", "Unknown Address"],
      ["driver_id", "d1"],
      ["taxi_ride_id", "4411"],
      ["current_lat", "6.5"],
      ["current_long", "3.4"],
      ["ride_id", "77"],
    ]);
    // An empty ride still yields all six keys, and the passenger's order puts current_lat before
    // taxi_ride_id.
    expect(Object.keys(sosBody({}, { lat: 1, lng: 2 }, "passenger"))).toEqual([
      "current_address",
      "driver_id",
      "current_lat",
      "taxi_ride_id",
      "current_long",
      "ride_id",
    ]);
  });
});
