// Where each signed-in user's phone is while developing and in the browser tests: a window reads its
// position here instead of from a receiver, and moves it to a place or along a route.
import { Hono } from "hono";
import { bearingBetween, pointAlong, type RoutePoint } from "../../src/platform/distance";
import type { SimulatedFix } from "../../src/platform/location_simulated";
import { HttpError, readJsonBody, requireSession } from "../http";
import type { StandInState, UserRow } from "../state";

/** Where a user without a seeded position starts: Lagos Island. */
export const LAGOS = { latitude: 6.4541, longitude: 3.3947 };

/**
 * Both limits are inclusive: a drive at exactly 200 km/h or with exactly 5000 points is accepted.
 */
const MAX_SPEED_KMH = 200;
const MAX_ROUTE_POINTS = 5000;

/**
 * The heading stays null until a move or a request gives one.
 */
interface Still {
  kind: "still";
  at: RoutePoint;
  heading: number | null;
  since: number;
}

/**
 * Holds only the route, the speed and the start time in milliseconds. No timer moves the phone;
 * its place is worked out whenever it is read.
 */
interface Driving {
  kind: "driving";
  route: RoutePoint[];
  metresPerSecond: number;
  started: number;
}

type Phone = Still | Driving;

/**
 * Takes a number or a numeric string, so "6.5" gives 6.5. A blank string is left as a string and
 * refused, because Number("") would turn it into a valid 0. The limits themselves are accepted.
 */
function coordinate(v: unknown, what: "latitude" | "longitude"): number {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  const limit = what === "latitude" ? 90 : 180;
  if (typeof n !== "number" || !Number.isFinite(n) || Math.abs(n) > limit)
    throw new HttpError(422, `${what} must be a number from -${limit} to ${limit}`);
  return n;
}

function headingOf(v: unknown): number {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  if (typeof n !== "number" || !Number.isFinite(n))
    throw new HttpError(422, "heading must be a number of degrees");
  // Brings any finite angle into 0 up to but not including 360. The remainder keeps the sign of n,
  // hence the added turn: -90 becomes 270, and 370 becomes 10.
  return ((n % 360) + 360) % 360;
}

/**
 * Also reads the whole body of a position request. The result is a new object with just the two
 * coordinates, so other keys in the request never reach the stored phone.
 */
function pointOf(v: unknown): RoutePoint {
  if (typeof v !== "object" || v === null)
    throw new HttpError(422, "Each route point needs a latitude and a longitude");
  const p = v as Record<string, unknown>;
  return { latitude: coordinate(p.latitude, "latitude"), longitude: coordinate(p.longitude, "longitude") };
}

/**
 * The phones live in this call's own map: each app built here starts with none, and they are gone
 * when the process ends. Passing another clock changes the time for every route.
 */
