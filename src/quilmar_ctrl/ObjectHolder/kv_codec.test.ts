/*
 * Exercises the table-driven record codec with two small record classes, where a Route holds one
 * Stop and a list of Stops. Most cases read and write through a single blank `route`, which acts
 * as a template: `fromMap` returns a new record, so the cases can share it. The cases cover
 * refused values, the match between records read and records constructed, key and property order,
 * the table's own checks, and independence from the maps read or written.
 */
import { describe, expect, it } from "vitest";
import { columns, KvRecord, KvRecordTable, recordTable } from "./kv_codec";
import { type JsonMap, KvRecordError } from "./kv_object";

// A small record of every kind of column, the list kind included, which no back-end record uses yet.
const s = columns<Stop>();
class Stop extends KvRecord<Stop> {
  static readonly table: KvRecordTable = recordTable<Stop>()("Stop", [
    s.text("id", "id"),
    s.text("name", "name"),
  ]);
  /**
   * `declare` gives the type without emitting a field. An emitted one would be initialised after
   * KvRecord's constructor returns and wipe the value just set.
   */
  declare readonly id?: string;
  declare readonly name?: string;
}

const r = columns<Route>();
class Route extends KvRecord<Route> {
  /**
   * The field order is the reverse of the column order, so a test can tell the order of written
   * keys from the order of own properties.
   */
  static readonly table: KvRecordTable = recordTable<Route>()(
    "Route",
    [
      r.text("id", "id"),
      r.int("km", "km"),
      r.bool("night", "night"),
      r.record("start", "start", () => Stop),
      r.list("stops", "stops", () => Stop),
    ],
    { fieldOrder: ["stops", "start", "night", "km", "id"] },
  );
  declare readonly stops?: readonly Stop[];
  declare readonly start?: Stop;
  declare readonly night?: boolean;
  declare readonly km?: number;
  declare readonly id?: string;
}

const route = new Route();
/**
 * Returns the codec's error for inspection. Other errors are rethrown, so a crash is not taken for
 * a refusal, and the last throw sits outside the `try`, so an accepted map fails the test.
 */
const failure = (map: unknown): KvRecordError => {
  try {
    route.fromMap(map as JsonMap);
  } catch (e) {
    if (e instanceof KvRecordError) return e;
    throw e;
  }
  throw new Error("read without failing");
};

