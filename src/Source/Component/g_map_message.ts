/*
 * Turns a parsed directions reply into typed records and back into plain JSON. Each record class
 * carries a static table of property, JSON key and kind; readRecord walks that table to fill a new
 * instance, and readValue checks each value, calling readRecord again for nested records. The base
 * class's toJson walks the same table the other way. A value of the wrong shape throws
 * JsonShapeError and so ends the whole read, while an absent or null key just leaves its property
 * unset.
 */
import type { JsonMap } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { Equatable } from "./equatable";
import { isObject, JsonReal, JsonShapeError, plainJson } from "@/quilmar_ctrl/ObjectHolder/json_number_forms";

/** How a field of a directions record is read: the kinds differ, the reading is one. */
type Kind =
  | "text"
  | "real"
  | "int"
  | "texts"
  | "asIs"
  | { one: () => RecordClass<DirectionsRecord> }
  | { list: () => RecordClass<DirectionsRecord> };

/**
 * Property and key are separate because they can differ, as with endLocation and end_location. The
 * order of the entries in a table is the key order of the written JSON.
 */
type Field = readonly [field: string, key: string, kind: Kind];

/**
 * The static side of a record. The kinds hold it behind a function, so a nested class is looked up
 * only when a value is read, not while the tables are being built.
 */
interface RecordClass<T> {
  new (): T;
  readonly fields: readonly Field[];
}

/**
 * Callers filter out null and undefined first; here either would count as a wrong shape. The
 * record and key arguments serve only the error.
 */
function readValue(record: string, key: string, kind: Kind, v: unknown): unknown {
  const bad = (expected: string) => new JsonShapeError(record, key, expected, v);
  switch (kind) {
    case "text":
      if (typeof v !== "string") throw bad("a text");
      return v;
    case "real": // whole numbers are taken as reals too
      // A number written with a decimal point or exponent arrives wrapped; the record itself holds
      // the bare number.
      if (v instanceof JsonReal) return v.value;
      if (typeof v === "number") return v;
      throw bad("a number");
    case "int":
      // The written form counts, not only the value: 1000 passes, but 1000.0 arrives as a JsonReal
      // object and throws.
      if (typeof v === "number" && Number.isInteger(v)) return v;
      throw bad("an integer");
    case "texts":
      // An empty list passes, since every holds for no entries. A null entry is refused here,
      // unlike in a list of records.
      if (!Array.isArray(v) || !v.every((x) => typeof x === "string")) throw bad("a list of texts");
      return [...v];
    case "asIs":
      // Only the outer list is checked; its entries may have any shape.
      if (!Array.isArray(v)) throw bad("a list");
      return plainJson(v);
    default:
      if ("one" in kind) return readRecord(kind.one(), v, record, key);
      if (!Array.isArray(v)) throw bad("a list");
      // Null entries stay in place, so an index in the result is still the index in the reply.
      return v.map((x) => (x === null ? null : readRecord(kind.list(), x, record, key)));
  }
}

function readRecord<T extends DirectionsRecord>(
  cls: RecordClass<T>,
  map: unknown,
  parent?: string,
  key?: string,
): T {
  // At the top level no parent is given, so the error names the class itself and "(reply)"; for a
  // nested record it names the holder and the key.
  if (!isObject(map)) throw new JsonShapeError(parent ?? cls.name, key ?? "(reply)", "an object", map);
  const r = new cls();
  // Table entries are plain strings, so the compiler does not check them against the class: a
  // misspelt property name would be set without complaint.
  const target = r as unknown as JsonMap;
  for (const [field, k, kind] of cls.fields) {
    const v = map[k];
    // Only null and undefined are skipped, so 0 and "" are stored. A null key is gone when the
    // record is written back.
    if (v !== undefined && v !== null) target[field] = readValue(cls.name, k, kind, v);
  }
  return r;
}

/**
 * Text and as-is lists are returned without a copy, so the output shares them with the record.
 */
function writeValue(kind: Kind, v: unknown): unknown {
  if (typeof kind === "object") {
    if ("one" in kind) return (v as DirectionsRecord).toJson();
    return (v as (DirectionsRecord | null)[]).map((x) => x?.toJson() ?? null);
  }
  return v;
}

/** Base of the reply records: every field optional, written back under the same keys in the same order. */
export abstract class DirectionsRecord {
  toJson(): JsonMap {
    const out: JsonMap = {};
    const me = this as unknown as JsonMap;
    // The constructor of the instance is the concrete class, which lets this one method serve the
    // subclasses; each needs its own static table.
    for (const [field, key, kind] of (this.constructor as RecordClass<DirectionsRecord>).fields) {
      if (me[field] !== undefined) out[key] = writeValue(kind, me[field]);
    }
    return out;
  }
}

/** The one latitude/longitude record: north-east and south-west corners, start and end locations. */
export class Northeast extends DirectionsRecord {
  static readonly fields: readonly Field[] = [
    ["lat", "lat", "real"],
    ["lng", "lng", "real"],
  ];
  lat?: number;
  lng?: number;
  /**
   * Names the class instead of using this, so the function can be passed on by itself.
   */
  static fromJson = (map: unknown) => readRecord(Northeast, map);
}

export class Bounds extends DirectionsRecord {
  static readonly fields: readonly Field[] = [
    ["northeast", "northeast", { one: () => Northeast }],
    ["southwest", "southwest", { one: () => Northeast }],
  ];
  northeast?: Northeast;
  southwest?: Northeast;
  static fromJson = (map: unknown) => readRecord(Bounds, map);
}

