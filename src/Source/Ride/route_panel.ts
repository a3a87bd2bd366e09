import { Apis, GMapClient } from "@/Source/Component/apis";
import type { Routes } from "@/Source/Component/g_map_message";
import { GetRoutesRequestModel } from "@/Source/Component/get_routes_request_model";
import type { GoogleEndpoint } from "@/Source/Component/google_endpoint";
import { addressAt, type GeocoderPort } from "@/platform/geocoder";
import type { DevicePosition, LocationPort } from "@/platform/location";
import { ChangeNotifier } from "@/platform/notifier";
import { LatLng, Utils } from "@/quilmar_ctrl/common/utils";
import type { MapOptions } from "./ride_family";

export interface RoutePoint {
  lat: number;
  lng: number;
}

export interface RouteMarker extends RoutePoint {
  id: string;
  /** The label picture's text; without one the marker is the map's standard pin. */
  label?: string;
  /** Travel time shown on the marker, whole seconds. */
  seconds?: number;
}

/** How a host screen's copy of the panel differs from the route confirmation's. */
export interface RoutePanelOptions {
  map: MapOptions;
  /** Longest wait for the device position; a later one counts as none. */
  positionLimitMs?: number;
  /** Whether the route step names the pick-up through the reverse geocoder. */
  namesPickup: boolean;
  /** The position step goes on only when the phone's geocoder knows a place at the pick-up. */
  checksPickupPlace?: boolean;
  /** Marker ids carry a fresh suffix on every run, or stay fixed so a rerun replaces them. */
  uniqueMarkerIds: boolean;
  pickupLabel?: string;
  destinationLabel: string;
  /** Seconds shown on the destination marker; the route's own duration when absent. */
  destinationSeconds?: number;
  /** The two markers' ids before their suffix; the booking screens' own when absent. */
  markerIds?: { pickup: string; destination: string };
}

export interface RouteServices {
  location: LocationPort;
  geocoder: GeocoderPort;
  /** The location sheet when the service is off or permission refused; "Try Again" reruns. */
  onLocationRefused: (tryAgain: () => void) => void;
  endpoint: GoogleEndpoint;
}

/** A coordinate text read as a number; a missing or unreadable one is 0. */
export const coordinate = (text: string | undefined): number => {
  const n = Number(text);
  return text === undefined || text.trim() === "" || !Number.isFinite(n) ? 0 : n;
};

/** The shortest decimal text that parses to this very number. */
const coordText = (n: number) => String(n);

let keySeq = 0;
const freshKey = () => `${Date.now().toString(36)}${(keySeq++).toString(36)}`;

/**
 * The route between a pick-up and a destination: the device position (which decides when the map
 * shows), the drawn line, two markers, and the figures the host reads back. Every step runs only
 * while the host is open; failures leave the map without line or markers and show no message.
 */
export class RoutePanel extends ChangeNotifier {
  position: RoutePoint | undefined;
  line: LatLng[] = [];
  markers: RouteMarker[] = [];
  distanceText = "0";
  durationSeconds = "0";
  durationText = "0";
  pickupAddress: string | undefined;
  lineId = "";
  /** True once the route step has its distance and duration. */
  routeKnown = false;
  /** True when the directions service gave no route; `retryRoute` asks again. */
  routeFailed = false;
  readonly pickup: LatLng;
  readonly destination: LatLng;

  constructor(
    pickup: RoutePoint,
    destination: RoutePoint,
    readonly options: RoutePanelOptions,
    private readonly services: RouteServices,
  ) {
    super();
    this.pickup = new LatLng(pickup.lat, pickup.lng);
    this.destination = new LatLng(destination.lat, destination.lng);
    this.#inputs = { pickup, destination };
  }

  readonly #inputs: { pickup: RoutePoint; destination: RoutePoint };

  start(): void {
    void this.positionStep();
  }

  async positionStep(): Promise<void> {
    const { location, onLocationRefused } = this.services;
    if (!(await Utils.determinePosition(location))) {
      if (!this.isDisposed) onLocationRefused(() => void this.positionStep());
      return;
    }
    const at = await this.#readPosition();
    if (!at || this.isDisposed) return;
    if (this.options.checksPickupPlace && !(await this.#hasPlacemark())) {
      // The map shows the position, without line or markers.
      this.position = { lat: at.latitude, lng: at.longitude };
      this.notifyListeners();
      return;
    }
    this.position = { lat: at.latitude, lng: at.longitude };
    this.notifyListeners();
    await this.routeStep();
  }

  async #readPosition(): Promise<DevicePosition | undefined> {
    try {
      return await this.services.location.getCurrentPosition({
        accuracy: "best",
        timeLimitMs: this.options.positionLimitMs,
      });
    } catch {
      // A time-out or a read error: the loader stays.
      return undefined;
    }
  }

  async #hasPlacemark(): Promise<boolean> {
    try {
      const places = await this.services.geocoder.placemarkFromCoordinates(
        this.pickup.latitude,
        this.pickup.longitude,
      );
      return places.length > 0;
    } catch {
      return false;
    }
  }

  async routeStep(): Promise<void> {
    const { pickup } = this.#inputs;
    // One driving route gives both the line and the figures.
    let route: Routes | null | undefined;
    try {
      const reply = await new Apis(new GMapClient(this.services.endpoint)).getRoutes(
        new GetRoutesRequestModel({ originPoint: this.pickup, destinationPoint: this.destination }),
      );
      route = reply.routes?.[0];
    } catch {
      route = undefined;
    }
    if (this.isDisposed) return;
    const encoded = route?.overviewPolyline?.points;
    const leg = route?.legs?.[0];
    if (!encoded || !leg) return this.#noRoute();
    this.distanceText = leg.distance?.text ?? "0";
    this.durationSeconds = String(leg.duration?.value ?? 0);
    this.durationText = leg.duration?.text ?? "0";
    if (this.options.namesPickup) {
      const address = await addressAt(this.services.geocoder, pickup.lat, pickup.lng);
      if (this.isDisposed) return;
      // A pick-up the geocoder cannot name is named by its coordinates, never left empty.
      this.pickupAddress = address ?? `${coordText(pickup.lat)}, ${coordText(pickup.lng)}`;
    }
    this.routeKnown = true;
    this.lineId = `polyline_id_${Utils.getTimeStampDividedByOneThousand(new Date())}`;
    this.line = Utils.convertToLatLng(Utils.decodePoly(encoded));
    this.#markerStep();
    this.notifyListeners();
  }

  #noRoute(): void {
    this.routeFailed = true;
    this.notifyListeners();
  }

  /** Asks the directions service again after it gave no route. */
  retryRoute(): Promise<void> {
    this.routeFailed = false;
    this.notifyListeners();
    return this.routeStep();
  }

  #markerStep(): void {
    const o = this.options;
    const suffix = () => (o.uniqueMarkerIds ? freshKey() : "");
    this.markers = [
      {
        id: `${o.markerIds?.pickup ?? "my_current_position"}${suffix()}`,
        lat: this.pickup.latitude,
        lng: this.pickup.longitude,
        label: o.pickupLabel ?? this.pickupAddress ?? "",
      },
      {
        id: `${o.markerIds?.destination ?? "my_destination_position"}${suffix()}`,
        lat: this.destination.latitude,
        lng: this.destination.longitude,
        label: o.destinationLabel,
        seconds: o.destinationSeconds ?? Number(this.durationSeconds),
      },
    ];
  }
}
