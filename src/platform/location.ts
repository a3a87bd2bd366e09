import { Capacitor } from "@capacitor/core";
import { Geolocation, type Position as CapacitorPosition } from "@capacitor/geolocation";
import { distanceBetween } from "./distance";
import { definePort, FailureScript } from "./port";
import { logger } from "./logger";

export { distanceBetween } from "./distance";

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
  /** The fields below are what a phone adds; a browser leaves them out (the position document keeps null). */
  altitudeAccuracy?: number | null;
  headingAccuracy?: number | null;
  speedAccuracy?: number | null;
  isMocked?: boolean | null;
  elapsedRealtimeNanos?: number | null;
  elapsedRealtimeUncertaintyNanos?: number | null;
  satelliteNumber?: number | null;
  provider?: string | null;
}

export interface CurrentPositionOptions {
  accuracy?: "high" | "best";
  /** Rejects with a `LocationTimeoutError` when no fix came within this many milliseconds. */
  timeLimitMs?: number;
}

export interface LastKnownOptions {
  forceAndroidLocationManager?: boolean;
}

export interface PositionStreamOptions {
  highAccuracy: boolean;
  /** A fix closer than this many metres to the last one delivered is skipped. */
  distanceFilter: number;
  /** Wanted time between fixes in milliseconds; absent = the platform's default. */
  intervalMs?: number;
  /** Android: the framework's location manager instead of the fused provider. */
  forceLocationManager?: boolean;
  /** Apple: the stream ends with an error when no fix came within this many milliseconds. */
  timeLimitMs?: number;
  pauseAutomatically?: boolean;
  activityType?: "automotiveNavigation" | "fitness" | "other";
  showBackgroundIndicator?: boolean;
}

/** What the ride screens follow: high accuracy, every metre, every second. */
export const ridePositionStream: PositionStreamOptions = {
  highAccuracy: true,
  distanceFilter: 1,
  intervalMs: 1000,
};

export interface HeadingReading {
  /** degrees clockwise from north; null when the device gives none */
  heading: number | null;
}

export class LocationTimeoutError extends Error {
  override name = "LocationTimeoutError";
  constructor(ms: number) {
    super(`No position within ${ms} ms`);
  }
}

export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt (at most once) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options?: CurrentPositionOptions): Promise<DevicePosition>;
  /** The last fix the device knows of; null when none or on any error. */
  getLastKnownPosition(options?: LastKnownOptions): Promise<DevicePosition | null>;
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (p: DevicePosition) => void,
    onError?: (e: Error) => void,
  ): () => void;
  /** Heading readings (the passenger's camera bearing). */
  watchHeading(options: PositionStreamOptions, onReading: (r: HeadingReading) => void): () => void;
}

/** Races a position request against its time limit; the timer is cleared either way. */
export function withTimeLimit<T>(work: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationTimeoutError(ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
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
    altitudeAccuracy: p.coords.altitudeAccuracy ?? null,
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
  private last: DevicePosition | null = null;

  private remember = (p: DevicePosition): DevicePosition => {
    this.last = p;
    return p;
  };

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

  async getCurrentPosition(options: CurrentPositionOptions = {}): Promise<DevicePosition> {
    const fix = Geolocation.getCurrentPosition({
      // "high" and "best" both ask for the receiver.
      enableHighAccuracy: true,
      ...(options.timeLimitMs !== undefined ? { timeout: options.timeLimitMs } : {}),
    });
    return this.remember(fromCapacitor(await withTimeLimit(fix, options.timeLimitMs)));
  }

  async getLastKnownPosition(_options?: LastKnownOptions): Promise<DevicePosition | null> {
    if (this.last) return this.last;
    try {
      // A cached fix of any age, without waking the receiver for long.
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: Number.MAX_SAFE_INTEGER,
        timeout: 3000,
      });
      return this.remember(fromCapacitor(p));
    } catch {
      return null;
    }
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
        ...(options.intervalMs !== undefined
          ? { interval: options.intervalMs, minimumUpdateInterval: options.intervalMs }
          : {}),
        ...(options.timeLimitMs !== undefined ? { timeout: options.timeLimitMs } : {}),
      },
      (position, err) => {
        if (stopped) return;
        if (position) deliver(this.remember(fromCapacitor(position)));
        else if (err) onError?.(err instanceof Error ? err : new Error(String(err?.message ?? err)));
      },
    );
    id.catch((e) => onError?.(e instanceof Error ? e : new Error(String(e))));
    return () => {
      stopped = true;
      void id
        .then((watchId) => Geolocation.clearWatch({ id: watchId }))
        .catch(logger.dropped("location", "stopping the position watch"));
    };
  }

  watchHeading(options: PositionStreamOptions, onReading: (r: HeadingReading) => void): () => void {
    return this.watchPosition(options, (p) => onReading({ heading: p.heading }));
  }
}

