import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "@/platform/file_store";
import type { JsonMap } from "../ObjectHolder/kv_object";
import { Finder, KvLogDatabase, type StoredRecord } from "./kv_log_db";

// Random sessions of writes, compactions and restarts against a plain model of the stores: after
// every step each find the app can ask must answer what the model holds. Before some restarts the
// file is rewritten by another hand into an equivalent form the reading must take as the same.

const NAME = "quilmar_vuro.db";
const RIDES = "taxi_Table";
const PROMOS = "promo_Dao";
const MAIN = "_main";
const STORES = [RIDES, PROMOS, MAIN] as const;
type Store = (typeof STORES)[number];
const INDEXED = ["taxi_ride_id"];

/** Ride ids are mostly each record's own (the app replaces by id); promo ids are few and of mixed types. */
const RIDE_IDS = Array.from({ length: 40 }, (_, i) => `r${i}`);
const PROMO_IDS: unknown[] = ["5", 5, null, "6", "Ọ̀kan"];
const RIDE_NOS = Array.from({ length: 24 }, (_, i) => String(480_000 + i));
const NOTES = ["Ikeja", "Ọjà Ọba, Ìbàdàn", "₦2,500", 'a "quote" \\ and ẹ'];

const idsOf = (store: Store) => (store === RIDES ? RIDE_IDS : PROMO_IDS);

const recordOf = (store: Store) =>
  fc.record(
    {
      id: fc.constantFrom(...idsOf(store)),
      taxi_ride_id: fc.constantFrom(...RIDE_NOS),
      note: fc.constantFrom(...NOTES),
      n: fc.integer({ min: 0, max: 3 }),
    },
    { requiredKeys: store === MAIN ? [] : ["id"] },
  ) as fc.Arbitrary<JsonMap>;

/** A finder as data: the member and its values (one: equal to it; more: one of them). */
interface FinderSpec {
  field: "id" | "taxi_ride_id" | "n";
  values: unknown[];
}

const finderOf = (store: Store): fc.Arbitrary<FinderSpec> =>
  fc.oneof(
    fc.record({
      field: fc.constant("id" as const),
      values: fc.array(fc.constantFrom(...idsOf(store)), { minLength: 1, maxLength: 3 }),
    }),
    fc.record({
      field: fc.constant("taxi_ride_id" as const),
      values: fc.array(fc.constantFrom(...RIDE_NOS.slice(0, 8)), { minLength: 1, maxLength: 2 }),
    }),
    fc.record({
      field: fc.constant("n" as const),
      values: fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 1, maxLength: 2 }),
    }),
  );

const toFinder = (spec: FinderSpec) =>
  spec.values.length === 1
    ? Finder.equals(spec.field, spec.values[0])
    : Finder.oneOf(spec.field, spec.values);

/** How another hand may write the same file. */
interface Foreign {
  spaced: boolean;
  reordered: boolean;
  /** Drawn numbers that choose which store's next line comes next. */
  interleave: number[];
  crlf: boolean;
  finalLineFeed: boolean;
}

type Op =
  | { op: "add"; store: Store; value: JsonMap }
  | { op: "addAll"; store: Store; values: JsonMap[] }
  | { op: "replace"; store: Store; finder: FinderSpec | null; values: JsonMap[] }
  | { op: "replaceById"; store: Store; value: JsonMap }
  | { op: "delete"; store: Store; finder: FinderSpec | null }
  | { op: "clock"; by: number }
  | { op: "compact" }
  | { op: "reopen"; foreign: Foreign | null };

