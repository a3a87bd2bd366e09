import { GeocoderError } from "./geocoder_error";
import { definePort, lazyAdapter } from "./port";

/** What the phone's geocoder tells about a place; any field may be missing. */
export interface Placemark {
  /** The whole address as the service writes it (a browser's geocoder has one; a phone's may not). */
  address?: string;
  name?: string;
  street?: string;
  subLocality?: string;
  locality?: string;
  administrativeArea?: string;
  postalCode?: string;
  country?: string;
  isoCountryCode?: string;
}

export interface GeocoderPort {
  /** Nearest first; rejects when the lookup fails, an empty list when nothing is there. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

export { GeocoderError };

/** Whether a failed lookup may be answered when asked again (anything but the service's refusal). */
export const isTransient = (e: unknown): boolean => !(e instanceof GeocoderError) || e.transient;

/**
 * The whole address of the nearest place, or none: nothing there, or the service refused. Rejects
 * when the lookup failed in a way that may pass (no connection is routine on a moving phone), for a
 * caller that asks again.
 */
export async function addressOrFailure(
  geocoder: GeocoderPort,
  latitude: number,
  longitude: number,
): Promise<string | undefined> {
  try {
    const [first] = await geocoder.placemarkFromCoordinates(latitude, longitude);
    return first?.address;
  } catch (e) {
    if (isTransient(e)) throw e;
    return undefined;
  }
}

/** As `addressOrFailure`, with every failure as none: the caller names the point its own way. */
export const addressAt = (geocoder: GeocoderPort, latitude: number, longitude: number) =>
  addressOrFailure(geocoder, latitude, longitude).catch(() => undefined);

/** Placemarks by rounded position (4 decimals, about 11 m); unknown positions give `fallback`. */
export class MemoryGeocoder implements GeocoderPort {
  readonly lookups: [number, number][] = [];
  readonly places = new Map<string, Placemark[]>();
  fallback: Placemark[] = [];
  private readonly failing: Error[] = [];

  static key(latitude: number, longitude: number): string {
    return `${latitude.toFixed(4)},${longitude.toFixed(4)}`;
  }

  set(latitude: number, longitude: number, placemarks: Placemark[]): this {
    this.places.set(MemoryGeocoder.key(latitude, longitude), placemarks);
    return this;
  }

  /** The next lookup rejects. */
  failNext(error: Error = new GeocoderError("lookup failed")): void {
    this.failing.push(error);
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.lookups.push([latitude, longitude]);
    const err = this.failing.shift();
    if (err) throw err;
    return this.places.get(MemoryGeocoder.key(latitude, longitude)) ?? this.fallback;
  }
}

/** The geocoding web service, its code downloaded on the first lookup. */
export const httpGeocoder = (baseUrl: string, apiKey: string): GeocoderPort =>
  lazyAdapter(
    () => import("./geocoder_http").then((m) => new m.HttpGeocoder(baseUrl, apiKey)),
    ["placemarkFromCoordinates"],
  );

export const geocoderPort = definePort<GeocoderPort>("geocoder", () => httpGeocoder("", ""));
