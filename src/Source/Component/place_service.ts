import type { JsonMap } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { type GoogleEndpoint, googleEndpoint, withoutKey } from "./google_endpoint";
import {
  isObject,
  JsonReal,
  JsonShapeError,
  parseJsonKeepingReals,
} from "@/quilmar_ctrl/ObjectHolder/json_number_forms";

const TEXT_SEARCH_PATH = "/maps/api/place/textsearch/json";

/** A query component as forms write it: a blank is "+", everything but A-Z a-z 0-9 - . _ ~ is escaped. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

function text(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new JsonShapeError("PlaceItemRes", key, "a text", v);
  return v;
}

function real(map: JsonMap, key: string): number {
  const v = map[key];
  if (!(v instanceof JsonReal)) throw new JsonShapeError("PlaceItemRes", key, "a real", v);
  return v.value;
}

function object(v: unknown, key: string): JsonMap {
  if (!isObject(v)) throw new JsonShapeError("PlaceItemRes", key, "an object", v);
  return v;
}

/** One place search hit. */
export class PlaceItemRes {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** The hits of a decoded reply, in order; a missing "results" or a hit of the wrong shape fails. */
  static fromJson(reply: unknown): PlaceItemRes[] {
    const results = object(reply, "(reply)").results;
    if (!Array.isArray(results)) throw new JsonShapeError("PlaceItemRes", "results", "a list", results);
    return results.map((r) => {
      const hit = object(r, "results");
      const location = object(object(hit.geometry, "geometry").location, "location");
      return new PlaceItemRes(
        text(hit, "name"),
        text(hit, "formatted_address"),
        real(location, "lat"),
        real(location, "lng"),
      );
    });
  }
}

export class PlaceService {
  /** One text search, biased to English and Nigeria; the reply is read whatever its HTTP status. */
  static async searchPlace(query: string, endpoint: Partial<GoogleEndpoint> = {}): Promise<PlaceItemRes[]> {
    const e = googleEndpoint(endpoint);
    const url =
      `${e.baseUrl}${TEXT_SEARCH_PATH}?key=${encodeQueryComponent(e.apiKey)}` +
      `&language=en&region=NG&query=${encodeQueryComponent(query)}`;
    try {
      const res = await e.fetch(url, { method: "GET" });
      const body = new TextDecoder("utf-8").decode(await res.arrayBuffer());
      return PlaceItemRes.fromJson(parseJsonKeepingReals(body));
    } catch (err) {
      const out = err instanceof Error ? err : new Error(String(err));
      out.message = withoutKey(out.message, e.apiKey);
      throw out;
    }
  }
}
