import { type RefObject, useEffect, useRef, useState } from "react";
import { logger } from "@/platform/logger";
import { type MapController, MapView, newCameraPosition } from "@/platform/map_view";
import { useNotifier } from "@/platform/notifier";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { useCoveredBottom } from "./covered_bottom";
import { useMarkerPictures } from "./marker_pictures";
import styles from "./ride.module.css";
import type { TripMap } from "./trip_map";

// The passenger sees a vehicle picture, centred on where the vehicle is.
const CAR_ANCHOR = { driver: [0.5, 0.1], passenger: [0.5, 0.5] } as const;

/** The trip map: the loader until the first fix, then the line, the markers and the driver's pin. */
export function TripMapView({
  map,
  pin: pinPicture,
  pinSize = 48,
  tilt = true,
  follows = false,
  bearing,
  coveredBy,
}: {
  map: TripMap;
  /** The driver's pin picture, an image asset's name. */
  pin: string;
  pinSize?: number;
  tilt?: boolean;
  follows?: boolean;
  /** The camera's bearing while it follows the driver; the device's heading when absent. */
  bearing?: number;
  /** The screen's panel over the map's lower edge: the camera centres in what it leaves. */
  coveredBy?: RefObject<HTMLElement | null>;
}) {
  useNotifier(map);
  const controller = useRef<MapController | undefined>(undefined);
  const { markers, live, cameraSeq, heading } = map;
  const icons = useMarkerPictures(markers);
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const covered = useCoveredBottom(frame, coveredBy);
  // A move asked for before the map was made is taken once it is.
  const [created, setCreated] = useState(false);

  useEffect(() => {
    if (cameraSeq === 0 || !live || !created) return;
    void controller.current
      ?.animateCamera(
        newCameraPosition({
          target: { latitude: live.lat, longitude: live.lng },
          zoom: 16,
          bearing: bearing ?? heading,
          tilt: 0,
        }),
      )
      .catch(logger.dropped("map", "following the driver"));
  }, [cameraSeq, live, heading, bearing, created]);

  // The passenger's map may open on the driver before its own fix has come.
  const device = map.device ?? (follows ? (live ?? { lat: 0, lng: 0 }) : undefined);
  if (!device) return <div className={styles.mapLoading}>{KvConfig.loadingScreen()}</div>;
  const pin = live
    ? [
        {
          id: "driverPin",
          position: { latitude: live.lat, longitude: live.lng },
          icon: { url: KvConfig.getImage(pinPicture), width: pinSize, height: pinSize },
          anchor: CAR_ANCHOR[map.options.side],
        },
      ]
    : [];
  return (
    <div
      ref={setFrame}
      className={styles.map}
      data-testid="trip-map"
      data-route={map.line.length > 0 ? "drawn" : "none"}
    >
      <MapView
        className={styles.map}
        initialCamera={{
          target: { latitude: device.lat, longitude: device.lng },
          zoom: 16,
          tilt: 0,
          bearing: 0,
        }}
        markers={[
          ...markers.map((m) => ({
            id: m.id,
            position: { latitude: m.lat, longitude: m.lng },
            icon: icons[m.id],
            anchor: [0.5, 1] as const,
          })),
          ...pin,
        ]}
        polylines={
          map.options.drawsLine && map.line.length > 0
            ? [{ id: map.lineId, points: map.line, color: "#000000", width: 7, geodesic: true }]
            : []
        }
        padding={{ left: 0, top: tilt ? 30 : 0, right: 0, bottom: covered }}
        // The driver's maps have zoom buttons; the passenger's follow the driver without them.
        zoomControls={map.options.side === "driver"}
        gestures={{ tilt }}
        onMapCreated={(c) => {
          controller.current = c;
          setCreated(true);
        }}
      />
    </div>
  );
}
