import { useEffect, useState } from "react";
import { placeToMarker } from "@/Source/Component/place_to_marker";
import { logger } from "@/platform/logger";
import type { MapIcon } from "@/platform/map_view";

export interface LabelledMarker {
  id: string;
  label?: string;
  seconds?: number;
}

/**
 * The label pictures of a map's markers by id. Each is drawn at twice the size it is shown, for
 * sharp text on dense screens; without a picture a marker keeps the standard pin.
 */
export function useMarkerPictures(markers: readonly LabelledMarker[]): Record<string, MapIcon> {
  const [icons, setIcons] = useState<Record<string, MapIcon>>({});
  useEffect(() => {
    let live = true;
    for (const m of markers) {
      if (m.label === undefined) continue;
      placeToMarker(m.label, m.seconds).then(
        (icon) =>
          live &&
          setIcons((had) => ({
            ...had,
            [m.id]: { ...icon, width: icon.width / 2, height: icon.height / 2 },
          })),
        logger.dropped("map", "drawing a marker picture"),
      );
    }
    return () => {
      live = false;
    };
  }, [markers]);
  return icons;
}
