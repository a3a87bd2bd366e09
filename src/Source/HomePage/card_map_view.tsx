/*
 * Draws the request card's map as an SVG with HTML markers laid over it, from the state passed in
 * as a prop. The known points are gathered first to build one projection, and that projection
 * places the route line, the driver and the pick-up, so the three agree with each other. Nothing
 * is kept between renders: a changed map is fitted anew.
 */
import { MapPin, Navigation } from "lucide-react";
import type { MapPoint } from "@/Source/Component/get_routes_request_model";
import { cssColor, TqColors } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import styles from "./dashboard.module.css";
import type { CardMapState } from "./request_card_map";

/**
 * Units of the viewBox, not screen pixels. The HTML markers divide by W and H to get percentages,
 * so line and markers must share these values.
 */
const W = 360;
const H = 420;
const PAD = 60;

/** Minutes of a duration as the pick-up marker writes them: "12 MIN", from an hour "1 HOURS". */
export function markerTime(seconds: number | undefined): string {
  // An undefined duration counts as 0 and reads "0 MIN". Both divisions round down: 480 s gives "8
  // MIN", 7140 s is 119 minutes and gives "1 HOURS".
  const minutes = Math.floor((seconds ?? 0) / 60);
  return minutes >= 60 ? `${Math.floor(minutes / 60)} HOURS` : `${minutes} MIN`;
}

/** Fits the points into the drawing with a padding, keeping north up and the aspect. */
function projector(points: readonly MapPoint[]) {
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  const south = Math.min(...lats);
  const north = Math.max(...lats);
  const west = Math.min(...lngs);
  const east = Math.max(...lngs);
  // The least span of 0.002 degrees avoids a division by zero for a single point. With no points
  // the centre is NaN, but then nothing is projected.
  const span = Math.max(north - south, east - west, 0.002);
  // For 6.6, 3.35 and 6.6141, 3.3581 the span is 0.0141, so 240 / 0.0141 puts the two points at y
  // 330 and y 90.
  const scale = Math.min((W - 2 * PAD) / span, (H - 2 * PAD) / span);
  const cx = (west + east) / 2;
  const cy = (south + north) / 2;
  // Latitude is subtracted because y grows downwards in SVG.
  return (p: MapPoint) => ({ x: W / 2 + (p.longitude - cx) * scale, y: H / 2 - (p.latitude - cy) * scale });
}

/** The request card's map: the route from the driver to the pick-up and the two labelled markers. */
export function CardMapView({ map }: { map: CardMapState }) {
  // The pick-up counts in the fit even while its marker is hidden, so showing the markers does not
  // shift the drawing.
  const points = [map.current, map.pickUp, ...map.line].filter((p): p is MapPoint => p !== undefined);
  const at = projector(points);
  const line = map.line.map((p) => at(p)).map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`);
  const driver = map.current ? at(map.current) : undefined;
  const pickUp = map.markers && map.pickUp ? at(map.pickUp) : undefined;
  return (
    <div className={styles.mapCanvas} data-testid="card-map">
      <svg
        viewBox={`0 0 ${W} ${H}`}
        preserveAspectRatio="xMidYMid slice"
        className={styles.mapSvg}
        aria-hidden
      >
        <defs>
          <pattern id="card-grid" width="24" height="24" patternUnits="userSpaceOnUse">
            <path d="M 24 0 L 0 0 0 24" fill="none" stroke="#e3e8ee" strokeWidth="1" />
          </pattern>
        </defs>
        <rect width={W} height={H} fill="#f4f6f8" />
        <rect width={W} height={H} fill="url(#card-grid)" />
        {line.length > 1 && (
          <polyline
            data-testid="route-line"
            data-line-id={map.lineId}
            points={line.join(" ")}
            fill="none"
            stroke={cssColor(TqColors.black)}
            strokeWidth={3}
            strokeLinejoin="round"
          />
        )}
      </svg>
      {driver && (
        <span
          className={styles.marker}
          style={{ left: `${(driver.x / W) * 100}%`, top: `${(driver.y / H) * 100}%` }}
        >
          {map.markers && <span className={styles.markerLabel}>{map.driverLabel}</span>}
          <Navigation size={26} color={cssColor(TqColors.mainColor)} fill={cssColor(TqColors.mainColor)} />
        </span>
      )}
      {pickUp && (
        <span
          className={styles.marker}
          data-testid="pickup-marker"
          style={{ left: `${(pickUp.x / W) * 100}%`, top: `${(pickUp.y / H) * 100}%` }}
        >
          <span className={styles.markerLabel}>
            <b className={styles.markerTime}>{markerTime(map.durationSeconds)}</b> {map.pickUpLabel}
          </span>
          <MapPin size={30} color="#ffffff" fill={cssColor(TqColors.black)} />
        </span>
      )}
    </div>
  );
}
