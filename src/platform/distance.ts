// Plain geometry, shared by the app, its test doubles and the stand-in back end, so a distance
// near a threshold (100 m, 150 m, 450 m) comes out the same everywhere.

const EARTH_RADIUS_M = 6378137;
const rad = Math.PI / 180;

/** Great-circle distance in metres (haversine). */
export function distanceBetween(startLat: number, startLng: number, endLat: number, endLng: number): number {
  const dLat = (endLat - startLat) * rad;
  const dLng = (endLng - startLng) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(startLat * rad) * Math.cos(endLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Initial bearing from the start to the end, degrees clockwise from north in [0, 360). */
export function bearingBetween(startLat: number, startLng: number, endLat: number, endLng: number): number {
  const f1 = startLat * rad;
  const f2 = endLat * rad;
  const dl = (endLng - startLng) * rad;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

export interface RoutePoint {
  latitude: number;
  longitude: number;
}

/** Where one is after `metres` along the route, with the heading of that stretch; the end once past it. */
export function pointAlong(
  route: readonly RoutePoint[],
  metres: number,
): { point: RoutePoint; heading: number; arrived: boolean } {
  if (route.length === 0) throw new Error("A route needs at least one point");
  let left = Math.max(0, metres);
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1];
    const b = route[i];
    const leg = distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);
    const heading = bearingBetween(a.latitude, a.longitude, b.latitude, b.longitude);
    if (left <= leg && leg > 0) {
      const f = left / leg;
      return {
        point: {
          latitude: a.latitude + (b.latitude - a.latitude) * f,
          longitude: a.longitude + (b.longitude - a.longitude) * f,
        },
        heading,
        arrived: false,
      };
    }
    left -= leg;
  }
  const n = route.length;
  const last = route[n - 1];
  const heading =
    n > 1 ? bearingBetween(route[n - 2].latitude, route[n - 2].longitude, last.latitude, last.longitude) : 0;
  return { point: last, heading, arrived: true };
}
