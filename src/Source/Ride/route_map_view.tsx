import { logger } from "@/platform/logger";
import { type RefObject, useEffect, useRef, useState } from "react";
import { markerRoom } from "@/platform/map_fit";
import { boundsOf, type MapController, MapView, newLatLngBounds } from "@/platform/map_view";
import { useNotifier } from "@/platform/notifier";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { useCoveredBottom } from "./covered_bottom";
import { useMarkerPictures } from "./marker_pictures";
import styles from "./ride.module.css";
import type { RoutePanel } from "./route_panel";

/** The fit's margin around both ends. */
const FIT_PADDING = 100;

/** The smaller of the two screen factors, for insets given in design pixels. */
const designScale = () =>
  typeof window === "undefined"
    ? 1
    : Math.min(window.innerWidth / 360, Math.max(window.innerHeight, 700) / 690);

/**
 * The route panel on the map: the loader until the device position is known, then the line, the
 * two labelled markers and, 200 ms after the markers, the camera fitted to both ends.
 */
export function RouteMapView({
  panel,
  testId = "route-map",
  fitAfterMs = 200,
  coveredBy,
}: {
  panel: RoutePanel;
  testId?: string;
  /** The camera takes in both ends this long after the markers. */
  fitAfterMs?: number;
  /** The screen's panel over the map's lower edge. */
  coveredBy?: RefObject<HTMLElement | null>;
}) {
  useNotifier(panel);
  const controller = useRef<MapController | undefined>(undefined);
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const { markers } = panel;
  const icons = useMarkerPictures(markers);
  const covered = useCoveredBottom(frame, coveredBy);

  const [created, setCreated] = useState(false);

  useEffect(() => {
    // Both ends in view, 200 ms after the markers (or after the map, when it comes later), with
    // room for the pictures standing on them.
    if (markers.length === 0 || !created) return;
    const bounds = boundsOf([panel.pickup, panel.destination]);
    const room = markerRoom(Object.values(icons), FIT_PADDING);
    const t = setTimeout(() => {
      if (bounds)
        void controller.current
          ?.animateCamera(newLatLngBounds(bounds, FIT_PADDING, room))
          .catch(logger.dropped("map", "fitting the route"));
    }, fitAfterMs);
    return () => clearTimeout(t);
  }, [markers, created, panel, fitAfterMs, icons]);

  if (!panel.position) return <div className={styles.mapLoading}>{KvConfig.loadingScreen()}</div>;
  const o = panel.options.map;
  const k = o.insets.scaled ? designScale() : 1;
  return (
    <div
      ref={setFrame}
      className={styles.map}
      data-testid={testId}
      data-route={panel.routeKnown ? "drawn" : "none"}
    >
      <MapView
        className={styles.map}
        initialCamera={{
          target: { latitude: panel.position.lat, longitude: panel.position.lng },
          zoom: o.zoom,
          tilt: o.tilt,
          bearing: 0,
        }}
        markers={markers.map((m) => ({
          id: m.id,
          position: { latitude: m.lat, longitude: m.lng },
          icon: icons[m.id],
          anchor: [0.5, 1] as const,
        }))}
        polylines={
          panel.line.length > 0
            ? [{ id: panel.lineId, points: panel.line, color: "#000000", width: 3, geodesic: true }]
            : []
        }
        padding={{
          left: o.insets.left * k,
          top: o.insets.top * k,
          right: o.insets.right * k,
          bottom: o.insets.bottom * k + covered,
        }}
        zoomControls={o.zoomControls}
        compass
        onMapCreated={(c) => {
          controller.current = c;
          setCreated(true);
        }}
      />
    </div>
  );
}
