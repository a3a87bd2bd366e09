import type { GeocoderPort, Placemark } from "./geocoder";
import { GeocoderError } from "./geocoder_error";
import { mapServicesFetch } from "./kept_replies";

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
    address,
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
    private readonly fetchFn: typeof fetch = mapServicesFetch,
  ) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
      throw new GeocoderError("No coordinates to look up");
    const q = new URLSearchParams({ latlng: `${latitude},${longitude}`, key: this.apiKey });
    let reply: Response;
    try {
      reply = await this.fetchFn(`${this.baseUrl}/maps/api/geocode/json?${q}`);
    } catch (e) {
      throw new GeocoderError(`The geocoder cannot be reached: ${(e as Error)?.message ?? e}`, true);
    }
    // A server's own failure (or a gateway's in front of it) may pass; a refusal stays.
    if (!reply.ok) throw new GeocoderError(`The geocoder answered ${reply.status}`, reply.status >= 500);
    let body: { status?: unknown; results?: unknown };
    try {
      body = await reply.json();
    } catch {
      // A page in place of the answer: a portal or a proxy between the phone and the service.
      throw new GeocoderError("The geocoder's answer is not JSON", true);
    }
    if (body?.status === "ZERO_RESULTS") return [];
    if (body?.status !== "OK" || !Array.isArray(body.results))
      throw new GeocoderError(
        `The geocoder answered ${String(body?.status)}`,
        body?.status === "UNKNOWN_ERROR",
      );
    return body.results.map(placemarkOf).filter((p): p is Placemark => p !== undefined);
  }
}
