import { definePort } from "./port";

/** What the phone's geocoder tells about a place; any field may be missing. */
export interface Placemark {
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

export class GeocoderError extends Error {
  override name = "GeocoderError";
}

interface AddressComponent {
  long_name?: unknown;
  short_name?: unknown;
  types?: unknown;
}

const text = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);

function placemarkOf(result: unknown): Placemark | undefined {
  if (typeof result !== "object" || result === null) return undefined;
  const r = result as { formatted_address?: unknown; address_components?: unknown };
  const parts = Array.isArray(r.address_components) ? (r.address_components as AddressComponent[]) : [];
  const find = (type: string) =>
    parts.find((c) => Array.isArray(c?.types) && (c.types as unknown[]).includes(type));
  const long = (type: string) => text(find(type)?.long_name);
  const address = text(r.formatted_address);
  const street = [long("street_number"), long("route")].filter(Boolean).join(" ") || undefined;
  const p: Placemark = {
    // A phone names the place itself first; the service's address starts with it.
    name: address?.split(",")[0].trim() || street,
    street,
    subLocality: long("sublocality") ?? long("neighborhood"),
    locality: long("locality"),
    administrativeArea: long("administrative_area_level_1"),
    postalCode: long("postal_code"),
    country: long("country"),
    isoCountryCode: text(find("country")?.short_name),
  };
  for (const k of Object.keys(p) as (keyof Placemark)[]) if (p[k] === undefined) delete p[k];
  return p;
}

/**
 * A browser has no geocoder of its own: this one asks the geocoding web service (the stand-in's
 * while developing) and reads its results as placemarks.
 */
export class HttpGeocoder implements GeocoderPort {
  constructor(
    private readonly baseUrl: string,
    private readonly apiKey: string,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
      throw new GeocoderError("No coordinates to look up");
    const q = new URLSearchParams({ latlng: `${latitude},${longitude}`, key: this.apiKey });
    let reply: Response;
    try {
      reply = await this.fetchFn(`${this.baseUrl}/maps/api/geocode/json?${q}`);
    } catch (e) {
      throw new GeocoderError(`The geocoder cannot be reached: ${(e as Error)?.message ?? e}`);
    }
    if (!reply.ok) throw new GeocoderError(`The geocoder answered ${reply.status}`);
    let body: { status?: unknown; results?: unknown };
    try {
      body = await reply.json();
    } catch {
      throw new GeocoderError("The geocoder's answer is not JSON");
    }
    if (body?.status === "ZERO_RESULTS") return [];
    if (body?.status !== "OK" || !Array.isArray(body.results))
      throw new GeocoderError(`The geocoder answered ${String(body?.status)}`);
    return body.results.map(placemarkOf).filter((p): p is Placemark => p !== undefined);
  }
}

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

export const geocoderPort = definePort<GeocoderPort>("geocoder", () => new HttpGeocoder("", ""));