const perStore = <T>(make: (store: Store) => fc.Arbitrary<T>) => fc.oneof(...STORES.map(make));

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 3,
    arbitrary: perStore((store) => recordOf(store).map((value): Op => ({ op: "add", store, value }))),
  },
  {
    weight: 2,
    arbitrary: perStore((store) =>
      fc.array(recordOf(store), { maxLength: 6 }).map((values): Op => ({ op: "addAll", store, values })),
    ),
  },
  {
    weight: 4,
    arbitrary: perStore((store) => recordOf(store).map((value): Op => ({ op: "replaceById", store, value }))),
  },
  {
    weight: 1,
    arbitrary: perStore((store) =>
      fc
        .record({
          finder: fc.option(finderOf(store), { freq: 4 }),
          values: fc.array(recordOf(store), { maxLength: 3 }),
        })
        .map(({ finder, values }): Op => ({ op: "replace", store, finder, values })),
    ),
  },
  {
    weight: 2,
    arbitrary: perStore((store) =>
      fc.option(finderOf(store), { freq: 6 }).map((finder): Op => ({ op: "delete", store, finder })),
    ),
  },
  // The phone's clock moves on, stands still or is set back: new keys may come before old ones.
  { weight: 1, arbitrary: fc.integer({ min: -5, max: 5 }).map((by): Op => ({ op: "clock", by })) },
  { weight: 1, arbitrary: fc.constant<Op>({ op: "compact" }) },
  {
    weight: 2,
    arbitrary: fc
      .option(
        fc.record({
          spaced: fc.boolean(),
          reordered: fc.boolean(),
          interleave: fc.array(fc.nat(), { maxLength: 60 }),
          crlf: fc.boolean(),
          finalLineFeed: fc.boolean(),
        }),
        { freq: 2 },
      )
      .map((foreign): Op => ({ op: "reopen", foreign })),
  },
);

/** JSON with a space after every colon and comma and inside the braces. */
function spacedJson(v: unknown): string {
  if (Array.isArray(v)) return `[ ${v.map(spacedJson).join(", ")} ]`;
  if (v !== null && typeof v === "object")
    return `{ ${Object.entries(v)
      .map(([k, m]) => `${JSON.stringify(k)}: ${spacedJson(m)}`)
      .join(", ")} }`;
  return JSON.stringify(v);
}

/** The same file as another hand might write it: the same lines in the same order within each store. */
function rewritten(text: string, foreign: Foreign): string {
  const lines = text.split(/\r\n|\r|\n/).filter((l) => l !== "");
  const [header, ...records] = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  const queues = new Map<unknown, Record<string, unknown>[]>();
  for (const r of records) {
    const queue = queues.get(r.store) ?? [];
    queue.push(r);
    queues.set(r.store, queue);
  }
  const order = [header];
  const draws = [...foreign.interleave];
  const open = [...queues.values()];
  while (open.length > 0) {
    const q = (draws.shift() ?? 0) % open.length;
    order.push(open[q].shift() as Record<string, unknown>);
    if (open[q].length === 0) open.splice(q, 1);
  }
  const out = order.map((line) => {
    const members = Object.entries(line);
    if (foreign.reordered) members.reverse();
    const object = Object.fromEntries(members);
    return foreign.spaced ? spacedJson(object) : JSON.stringify(object);
  });
  const end = foreign.crlf ? "\r\n" : "\n";
  return out.join(end) + (foreign.finalLineFeed ? end : "");
}

/** The stores as they should be: each record under the key the database gave it. */
class Model {
  readonly stores = new Map<Store, Map<string, JsonMap>>(STORES.map((s) => [s, new Map()]));

  put(store: Store, keys: readonly string[], values: readonly JsonMap[]): void {
    const records = this.stores.get(store) as Map<string, JsonMap>;
    for (const [i, key] of keys.entries()) records.set(key, values[i]);
  }

  /** The records the finder matches, in key order. */
  found(store: Store, spec: FinderSpec | null): StoredRecord[] {
    const records = [...(this.stores.get(store) as Map<string, JsonMap>)]
      .filter(([, v]) => spec === null || spec.values.includes(v[spec.field]))
      .sort(([a], [b]) => (a < b ? -1 : 1));
    return records.map(([key, value]) => ({ key, value }));
  }

  remove(store: Store, spec: FinderSpec | null): string[] {
    const gone = this.found(store, spec).map((r) => r.key);
    for (const key of gone) this.stores.get(store)?.delete(key);
    return gone;
  }
}

