import { type GoogleEndpoint, googleEndpoint } from "@/Source/Component/google_endpoint";
import { mapPoint, realText } from "@/Source/Component/get_routes_request_model";

/** Address of a point, or undefined when the service gives none (no answer, an error, no result). */
export type ReverseGeocoder = (latitude: number, longitude: number) => Promise<string | undefined>;

/** The Geocoding web service: the first result's formatted address. */
export function googleReverseGeocoder(endpoint: GoogleEndpoint = googleEndpoint()): ReverseGeocoder {
  return async (latitude, longitude) => {
    const p = mapPoint(latitude, longitude);
    const query = new URLSearchParams({
      latlng: `${realText(p.latitude)},${realText(p.longitude)}`,
      key: endpoint.apiKey,
    });
    try {
      const res = await endpoint.fetch(`${endpoint.baseUrl}/maps/api/geocode/json?${query}`, {
        method: "GET",
      });
      if (!res.ok) return undefined;
      const json = (await res.json()) as { results?: { formatted_address?: unknown }[] };
      const first = json.results?.[0]?.formatted_address;
      return typeof first === "string" && first !== "" ? first : undefined;
    } catch {
      return undefined;
    }
  };
}