/**
 * Scripted location for tests: service switch, permission state, prompt answer, a current and a
 * last-known fix, and a feed for position and heading streams.
 */
export class MemoryLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  /** What the prompt answers; it becomes the permission. */
  answer: LocationPermission = "whileInUse";
  prompts = 0;
  position: DevicePosition = memoryPosition(6.4541, 3.3947);
  lastKnown: DevicePosition | null = null;
  /** false: current-position requests never answer (for time limits on fake timers). */
  answersCurrent = true;
  readonly failures = new FailureScript();
  readonly currentRequests: CurrentPositionOptions[] = [];
  readonly lastKnownRequests: LastKnownOptions[] = [];
  readonly watchOptions: PositionStreamOptions[] = [];
  private readonly watchers = new Set<{
    deliver: (p: DevicePosition) => void;
    fail?: (e: Error) => void;
  }>();
  private readonly headingWatchers = new Set<(r: HeadingReading) => void>();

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
  getCurrentPosition(options: CurrentPositionOptions = {}): Promise<DevicePosition> {
    this.currentRequests.push(options);
    const work = new Promise<DevicePosition>((resolve) => {
      this.failures.check("getCurrentPosition");
      if (this.answersCurrent) resolve(this.position);
    });
    return withTimeLimit(work, options.timeLimitMs);
  }
  async getLastKnownPosition(options: LastKnownOptions = {}) {
    this.lastKnownRequests.push(options);
    try {
      this.failures.check("getLastKnownPosition");
    } catch {
      return null;
    }
    return this.lastKnown;
  }
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (p: DevicePosition) => void,
    onError?: (e: Error) => void,
  ): () => void {
    this.watchOptions.push(options);
    const w = { deliver: distanceFiltered(options.distanceFilter, onPosition), fail: onError };
    this.watchers.add(w);
    return () => this.watchers.delete(w);
  }
  watchHeading(options: PositionStreamOptions, onReading: (r: HeadingReading) => void): () => void {
    this.watchOptions.push(options);
    this.headingWatchers.add(onReading);
    return () => this.headingWatchers.delete(onReading);
  }
  /** Feeds one fix to every open stream; heading streams get its heading. */
  emit(p: DevicePosition): void {
    this.position = p;
    this.lastKnown = p;
    for (const w of [...this.watchers]) w.deliver(p);
    this.emitHeading(p.heading);
  }
  emitHeading(heading: number | null): void {
    for (const w of [...this.headingWatchers]) w({ heading });
  }
  /** Ends every position stream with an error, as a platform does when the fix is lost. */
  failStreams(error: Error = new Error("position stream failed")): void {
    const open = [...this.watchers];
    this.watchers.clear();
    for (const w of open) w.fail?.(error);
  }
  get watching(): number {
    return this.watchers.size + this.headingWatchers.size;
  }
}

export function memoryPosition(
  latitude: number,
  longitude: number,
  timestamp = 0,
  more: Partial<DevicePosition> = {},
): DevicePosition {
  return { latitude, longitude, accuracy: 5, altitude: null, speed: 0, heading: null, timestamp, ...more };
}

export const locationPort = definePort<LocationPort>("location", () => new CapacitorLocation());
