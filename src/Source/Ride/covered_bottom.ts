import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * How many pixels of the map's lower edge a panel drawn over it hides, followed as either changes
 * size: the map keeps that much clear, so a fit or its zoom buttons do not end under the panel.
 */
export function useCoveredBottom(
  map: HTMLElement | null,
  panel: RefObject<HTMLElement | null> | undefined,
): number {
  const [covered, setCovered] = useState(0);
  useLayoutEffect(() => {
    const m = map;
    const p = panel?.current;
    if (!m || !p) return;
    const measure = () => {
      const overlap = m.getBoundingClientRect().bottom - p.getBoundingClientRect().top;
      setCovered(Math.max(0, Math.round(overlap)));
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(m);
    observer?.observe(p);
    addEventListener("resize", measure);
    return () => {
      observer?.disconnect();
      removeEventListener("resize", measure);
    };
  }, [map, panel]);
  return covered;
}
