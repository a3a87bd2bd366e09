// A test page for the map view and the simulated phone position, one scene per "?part=".
import { type ReactNode, StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { type DevicePosition, locationPort, ridePositionStream } from "@/platform/location";
import { SimulatedLocation } from "@/platform/location_simulated";
import { LocationSimulatorControl } from "@/platform/location_simulator";
import {
  boundsOf,
  type CameraPosition,
  latLng,
  type MapController,
  type MapMarker,
  type MapPolyline,
  MapView,
  newCameraPosition,
  newLatLngBounds,
} from "@/platform/map_view";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { placeToMarker } from "@/Source/Component/place_to_marker";

/**
 * Filled in stages: `map` once a map reports itself created, `fit` only after the route has
 * loaded, `fix` after the first simulated position. Code outside React that drives a scene must
 * therefore wait for the member it needs, and what it finds depends on the scene chosen.
 */
interface Probe {
  map?: MapController;
  created: number;
  /**
   * In order of arrival and not cleared here. A move carries its camera, an idle stands alone:
   * ["move", p], then ["idle"].
   */
  events: [string, CameraPosition?][];
  fit?: () => Promise<void>;
  /** Takes the map off the page, as a screen that goes does. */
  remove?: () => void;
  startSim?: (token: string) => void;
  fix?: DevicePosition;
}
const probe: Probe = { events: [], created: 0 };
(window as unknown as { probe: Probe }).probe = probe;

const full = { position: "fixed", inset: 0 } as const;
const query = new URLSearchParams(location.search);
// "?inset=N" keeps N pixels at the top clear, as a panel over the map would.
const topInset = Number(query.get("inset") ?? 0);
const unilag = latLng(6.5158, 3.3898);
const lekki = latLng(6.4412, 3.5363);

function FitScene() {
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [lines, setLines] = useState<MapPolyline[]>([]);
  const [shown, setShown] = useState(true);
  useEffect(() => {
    // Only the state flips, so FitScene stays mounted while MapView is unmounted. `probe.map`
    // keeps pointing at the old controller.
    probe.remove = () => setShown(false);
  }, []);
  useEffect(() => {
    // An effect may return only a cleanup function or nothing, so the async work sits in its own
    // function and its promise is dropped.
    void (async () => {
      const q = `origin=${unilag.latitude},${unilag.longitude}&destination=${lekki.latitude},${lekki.longitude}&key=dev-google-key`;
      const route = await (await fetch(`/maps/api/directions/json?${q}`)).json();
      const points = Utils.convertToLatLng(Utils.decodePoly(route.routes[0].overview_polyline.points));
      const label = await placeToMarker("University of Lagos, Akoka", 1500);
      setLines([{ id: "polyline_id_1", points, color: "#000", width: 3 }]);
      setMarkers([
        { id: "my_current_position", position: unilag, icon: { ...label, width: 190, height: 50 } },
        { id: "my_destination_position", position: lekki },
      ]);
      // Set last, so its presence means the lines and markers have already been handed to React.
      // `probe.map` is read at call time, so the newest controller is used; a map must exist and
      // the route must have points.
      probe.fit = () => probe.map!.animateCamera(newLatLngBounds(boundsOf(points)!, 100));
    })();
  }, []);
  if (!shown) return <div style={full} data-testid="map-removed" />;
  return (
    <div style={full}>
      <MapView
        initialCamera={{ target: unilag, zoom: 15 }}
        markers={markers}
        polylines={lines}
        zoomControls
        padding={{ left: 0, top: topInset, right: 0, bottom: 0 }}
        onMapCreated={(c) => {
          probe.map = c;
          probe.created++;
        }}
        onCameraMove={(p) => probe.events.push(["move", p])}
        onCameraIdle={() => probe.events.push(["idle"])}
      />
    </div>
  );
}

// From Victoria Island to Lekki: the line the simulator can drive along.
const simRoute = [latLng(6.4318, 3.4216), latLng(6.4365, 3.4702), latLng(6.4412, 3.5363)];

function SimScene() {
  const [sim, setSim] = useState<SimulatedLocation>();
  const [fix, setFix] = useState<DevicePosition>();
  useEffect(() => {
    probe.startSim = (token) => {
      const s = new SimulatedLocation({ baseUrl: "", token: () => token });
      // The shared port is switched before `setSim`, so it already holds this source when the
      // watch below starts.
      locationPort.use(s);
      setSim(s);
    };
  }, []);
  useEffect(() => {
    if (!sim) return;
    // What `watchPosition` returns becomes the effect's cleanup, run when `sim` changes or the
    // scene unmounts.
    return sim.watchPosition(ridePositionStream, (p) => {
      probe.fix = p;
      setFix(p);
    });
  }, [sim]);
  // Undefined until the first fix, which holds the map back so that it can open on a real
  // position.
  const at = fix ? latLng(fix.latitude, fix.longitude) : undefined;
  // The camera follows the phone, as the trip screens do.
  useEffect(() => {
    // On the first fix the controller may not exist yet; the call is then skipped and
    // `initialCamera` has already placed the map there.
    if (fix) void probe.map?.moveCamera(newCameraPosition({ target: fix, zoom: 14 }));
  }, [fix]);
  return (
    <div style={full}>
      {at && (
        <MapView
          initialCamera={{ target: at, zoom: 13 }}
          markers={[
            {
              id: "driverPin",
              position: at,
              icon: { url: "assets/image/taxi.webp", width: 40, height: 40 },
              anchor: [0.5, 0.5],
              rotation: fix?.heading ?? 0,
            },
          ]}
          polylines={[{ id: "polyline_id_2", points: simRoute, color: "#000", width: 7 }]}
          myLocationEnabled
          onMapCreated={(c) => (probe.map = c)}
        />
      )}
      {sim && <LocationSimulatorControl sim={sim} signedIn={SIGNED_IN} />}
    </div>
  );
}

/** The scene starts the simulated phone with a user's token: that user is signed in. */
const SIGNED_IN = async () => true;

const scenes: Record<string, () => ReactNode> = { fit: FitScene, sim: SimScene };
/**
 * A missing or unknown `part` falls back to the fit scene; "?part=sim" picks the other.
 */
const Scene = scenes[query.get("part") ?? "fit"] ?? FitScene;
// Strict mode mounts twice, as the app does in development.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Scene />
  </StrictMode>,
);
