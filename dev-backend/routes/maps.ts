// Directions, place text search and reverse geocoding over the seeded places, in the map services'
// reply shapes. Routes are straight lines.
import { Hono } from "hono";
import {
  distanceMetres,
  distanceText,
  durationText,
  encodePolyline,
  type Point,
  parseLatLng,
  straightLine,
} from "../geo";
import type { Place } from "../seed";
import type { StandInState } from "../state";

/** Lagos traffic, roughly: what turns a straight-line distance into a duration. */
const AVERAGE_SPEED_M_PER_S = 30_000 / 3600;

/**
 * The key check spreads this into a body with both results and routes empty, so one refusal fits
 * the reply shape of each route here.
 */
const denied = { status: "REQUEST_DENIED", error_message: "The provided API key is missing" };
const invalid = (what: string) => ({ status: "INVALID_REQUEST", error_message: what });

/**
 * A plain scan over the list. The comparison is strict, so of two places equally far away the
 * earlier one wins. The list must not be empty: best would be undefined, and the callers read its
 * fields.
 */
function nearest(places: readonly Place[], p: Point): Place {
  let best = places[0];
  for (const place of places) if (distanceMetres(p, place) < distanceMetres(p, best)) best = place;
  return best;
}

/**
 * Copies just the two coordinates, because callers also pass whole places, whose other fields must
 * not end up in the reply.
 */
const location = (p: Point) => ({ lat: p.lat, lng: p.lng });
/**
 * A box of 0.003 degrees a side around the point: latitude 6.6 gives 6.6015 in the north and
 * 6.5985 in the south.
 */
const viewport = (p: Point) => ({
  northeast: { lat: p.lat + 0.0015, lng: p.lng + 0.0015 },
  southwest: { lat: p.lat - 0.0015, lng: p.lng - 0.0015 },
});
const addressOf = (places: readonly Place[], p: Point) => {
  const n = nearest(places, p);
  return `${n.name}, ${n.address}`;
};

export function mapsRoutes(state: StandInState): Hono {
  const maps = new Hono();

  // Registered before the routes, since Hono runs handlers in that order; placed after them it
  // would no longer guard them. A missing and an empty key are refused alike, and any other value
  // is accepted.
  maps.use("*", async (c, next) => {
    if (!c.req.query("key")) return c.json({ ...denied, results: [], routes: [] }, 403);
    await next();
  });

  maps.get("/directions/json", (c) => {
    // A missing parameter is parsed as an empty text, so it takes the same 400 as a malformed one.
    const origin = parseLatLng(c.req.query("origin") ?? "");
    const destination = parseLatLng(c.req.query("destination") ?? "");
    if (!origin || !destination) {
      return c.json({ ...invalid('"origin" and "destination" must each be "lat,lng"'), routes: [] }, 400);
    }
    const metres = Math.round(distanceMetres(origin, destination));
    // Worked out from the rounded metres, so value and duration agree. At 30 km/h, 9000 m takes
    // 1080 s, which is 18 minutes.
    const seconds = Math.round(metres / AVERAGE_SPEED_M_PER_S);
    const distance = { text: distanceText(metres), value: metres };
    const duration = { text: durationText(seconds), value: seconds };
    // Encoded once and used twice below, for the single step and for the overview, so the two
    // cannot differ.
    const line = encodePolyline(straightLine(origin, destination, 8));
    // The whole trip is one step, which is why the step repeats the leg's distance, duration and
    // end points.
    const leg = {
      distance,
      duration,
      end_address: addressOf(state.places, destination),
      end_location: location(destination),
      start_address: addressOf(state.places, origin),
      start_location: location(origin),
      steps: [
        {
          distance,
          duration,
          end_location: location(destination),
          html_instructions: "Head straight to the destination",
          polyline: { points: line },
          start_location: location(origin),
          travel_mode: "DRIVING",
        },
      ],
      traffic_speed_entry: [],
      via_waypoint: [],
    };
    // A waypoint gets the id of the nearest seeded place, which may lie some way from the point
    // asked for; the leg's locations keep the exact coordinates.
    const waypoint = (p: Point) => ({
      geocoder_status: "OK",
      place_id: nearest(state.places, p).id,
      types: ["street_address"],
    });
    // The bounds take the larger and smaller of each coordinate separately, because a trip may run
    // in any direction: going south, the origin supplies the northern edge.
    return c.json({
      geocoded_waypoints: [waypoint(origin), waypoint(destination)],
      routes: [
        {
          bounds: {
            northeast: {
              lat: Math.max(origin.lat, destination.lat),
              lng: Math.max(origin.lng, destination.lng),
            },
            southwest: {
              lat: Math.min(origin.lat, destination.lat),
              lng: Math.min(origin.lng, destination.lng),
            },
          },
          copyrights: "Stand-in map data",
          legs: [leg],
          overview_polyline: { points: line },
          summary: "Straight line",
          warnings: [],
          waypoint_order: [],
        },
      ],
      status: "OK",
    });
  });

  maps.get("/place/textsearch/json", (c) => {
    const query = (c.req.query("query") ?? "").trim().toLowerCase();
    if (!query) return c.json({ ...invalid('"query" is required'), html_attributions: [], results: [] }, 400);
    // Splits at spaces and commas: "ikeja, mall" gives two words. The filter drops the empty piece
    // that a leading comma leaves. A query of commas alone has no words, and every() on an empty
    // list is true, so it matches all places.
    const words = query.split(/[\s,]+/).filter(Boolean);
    // Words match as parts of the text and in any order, so "mall ike" finds a place whose name
    // holds "Ikeja" and "Mall".
    const hits = state.places.filter((p) => {
      const text = `${p.name} ${p.address}`.toLowerCase();
      return words.every((w) => text.includes(w));
    });
    return c.json({
      html_attributions: [],
      results: hits.map((p) => ({
        formatted_address: p.address,
        geometry: { location: location(p), viewport: viewport(p) },
        name: p.name,
        place_id: p.id,
        types: p.types,
      })),
      status: hits.length ? "OK" : "ZERO_RESULTS",
    });
  });

  maps.get("/geocode/json", (c) => {
    const at = parseLatLng(c.req.query("latlng") ?? "");
    if (!at) return c.json({ ...invalid('"latlng" must be "lat,lng"'), results: [] }, 400);
    // There is no distance limit: a point far from all the places still gets the closest one, so
    // this route has no empty answer.
    const p = nearest(state.places, at);
    return c.json({
      results: [
        {
          address_components: [],
          formatted_address: `${p.name}, ${p.address}`,
          geometry: { location: location(p), location_type: "APPROXIMATE", viewport: viewport(p) },
          place_id: p.id,
          types: p.types,
        },
      ],
      status: "OK",
    });
  });

  return maps;
}