export function simulatorRoutes(state: StandInState, now: () => number = () => Date.now()): Hono {
  const phones = new Map<string, Phone>();

  const start = (u: UserRow): Phone => ({
    kind: "still",
    at: u.position ? { latitude: u.position.lat, longitude: u.position.lng } : LAGOS,
    heading: null,
    since: now(),
  });
  // Creates the phone on first use and stores it, so later reads find the same one.
  const phoneOf = (u: UserRow): Phone => {
    // The key must be built just as in setPhone, or a moved phone would not be found again. String
    // makes 7 and "7" the same key.
    const id = String(u.values.user_id ?? u.values.id);
    let p = phones.get(id);
    if (!p) {
      p = start(u);
      phones.set(id, p);
    }
    return p;
  };
  const setPhone = (u: UserRow, p: Phone) => phones.set(String(u.values.user_id ?? u.values.id), p);

  const fixOf = (p: Phone): SimulatedFix => {
    const t = now();
    if (p.kind === "still")
      return { ...p.at, heading: p.heading, speed: 0, accuracy: 5, timestamp: t, driving: false };
    // With 50,000 ms gone at 10 m/s this asks for the point 500 m along. Arrival changes only the
    // fix: the stored phone stays a drive, and later reads keep finding it at the end.
    const along = pointAlong(p.route, ((t - p.started) / 1000) * p.metresPerSecond);
    return {
      ...along.point,
      heading: along.heading,
      speed: along.arrived ? 0 : p.metresPerSecond,
      accuracy: 5,
      timestamp: t,
      driving: !along.arrived,
    };
  };

  const sim = new Hono();
  const me = (c: Parameters<typeof requireSession>[0]) => requireSession(c, state).user;

  sim.get("/position", (c) => c.json({ message: "", data: fixOf(phoneOf(me(c))) }));

  /** Puts the phone at a point; a drive under way ends there. */
  sim.post("/position", async (c) => {
    const u = me(c);
    const body = await readJsonBody(c);
    const at = pointOf(body);
    // Must be read before the phone is replaced. For a drive under way this is the point reached
    // by now, so the heading below runs from there and not from where the drive began.
    const before = fixOf(phoneOf(u));
    const moved = before.latitude !== at.latitude || before.longitude !== at.longitude;
    // A heading in the request wins, and null counts as none. Otherwise the phone faces the way it
    // jumped; without a jump there is no direction to work out, so it keeps the old one.
    const heading =
      body.heading !== undefined && body.heading !== null
        ? headingOf(body.heading)
        : moved
          ? bearingBetween(before.latitude, before.longitude, at.latitude, at.longitude)
          : before.heading;
    const p: Still = { kind: "still", at, heading, since: now() };
    setPhone(u, p);
    return c.json({ message: "", data: fixOf(p) });
  });

  /** Drives along the points at a steady speed from now on. */
  sim.post("/drive", async (c) => {
    const u = me(c);
    const body = await readJsonBody(c);
    if (!Array.isArray(body.points) || body.points.length < 2 || body.points.length > MAX_ROUTE_POINTS)
      throw new HttpError(422, `points must list 2 to ${MAX_ROUTE_POINTS} route points`);
    // A blank string becomes 0 here, which the lower bound then refuses.
    const kmh = typeof body.speed_kmh === "string" ? Number(body.speed_kmh) : body.speed_kmh;
    if (typeof kmh !== "number" || !Number.isFinite(kmh) || kmh <= 0 || kmh > MAX_SPEED_KMH)
      throw new HttpError(422, `speed_kmh must be a number above 0 and at most ${MAX_SPEED_KMH}`);
    // A bad point throws while this object is being built, before setPhone, so the earlier phone
    // stays as it was. A good route replaces it, and the phone jumps to the first point wherever
    // it stood.
    const p: Driving = {
      kind: "driving",
      route: body.points.map(pointOf),
      metresPerSecond: kmh / 3.6,
      started: now(),
    };
    setPhone(u, p);
    return c.json({ message: "", data: fixOf(p) });
  });

  /** Stops where the phone is now. */
  sim.post("/stop", (c) => {
    const u = me(c);
    // Freezes the fix worked out for this moment. The heading is kept, and a phone already
    // standing stays in place.
    const f = fixOf(phoneOf(u));
    const p: Still = {
      kind: "still",
      at: { latitude: f.latitude, longitude: f.longitude },
      heading: f.heading,
      since: now(),
    };
    setPhone(u, p);
    return c.json({ message: "", data: fixOf(p) });
  });

  /** The places to move to: the user's own start first, then the seeded places. */
  sim.get("/places", (c) => {
    const u = me(c);
    // Built afresh instead of read from the map, so it gives the start even after moves and
    // creates no phone. The cast holds because start returns only the still kind.
    const home = start(u) as Still;
    return c.json({
      message: "",
      data: [
        { name: "Where I started", ...home.at },
        ...state.places.map((p) => ({ name: p.name, latitude: p.lat, longitude: p.lng })),
      ],
    });
  });

  return sim;
}