/**
 * Every find the app asks, each against the model: by each id and ride number the store holds and
 * by one it does not, by lists and by a member without an index. The finds by id come before and
 * after the find of all: a record first handed out by one find is the same through the next.
 */
async function expectSame(db: KvLogDatabase, model: Model): Promise<void> {
  for (const store of STORES) {
    const held = [...(model.stores.get(store) as Map<string, JsonMap>).values()];
    const one = (field: FinderSpec["field"], values: unknown[]) =>
      [...new Set(values)].filter((v) => v !== undefined).map((v): FinderSpec => ({ field, values: [v] }));
    const byId = one("id", [...held.map((v) => v.id ?? null), "absent"]);
    const specs: (FinderSpec | null)[] = [
      ...byId,
      ...one("taxi_ride_id", [...held.map((v) => v.taxi_ride_id), "absent"]),
      { field: "id", values: idsOf(store).slice(0, 3) },
      { field: "taxi_ride_id", values: [RIDE_NOS[3], "absent", RIDE_NOS[1], RIDE_NOS[3]] },
      { field: "n", values: [2] },
      { field: "n", values: [0, 3] },
      null,
      ...byId,
    ];
    for (const spec of specs) {
      const finder = spec === null ? undefined : toFinder(spec);
      const expected = model.found(store, spec);
      expect([store, spec, await db.find(store, finder)]).toEqual([store, spec, expected]);
      expect([store, spec, await db.findFirst(store, finder)]).toEqual([store, spec, expected[0]]);
    }
  }
}

/** Key digits from a seed: the same run makes the same keys when it is shrunk or replayed. */
function seeded(seed: number) {
  let x = seed | 1;
  return (count: number) =>
    Array.from({ length: count }, () => {
      x = Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + 0x6d2b79f5;
      return (x >>> 7) & 63;
    });
}

async function session(ops: Op[], seed: number): Promise<void> {
  const files = new MemoryFileStore();
  let clock = 1_800_000_000_000;
  const options = { now: () => clock, random: seeded(seed), indexed: INDEXED };
  const open = () => KvLogDatabase.open(files, NAME, 3, options);
  const model = new Model();
  let db = await open();
  for (const step of ops) {
    switch (step.op) {
      case "add":
        model.put(step.store, [await db.add(step.store, step.value)], [step.value]);
        break;
      case "addAll":
        model.put(step.store, await db.addAll(step.store, step.values), step.values);
        break;
      case "replaceById": {
        // As the app saves one record: whatever had its id goes, in the same transaction.
        const byId: FinderSpec = { field: "id", values: [step.value.id ?? null] };
        model.remove(step.store, byId);
        model.put(step.store, await db.replace(step.store, toFinder(byId), [step.value]), [step.value]);
        break;
      }
      case "replace": {
        const finder = step.finder === null ? undefined : toFinder(step.finder);
        model.remove(step.store, step.finder);
        model.put(step.store, await db.replace(step.store, finder, step.values), step.values);
        break;
      }
      case "delete": {
        const finder = step.finder === null ? undefined : toFinder(step.finder);
        expect(await db.delete(step.store, finder)).toBe(model.remove(step.store, step.finder).length);
        break;
      }
      case "clock":
        clock += step.by;
        break;
      case "compact":
        await db.compact();
        break;
      case "reopen":
        if (step.foreign !== null) files.setText(NAME, rewritten(files.text(NAME) as string, step.foreign));
        db = await open();
        break;
    }
    await expectSame(db, model);
  }
  // The last state survives a restart, and a compaction leaves each line in our own compact form.
  await db.compact();
  const lines = (files.text(NAME) as string).split("\n");
  expect(lines.pop()).toBe("");
  for (const line of lines.slice(1)) expect(line).toBe(JSON.stringify(JSON.parse(line)));
  await expectSame(await open(), model);
}

describe("the database against a model of its stores", () => {
  it("answers every find as the model does through writes, compactions, restarts and files rewritten by another hand", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 40 }), fc.integer(), session),
      { numRuns: 150 },
    );
  });
});
