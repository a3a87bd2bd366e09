/*
 * Exercises the point and bounds helpers, then `MapView` with an in-memory map as its adapter.
 * `MapView` asks the port for its component when it renders, so each component case sets the
 * adapter before rendering. The assertions then read what the memory map recorded, what the
 * callbacks received and what the controller handed out by `onMapCreated` returns.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  boundsOf,
  type CameraPosition,
  latLng,
  type MapController,
  type MapMarker,
  MapView,
  mapViewPort,
  newCameraPosition,
  newLatLngBounds,
} from "./map_view";
import { MemoryMap } from "./map_view_memory";

// The port is shared by the whole module, so an adapter left in it would carry over into the next
// case.
afterEach(() => mapViewPort.reset());

describe("latLng", () => {
  // The longitude range is half open, so 180 itself becomes -180. For 190, (190 + 180) mod 360 is
  // 10, and 10 - 180 gives -170; for -190 the remainder is brought up from -10 to 350, which gives
  // 170.
  it.each([
    [6.45, 3.39, 6.45, 3.39],
    [95, 0, 90, 0],
    [-91, 0, -90, 0],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -180, 0, -180],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
  ])("(%d, %d) is (%d, %d)", (lat, lng, wantLat, wantLng) => {
    expect(latLng(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });
});

describe("boundsOf", () => {
  it("spans every point, and is undefined for none", () => {
    // No point is a corner by itself: south 6.4 and east 3.5 come from the second, north 6.6 from
    // the first and west 3.2 from the third.
    const pts = [latLng(6.6, 3.3), latLng(6.4, 3.5), latLng(6.5, 3.2)];
    expect(boundsOf(pts)).toEqual({
      southwest: { latitude: 6.4, longitude: 3.2 },
      northeast: { latitude: 6.6, longitude: 3.5 },
    });
    expect(boundsOf([])).toBeUndefined();
  });
});

const camera: CameraPosition = { target: latLng(6.45, 3.39), zoom: 16, bearing: 0, tilt: 0 };
const pin = (id: string, lat: number, lng: number): MapMarker => ({ id, position: latLng(lat, lng) });

describe("MapView over the in-memory map", () => {
  it("shows the markers and lines of the latest props, keyed by id", () => {
    const map = new MemoryMap();
    // The default adapter is loaded lazily; with this one in place the assertions can follow the
    // render without waiting for an import.
    mapViewPort.use(map.Component);
    const line = { id: "polyline_id_1", points: [latLng(6.45, 3.39), latLng(6.5, 3.4)], width: 7 };
    const { rerender, container } = render(
      <MapView
        initialCamera={camera}
        markers={[pin("driverPin", 6.45, 3.39), pin("b", 1, 1)]}
        polylines={[line]}
      />,
    );
    expect(map.marker("driverPin")?.position).toEqual(latLng(6.45, 3.39));
    expect(map.polyline("polyline_id_1")?.width).toBe(7);

    rerender(<MapView initialCamera={camera} markers={[pin("driverPin", 6.46, 3.4)]} polylines={[]} />);
    expect(map.markers.map((m) => m.id)).toEqual(["driverPin"]);
    expect(map.marker("driverPin")?.position).toEqual(latLng(6.46, 3.4));
    expect(map.polylines).toEqual([]);
    // The page is counted as well as the records, so an element left behind for the removed marker
    // "b" would be noticed.
    expect(container.querySelectorAll("[data-marker]")).toHaveLength(1);
  });

  it("hands out its controller once, and records camera calls with their move and idle events", async () => {
    const map = new MemoryMap();
    mapViewPort.use(map.Component);
    const created: MapController[] = [];
    const events: string[] = [];
    const props = {
      initialCamera: camera,
      onMapCreated: (c: MapController) => created.push(c),
      onCameraMove: (p: CameraPosition) => events.push(`move ${p.target.latitude.toFixed(2)}`),
      onCameraIdle: () => events.push("idle"),
    };
    const { rerender } = render(<MapView {...props} />);
    rerender(<MapView {...props} markers={[pin("a", 0, 0)]} />);
    // The second render changes only the markers, so a second controller here would mean that the
    // map had been created anew.
    expect(created).toHaveLength(1);

    const bounds = boundsOf([latLng(6.4, 3.3), latLng(6.6, 3.5)])!;
    // The fit centres on the middle of the bounds: (6.4 + 6.6) / 2 = 6.5 and (3.3 + 3.5) / 2 =
    // 3.4, the target expected below.
    await act(() => created[0].animateCamera(newLatLngBounds(bounds, 100)));
    expect(map.cameraUpdates).toEqual([{ kind: "bounds", bounds, padding: 100 }]);
    expect(events).toEqual(["move 6.50", "idle"]);
    expect(created[0].getCameraPosition().target).toEqual({ latitude: 6.5, longitude: 3.4 });

    await act(() => map.drag({ target: latLng(6.52, 3.41) }));
    // Skips the two events of the animation before. The drag names only a target, so the zoom of
    // 16 checked next is still the one from the initial camera.
    expect(events.slice(2)).toEqual(["move 6.52", "idle"]);
    expect(created[0].getCameraPosition()).toMatchObject({ zoom: 16, target: latLng(6.52, 3.41) });
  });

  it("reports idle after the move, not within it", async () => {
    const map = new MemoryMap();
    mapViewPort.use(map.Component);
    const idle = vi.fn();
    let controller: MapController | undefined;
    render(<MapView initialCamera={camera} onMapCreated={(c) => (controller = c)} onCameraIdle={idle} />);
    // Left without an await so that the next check runs in the same turn, before any promise
    // callback can. An idle event sent from inside the call would already be counted there.
    const moving = controller!.moveCamera(newCameraPosition({ ...camera, zoom: 12 }));
    expect(idle).not.toHaveBeenCalled();
    await moving;
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it("moves without events when told to, as a test of a screen may need", async () => {
    const map = new MemoryMap();
    // Silences only the events: the camera still turns to 180 and both controller calls are still
    // recorded, in order.
    map.emitsCameraEvents = false;
    mapViewPort.use(map.Component);
    const move = vi.fn();
    let controller: MapController | undefined;
    render(<MapView initialCamera={camera} onMapCreated={(c) => (controller = c)} onCameraMove={move} />);
    await controller!.animateCamera(newCameraPosition({ ...camera, bearing: 180 }));
    await controller!.setMapStyle("[]");
    expect(move).not.toHaveBeenCalled();
    expect(map.camera?.bearing).toBe(180);
    expect(map.calls.map((c) => c.op)).toEqual(["animateCamera", "setMapStyle"]);
  });
});
