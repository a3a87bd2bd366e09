import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useMemo, useRef, useState } from "react";
import { CircleMarker, MapContainer, Marker, Polyline, TileLayer, useMap } from "react-leaflet";
import { publishRoute } from "./drawn_route";
import { type DevicePosition, locationPort } from "./location";
import type {
  CameraPosition,
  CameraUpdate,
  MapController,
  MapIcon,
  MapInsets,
  MapMarker,
  MapPoint,
  MapViewProps,
} from "./map_view";
import { fitPaddings, STANDARD_PIN } from "./map_fit";
import { mapTiles } from "./map_tiles";
import styles from "./map_view_leaflet.module.css";
import { logger } from "./logger";

const NO_INSETS: MapInsets = { left: 0, top: 0, right: 0, bottom: 0 };
const toLeaflet = (p: MapPoint): L.LatLngTuple => [p.latitude, p.longitude];
const fromLeaflet = (p: L.LatLng): MapPoint => ({ latitude: p.lat, longitude: p.lng });

/** How far the padded centre sits from the container's centre, in pixels. */
const insetOffset = (i: MapInsets) => L.point((i.left - i.right) / 2, (i.top - i.bottom) / 2);

const dataUrls = new WeakMap<Uint8Array, string>();
function pngUrl(png: Uint8Array): string {
  let url = dataUrls.get(png);
  if (!url) {
    let bin = "";
    for (let i = 0; i < png.length; i += 0x8000) bin += String.fromCharCode(...png.subarray(i, i + 0x8000));
    url = `data:image/png;base64,${btoa(bin)}`;
    dataUrls.set(png, url);
  }
  return url;
}

const attr = (s: string) => s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

const DEFAULT_PIN = {
  ...STANDARD_PIN,
  html: `<svg viewBox="0 0 28 40" width="28" height="40" aria-hidden="true"><path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" fill="#e53935"/><circle cx="14" cy="14" r="5.5" fill="#fff"/></svg>`,
};

function markerIcon(
  icon: MapIcon | undefined,
  anchor: readonly [number, number],
  rotation: number,
  alpha: number,
) {
  const [u, v] = anchor;
  const w = icon ? icon.width : DEFAULT_PIN.width;
  const h = icon ? icon.height : DEFAULT_PIN.height;
  const picture = icon
    ? `<img src="${attr("png" in icon ? pngUrl(icon.png) : icon.url)}" width="${w}" height="${h}" alt="" draggable="false">`
    : DEFAULT_PIN.html;
  const style = `width:${w}px;height:${h}px;opacity:${alpha};transform:rotate(${rotation}deg);transform-origin:${u * 100}% ${v * 100}%`;
  return L.divIcon({
    html: `<div class="${styles.picture}" style="${style}">${picture}</div>`,
    className: styles.marker,
    iconSize: [w, h],
    iconAnchor: [u * w, v * h],
  });
}

function MarkerView({ marker }: { marker: MapMarker }) {
  const [u, v] = marker.anchor ?? [0.5, 1];
  const rotation = marker.rotation ?? 0;
  const alpha = marker.alpha ?? 1;
  const picture = marker.icon;
  // A new icon only when what it shows changes, so the marker's element is kept between renders.
  const icon = useMemo(() => markerIcon(picture, [u, v], rotation, alpha), [picture, u, v, rotation, alpha]);
  const onTap = marker.onTap;
  const handlers = useMemo(() => (onTap ? { click: () => onTap() } : {}), [onTap]);
  return (
    <Marker
      position={toLeaflet(marker.position)}
      icon={icon}
      zIndexOffset={marker.zIndex ?? 0}
      draggable={marker.draggable ?? false}
      interactive={Boolean(onTap) || Boolean(marker.draggable)}
      eventHandlers={handlers}
    />
  );
}

/** A faint grid that moves with the map, where no tiles are set. */
const GridLayer: new (options?: L.GridLayerOptions) => L.GridLayer = L.GridLayer.extend({
  createTile(): HTMLElement {
    const tile = document.createElement("div");
    tile.className = styles.gridTile;
    return tile;
  },
});

function Grid() {
  const map = useMap();
  useEffect(() => {
    const grid = new GridLayer({ tileSize: 64 });
    grid.addTo(map);
    return () => {
      grid.remove();
    };
  }, [map]);
  return null;
}

