import { Capacitor } from "@capacitor/core";
import { Geolocation, type Position as CapacitorPosition } from "@capacitor/geolocation";
import { definePort, FailureScript } from "./port";

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
  altitude: number | null;
  /** metres per second */
  speed: number | null;
  heading: number | null;
  /** milliseconds since the epoch */
  timestamp: number;
}

export interface PositionStreamOptions {
  highAccuracy: boolean;
  /** A fix closer than this many metres to the last one delivered is skipped. */
  distanceFilter: number;
  /** Wanted time between fixes in milliseconds. */
  intervalMs: number;
}

/** What the ride screens follow: high accuracy, every metre, every 2 s. */
export const ridePositionStream: PositionStreamOptions = {
  highAccuracy: true,
  distanceFilter: 1,
  intervalMs: 2000,
};

export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt (at most once) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(highAccuracy?: boolean): Promise<DevicePosition>;
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (p: DevicePosition) => void,
    onError?: (e: Error) => void,
  ): () => void;
}

const EARTH_RADIUS_M = 6378137;

/** Great-circle distance in metres (haversine). */
export function distanceBetween(startLat: number, startLng: number, endLat: number, endLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (endLat - startLat) * rad;
  const dLng = (endLng - startLng) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(startLat * rad) * Math.cos(endLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Wraps a fix callback so that fixes within `metres` of the last delivered one are dropped. */
export function distanceFiltered(
  metres: number,
  onPosition: (p: DevicePosition) => void,
): (p: DevicePosition) => void {
  let last: DevicePosition | undefined;
  return (p) => {
    if (
      last &&
      metres > 0 &&
      distanceBetween(last.latitude, last.longitude, p.latitude, p.longitude) < metres
    )
      return;
    last = p;
    onPosition(p);
  };
}

function fromCapacitor(p: CapacitorPosition): DevicePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude ?? null,
    speed: p.coords.speed ?? null,
    heading: p.coords.heading ?? null,
    timestamp: p.timestamp,
  };
}

/** "prompt" still lets us ask; "denied" means the system will not ask again. */
function permissionOf(state: string | undefined): LocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
    case "denied":
      return "deniedForever";
    default:
      return "unableToDetermine";
  }
}

const serviceOff = (e: unknown) => /not enabled|OS-PLUG-GLOC-0007/i.test(String((e as Error)?.message ?? e));

export class CapacitorLocation implements LocationPort {
  async isLocationServiceEnabled(): Promise<boolean> {
    if (Capacitor.getPlatform() === "web")
      return typeof navigator !== "undefined" && "geolocation" in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (serviceOff(e)) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await Geolocation.checkPermissions()).location);
    } catch (e) {
      // Browsers without the Permissions API can still prompt through a position request.
      if (Capacitor.getPlatform() === "web" && !serviceOff(e)) return "denied";
      throw e;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (Capacitor.getPlatform() === "web") {
      // The web has no request call: a position request is what shows the browser's prompt.
      try {
        await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 30000 });
        return "whileInUse";
      } catch (e) {
        return (e as GeolocationPositionError)?.code === 1 ? "deniedForever" : this.checkPermission();
      }
    }
    return permissionOf((await Geolocation.requestPermissions({ permissions: ["location"] })).location);
  }

  async getCurrentPosition(highAccuracy = true): Promise<DevicePosition> {
    return fromCapacitor(await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy }));
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (p: DevicePosition) => void,
    onError?: (e: Error) => void,
  ): () => void {
    const deliver = distanceFiltered(options.distanceFilter, onPosition);
    let stopped = false;
    const id = Geolocation.watchPosition(
      {
        enableHighAccuracy: options.highAccuracy,
        interval: options.intervalMs,
        minimumUpdateInterval: options.intervalMs,
      },
      (position, err) => {
        if (stopped) return;
        if (position) deliver(fromCapacitor(position));
        else if (err) onError?.(err instanceof Error ? err : new Error(String(err?.message ?? err)));
      },
    );
    id.catch((e) => onError?.(e instanceof Error ? e : new Error(String(e))));
    return () => {
      stopped = true;
      void id.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => {});
    };
  }
}

/** Scripted location for tests: service switch, permission state, prompt answer and a fix feed. */
export class MemoryLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  /** What the prompt answers; it becomes the permission. */
  answer: LocationPermission = "whileInUse";
  prompts = 0;
  position: DevicePosition = memoryPosition(6.4541, 3.3947);
  readonly failures = new FailureScript();
  private readonly watchers = new Set<(p: DevicePosition) => void>();
  readonly watchOptions: PositionStreamOptions[] = [];

  async isLocationServiceEnabled() {
    this.failures.check("isLocationServiceEnabled");
    return this.serviceEnabled;
  }
  async checkPermission() {
    this.failures.check("checkPermission");
    return this.permission;
  }
  async requestPermission() {
    this.failures.check("requestPermission");
    this.prompts++;
    this.permission = this.answer;
    return this.answer;
  }
  async getCurrentPosition() {
    this.failures.check("getCurrentPosition");
    return this.position;
  }
  watchPosition(options: PositionStreamOptions, onPosition: (p: DevicePosition) => void): () => void {
    this.watchOptions.push(options);
    const w = distanceFiltered(options.distanceFilter, onPosition);
    this.watchers.add(w);
    return () => this.watchers.delete(w);
  }
  /** Feeds one fix to every open stream. */
  emit(p: DevicePosition): void {
    this.position = p;
    for (const w of [...this.watchers]) w(p);
  }
  get watching(): number {
    return this.watchers.size;
  }
}

export function memoryPosition(latitude: number, longitude: number, timestamp = 0): DevicePosition {
  return { latitude, longitude, accuracy: 5, altitude: null, speed: 0, heading: null, timestamp };
}

export const locationPort = definePort<LocationPort>("location", () => new CapacitorLocation());
