import { useNotifier } from "@/platform/notifier";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import styles from "./ride.module.css";
import { markerCaption, type RouteMarker, type RoutePanel, type RoutePoint } from "./route_panel";

const W = 360;
const H = 520;

/** Fits the points into the drawing, keeping the map's proportions, with a margin. */
function projector(points: RoutePoint[], insetTop: number) {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const [minLat, maxLat] = [Math.min(...lats), Math.max(...lats)];
  const [minLng, maxLng] = [Math.min(...lngs), Math.max(...lngs)];
  const margin = 70;
  const spanX = Math.max(maxLng - minLng, 0.002);
  const spanY = Math.max(maxLat - minLat, 0.002);
  const scale = Math.min((W - 2 * margin) / spanX, (H - 2 * margin - insetTop) / spanY);
  const cx = (minLng + maxLng) / 2;
  const cy = (minLat + maxLat) / 2;
  return (p: RoutePoint) => ({
    x: W / 2 + (p.lng - cx) * scale,
    y: (H + insetTop) / 2 - (p.lat - cy) * scale,
  });
}

function MarkerPicture({ m, at }: { m: RouteMarker; at: { x: number; y: number } }) {
  const caption = markerCaption(m.seconds);
  const label = m.label.length > 22 ? `${m.label.slice(0, 21)}…` : m.label;
  return (
    <g transform={`translate(${at.x - 12}, ${at.y - 40})`} data-marker={m.id}>
      <rect width="150" height="34" rx="4" fill="#fff" stroke="#0002" />
      <rect width="34" height="34" rx="4" fill="#000" />
      {caption ? (
        <>
          <text x="17" y="15" textAnchor="middle" fill="#fff" fontSize="12" fontWeight="700">
            {caption.value}
          </text>
          <text x="17" y="27" textAnchor="middle" fill="#fff" fontSize="7">
            {caption.unit}
          </text>
        </>
      ) : (
        <circle cx="17" cy="17" r="6" fill="none" stroke="#fff" strokeWidth="2.5" />
      )}
      <text x="40" y="21" fill="#111" fontSize="10">
        {label}
      </text>
      <path d="M8 34 L12 42 L16 34 Z" fill="#000" />
    </g>
  );
}

/**
 * The route on a plain light map: the line in black, the two labelled markers and the device's
 * position; the three-circle loader until the position is known.
 */
export function RouteMapView({ panel, testId = "route-map" }: { panel: RoutePanel; testId?: string }) {
  useNotifier(panel);
  if (!panel.position) return <div className={styles.mapLoading}>{KvConfig.loadingScreen()}</div>;
  const inset = panel.options.map.insets.top;
  const points: RoutePoint[] = [
    { lat: panel.pickup.latitude, lng: panel.pickup.longitude },
    { lat: panel.destination.latitude, lng: panel.destination.longitude },
    ...panel.line.map((p) => ({ lat: p.latitude, lng: p.longitude })),
  ];
  const project = projector(points, inset);
  const path = panel.line
    .map((p, i) => {
      const q = project({ lat: p.latitude, lng: p.longitude });
      return `${i === 0 ? "M" : "L"}${q.x.toFixed(1)} ${q.y.toFixed(1)}`;
    })
    .join(" ");
  return (
    <div className={styles.map} data-testid={testId} data-route={panel.routeKnown ? "drawn" : "none"}>
      <svg viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="xMidYMid slice" role="img" aria-label="Route map">
        <rect width={W} height={H} fill="#eef0ec" />
        <g stroke="#fff" strokeWidth="10" opacity="0.9">
          <path d="M-20 120 L380 60" />
          <path d="M-20 330 L380 410" />
          <path d="M90 -20 L140 560" />
          <path d="M260 -20 L230 560" />
        </g>
        {path && <path d={path} fill="none" stroke="#000" strokeWidth="3" strokeLinejoin="round" />}
        {panel.markers.map((m) => (
          <MarkerPicture key={m.id} m={m} at={project(m)} />
        ))}
      </svg>
      {panel.options.map.zoomControls && (
        <div className={styles.zoomButtons} aria-hidden>
          <span>+</span>
          <span>−</span>
        </div>
      )}
    </div>
  );
}
