import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { keptReplies } from "@/platform/kept_replies";
import { MemoryLiveDocuments, MemoryLiveStore } from "@/platform/live_documents_memory";
import { distanceBetween, MemoryLocation, memoryPosition } from "@/platform/location";
import { MemoryGeocoder } from "@/platform/geocoder";
import { FIGURES_DELAY_MS, TripMap } from "./trip_map";
import { RoutePanel } from "./route_panel";
import { positionDocument } from "./trip_model";
import { rideFamilies } from "./ride_family";

const RIDE = "7001";
const PICKUP = { lat: 6.4541, lng: 3.3947 };
const DESTINATION = { lat: 6.4747, lng: 3.3731 };
/**
 * A lies 0.0005 degrees of latitude north of PICKUP, about 55 m, so its route question and its
 * distance text both differ from the pick-up's.
 */
const A = { lat: 6.4546, lng: 3.3947 };
const B = { lat: 6.4601, lng: 3.3901 };

/**
 * The directions service, counting the questions that reach it: its distance is the straight line
 * from the asked origin to the asked destination, so a screen's figures tell which question they
 * answer. `slow` delays the answers for an origin.
 */
function directions(slow: Record<string, number> = {}) {
  const asked: string[] = [];
  const network = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    const [o, d] = ["origin", "destination"].map((k) => url.searchParams.get(k)!.split(",").map(Number));
    asked.push(`${url.searchParams.get("origin")} > ${url.searchParams.get("destination")}`);
    // The key is the origin exactly as the request writes it, such as "6.4546,3.3947"; an origin
    // that is not listed answers after 10 ms.
    await new Promise((r) => setTimeout(r, slow[url.searchParams.get("origin")!] ?? 10));
    const metres = Math.round(distanceBetween(o[0], o[1], d[0], d[1]));
    const leg = { distance: { text: `${metres} m`, value: metres }, duration: { text: "1 min", value: 60 } };
    const body = { status: "OK", routes: [{ legs: [leg], overview_polyline: { points: "_p~iF~ps|U" } }] };
    return new Response(JSON.stringify(body), { status: 200 });
  }) as typeof fetch;
  // The keeping wraps the counter, so a question answered from a kept reply never adds to `asked`.
  return { asked, endpoint: { baseUrl: "https://maps.test", apiKey: "k", fetch: keptReplies(network) } };
}

const metresTo = (p: { lat: number; lng: number }, to = DESTINATION) =>
  `${Math.round(distanceBetween(p.lat, p.lng, to.lat, to.lng))} m`;
const text = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`;

let store: MemoryLiveStore;
let driverDocs: MemoryLiveDocuments;
let maps: TripMap[];
/**
 * The async form also lets promise callbacks run between timers, which the chains of position,
 * request and reply need to move on.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryLiveStore();
  driverDocs = new MemoryLiveDocuments(store);
  maps = [];
});
afterEach(() => {
  // Disposal comes before the real clock returns, because it clears timers that were made on the
  // fake one.
  for (const m of maps) m.dispose();
  vi.useRealTimers();
});

/** The passenger's trip map, following the position document the driver's phone writes. */
function passengerTrip(endpoint: ReturnType<typeof directions>["endpoint"]) {
  const location = new MemoryLocation();
  location.position = memoryPosition(PICKUP.lat, PICKUP.lng);
  const map = new TripMap(
    {
      rideId: RIDE,
      target: DESTINATION,
      side: "passenger",
      line: { from: PICKUP, to: DESTINATION },
      drawsLine: true,
      markers: [],
    },
    { location, docs: new MemoryLiveDocuments(store), endpoint, cid: "c", onLocationRefused: () => {} },
  );
  // Registered before `start`, so the cleanup disposes the map even when a later expectation
  // throws.
  maps.push(map);
  map.start();
  return map;
}

const driverAt = async (p: { lat: number; lng: number }, time: number) => {
  await driverDocs.set(
    LiveCollection.location,
    RIDE,
    positionDocument("c", RIDE, memoryPosition(p.lat, p.lng, time)),
  );
  // The 200 ms figures delay plus 50 ms leaves room for a 10 ms reply, but not for a slowed one.
  await advance(FIGURES_DELAY_MS + 50);
};

describe("the passenger's route questions during a ride", () => {
  it("the route the confirmation asked is not asked again by the trip; figures once per real move", async () => {
    const service = directions();
    const confirm = new RoutePanel(
      PICKUP,
      DESTINATION,
      {
        map: rideFamilies.taxi.confirmMap,
        namesPickup: false,
        uniqueMarkerIds: false,
        destinationLabel: "To",
      },
      {
        location: new MemoryLocation(),
        geocoder: new MemoryGeocoder(),
        onLocationRefused: () => {},
        endpoint: service.endpoint,
      },
    );
    confirm.start();
    await advance(50);
    expect(confirm.distanceText).toBe(metresTo(PICKUP));
    expect(service.asked).toEqual([`${text(PICKUP)} > ${text(DESTINATION)}`]);

    const trip = passengerTrip(service.endpoint);
    await advance(50);
    expect(trip.line.length).toBeGreaterThan(0);
    expect(service.asked).toHaveLength(1);

    // The driver's phone writes the same position again (a new reading, not a move), then moves.
    await driverAt(A, 1000);
    await driverAt(A, 2000);
    expect(trip.distanceText).toBe(metresTo(A));
    await driverAt(B, 3000);
    expect(trip.distanceText).toBe(metresTo(B));
    // A was written twice yet is listed once, and the opening route is cut off by the slice.
    expect(service.asked.slice(1)).toEqual([
      `${text(A)} > ${text(DESTINATION)}`,
      `${text(B)} > ${text(DESTINATION)}`,
    ]);
    confirm.dispose();
  });

  it("a late answer for an earlier position never replaces the figures of a later one, kept or not", async () => {
    const service = directions({ [text(A)]: 3000 });
    const trip = passengerTrip(service.endpoint);
    await advance(50);
    // B goes first so that its route is already kept when the driver comes back to it.
    await driverAt(B, 1000);
    // A's answer is slow; B's comes from what was kept, at once.
    await driverAt(A, 2000);
    await driverAt(B, 3000);
    expect(trip.distanceText).toBe(metresTo(B));
    // A's reply is due about 2700 ms from here. It belongs to reading 2 while the figures already
    // come from reading 3, so it must change nothing.
    await advance(3500);
    expect(trip.distanceText).toBe(metresTo(B));
    expect(service.asked.filter((q) => q.startsWith(text(B)))).toHaveLength(1);
  });

  it("a follower of the driver's position ended by the back end follows it again", async () => {
    const service = directions();
    const trip = passengerTrip(service.endpoint);
    await advance(50);
    await driverAt(A, 1000);
    // A connection the back end ended (a refusal, a failure): the next position still reaches the map.
    store.failWatchers(LiveCollection.location, RIDE);
    // Moves no time, only lets the callbacks of the ended watch run before the next write.
    await advance(0);
    await driverAt(B, 2000);
    // Waits a further second beyond the usual delay, so the follower can attach again and still
    // fetch B's figures.
    await advance(1000 + FIGURES_DELAY_MS + 50);
    expect(trip.distanceText).toBe(metresTo(B));
  });
});