describe("strict reading", () => {
  it.each<[string, unknown]>([
    ["id", 5],
    ["id", { a: 1 }],
    ["km", "12"],
    ["km", 12.5],
    ["km", false],
    ["night", "true"],
    ["night", 0],
    ["start", "Lekki"],
    ["start", [{ id: "1" }]],
    ["stops", { id: "1" }],
    ["stops", "1,2"],
    ["stops[1]", "Ikeja"],
    ["stops[0].name", 3],
    ["start.id", 4],
  ])("%j given %j fails, naming the record and the key", (key, bad) => {
    const path = key.split(/[.[]/)[0];
    // For the key "id" the computed member comes second and replaces "r1" with the bad value; for
    // "km" the map keeps a valid id beside it.
    const map = key.includes("[") || key.includes(".") ? nestedMap(key, bad) : { id: "r1", [path]: bad };
    // The record is "Route" even for "stops[0].name": Stop's table throws with key "name", and the
    // outer table rethrows under its own name with the whole path.
    expect(failure(map)).toMatchObject({ record: "Route", key });
  });

  function nestedMap(key: string, bad: unknown): JsonMap {
    // The valid first entry puts the bad one at index 1, so the reported index must be the real
    // position.
    if (key === "stops[1]") return { stops: [{ id: "1" }, bad] };
    if (key === "stops[0].name") return { stops: [{ id: "1", name: bad }] };
    return { start: { id: bad } };
  }

  it("fails on a reply that is not an object at all", () => {
    expect(failure([{ id: "1" }])).toMatchObject({ record: "Route", expected: "an object" });
  });

  it("reads each kind, keeps false and 0, and skips null list entries", () => {
    // The empty text, 0 and false would be lost if the reader tested for truthiness instead of
    // undefined and null.
    const got = route.fromMap({
      id: "",
      km: 0,
      night: false,
      start: { id: "s" },
      stops: [{ id: "a" }, null, { id: "b" }],
    })!;
    expect([got.id, got.km, got.night, got.start?.id, got.stops?.map((x) => x.id)]).toEqual([
      "",
      0,
      false,
      "s",
      ["a", "b"],
    ]);
    expect(got.stops?.[0]).toBeInstanceOf(Stop);
  });

  it('builds what the constructor builds: the class, key "0", own fields in declaration order and nothing else', () => {
    const got = route.fromMap({ id: "r", km: 3, stops: [{ id: "a" }] })!;
    const made = new Route({ id: "r", km: 3, stops: [new Stop({ id: "a" })] });
    // Reading bypasses the constructor and fills a bare shell, so this ties the two paths
    // together. Strict equality also compares the class and fields that are present but undefined,
    // here `night` and `start`.
    expect(got).toStrictEqual(made);
    expect(Object.getPrototypeOf(got)).toBe(Route.prototype);
    // "key" comes first because it is set before the table's fields.
    expect(Object.getOwnPropertyNames(got)).toEqual(["key", "stops", "start", "night", "km", "id"]);
    expect(Object.getOwnPropertyNames(got.stops![0])).toEqual(["key", "id", "name"]);
  });

  it("missing and null both give absent fields, which write back as null", () => {
    const a = route.fromMap({ id: null, stops: null })!;
    expect(route.toMap(a)).toEqual({ id: null, km: null, night: null, start: null, stops: null });
    expect(a).toStrictEqual(route.fromMap({}));
  });
});

describe("writing", () => {
  it("writes keys in table order and its own properties in declaration order", () => {
    const rec = new Route({ id: "r", km: 3, stops: [new Stop({ id: "a" })] });
    expect(Object.keys(route.toMap(rec)!)).toEqual(["id", "km", "night", "start", "stops"]);
    expect(Object.keys(rec)).toEqual(["key", "stops", "start", "night", "km", "id"]);
    expect(route.toMap(rec)!.stops).toEqual([{ id: "a", name: null }]);
  });

  it("an empty list stays an empty list, not null", () => {
    expect(route.toMap(route.fromMap({ stops: [] }))!.stops).toEqual([]);
  });

  it("a constructor given null keeps the field absent", () => {
    expect(new Route({ id: null as unknown as string }).id).toBeUndefined();
  });
});

describe("table checks when a record is declared", () => {
  // Each table is built inside a function, so its constructor throws within `expect` and not while
  // the cases are being listed.
  it.each<[string, () => unknown]>([
    ["a key listed twice", () => recordTable<Stop>()("Stop", [s.text("id", "id"), s.text("id", "name")])],
    [
      "a field listed twice",
      () => new KvRecordTable("Stop", [s.text("id", "id"), s.text("x", "id"), s.text("n", "name")], {}),
    ],
    [
      "a field order missing a field",
      () => recordTable<Stop>()("Stop", [s.text("id", "id"), s.text("n", "name")], { fieldOrder: ["id"] }),
    ],
  ])("%s fails", (_, make) => {
    expect(make).toThrow(/Stop/);
  });
});

describe("records stay immutable", () => {
  it("fields are read-only to the type checker", () => {
    const stop = new Stop({ id: "1" });
    // @ts-expect-error fields are readonly
    stop.id = "2";
    // `readonly` exists only for the type checker, so the assignment above does run; the directive
    // turns into a type error if that line ever becomes legal.
    expect(typeof stop.hashCode()).toBe("number");
  });

  // A function, so each call gives a fresh map: the tests change one copy and compare with
  // another.
  const json = () => ({
    id: "R1",
    km: 12,
    night: true,
    start: { id: "S0", name: "Yaba" },
    stops: [{ id: "S1" }],
  });
  const plain = (x: Route) => JSON.parse(JSON.stringify(route.toMap(x)));

  it("share nothing with the map they were read from: changing it later changes no record", () => {
    const map = json();
    const read = route.fromMap(map)!;
    map.id = "changed";
    map.start.name = "changed";
    map.stops.push({ id: "S9" });
    map.stops[0].id = "changed";
    // S1 came without a name, and writing fills absent fields with null, hence the replaced
    // `stops`. S9 is missing because the read built its own list.
    expect(plain(read)).toEqual({ ...json(), stops: [{ id: "S1", name: null }] });
  });

  it("hand out a new map at every write: changing it changes neither the record nor the next map", () => {
    const read = route.fromMap(json())!;
    const written = route.toMap(read)! as ReturnType<typeof json>;
    written.id = "changed";
    written.start.name = "changed";
    // Empties the written list in place; the record keeps its stop because `toMap` had built a new
    // array.
    written.stops.length = 0;
    expect(plain(read)).toEqual({ ...json(), stops: [{ id: "S1", name: null }] });
    expect(read.start?.name).toBe("Yaba");
  });

  it("leave the template blank: reading through it never fills it", () => {
    const template = new Route();
    template.fromMap(json());
    // The result of `fromMap` is dropped on purpose here: only the template is checked, first
    // written through `route`, then through itself.
    expect(Object.values(route.toMap(template)!).every((v) => v === null)).toBe(true);
    expect(Object.values(template.toMap(template)!).every((v) => v === null)).toBe(true);
  });
});
