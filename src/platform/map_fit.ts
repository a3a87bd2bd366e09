import type { MapInsets } from "./map_view";

/** The map's own pin, drawn when a marker has no picture: it stands on its point. */
export const STANDARD_PIN = { width: 28, height: 40 } as const;

/**
 * The room a marker's picture needs beyond the fit's padding: its height above the point (pictures
 * stand on their point) and whatever half its width passes the padding at the sides.
 */
export function markerRoom(icons: readonly { width: number; height: number }[], padding: number): MapInsets {
  const height = Math.max(0, ...icons.map((i) => i.height));
  const side = Math.max(0, ...icons.map((i) => i.width / 2 - padding));
  return { left: side, top: height, right: side, bottom: 0 };
}

/**
 * The corner paddings of a fit in a view of `size`: the sum of every part, shrunk where it would
 * leave less than a quarter of the view for the points, so a small view still shows them.
 */
export function fitPaddings(
  size: { width: number; height: number },
  parts: readonly MapInsets[],
): { topLeft: [number, number]; bottomRight: [number, number] } {
  const sum = (k: keyof MapInsets) => parts.reduce((n, p) => n + p[k], 0);
  const shrink = (a: number, b: number, room: number) => {
    const most = room * 0.75;
    const k = a + b > most && a + b > 0 ? most / (a + b) : 1;
    return [a * k, b * k];
  };
  const [left, right] = shrink(sum("left"), sum("right"), size.width);
  const [top, bottom] = shrink(sum("top"), sum("bottom"), size.height);
  return { topLeft: [left, top], bottomRight: [right, bottom] };
}
