import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { useEffect } from "react";
import { mapServiceRefusals } from "@/platform/map_service_refusals";
import type { Navigator } from "@/platform/navigator";

/**
 * While the screen is open, a refused map-service call (no key, a wrong one, a spent quota) shows
 * its reason once, rather than an empty search or a pick-up that never gets its address.
 */
export function useMapServiceRefusals(nav: Navigator): void {
  useEffect(() => {
    const shown = new Set<string>();
    return mapServiceRefusals.listen((message) => {
      if (shown.has(message)) return;
      shown.add(message);
      showError(nav, message);
    });
  }, [nav]);
}
