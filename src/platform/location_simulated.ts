import type { RoutePoint } from "./distance";
import {
  type CurrentPositionOptions,
  type DevicePosition,
  distanceFiltered,
  type HeadingReading,
  type LocationPort,
  type PositionStreamOptions,
  withTimeLimit,
} from "./location";

/** Where a window without a session is: Lagos Island, as for a passenger without a seeded place. */
export const SIMULATOR_START = { latitude: 6.4541, longitude: 3.3947 };

const DEFAULT_POLL_MS = 1000;

export interface SimulatedPlace {
  name: string;
  latitude: number;
  longitude: number;
}

export interface SimulatedLocationOptions {
  /** the stand-in's origin; "" for the page's own (the dev server forwards /dev) */
  baseUrl: string;
  /** the signed-in user's token; none before sign-in */
  token: () => Promise<string | null | undefined> | string | null | undefined;
  fetchFn?: typeof fetch;
}

/** What the stand-in answers for a phone's position. */
export interface SimulatedFix {
  latitude: number;
  longitude: number;
  heading: number | null;
  /** metres per second */
  speed: number;
  accuracy: number;
  timestamp: number;
  /** still moving along a route */
  driving: boolean;
}

const isFix = (v: unknown): v is SimulatedFix => {
  const f = v as SimulatedFix;
  return typeof f?.latitude === "number" && typeof f?.longitude === "number";
};

/**
 * Development only: the phone's position is the one the stand-in keeps for the signed-in user
 * (`/dev/sim/...`). Streams ask for it at their interval; `moveTo` and `drive` change it for this
 * window's user, and every stream of the window hears of it at once.
 */
export class SimulatedLocation implements LocationPort {
  private last: DevicePosition | null = null;
  private readonly streams = new Set<() => void>();
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: SimulatedLocationOptions) {
    this.fetchFn = options.fetchFn ?? ((...a) => fetch(...a));
  }

  async isLocationServiceEnabled() {
    return true;
  }
  async checkPermission() {
    return "whileInUse" as const;
  }
  async requestPermission() {
    return "whileInUse" as const;
  }

  getCurrentPosition(options: CurrentPositionOptions = {}): Promise<DevicePosition> {
    return withTimeLimit(this.read(), options.timeLimitMs);
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    if (this.last) return this.last;
    try {
      return await this.read();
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
    let busy = false;
    const poll = () => {
      if (stopped || busy) return;
      busy = true;
      this.read()
        .then((p) => {
          if (!stopped) deliver(p);
        })
        .catch((e) => {
          // One missed answer is not a lost fix; the next poll tries again.
          if (!stopped && !(e instanceof NotSignedIn))
            onError?.(e instanceof Error ? e : new Error(String(e)));
        })
        .finally(() => {
          busy = false;
        });
    };
    const timer = setInterval(poll, options.intervalMs ?? DEFAULT_POLL_MS);
    this.streams.add(poll);
    poll();
    return () => {
      stopped = true;
      clearInterval(timer);
      this.streams.delete(poll);
    };
  }

  watchHeading(options: PositionStreamOptions, onReading: (r: HeadingReading) => void): () => void {
    return this.watchPosition(options, (p) => onReading({ heading: p.heading }));
  }

  /** Puts this window's phone at a point. */
  async moveTo(point: RoutePoint): Promise<void> {
    await this.send("POST", "/position", point);
  }

  /** Drives this window's phone along the route at a steady speed. */
  async drive(route: readonly RoutePoint[], speedKmh: number): Promise<void> {
    await this.send("POST", "/drive", { points: route, speed_kmh: speedKmh });
  }

  async stop(): Promise<void> {
    await this.send("POST", "/stop");
  }

  async places(): Promise<SimulatedPlace[]> {
    const data = await this.send("GET", "/places");
    return Array.isArray(data) ? (data.filter(isFix as (v: unknown) => boolean) as SimulatedPlace[]) : [];
  }

  /** Asks every open stream to read now. */
  refresh(): void {
    for (const poll of [...this.streams]) poll();
  }

  private async read(): Promise<DevicePosition> {
    let data: unknown;
    try {
      data = await this.send("GET", "/position");
    } catch (e) {
      if (e instanceof NotSignedIn) return this.remember(SIMULATOR_START, null, 0, Date.now());
      throw e;
    }
    if (!isFix(data)) throw new Error("The simulator's position is not readable");
    return this.remember(data, data.heading, data.speed, data.timestamp);
  }

  private remember(at: RoutePoint, heading: number | null, speed: number, timestamp: number): DevicePosition {
    const p: DevicePosition = {
      latitude: at.latitude,
      longitude: at.longitude,
      accuracy: 5,
      altitude: 0,
      speed,
      heading,
      timestamp,
      altitudeAccuracy: 0,
      headingAccuracy: 0,
      speedAccuracy: 0,
      isMocked: true,
      elapsedRealtimeNanos: null,
      elapsedRealtimeUncertaintyNanos: null,
      satelliteNumber: 0,
      provider: "simulator",
    };
    this.last = p;
    return p;
  }

  private async send(method: "GET" | "POST", path: string, body?: unknown): Promise<unknown> {
    const token = await this.options.token();
    if (!token) throw new NotSignedIn();
    const reply = await this.fetchFn(`${this.options.baseUrl}/dev/sim${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (reply.status === 401) throw new NotSignedIn();
    let json: { message?: unknown; data?: unknown };
    try {
      json = await reply.json();
    } catch {
      throw new Error(`The simulator answered ${reply.status} without JSON`);
    }
    if (!reply.ok)
      throw new Error(typeof json?.message === "string" ? json.message : `Simulator: ${reply.status}`);
    if (method === "POST") this.refresh();
    return json?.data;
  }
}

class NotSignedIn extends Error {
  override name = "NotSignedIn";
}
