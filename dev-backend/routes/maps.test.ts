// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodePolyline, distanceMetres } from "../geo";
import type { StandIn } from "../index";
import { call } from "../test_support";
import { startQuiet } from "../test_support";

/**
 * One server serves the whole file, which works because these tests only read from it.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startQuiet();
});
afterAll(() => s.close());

const get = (path: string) => call(s.url, "GET", path);

describe("directions", () => {
  it("answers a straight route with its encoded line, distance and duration", async () => {
    const r = await get(
      "/maps/api/directions/json?origin=6.5244,3.3792&destination=6.6,3.35&mode=driving&key=k",
    );
    expect(r.status).toBe(200);
    expect(r.body.status).toBe("OK");
    const route = r.body.routes[0];
    const leg = route.legs[0];
    // The expected length, roughly 9 km, is computed with the same helper the route uses. The test
    // therefore ties the reply to that helper and does not check the formula itself.
    const metres = distanceMetres({ lat: 6.5244, lng: 3.3792 }, { lat: 6.6, lng: 3.35 });
    expect(leg.distance.value).toBe(Math.round(metres));
    // Kilometres carry one decimal, while the value field above holds whole metres.
    expect(leg.distance.text).toBe(`${(metres / 1000).toFixed(1)} km`);
    expect(Number.isInteger(leg.duration.value)).toBe(true);
    expect(leg.duration.text).toMatch(/^\d+ mins?$/);
    expect(leg.start_location).toEqual({ lat: 6.5244, lng: 3.3792 });
    const line = decodePolyline(route.overview_polyline.points);
    // The encoded line keeps five decimals, and these coordinates have at most four, so exact
    // equality holds after the round trip.
    expect(line[0]).toEqual({ lat: 6.5244, lng: 3.3792 });
    expect(line.at(-1)).toEqual({ lat: 6.6, lng: 3.35 });
    // More than two points shows that the line has points between its ends and is not just origin
    // and destination.
    expect(line.length).toBeGreaterThan(2);
    expect(r.body.geocoded_waypoints).toHaveLength(2);
  });

  // The first two rows show that an empty key counts as a missing one. The others carry a key, so
  // they get past that check and fail on the points instead; 96.5 is well formed but beyond the 90
  // degrees a latitude can have.
  it.each([
    ["no key", "origin=6.5,3.3&destination=6.6,3.35", 403, "REQUEST_DENIED"],
    ["an empty key", "origin=6.5,3.3&destination=6.6,3.35&key=", 403, "REQUEST_DENIED"],
    ["no destination", "origin=6.5,3.3&key=k", 400, "INVALID_REQUEST"],
    ["an origin that is not two numbers", "origin=lagos&destination=6.6,3.35&key=k", 400, "INVALID_REQUEST"],
    ["a latitude out of range", "origin=96.5,3.3&destination=6.6,3.35&key=k", 400, "INVALID_REQUEST"],
  ])("refuses a request with %s", async (_what, query, status, text) => {
    const r = await get(`/maps/api/directions/json?${query}`);
    expect(r.status).toBe(status);
    // Even a refusal carries an empty routes list, so a client can read that field without testing
    // for it.
    expect(r.body).toMatchObject({ status: text, error_message: expect.any(String), routes: [] });
  });
});

describe("place text search", () => {
  it("finds seeded places by words of the name or address, coordinates written as reals", async () => {
    const res = await fetch(
      `${s.url}/maps/api/place/textsearch/json?key=k&language=en&region=NG&query=ikeja+mall`,
    );
    // The raw text is kept because parsing would hide what is tested: 6.0 and 6 become the same
    // number.
    const raw = await res.text();
    const body = JSON.parse(raw);
    expect(body.status).toBe("OK");
    expect(body.results.map((p: { name: string }) => p.name)).toEqual(["Ikeja City Mall"]);
    expect(body.results[0]).toMatchObject({ formatted_address: expect.stringContaining("Ikeja") });
    // The app refuses whole-number coordinates, so every one on the wire has a fraction.
    const all = await (await fetch(`${s.url}/maps/api/place/textsearch/json?key=k&query=lagos`)).text();
    // The search word matches every seeded place, so the check on the next line covers all their
    // coordinates.
    expect(JSON.parse(all).results.length).toBe(s.state.places.length);
    // The pattern finds a whole number directly followed by a comma or brace: "lat":6, would
    // match, "lat":6.5 does not. With the g flag, match gives null when nothing is found.
    expect(all.match(/"(lat|lng)":-?\d+[,}]/g)).toBeNull();
    expect(raw).toMatch(/"lat":6\.6142/);
  });

  it("answers a search without hits with an empty list", async () => {
    // Each word has to occur in the same place's name or address, so one that is missing is enough
    // for an empty result. That is still a 200, not an error.
    const r = await get("/maps/api/place/textsearch/json?key=k&query=main+street+5");
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: "ZERO_RESULTS", results: [] });
  });

  it.each([
    ["no key", "query=ikeja", 403],
    ["no query", "key=k", 400],
  ])("refuses a search with %s", async (_what, query, status) => {
    const r = await get(`/maps/api/place/textsearch/json?${query}`);
    expect(r.status).toBe(status);
    expect(r.body.error_message).toEqual(expect.any(String));
  });
});

describe("reverse geocoding", () => {
  it("answers the nearest seeded place", async () => {
    // The point need not be a seeded one; the lookup answers with whichever place is closest.
    const r = await get("/maps/api/geocode/json?latlng=6.5770,3.3215&key=k");
    expect(r.status).toBe(200);
    expect(r.body.results[0].formatted_address).toBe(
      "Murtala Muhammed International Airport, Airport Rd, Ikeja, Lagos",
    );
  });

  // The last row gives one number without a comma, which must not be read as a latitude with some
  // default longitude.
  it.each([
    ["no key", "latlng=6.5,3.3", 403],
    ["no point", "key=k", 400],
    ["a malformed point", "latlng=6.5&key=k", 400],
  ])("refuses a lookup with %s", async (_what, query, status) => {
    expect((await get(`/maps/api/geocode/json?${query}`)).status).toBe(status);
  });
});
