import type { RoutePoint } from "./distance";

// The longest line the maps on screen draw now: what the location simulator can drive along.
const drawn = new Map<object, readonly RoutePoint[]>();

export function publishRoute(owner: object, points: readonly RoutePoint[] | undefined): void {
  if (points && points.length >= 2) drawn.set(owner, points);
  else drawn.delete(owner);
}

export function currentRoute(): readonly RoutePoint[] {
  let best: readonly RoutePoint[] = [];
  for (const line of drawn.values()) if (line.length > best.length) best = line;
  return best;
}
