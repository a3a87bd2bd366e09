import { type ComponentType, createElement, lazy, type ReactElement, Suspense } from "react";
import { definePort } from "./port";

/** A map point. `latLng` builds a normalised one; any object with these two fields will do. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Latitude clamped to [-90, 90], longitude brought into [-180, 180). */
export function latLng(latitude: number, longitude: number): MapPoint {
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    longitude: longitude >= -180 && longitude < 180 ? longitude : mod(longitude + 180, 360) - 180,
  };
}

export interface CameraPosition {
  target: MapPoint;
  zoom: number;
  /** degrees clockwise from north */
  bearing?: number;
  tilt?: number;
}

export interface MapBounds {
  southwest: MapPoint;
  northeast: MapPoint;
}

export type CameraUpdate =
  | { kind: "position"; position: CameraPosition }
  | { kind: "bounds"; bounds: MapBounds; padding: number; extra?: MapInsets };

export const newCameraPosition = (position: CameraPosition): CameraUpdate => ({ kind: "position", position });

/**
 * Fits the bounds into the view with `padding` pixels to spare on each side, and `extra` more where
 * something stands over the map or a marker's picture reaches past its point.
 */
export const newLatLngBounds = (bounds: MapBounds, padding: number, extra?: MapInsets): CameraUpdate => ({
  kind: "bounds",
  bounds,
  padding,
  ...(extra ? { extra } : {}),
});

/** The smallest bounds holding every point; undefined for none. */
export function boundsOf(points: readonly MapPoint[]): MapBounds | undefined {
  if (points.length === 0) return undefined;
  let s = 90;
  let w = 180;
  let n = -90;
  let e = -180;
  for (const p of points) {
    s = Math.min(s, p.latitude);
    n = Math.max(n, p.latitude);
    w = Math.min(w, p.longitude);
    e = Math.max(e, p.longitude);
  }
  return { southwest: { latitude: s, longitude: w }, northeast: { latitude: n, longitude: e } };
}

/**
 * A marker picture: PNG bytes (the label marker, an asset read into bytes) or a picture address
 * (an asset under `public/`). Width and height are the size shown, in CSS pixels.
 */
export type MapIcon =
  { png: Uint8Array; width: number; height: number } | { url: string; width: number; height: number };

export interface MapMarker {
  id: string;
  position: MapPoint;
  /** absent: the standard pin */
  icon?: MapIcon;
  /** the point of the picture that sits on the position, as fractions; (0.5, 1) = bottom centre */
  anchor?: readonly [number, number];
  /** degrees clockwise */
  rotation?: number;
  alpha?: number;
  zIndex?: number;
  visible?: boolean;
  draggable?: boolean;
  flat?: boolean;
  onTap?: () => void;
}

export interface MapPolyline {
  id: string;
  points: readonly MapPoint[];
  /** a CSS colour; black when absent */
  color?: string;
  /** in CSS pixels; 3 when absent */
  width?: number;
  geodesic?: boolean;
  zIndex?: number;
  visible?: boolean;
}

/** Space kept clear at the edges (for panels over the map); the camera centres in what is left. */
export interface MapInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface MapGestures {
  rotate: boolean;
  scroll: boolean;
  tilt: boolean;
  zoom: boolean;
}

export interface MapController {
  /** Resolves when the move has ended. */
  animateCamera(update: CameraUpdate): Promise<void>;
  moveCamera(update: CameraUpdate): Promise<void>;
  getCameraPosition(): CameraPosition;
  /** A style in the map services' JSON form; null clears it. */
  setMapStyle(json: string | null): Promise<void>;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  /** Keyed by id: a new list with the same id replaces that marker, a missing id removes it. */
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  padding?: MapInsets;
  zoomControls?: boolean;
  /** The own-position dot from the location port. */
  myLocationEnabled?: boolean;
  compass?: boolean;
  gestures?: Partial<MapGestures>;
  className?: string;
  onMapCreated?: (controller: MapController) => void;
  /** Every step of a camera move, from a gesture or an animation. */
  onCameraMove?: (position: CameraPosition) => void;
  /** Once when a camera move has ended. */
  onCameraIdle?: () => void;
  onTap?: (point: MapPoint) => void;
}

export type MapViewComponent = ComponentType<MapViewProps>;

const LeafletMapView = lazy(() => import("./map_view_leaflet").then((m) => ({ default: m.LeafletMapView })));

export const mapViewPort = definePort<MapViewComponent>("mapView", () => LeafletMapView);

/** The map view of the current adapter. */
export function MapView(props: MapViewProps): ReactElement {
  const Impl = mapViewPort.get();
  return createElement(
    Suspense,
    { fallback: createElement("div", { className: props.className, "data-map-loading": "" }) },
    createElement(Impl, props),
  );
}
