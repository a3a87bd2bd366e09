import { logger } from "@/platform/logger";
import { useEffect, useRef, useState } from "react";
import { placeToMarker } from "@/Source/Component/place_to_marker";
import { boundsOf, type MapController, type MapIcon, MapView, newLatLngBounds } from "@/platform/map_view";
import { useNotifier } from "@/platform/notifier";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import styles from "./ride.module.css";
import type { RoutePanel } from "./route_panel";

/** The smaller of the two screen factors, for insets given in design pixels. */
const designScale = () =>
  typeof window === "undefined"
    ? 1
    : Math.min(window.innerWidth / 360, Math.max(window.innerHeight, 700) / 690);

/**
 * The route panel on the map: the loader until the device position is known, then the line, the
 * two labelled markers and, 200 ms after the markers, the camera fitted to both ends.
 */
export function RouteMapView({ panel, testId = "route-map" }: { panel: RoutePanel; testId?: string }) {
  useNotifier(panel);
  const controller = useRef<MapController | undefined>(undefined);
  const [icons, setIcons] = useState<Record<string, MapIcon>>({});
  const { markers } = panel;

  const [created, setCreated] = useState(false);
  useEffect(() => {
    let live = true;
    for (const m of markers) {
      placeToMarker(m.label, m.seconds).then(
        // The picture is drawn at twice its shown size, for sharp screens.
        (icon) =>
          live &&
          setIcons((had) => ({
            ...had,
            [m.id]: { ...icon, width: icon.width / 2, height: icon.height / 2 },
          })),
        // Without a picture the marker keeps the standard pin.
        () => {},
      );
    }
    return () => {
      live = false;
    };
  }, [markers]);

  useEffect(() => {
    // Both ends in view, 200 ms after the markers (or after the map, when it comes later).
    if (markers.length === 0 || !created) return;
    const bounds = boundsOf([panel.pickup, panel.destination]);
    const t = setTimeout(() => {
      if (bounds)
        void controller.current
          ?.animateCamera(newLatLngBounds(bounds, 100))
          .catch(logger.dropped("map", "fitting the route"));
    }, 200);
    return () => clearTimeout(t);
  }, [markers, created, panel]);

  if (!panel.position) return <div className={styles.mapLoading}>{KvConfig.loadingScreen()}</div>;
  const o = panel.options.map;
  const k = o.insets.scaled ? designScale() : 1;
  return (
    <div className={styles.map} data-testid={testId} data-route={panel.routeKnown ? "drawn" : "none"}>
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
          bottom: o.insets.bottom * k,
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