/**
 * Marks the map removed when Leaflet takes it down. Leaflet leaves a zoom animation's end behind on a
 * timer that then reads the removed panes, so an unfinished one is dropped with the map.
 */
function watchRemoval(map: L.Map, beforeRemoval: () => void): { readonly removed: boolean } {
  const state = { removed: false };
  map.once("unload", () => {
    beforeRemoval();
    state.removed = true;
    (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
  });
  return state;
}

/**
 * Resolves once the move ends, or when nothing moves: Leaflet then starts no move at all. An animated
 * zoom starts on the next frame, so a move that has not started yet is given that frame. A removed
 * map takes no move, and one under way ends with the map.
 */
function afterMove(map: L.Map, life: { readonly removed: boolean }, move: () => void): Promise<void> {
  if (life.removed) return Promise.resolve();
  return new Promise((resolve) => {
    let started = false;
    let done = false;
    const onStart = () => {
      started = true;
    };
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(safety);
      map.off("movestart", onStart);
      map.off("moveend", finish);
      map.off("unload", finish);
      resolve();
    };
    // An interrupted animation still ends in "moveend"; this only guards against a lost one.
    const safety = setTimeout(finish, 3000);
    map.on("movestart", onStart);
    map.on("moveend", finish);
    map.on("unload", finish);
    move();
    if (!started) requestAnimationFrame(() => !started && finish());
  });
}

/** Wires the props that are not layers: camera, events, controls, gestures, own-position dot. */
function Controls(props: MapViewProps) {
  const map = useMap();
  const latest = useRef(props);
  latest.current = props;
  const camera = useRef({ bearing: props.initialCamera.bearing ?? 0, tilt: props.initialCamera.tilt ?? 0 });

  const controller = useMemo<MapController>(() => {
    const insets = () => latest.current.padding ?? NO_INSETS;
    const current = (): CameraPosition => {
      const centre = map.getSize().divideBy(2).add(insetOffset(insets()));
      return {
        target: fromLeaflet(map.containerPointToLatLng(centre)),
        zoom: map.getZoom(),
        bearing: camera.current.bearing,
        tilt: camera.current.tilt,
      };
    };
    // A removed map answers with where it last stood.
    let final: CameraPosition | undefined;
    const life = watchRemoval(map, () => {
      final = current();
    });
    const position = () => final ?? current();
    const go = (update: CameraUpdate, animate: boolean) =>
      afterMove(map, life, () => {
        if (update.kind === "bounds") {
          const p = update.padding;
          const { southwest: sw, northeast: ne } = update.bounds;
          const size = map.getSize();
          const { topLeft, bottomRight } = fitPaddings({ width: size.x, height: size.y }, [
            { left: p, top: p, right: p, bottom: p },
            insets(),
            update.extra ?? NO_INSETS,
          ]);
          map.fitBounds(L.latLngBounds(toLeaflet(sw), toLeaflet(ne)), {
            paddingTopLeft: topLeft,
            paddingBottomRight: bottomRight,
            animate,
          });
          return;
        }
        const c = update.position;
        camera.current = { bearing: c.bearing ?? 0, tilt: c.tilt ?? 0 };
        const zoom = c.zoom;
        const centre = map.unproject(
          map.project(toLeaflet(c.target), zoom).subtract(insetOffset(insets())),
          zoom,
        );
        map.setView(centre, zoom, { animate });
      });
    return {
      animateCamera: (u) => go(u, true),
      moveCamera: (u) => go(u, false),
      getCameraPosition: position,
      // Styles are the map service's own format; the tile layer here has none to apply.
      setMapStyle: async () => {},
    };
  }, [map]);

  const handedOut = useRef<L.Map>(undefined);
  const idles = useRef(0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const onMove = () => latest.current.onCameraMove?.(controller.getCameraPosition());
    const onIdle = () => {
      idles.current++;
      latest.current.onCameraIdle?.();
    };
    const onClick = (e: L.LeafletMouseEvent) => latest.current.onTap?.(fromLeaflet(e.latlng));
    map.on("move", onMove);
    map.on("moveend", onIdle);
    map.on("click", onClick);
    // Once per map (a development re-mount runs this twice): the first view honours the insets,
    // then the map is handed out and, as on a phone, goes idle once even if nothing moved.
    if (handedOut.current !== map) {
      handedOut.current = map;
      void controller.moveCamera({ kind: "position", position: latest.current.initialCamera }).then(() => {
        if (mounted.current && idles.current === 0) latest.current.onCameraIdle?.();
      });
      latest.current.onMapCreated?.(controller);
    }
    return () => {
      mounted.current = false;
      map.off("move", onMove);
      map.off("moveend", onIdle);
      map.off("click", onClick);
    };
  }, [map, controller]);

  const zoomControls = props.zoomControls ?? false;
  useEffect(() => {
    if (!zoomControls) return;
    const c = L.control.zoom({ position: "bottomright" });
    c.addTo(map);
    return () => {
      c.remove();
    };
  }, [map, zoomControls]);

  const scroll = props.gestures?.scroll ?? true;
  const zoom = props.gestures?.zoom ?? true;
  useEffect(() => {
    const set = (h: L.Handler | undefined, on: boolean) => (on ? h?.enable() : h?.disable());
    set(map.dragging, scroll);
    for (const h of [map.touchZoom, map.scrollWheelZoom, map.doubleClickZoom, map.boxZoom]) set(h, zoom);
  }, [map, scroll, zoom]);

  const pad = props.padding ?? NO_INSETS;
  useEffect(() => {
    const corner = map.getContainer().querySelector<HTMLElement>(".leaflet-control-container");
    if (!corner) return;
    // The controls' corners follow the insets, so nothing over the map's edge hides them.
    corner.style.position = "absolute";
    corner.style.pointerEvents = "none";
    corner.style.inset = `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`;
  }, [map, pad.top, pad.right, pad.bottom, pad.left]);

  return props.myLocationEnabled ? <OwnPosition /> : null;
}

