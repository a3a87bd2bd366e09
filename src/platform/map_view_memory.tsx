import { useEffect, useRef } from "react";
import type {
  CameraPosition,
  CameraUpdate,
  MapController,
  MapMarker,
  MapPolyline,
  MapViewComponent,
  MapViewProps,
} from "./map_view";

export type MapCall =
  | { op: "animateCamera"; update: CameraUpdate }
  | { op: "moveCamera"; update: CameraUpdate }
  | { op: "setMapStyle"; json: string | null };

/**
 * A map for tests: it draws nothing but a list of its markers and lines, keeps the props of the
 * last render and records every controller call. Camera moves (calls or `drag`) report
 * `onCameraMove` and, a microtask later, `onCameraIdle`, as a real map does.
 */
export class MemoryMap {
  props: MapViewProps | undefined;
  renders = 0;
  readonly calls: MapCall[] = [];
  camera: CameraPosition | undefined;
  style: string | null = null;
  /** false: controller calls change the camera without move and idle events */
  emitsCameraEvents = true;
  mounted = false;

  readonly controller: MapController = {
    animateCamera: async (update) => {
      this.calls.push({ op: "animateCamera", update });
      await this.apply(update);
    },
    moveCamera: async (update) => {
      this.calls.push({ op: "moveCamera", update });
      await this.apply(update);
    },
    getCameraPosition: () => this.cameraNow(),
    setMapStyle: async (json) => {
      this.calls.push({ op: "setMapStyle", json });
      this.style = json;
    },
  };

  readonly Component: MapViewComponent = (props) => {
    this.props = props;
    this.renders++;
    this.camera ??= props.initialCamera;
    const created = useRef(false);
    useEffect(() => {
      this.mounted = true;
      if (!created.current) {
        created.current = true;
        this.props?.onMapCreated?.(this.controller);
      }
      return () => {
        this.mounted = false;
      };
    }, []);
    return (
      <div className={props.className} data-testid="memory-map">
        {(props.markers ?? []).map((m) => (
          <span key={m.id} data-marker={m.id} />
        ))}
        {(props.polylines ?? []).map((l) => (
          <span key={l.id} data-polyline={l.id} />
        ))}
      </div>
    );
  };

  get markers(): readonly MapMarker[] {
    return this.props?.markers ?? [];
  }
  get polylines(): readonly MapPolyline[] {
    return this.props?.polylines ?? [];
  }
  marker(id: string): MapMarker | undefined {
    return this.markers.find((m) => m.id === id);
  }
  polyline(id: string): MapPolyline | undefined {
    return this.polylines.find((l) => l.id === id);
  }
  /** The camera updates asked for, in order. */
  get cameraUpdates(): CameraUpdate[] {
    return this.calls.flatMap((c) => (c.op === "setMapStyle" ? [] : [c.update]));
  }

  /** A user's drag or pinch: the camera moves to `position`, then the map goes idle. */
  async drag(position: Partial<CameraPosition>): Promise<void> {
    this.camera = { ...this.cameraNow(), ...position };
    this.props?.onCameraMove?.(this.camera);
    await Promise.resolve();
    this.props?.onCameraIdle?.();
  }

  private cameraNow(): CameraPosition {
    return this.camera ?? this.props?.initialCamera ?? { target: { latitude: 0, longitude: 0 }, zoom: 0 };
  }

  private async apply(update: CameraUpdate): Promise<void> {
    const now = this.cameraNow();
    if (update.kind === "position") this.camera = { ...now, ...update.position };
    else {
      const { southwest: sw, northeast: ne } = update.bounds;
      this.camera = {
        ...now,
        target: { latitude: (sw.latitude + ne.latitude) / 2, longitude: (sw.longitude + ne.longitude) / 2 },
      };
    }
    if (!this.emitsCameraEvents) return;
    this.props?.onCameraMove?.(this.camera);
    await Promise.resolve();
    this.props?.onCameraIdle?.();
  }
}
