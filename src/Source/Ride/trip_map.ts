import { DatabaseService, LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { followLive } from "@/Factory/FirebaseConfig/live_follow";
import { Apis, GMapClient } from "@/Source/Component/apis";
import { GetRoutesRequestModel } from "@/Source/Component/get_routes_request_model";
import type { GoogleEndpoint } from "@/Source/Component/google_endpoint";
import { errorReporterPort } from "@/platform/error_reporter";
import type { LiveDocumentsPort } from "@/platform/live_documents";
import {
  type DevicePosition,
  distanceBetween,
  type LocationPort,
  ridePositionStream,
} from "@/platform/location";
import { logger } from "@/platform/logger";
import { ChangeNotifier } from "@/platform/notifier";
import { LatLng, Utils } from "@/quilmar_ctrl/common/utils";
import type { RouteMarker, RoutePoint } from "./route_panel";
import { arrivalAt, clockText, positionDocument } from "./trip_model";

/** What one trip screen's map draws and whose position it follows. */
export interface TripMapOptions {
  /** The ride's "taxi_ride_id": the position document's name. */
  rideId: string;
  /** Where the route runs to: the pick-up, or the destination once the trip has started. */
  target: RoutePoint;
  /** The driver's phone follows its own stream and publishes it; the passenger's follows that document. */
  side: "driver" | "passenger";
  /** The route line's ends when they are not the device's first fix and the target. */
  line?: { from: RoutePoint; to: RoutePoint };
  /** The passenger's map measures the line for its markers but does not draw it. */
  drawsLine: boolean;
  /** Placed once the line is known; without a point a marker sits at the device's first fix. */
  markers: readonly TripMarkerSpec[];
}

export interface TripMarkerSpec {
  id: string;
  /** The label picture's text; without one the marker is the map's standard pin. */
  label?: string;
  at?: RoutePoint;
  /** The picture shows the route's travel time. */
  timed?: boolean;
}

export interface TripMapServices {
  location: LocationPort;
  docs: LiveDocumentsPort;
  endpoint: GoogleEndpoint;
  cid: string;
  onLocationRefused: (tryAgain: () => void) => void;
  now?: () => Date;
}

/** Each reading waits this long before it asks for the route figures and moves the camera. */
export const FIGURES_DELAY_MS = 200;

const readCoordinate = (t: string | undefined): number | undefined => {
  if (t === undefined || t.trim() === "" || t === "null") return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
};

/**
 * The map of a ride after acceptance, for both phones: the line from the device's first position
 * to the target, the markers, the driver's live pin and the route figures with the arrival clock.
 * Everything it subscribes to ends with `stopListen` or `dispose`; timers left then do nothing.
 */
export class TripMap extends ChangeNotifier {
  /** The device's one-shot position; the map shows its loader until it is known. */
  device: RoutePoint | undefined;
  /** The driver's latest position: the phone's own reading, or the published document. */
  live: RoutePoint | undefined;
  heading = 0;
  lastReading: DevicePosition | undefined;
  line: LatLng[] = [];
  lineId = "";
  markers: RouteMarker[] = [];
  distanceText = "0.0km";
  durationSeconds = "0";
  durationText = "0";
  arrivalClock = "0:00fl";
  /** Bumped on each reading so the view moves the camera to the pin. */
  cameraSeq = 0;
  #stop: (() => void) | undefined;
  #timers = new Set<ReturnType<typeof setTimeout>>();
  /** Readings so far; the one the figures were measured from; the newest whose route has answered. */
  #readings = 0;
  #measured = 0;
  #answered = 0;
  #answerWaits = new Set<() => void>();

  /** Whether the figures come from a route reply yet, rather than the opening placeholders. */
  get hasFigures(): boolean {
    return this.#measured > 0;
  }

  constructor(
    readonly options: TripMapOptions,
    private readonly services: TripMapServices,
  ) {
    super();
  }

  start(): void {
    void this.positionStep();
    if (this.options.side === "driver") {
      this.#stop = this.services.location.watchPosition(
        ridePositionStream,
        (p) => this.#reading(p),
        (e) => errorReporterPort.get().capture(e),
      );
    } else {
      // The passenger's own stream only turns the camera.
      const stopHeading = this.services.location.watchPosition(
        ridePositionStream,
        (p) => {
          this.heading = p.heading ?? this.heading;
        },
        logger.dropped("ride", "watching the phone's heading"),
      );
      const live = new DatabaseService(this.services.docs);
      // Followed again when it ends; the trip screen's watch tells whether the ride goes on.
      this.#stop = followLive(
        () => live.streamLocation(this.options.rideId),
        (share) => {
          const lat = readCoordinate(share.supplied_latitude);
          const lng = readCoordinate(share.supplied_longitude);
          if (lat === undefined || lng === undefined) return;
          this.#moved({ lat, lng });
        },
        logger.dropped("ride", "following the driver's position"),
      );
      const stopDoc = this.#stop;
      this.#stop = () => {
        stopDoc();
        stopHeading();
      };
    }
  }

  /** The latest known position of this phone's side: the live one, else the first fix. */
  get latest(): RoutePoint | undefined {
    return this.live ?? this.device;
  }

  /** Metres from the driver's latest position to a point; undefined before any position. */
  distanceTo(p: RoutePoint): number | undefined {
    const at = this.live;
    return at ? distanceBetween(at.lat, at.lng, p.lat, p.lng) : undefined;
  }

  async positionStep(): Promise<void> {
    const { location, onLocationRefused } = this.services;
    if (!(await Utils.determinePosition(location))) {
      if (!this.isDisposed) onLocationRefused(() => void this.positionStep());
      return;
    }
    let at: DevicePosition;
    try {
      at = await location.getCurrentPosition({ accuracy: "high" });
    } catch {
      return;
    }
    if (this.isDisposed) return;
    this.device = { lat: at.latitude, lng: at.longitude };
    this.notifyListeners();
    await this.#drawLine(
      this.options.line?.from ?? this.device,
      this.options.line?.to ?? this.options.target,
    );
  }

  async #drawLine(from: RoutePoint, to: RoutePoint): Promise<void> {
    let encoded: string | undefined;
    try {
      // Asked as the figures are, so a screen before this one that asked for the same route
      // has its answer kept.
      const shape = await this.#route(from, to);
      encoded = shape.routes?.[0]?.overviewPolyline?.points;
    } catch {
      return;
    }
    if (!encoded || this.isDisposed) return;
    this.lineId = `polyline_id_${Utils.getTimeStampDividedByOneThousand(new Date())}`;
    this.line = Utils.convertToLatLng(Utils.decodePoly(encoded));
    this.#placeMarkers();
    this.notifyListeners();
  }

  #route(from: RoutePoint, to: RoutePoint) {
    return new Apis(new GMapClient(this.services.endpoint)).getRoutes(
      new GetRoutesRequestModel({
        originPoint: new LatLng(from.lat, from.lng),
        destinationPoint: new LatLng(to.lat, to.lng),
      }),
    );
  }

  #placeMarkers(): void {
    const device = this.device;
    if (!device) return;
    const seconds = Number.parseInt(this.durationSeconds, 10) || 0;
    this.markers = this.options.markers.map((m) => ({
      id: m.id,
      label: m.label,
      ...(m.timed ? { seconds } : {}),
      ...(m.at ?? device),
    }));
  }

  #reading(p: DevicePosition): void {
    if (this.isDisposed || !this.#stop) return;
    this.lastReading = p;
    this.heading = p.heading ?? 0;
    const { docs, cid } = this.services;
    docs
      .set(LiveCollection.location, this.options.rideId, positionDocument(cid, this.options.rideId, p))
      .catch((e) => errorReporterPort.get().capture(e));
    this.#moved({ lat: p.latitude, lng: p.longitude });
  }

  #moved(at: RoutePoint): void {
    this.live = at;
    const reading = ++this.#readings;
    this.notifyListeners();
    const t = setTimeout(() => {
      this.#timers.delete(t);
      if (this.isDisposed) return;
      this.cameraSeq++;
      void this.#figures(at, reading);
    }, FIGURES_DELAY_MS);
    this.#timers.add(t);
  }

  /**
   * Waits for the figures measured from the newest position (a reading in the last moments may not
   * have its route yet); a route that could not be had is asked once more. True once they are; also
   * before any reading, when there is nothing newer to measure from.
   */
  async figuresFromNewest(): Promise<boolean> {
    const reading = this.#readings;
    const at = this.live;
    if (reading === 0 || this.#measured >= reading) return true;
    await this.#answerFor(reading);
    if (this.#measured < reading && at && this.#stop && reading === this.#readings)
      await this.#figures(at, reading);
    return this.#measured >= reading;
  }

  /** Resolves once the route of this reading or a newer one has answered, or nothing more will. */
  #answerFor(reading: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.#answered < reading && this.#stop && !this.isDisposed) return;
        this.#answerWaits.delete(check);
        resolve();
      };
      this.#answerWaits.add(check);
      check();
    });
  }

  #answer(reading: number): void {
    this.#answered = Math.max(this.#answered, reading);
    for (const check of [...this.#answerWaits]) check();
  }

  async #figures(from: RoutePoint, reading: number): Promise<void> {
    let leg:
      | { distance?: { text?: string }; duration?: { text?: string; value?: number } }
      | null
      | undefined;
    try {
      const reply = await this.#route(from, this.options.target);
      leg = reply.routes?.[0]?.legs?.[0];
    } catch {
      leg = undefined;
    }
    // A failed request or a reply without a route keeps the last figures; so does a reply that comes
    // after the answer for a newer reading, whose route is the one still ahead.
    if (!leg || this.isDisposed || reading < this.#measured) return this.#answer(reading);
    this.#measured = reading;
    const seconds = leg.duration?.value ?? 0;
    this.distanceText = leg.distance?.text ?? this.distanceText;
    this.durationSeconds = String(seconds);
    this.durationText = leg.duration?.text ?? this.durationText;
    this.arrivalClock = clockText(arrivalAt(this.services.now?.() ?? new Date(), seconds));
    this.#answer(reading);
    this.notifyListeners();
  }

  /** No more readings are published and no more figures asked for. */
  stopListen(): void {
    const stop = this.#stop;
    this.#stop = undefined;
    stop?.();
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    // No route is asked any more: whoever waits for one has its answer now.
    this.#answer(0);
  }

  override dispose(): void {
    this.stopListen();
    super.dispose();
  }
}