/** A display text with its value: metres for a distance, seconds for a duration. */
export class Distance extends DirectionsRecord {
  static readonly fields: readonly Field[] = [
    ["text", "text", "text"],
    ["value", "value", "int"],
  ];
  text?: string;
  value?: number;
  static fromJson = (map: unknown) => readRecord(Distance, map);
}

export class Polylines extends DirectionsRecord {
  static readonly fields: readonly Field[] = [["points", "points", "text"]];
  points?: string;
  static fromJson = (map: unknown) => readRecord(Polylines, map);
}

export class Step extends DirectionsRecord {
  static readonly fields: readonly Field[] = [
    ["distance", "distance", { one: () => Distance }],
    ["duration", "duration", { one: () => Distance }],
    ["endLocation", "end_location", { one: () => Northeast }],
    ["htmlInstructions", "html_instructions", "text"],
    ["polyline", "polyline", { one: () => Polylines }],
    ["startLocation", "start_location", { one: () => Northeast }],
    ["travelMode", "travel_mode", "text"],
    ["maneuver", "maneuver", "text"],
  ];
  distance?: Distance;
  duration?: Distance;
  endLocation?: Northeast;
  htmlInstructions?: string;
  polyline?: Polylines;
  startLocation?: Northeast;
  travelMode?: string;
  maneuver?: string;
  static fromJson = (map: unknown) => readRecord(Step, map);
}

export class Leg extends DirectionsRecord {
  static readonly fields: readonly Field[] = [
    ["distance", "distance", { one: () => Distance }],
    ["duration", "duration", { one: () => Distance }],
    ["endAddress", "end_address", "text"],
    ["endLocation", "end_location", { one: () => Northeast }],
    ["startAddress", "start_address", "text"],
    ["startLocation", "start_location", { one: () => Northeast }],
    ["steps", "steps", { list: () => Step }],
    ["trafficSpeedEntry", "traffic_speed_entry", "asIs"],
    ["viaWaypoint", "via_waypoint", "asIs"],
  ];
  distance?: Distance;
  duration?: Distance;
  endAddress?: string;
  endLocation?: Northeast;
  startAddress?: string;
  startLocation?: Northeast;
  steps?: (Step | null)[];
  trafficSpeedEntry?: unknown[];
  viaWaypoint?: unknown[];
  static fromJson = (map: unknown) => readRecord(Leg, map);
}

export class Routes extends DirectionsRecord {
  static readonly fields: readonly Field[] = [
    ["bounds", "bounds", { one: () => Bounds }],
    ["copyrights", "copyrights", "text"],
    ["legs", "legs", { list: () => Leg }],
    ["overviewPolyline", "overview_polyline", { one: () => Polylines }],
    ["summary", "summary", "text"],
    ["warnings", "warnings", "asIs"],
    ["waypointOrder", "waypoint_order", "asIs"],
  ];
  bounds?: Bounds;
  copyrights?: string;
  legs?: (Leg | null)[];
  overviewPolyline?: Polylines;
  summary?: string;
  warnings?: unknown[];
  waypointOrder?: unknown[];
  static fromJson = (map: unknown) => readRecord(Routes, map);
}

export class GeocodedWaypoint extends DirectionsRecord {
  static readonly fields: readonly Field[] = [
    ["geocoderStatus", "geocoder_status", "text"],
    ["placeId", "place_id", "text"],
    ["types", "types", "texts"],
  ];
  geocoderStatus?: string;
  placeId?: string;
  types?: string[];
  static fromJson = (map: unknown) => readRecord(GeocodedWaypoint, map);
}

/**
 * Has no field table, so its keys are spelled out by hand in toJson and its equality rests on
 * props.
 */
export class ResultData extends Equatable {
  constructor(
    readonly geocodedWaypoints: (GeocodedWaypoint | null)[] | undefined,
    readonly routes: (Routes | null)[] | undefined,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.geocodedWaypoints, this.routes];
  }
  toJson(): JsonMap {
    // An undefined list keeps its key with the value undefined, where a record would leave the key
    // out; JSON.stringify drops it.
    return {
      geocoded_waypoints: this.geocodedWaypoints?.map((w) => w?.toJson() ?? null),
      routes: this.routes?.map((r) => r?.toJson() ?? null),
    };
  }
}

/**
 * The directions reply, or after a failed exchange only `errorMessage` and a numeric `status`
 * (the HTTP status, or 500 when the reply could not be read).
 */
export class GMapMessage extends DirectionsRecord {
  static readonly fields: readonly Field[] = [
    ["geocodedWaypoints", "geocoded_waypoints", { list: () => GeocodedWaypoint }],
    ["routes", "routes", { list: () => Routes }],
    ["errorMessage", "error_message", "text"],
    ["status", "status", "text"],
  ];
  geocodedWaypoints?: (GeocodedWaypoint | null)[];
  routes?: (Routes | null)[];
  errorMessage?: string;
  /**
   * A reply body can only supply a text, because the table reads this as "text"; the number comes
   * from fromError.
   */
  status?: string | number;

  /**
   * Builds a new wrapper on each access, around the same arrays the message holds.
   */
  get data(): ResultData {
    return new ResultData(this.geocodedWaypoints, this.routes);
  }

  static fromJson = (map: unknown) => readRecord(GMapMessage, map);

  /**
   * The lists stay undefined, which sets a failed exchange apart from a reply with no routes.
   */
  static fromError(status: number, errorMessage: string): GMapMessage {
    const m = new GMapMessage();
    m.status = status;
    m.errorMessage = errorMessage;
    return m;
  }
}