/** The blue dot; only with permission already given (the map never asks). */
function OwnPosition() {
  const [fix, setFix] = useState<DevicePosition>();
  useEffect(() => {
    const loc = locationPort.get();
    let stop: (() => void) | undefined;
    let cancelled = false;
    void loc
      .checkPermission()
      .then((p) => {
        if (cancelled || (p !== "whileInUse" && p !== "always")) return;
        stop = loc.watchPosition(
          { highAccuracy: true, distanceFilter: 1 },
          setFix,
          logger.dropped("map", "watching the own position"),
        );
      })
      .catch(logger.dropped("map", "reading the location permission"));
    return () => {
      cancelled = true;
      stop?.();
    };
  }, []);
  if (!fix) return null;
  return (
    <CircleMarker
      center={[fix.latitude, fix.longitude]}
      radius={7}
      pathOptions={{ color: "#fff", weight: 2, fillColor: "#1e88e5", fillOpacity: 1 }}
      interactive={false}
    />
  );
}

export function LeafletMapView(props: MapViewProps) {
  const { initialCamera, polylines } = props;
  const tiles = mapTiles.url;
  const owner = useRef({});
  useEffect(() => {
    const shown = (polylines ?? []).filter((l) => l.visible !== false);
    const longest = shown.reduce<(typeof shown)[number] | undefined>(
      (best, l) => (!best || l.points.length > best.points.length ? l : best),
      undefined,
    );
    const me = owner.current;
    publishRoute(me, longest?.points);
    return () => publishRoute(me, undefined);
  }, [polylines]);
  return (
    <div className={`${styles.frame} ${props.className ?? ""}`} data-map="leaflet">
      <MapContainer
        center={toLeaflet(initialCamera.target)}
        zoom={initialCamera.zoom}
        zoomSnap={0}
        zoomControl={false}
        attributionControl={Boolean(tiles)}
        className={tiles ? styles.map : `${styles.map} ${styles.plain}`}
      >
        {tiles ? <TileLayer url={tiles} attribution={mapTiles.attribution} /> : <Grid />}
        <Controls {...props} />
        {(props.polylines ?? [])
          .filter((l) => l.visible !== false)
          .map((l) => (
            <Polyline
              key={l.id}
              positions={l.points.map(toLeaflet)}
              pathOptions={{
                color: l.color ?? "#000",
                weight: l.width ?? 3,
                lineJoin: "round",
                lineCap: "butt",
                opacity: 1,
              }}
              interactive={false}
            />
          ))}
        {(props.markers ?? [])
          .filter((m) => m.visible !== false)
          .map((m) => (
            <MarkerView key={m.id} marker={m} />
          ))}
      </MapContainer>
    </div>
  );
}
