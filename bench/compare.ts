// Side by side: each pair does the same work with the same durability (or says which side does
// less). Every side of every round runs in a process of its own, the sides' order turning from
// round to round; inside it a warm-up that is never counted, then the timed runs. A round's ratio
// is the other side's median over ours; the table gives the median ratio and the lowest and highest
// round. Run with `npm run bench` (after the vitest benchmarks) or `npx tsx bench/compare.ts`.
//
// BENCH_ROUNDS sets the rounds (5), BENCH_ONLY=text runs only the pairs whose name holds the text,
// BENCH_SIZES=10000,50000 the open pairs at those sizes only (10,000, 50,000 and 200,000 records).
// Every wait has a limit (bench/limits.ts): a side that fails or hangs ends the run with its message.
import { spawn } from "node:child_process";
import { appendFile, mkdtempSync, promises as fs, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import polylineCodec from "@googlemaps/polyline-codec";
import Datastore from "@seald-io/nedb";
import { startStandIn } from "../dev-backend/index";
import { NodeFileStore } from "../src/platform/file_store_node";
import { NodeWasmSql } from "../src/platform/sql_wasm";
import { ImageCache } from "../src/platform/sqlite_image_cache";
import { decodePoly } from "../src/quilmar_ctrl/common/decode_poly";
import { INDEXED_MEMBERS } from "../src/quilmar_ctrl/Db/kv_app_database";
import { Finder, KvLogDatabase } from "../src/quilmar_ctrl/Db/kv_log_db";
import { lagosRoute } from "./fixtures";
import { within } from "./limits";
import { channelSide, crowdedReadSide, LIVE_WRITES, type LiveSide, relaySide } from "./live_latency";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZES = (process.env.BENCH_SIZES ?? "10000,50000,200000").split(",").map(Number);
const STORE = "taxi_Table";
/** Set for a side's own process: the fixtures' folder, made by the parent. */
const DIR_ENV = "VURO_BENCH_DIR";
const URL_ENV = "VURO_BENCH_URL";
/** The longest one side's process may take, its warm-up and timed runs together. */
const SIDE_LIMIT_MS = 5 * 60_000;
/** The database as the app opens it: with an index per member the app finds by. */
const APP = { indexed: INDEXED_MEMBERS };
/** Every member the app finds by, "id" first; each gets its own rows. */
const FIELDS = ["id", ...INDEXED_MEMBERS] as const;

const isChild = process.argv.length > 3;
const dir = process.env[DIR_ENV] ?? mkdtempSync(join(tmpdir(), "vuro-compare-"));
const files = new NodeFileStore(dir);
const appendText = promisify(appendFile);
let fresh = 0;
const freshName = (what: string) => `${what}_${process.pid}_${fresh++}.db`;

/** A ride; a Yoruba one also carries its passenger's name and fare, text above U+00FF. */
function ride(i: number, yoruba = false): Record<string, string> {
  const out: Record<string, string> = {
    id: String(i),
    taxi_ride_id: String(480_000 + i),
    driver_id: String(i % 97),
    passenger_pickup_address: "12 Awolowo Road, Ikoyi, Lagos",
    passenger_destination_address: "Murtala Muhammed Airport, Ikeja",
    ride_type: "instant",
    status: "1",
    distance: "14.2 km",
  };
  if (yoruba) {
    out.passenger_name = "Ṣadé Ọlọ́pẹ̀";
    out.fare = "₦2,500";
  }
  return out;
}
const rides = (n: number) => Array.from({ length: n }, (_, i) => ride(i));

/**
 * A file as the app's use leaves it, against one freshly written: records replaced by id since the
 * last compaction (ours appends a deletion line and the new record, nedb the updated document),
 * Yoruba text in some records.
 */
interface Shape {
  /** Said after the record count in its rows' names. */
  label: string;
  /** In its files' names. */
  tag: string;
  /** How many of `n` records were replaced by id after the file was written. */
  replaced: (n: number) => number;
  /** Which records are Yoruba ones. */
  yoruba: "none" | "one" | "every";
}

const FRESH: Shape = { label: "", tag: "", replaced: () => 0, yoruba: "none" };
const replacedShare = (percent: number): Shape => ({
  label: `, ${percent} % replaced since last compacted`,
  tag: `_r${percent}`,
  replaced: (n) => Math.round((n * percent) / 100),
  yoruba: "none",
});
const OPEN_SHAPES: Shape[] = [
  FRESH,
  replacedShare(10),
  replacedShare(19),
  { label: ", Yoruba text in every record", tag: "_yo", replaced: () => 0, yoruba: "every" },
];
/** The shapes of the retained-heap rows: one replaced record and one Yoruba name, alone and together. */
const MEMORY_SHAPES: Shape[] = [
  { ...FRESH, label: ", plain ASCII" },
  { label: ", one record replaced", tag: "_r1", replaced: () => 1, yoruba: "none" },
  { label: ", one Yoruba name", tag: "_yo1", replaced: () => 0, yoruba: "one" },
  { label: ", one record replaced and one Yoruba name", tag: "_r1yo1", replaced: () => 1, yoruba: "one" },
];

/** The Yoruba record of a file with one: none of the records the finds look for. */
const yorubaAt = (n: number) => n >> 2;
const isYoruba = (shape: Shape, n: number, i: number) =>
  shape.yoruba === "every" || (shape.yoruba === "one" && i === yorubaAt(n));
const shapedRides = (n: number, shape: Shape) =>
  Array.from({ length: n }, (_, i) => ride(i, isYoruba(shape, n, i)));
/** The records replaced, and each one's new value: the ride finished. */
const replacedOf = (n: number, shape: Shape) => drawn(n, shape.replaced(n), 7);
const finished = (n: number, shape: Shape, i: number) => ({ ...ride(i, isYoruba(shape, n, i)), status: "2" });

/** nedb's own deep copy, the one its finds hand out: our side copies with the very same function. */
const deepCopy = createRequire(import.meta.url)("@seald-io/nedb/lib/model.js").deepCopy as (
  value: unknown,
) => unknown;

async function ours(name: string, count = 0): Promise<KvLogDatabase> {
  const db = await KvLogDatabase.open(files, name, 3, APP);
  if (count > 0) await db.addAll(STORE, rides(count));
  return db;
}

/** nedb's load rewrites the whole file (four fsyncs) unless `rewrite` is false. */
async function theirs(name: string, count = 0, rewrite = true): Promise<Datastore> {
  const db = new Datastore({ filename: join(dir, name) });
  // Its typings leave the method out; it is the one that rewrites the file at load.
  if (!rewrite) {
    // Nor does an index made on a read-only open go to the file, where the next open would build it.
    const persistence = db.persistence as unknown as {
      persistCachedDatabaseAsync(): Promise<void>;
      persistNewStateAsync(): Promise<void>;
    };
    persistence.persistCachedDatabaseAsync = async () => {};
    persistence.persistNewStateAsync = async () => {};
  }
  await db.loadDatabaseAsync();
  if (count > 0) await db.insertAsync(rides(count));
  return db;
}

/** Files made once per run of the table, whichever pairs need them. */
const made = new Map<string, Promise<void>>();
const makeOnce = (name: string, make: () => Promise<unknown>) => {
  let done = made.get(name);
  if (done === undefined) made.set(name, (done = make().then(() => undefined)));
  return done;
};

/** Our file and nedb's of `n` records in `shape`, each replacement a transaction of its own as the app's. */
function shapedFiles(n: number, shape: Shape): Promise<unknown> {
  return Promise.all([
    makeOnce(oursFile(n, shape), async () => {
      const db = await ours(oursFile(n, shape));
      await db.addAll(STORE, shapedRides(n, shape));
      for (const i of replacedOf(n, shape))
        await db.replace(STORE, Finder.byId(String(i)), [finished(n, shape, i)]);
    }),
    makeOnce(nedbFile(n, shape), async () => {
      const db = await theirs(nedbFile(n, shape));
      await db.insertAsync(shapedRides(n, shape));
      const picks = replacedOf(n, shape);
      if (picks.length === 0) return;
      const idOf = new Map((await db.findAsync({})).map((d) => [d.id, d._id]));
      for (const i of picks) await db.updateAsync({ _id: idOf.get(String(i)) }, finished(n, shape, i));
    }),
  ]);
}

/** Several figures of one run, timed by the work itself. */
class Split {
  constructor(readonly parts: Record<string, number>) {}
}

/** Prepares one run (untimed) and hands back the work to time; a Split it returns names its parts. */
type Side = () => Promise<() => unknown>;

const WHOLE = "ms";

interface RowDef {
  name: string;
  /** Of both figures: "ms" unless told. */
  unit?: string;
  against: string;
  /** What each side does to disk, so the reader sees whether the work is the same. */
  durability: string;
  /** Ours must be at least this many times as fast (below 1: may be that much slower); none: shown only. */
  target?: number;
  /** The side and figure compared with ours. */
  theirs: [side: string, figure: string];
  ours?: string;
}

interface Pair {
  name: string;
  /** Makes the files its sides read, in the parent, before its rounds. */
  setUp?: () => Promise<unknown>;
  sides: Record<string, Side>;
  rows: RowDef[];
  warmUp?: number;
  runs?: number;
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const withSetUp = (setUp: () => Promise<unknown>, pair: Pair): Pair => ({ ...pair, setUp });

/** A pair of one figure each, ours against theirs. */
function simple(name: string, def: Omit<RowDef, "name" | "theirs">, o: Side, t: Side): Pair {
  return { name, sides: { ours: o, theirs: t }, rows: [{ ...def, name, theirs: ["theirs", WHOLE] }] };
}

const NEDB = "nedb";
const line = lagosRoute();

/** Our decoder's flat list as [lat, lng] pairs, the reference's shape. */
function pairsOf(flat: number[]): [number, number][] {
  const out: [number, number][] = new Array(flat.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = [flat[2 * i], flat[2 * i + 1]];
  return out;
}

const oursFile = (n: number, shape = FRESH) => `open_${n}${shape.tag}.db`;
const nedbFile = (n: number, shape = FRESH) => `nedb_open_${n}${shape.tag}.db`;
const label = (n: number) => n.toLocaleString("en-GB");

/** The record the first find by the `f`th member looks for: another one per member. */
const picked = (n: number, f: number) => ((n >> 1) + f * 7_919) % n;

/** The value of `field` in the `i`th record (made before the timing starts). */
const memberOf = (field: string, i: number) => ride(i)[field];

/** One record by one member's value, copied out as a screen gets it. */
async function findOurs(db: KvLogDatabase, field: string, value: string): Promise<void> {
  const found = (await db.find(STORE, Finder.equals(field, value))).map((r) => deepCopy(r.value));
  if (found.length !== 1) throw new Error(`the record was not found by ${field}`);
}

async function findTheirs(db: Datastore, field: string, value: string): Promise<void> {
  const found = await db.findAsync({ [field]: value });
  if (found.length !== 1) throw new Error(`the record was not found by ${field}`);
}

const READ_ONLY = "read only: nedb's rewrite at load left out";

/**
 * Opens the file and finds one record by each member the app finds by: a screen's first reads. The
 * fresh file's pair also times the open and the finds alone, and a bare parse of the file.
 */
function openPair(n: number, shape: Shape): Pair {
  const count = label(n);
  const sought = FIELDS.map((field, f) => memberOf(field, picked(n, f)));
  const fresh = shape === FRESH;
  const sides: Record<string, Side> = {
    ours: async () => async () => {
      const t0 = performance.now();
      const db = await KvLogDatabase.open(files, oursFile(n, shape), 3, APP);
      const open = performance.now() - t0;
      const parts: Record<string, number> = { open };
      for (const [f, field] of FIELDS.entries()) {
        const start = performance.now();
        await findOurs(db, field, sought[f]);
        parts[`find ${field}`] = performance.now() - start;
        parts[`both ${field}`] = open + parts[`find ${field}`];
      }
      return new Split(parts);
    },
    nedb: async () => async () => {
      const t0 = performance.now();
      const db = await theirs(nedbFile(n, shape), 0, false);
      const open = performance.now() - t0;
      const parts: Record<string, number> = { open };
      // Its quickest first find: a look through every document (an index would be built first).
      for (const [f, field] of FIELDS.entries()) {
        const start = performance.now();
        await findTheirs(db, field, sought[f]);
        parts[`both ${field}`] = open + performance.now() - start;
      }
      if (!fresh) return new Split(parts);
      // Then with its index on the member, built untimed, for the find alone.
      for (const [f, field] of FIELDS.entries()) {
        await db.ensureIndexAsync({ fieldName: field });
        const start = performance.now();
        await findTheirs(db, field, sought[f]);
        parts[`find ${field}`] = performance.now() - start;
      }
      return new Split(parts);
    },
  };
  const rows = FIELDS.map(
    (field): RowDef => ({
      name: `open + first find by ${field}, ${count} records${shape.label}`,
      against: "nedb, looking through every document",
      durability: READ_ONLY,
      target: 3,
      ours: `both ${field}`,
      theirs: ["nedb", `both ${field}`],
    }),
  );
  if (fresh) {
    sides.bare = async () => () => {
      const text = readFileSync(join(dir, oursFile(n)), "utf8");
      for (const l of text.split("\n")) if (l !== "") JSON.parse(l);
    };
    rows.push(
      {
        name: `open, ${count} records`,
        against: NEDB,
        durability: READ_ONLY,
        ours: "open",
        theirs: ["nedb", "open"],
      },
      ...FIELDS.map(
        (field): RowDef => ({
          name: `first find by ${field} after open, ${count} records`,
          against: `nedb with its index on ${field}`,
          durability: "memory only; both hand out deep copies made by nedb's deepCopy",
          ours: `find ${field}`,
          theirs: ["nedb", `find ${field}`],
        }),
      ),
      {
        name: `open, ${count} records`,
        against: "bare read and JSON.parse of its lines",
        durability: "read only",
        target: 1 / 1.5,
        ours: "open",
        theirs: ["bare", WHOLE],
      },
    );
  }
  return {
    name: `open ${count} records${shape.label}`,
    setUp: () => shapedFiles(n, shape),
    // nedb takes seconds per open at the largest size.
    warmUp: n > 100_000 ? 1 : 2,
    runs: n > 100_000 ? 3 : 5,
    sides,
    rows,
  };
}

/** The sizes of the open pairs of the shapes other than a fresh file. */
const SHAPED_SIZES = [10_000, 50_000];
const MEMORY_SIZE = 200_000;
const MB = "MB";
/** What a memory side holds until its process ends: what it measured stays reachable. */
const held: unknown[] = [];

/** The heap and the array buffers' memory after two full collections, in bytes. */
function inUse(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error("the retained heap needs node --expose-gc");
  gc();
  gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** What `open` leaves reachable: the memory in use after it, less the memory in use before it. */
async function retained(open: () => Promise<unknown>): Promise<Split> {
  const before = inUse();
  held.push(await open());
  return new Split({ [MB]: (inUse() - before) / 1e6 });
}

/** The memory a screen's first read leaves in a fresh process: the file opened, one record found by id. */
function memoryPair(shape: Shape): Pair {
  const n = MEMORY_SIZE;
  const id = memberOf("id", picked(n, 0));
  const name = `retained heap after open + first find, ${label(n)} records${shape.label}`;
  return {
    name,
    setUp: () => shapedFiles(n, shape),
    // One measurement per process, the first thing it does after loading its code.
    warmUp: 0,
    runs: 1,
    sides: {
      ours: async () => () =>
        retained(async () => {
          const db = await KvLogDatabase.open(files, oursFile(n, shape), 3, APP);
          await findOurs(db, "id", id);
          return db;
        }),
      nedb: async () => () =>
        retained(async () => {
          const db = await theirs(nedbFile(n, shape), 0, false);
          for (const field of FIELDS) await db.ensureIndexAsync({ fieldName: field });
          await findTheirs(db, "id", id);
          return db;
        }),
    },
    rows: [
      {
        name,
        unit: MB,
        against: `nedb with its indexes on ${FIELDS.join(" and ")}`,
        durability: READ_ONLY,
        target: 1,
        ours: MB,
        theirs: ["nedb", MB],
      },
    ],
  };
}

/** `count` different records of `n`, in an order drawn from `seed`: the same on both sides. */
function drawn(n: number, count: number, seed: number): number[] {
  const all = Array.from({ length: n }, (_, i) => i);
  let x = seed * 2_654_435_761 + 1;
  for (let i = 0; i < count; i++) {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    const j = i + (x % (n - i));
    [all[i], all[j]] = [all[j], all[i]];
  }
  return all.slice(0, count);
}

/** A run's number within its process: each run draws other records. */
let findsRun = 0;

/** A live side, started once per process; each run times its writes. */
function liveRuns(start: () => Promise<LiveSide>): Side {
  let side: Promise<LiveSide> | undefined;
  return async () => {
    side ??= start();
    const live = await side;
    return async () => new Split({ ...(await live.run()) });
  };
}

const PICTURE_LOADS = 100;
const pictureUrl = () => `${process.env[URL_ENV]}/media/driver.png`;
let pictureCache: ImageCache | undefined;

/** Our compaction and nedb's: the same rewrite, fewer syncs on our side. */
const REWRITE =
  "new file fsync'd and renamed, folder fsync'd; nedb also fsyncs the folder and the old file first (4 fsyncs to our 2)";

const pairs: Pair[] = [
  simple(
    "add 10,000 records in one batch",
    { against: NEDB, target: 3, durability: "one append each, no fsync" },
    async () => {
      const db = await ours(freshName("batch"));
      return () => db.addAll(STORE, rides(10_000));
    },
    async () => {
      const db = await theirs(freshName("nedb_batch"));
      return () => db.insertAsync(rides(10_000));
    },
  ),
  {
    name: "1,000 single adds",
    sides: {
      ours: async () => {
        const db = await ours(freshName("single"));
        return async () => {
          for (let i = 0; i < 1_000; i++) await db.add(STORE, ride(i));
        };
      },
      nedb: async () => {
        const db = await theirs(freshName("nedb_single"));
        return async () => {
          for (let i = 0; i < 1_000; i++) await db.insertAsync(ride(i));
        };
      },
      bare: async () => {
        const path = join(dir, freshName("bare_append"));
        const text = (i: number) =>
          `{"key":"-ZZZZZZZ${String(i).padStart(12, "0")}","store":"${STORE}","value":${JSON.stringify(ride(i))}}\n`;
        return async () => {
          for (let i = 0; i < 1_000; i++) await appendText(path, text(i), "utf8");
        };
      },
    },
    rows: [
      {
        name: "1,000 single adds",
        against: NEDB,
        target: 1,
        durability: "one append per add, no fsync",
        theirs: ["nedb", WHOLE],
      },
      {
        name: "1,000 single adds",
        against: "bare awaited append of the line",
        target: 1 / 1.2,
        durability: "one append per add, no fsync",
        theirs: ["bare", WHOLE],
      },
    ],
  },
  ...SIZES.map((n) => openPair(n, FRESH)),
  ...OPEN_SHAPES.filter((shape) => shape !== FRESH).flatMap((shape) =>
    SHAPED_SIZES.map((n) => openPair(n, shape)),
  ),
  ...MEMORY_SHAPES.map(memoryPair),
  withSetUp(
    () => shapedFiles(10_000, FRESH),
    simple(
      "1,000 finds by id in 10,000 records right after an open, each its record's first",
      {
        against: "nedb with its index on id",
        target: 3,
        durability: "memory only; both hand out deep copies made by nedb's deepCopy",
      },
      async () => {
        // A fresh open per run, untimed: every find is the first of its record, as after a start.
        const db = await KvLogDatabase.open(files, oursFile(10_000), 3, APP);
        const picks = drawn(10_000, 1_000, findsRun++).map((i) => memberOf("id", i));
        return async () => {
          for (const id of picks) await findOurs(db, "id", id);
        };
      },
      async () => {
        const db = await theirs(nedbFile(10_000), 0, false);
        await db.ensureIndexAsync({ fieldName: "id" });
        const picks = drawn(10_000, 1_000, findsRun++).map((i) => memberOf("id", i));
        return async () => {
          for (const id of picks) await findTheirs(db, "id", id);
        };
      },
    ),
  ),
  simple(
    "replace a whole store of 1,000",
    {
      against: NEDB,
      target: 3,
      durability: `deletions appended, the file rewritten: ${REWRITE}; 1,000 adds appended`,
    },
    async () => {
      // The deletions pass the compaction rule: the engine rewrites the file once, as nedb is asked to.
      const db = await ours(freshName("replace"), 1_000);
      return async () => {
        await db.deleteAll(STORE);
        await db.addAll(STORE, rides(1_000));
      };
    },
    async () => {
      const db = await theirs(freshName("nedb_replace"), 1_000);
      return async () => {
        await db.removeAsync({}, { multi: true });
        await db.compactDatafileAsync();
        await db.insertAsync(rides(1_000));
      };
    },
  ),
  withSetUp(
    () =>
      Promise.all([
        makeOnce("compact.db", () => ours("compact.db", 10_000)),
        makeOnce("nedb_compact.db", () => theirs("nedb_compact.db", 10_000)),
      ]),
    simple(
      "compaction of 10,000 records right after a fresh open",
      { against: NEDB, target: 3, durability: `whole file rewritten: ${REWRITE}` },
      async () => {
        const db = await KvLogDatabase.open(files, "compact.db", 3, APP);
        return () => db.compact();
      },
      async () => {
        const db = await theirs("nedb_compact.db");
        return () => db.compactDatafileAsync();
      },
    ),
  ),
  simple(
    "decodePoly of 5,000 points to [lat, lng] pairs, x 20",
    { against: "@googlemaps/polyline-codec", target: 1, durability: "memory only; both hand out pairs" },
    // 20 calls per sample: one call is too short for the clock.
    async () => () => {
      for (let i = 0; i < 20; i++) pairsOf(decodePoly(line));
    },
    async () => () => {
      for (let i = 0; i < 20; i++) polylineCodec.decode(line, 5);
    },
  ),
  simple(
    `${PICTURE_LOADS} loads of a kept picture`,
    {
      against: "a fetch from the stand-in on this machine",
      target: 1,
      durability: "ours: index row read and its last use written (SQLite wasm), file read",
    },
    async () => {
      pictureCache ??= new ImageCache({ sql: new NodeWasmSql(), files, maxBytes: 10 * 1024 * 1024 });
      const cache = pictureCache;
      await cache.load(pictureUrl());
      return async () => {
        for (let i = 0; i < PICTURE_LOADS; i++) await cache.load(pictureUrl());
      };
    },
    async () => async () => {
      for (let i = 0; i < PICTURE_LOADS; i++)
        await (await fetch(pictureUrl(), { cache: "no-store" })).arrayBuffer();
    },
  ),
  {
    name: "live channel",
    warmUp: 1,
    runs: 3,
    sides: { ours: liveRuns(channelSide), bare: liveRuns(relaySide) },
    rows: (["p50", "p95"] as const).map(
      (p): RowDef => ({
        name: `a live write to the follower's snapshot, ${p} of ${LIVE_WRITES}`,
        against: "a bare WebSocket relay on this machine",
        durability:
          "ours: the app's channel client on both phones, the stand-in's sessions and rules, the document kept; the relay forwards and answers",
        target: 1 / 3,
        ours: p,
        theirs: ["bare", p],
      }),
    ),
  },
  {
    name: "crowded live channel",
    warmUp: 1,
    runs: 3,
    sides: { ours: liveRuns(() => crowdedReadSide(true)), quiet: liveRuns(() => crowdedReadSide(false)) },
    rows: (["p50", "p95"] as const).map(
      (p): RowDef => ({
        name: `another user's read while a capped account writes, ${p} of ${LIVE_WRITES}`,
        against: "the same read on a quiet stand-in",
        durability:
          "ours: an account's every channel full of follows of the document it writes without pause",
        target: 1 / 10,
        ours: p,
        theirs: ["quiet", p],
      }),
    ),
  },
];

/** In a side's own process: the warm-up, then the timed runs; prints each figure's median. */
async function runSide(pair: Pair, side: string): Promise<void> {
  const prepare = pair.sides[side];
  const once = async (): Promise<Record<string, number>> => {
    const work = await prepare();
    // Each timed run starts on a collected heap: the garbage of the run before is never its cost.
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    const out = await work();
    const ms = performance.now() - start;
    return out instanceof Split ? out.parts : { [WHOLE]: ms };
  };
  for (let i = 0; i < (pair.warmUp ?? 2); i++) await once();
  const all: Record<string, number>[] = [];
  for (let i = 0; i < (pair.runs ?? 5); i++) all.push(await once());
  const medians = Object.fromEntries(Object.keys(all[0]).map((k) => [k, median(all.map((t) => t[k]))]));
  console.log(JSON.stringify(medians));
}

const script = fileURLToPath(import.meta.url);

function sideProcess(pairIndex: number, side: string, url: string): Promise<Record<string, number>> {
  const what = `${pairs[pairIndex].name} (${side})`;
  let child: ReturnType<typeof spawn> | undefined;
  const ended = new Promise<Record<string, number>>((resolve, reject) => {
    child = spawn(process.execPath, ["--expose-gc", "--import", "tsx", script, String(pairIndex), side], {
      env: { ...process.env, [DIR_ENV]: dir, [URL_ENV]: url, VURO_BACKEND_QUIET: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout?.on("data", (d) => {
      out += d;
    });
    child.stderr?.on("data", (d) => {
      err += d;
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      if (code === 0) resolve(JSON.parse(out.trim().split("\n").pop() as string));
      else reject(new Error(`${what} ended with ${code}: ${err.trim() || "no message"}`));
    });
  });
  return within(SIDE_LIMIT_MS, what, ended).finally(() => {
    if (child?.exitCode === null) child.kill();
  });
}

interface Row {
  def: RowDef;
  oursFigure: number;
  theirsFigure: number;
  ratios: number[];
}

async function measure(pairIndex: number, url: string): Promise<Row[]> {
  const pair = pairs[pairIndex];
  const names = Object.keys(pair.sides);
  const rounds: Record<string, Record<string, number>>[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Each round starts with the next side, so that none always runs first.
    const order = names.map((_, i) => names[(i + r) % names.length]);
    const got: Record<string, Record<string, number>> = {};
    for (const side of order) got[side] = await sideProcess(pairIndex, side, url);
    rounds.push(got);
  }
  return pair.rows.map((def) => {
    const [side, figure] = def.theirs;
    const o = rounds.map((round) => round.ours[def.ours ?? WHOLE]);
    const t = rounds.map((round) => round[side][figure]);
    return { def, oursFigure: median(o), theirsFigure: median(t), ratios: o.map((ms, i) => t[i] / ms) };
  });
}

function loadText(): string {
  return loadavg()
    .map((l) => l.toFixed(2))
    .join(" ");
}

function print(rows: Row[], started: string, loadBefore: string): void {
  const head = ["figure", "against", "ours", "theirs", "ratio (min-max)", "target", "", "on disk"];
  const table = [
    head,
    ...rows.map(({ def, oursFigure, theirsFigure, ratios }) => {
      const m = median(ratios);
      const t = def.target;
      const target = t === undefined ? "-" : t >= 1 ? `>= ${t}x` : `<= ${(1 / t).toFixed(1)}x slower`;
      const unit = def.unit ?? WHOLE;
      return [
        def.name,
        def.against,
        `${oursFigure.toFixed(2)} ${unit}`,
        `${theirsFigure.toFixed(2)} ${unit}`,
        `${m.toFixed(2)}x (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`,
        target,
        t === undefined ? "" : m >= t ? "met" : "MISSED",
        def.durability,
      ];
    }),
  ];
  const widths = head.map((_, c) => Math.max(...table.map((row) => row[c].length)));
  const out = table.map((row) => `| ${row.map((cell, c) => cell.padEnd(widths[c])).join(" | ")} |`);
  out.splice(1, 0, `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  console.log(
    `\nOurs against the same work done another way (ratio: how many times as fast, or in MB as small, ours is; ${ROUNDS} rounds, each side in a process of its own)`,
  );
  console.log(`Started ${started}, load average ${loadBefore}; ended with load average ${loadText()}\n`);
  console.log(out.join("\n"));
}

async function main(): Promise<void> {
  const started = new Date().toISOString();
  const loadBefore = loadText();
  try {
    process.env.VURO_BACKEND_QUIET = "1";
    const standIn = await within(60_000, "starting the stand-in", startStandIn({ port: 0 }));
    try {
      const rows: Row[] = [];
      const only = process.env.BENCH_ONLY;
      for (let i = 0; i < pairs.length; i++) {
        if (only && !pairs[i].name.includes(only)) continue;
        await within(
          SIDE_LIMIT_MS,
          `making the files of ${pairs[i].name}`,
          pairs[i].setUp?.() ?? Promise.resolve(),
        );
        rows.push(...(await measure(i, standIn.url)));
      }
      print(rows, started, loadBefore);
    } finally {
      await standIn.close();
    }
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

if (isChild) {
  try {
    await runSide(pairs[Number(process.argv[2])], process.argv[3]);
    process.exit(0);
  } catch (e) {
    // The parent ends the run with this message.
    console.error(messageOf(e));
    process.exit(1);
  }
} else {
  process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
  try {
    await main();
  } catch (e) {
    console.error(`\nThe benchmarks stopped: ${messageOf(e)}`);
    process.exit(1);
  }
}
