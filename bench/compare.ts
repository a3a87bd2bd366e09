// Side by side: each pair does the same work with the same durability, timed in rounds after a
// warm-up that is never counted; the table gives each ratio's median and its spread over the rounds.
// Run with `npm run bench` (after the vitest benchmarks) or `npx tsx bench/compare.ts`.
import { execFileSync } from "node:child_process";
import { appendFile, mkdtempSync, promises as fs, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import polylineCodec from "@googlemaps/polyline-codec";
import Datastore from "@seald-io/nedb";
import { startStandIn, type StandIn } from "../dev-backend/index";
import { NodeFileStore } from "../src/platform/file_store_node";
import { NodeWasmSql } from "../src/platform/sql_wasm";
import { ImageCache } from "../src/platform/sqlite_image_cache";
import { decodePoly } from "../src/quilmar_ctrl/common/decode_poly";
import { Finder, KvLogDatabase } from "../src/quilmar_ctrl/Db/kv_log_db";
import { lagosRoute } from "./fixtures";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARM_UP = 2;
const RUNS = 5;
const STORE = "taxi_Table";

const dir = mkdtempSync(join(tmpdir(), "vuro-compare-"));
const files = new NodeFileStore(dir);
const appendText = promisify(appendFile);
let fresh = 0;
const freshName = (what: string) => `${what}_${fresh++}.db`;

function ride(i: number) {
  return {
    id: String(i),
    driver_id: String(i % 97),
    passenger_pickup_address: "12 Awolowo Road, Ikoyi, Lagos",
    passenger_destination_address: "Murtala Muhammed Airport, Ikeja",
    ride_type: "instant",
    status: "1",
    distance: "14.2 km",
  };
}
const rides = (n: number) => Array.from({ length: n }, (_, i) => ride(i));

/** nedb's own deep copy, the one its finds hand out: our side copies with the very same function. */
const deepCopy = createRequire(import.meta.url)("@seald-io/nedb/lib/model.js").deepCopy as (
  value: unknown,
) => unknown;

async function ours(name: string, count = 0): Promise<KvLogDatabase> {
  const db = await KvLogDatabase.open(files, name, 3);
  if (count > 0) await db.addAll(STORE, rides(count));
  return db;
}

/** nedb's load rewrites the whole file (four fsyncs) unless `rewrite` is false. */
async function theirs(name: string, count = 0, rewrite = true): Promise<Datastore> {
  const db = new Datastore({ filename: join(dir, name) });
  // Its typings leave the method out; it is the one that rewrites the file at load.
  if (!rewrite)
    (
      db.persistence as unknown as { persistCachedDatabaseAsync(): Promise<void> }
    ).persistCachedDatabaseAsync = async () => {};
  await db.loadDatabaseAsync();
  if (count > 0) await db.insertAsync(rides(count));
  return db;
}

/** Prepares one run (untimed) and hands back the work to time. */
type Side = () => Promise<() => unknown>;

interface Pair {
  name: string;
  /** What each side does to disk, so the reader sees that the work is the same. */
  durability: string;
  ours: Side;
  theirs: Side;
  against: string;
  /** Ours must be at least this many times as fast (below 1: may be that much slower). */
  target: number;
}

async function time(side: Side): Promise<number> {
  const work = await side();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface Row {
  name: string;
  durability: string;
  against: string;
  oursMs: number;
  theirsMs: number;
  ratios: number[];
  target: number;
}

/** Rounds of alternating runs; each round's ratio is the median of theirs over the median of ours. */
async function measure(pair: Pair): Promise<Row> {
  const ratios: number[] = [];
  const oursAll: number[] = [];
  const theirsAll: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (let w = 0; w < WARM_UP; w++) {
      await time(pair.ours);
      await time(pair.theirs);
    }
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate who goes first, so neither always runs on a warmer cache.
      if (i % 2 === 0) {
        a.push(await time(pair.ours));
        b.push(await time(pair.theirs));
      } else {
        b.push(await time(pair.theirs));
        a.push(await time(pair.ours));
      }
    }
    ratios.push(median(b) / median(a));
    oursAll.push(...a);
    theirsAll.push(...b);
  }
  return {
    name: pair.name,
    durability: pair.durability,
    against: pair.against,
    oursMs: median(oursAll),
    theirsMs: median(theirsAll),
    ratios,
    target: pair.target,
  };
}

const fixedOnes: Record<string, KvLogDatabase | Datastore> = {};
const NEDB = "nedb";

const pairs: Pair[] = [
  {
    name: "add 10,000 records in one batch",
    durability: "one append each, no fsync",
    against: NEDB,
    target: 3,
    ours: async () => {
      const db = await ours(freshName("batch"));
      return () => db.addAll(STORE, rides(10_000));
    },
    theirs: async () => {
      const db = await theirs(freshName("nedb_batch"));
      return () => db.insertAsync(rides(10_000));
    },
  },
  {
    name: "1,000 single adds",
    durability: "one append per add, no fsync",
    against: NEDB,
    target: 1,
    ours: async () => {
      const db = await ours(freshName("single"));
      return async () => {
        for (let i = 0; i < 1_000; i++) await db.add(STORE, ride(i));
      };
    },
    theirs: async () => {
      const db = await theirs(freshName("nedb_single"));
      return async () => {
        for (let i = 0; i < 1_000; i++) await db.insertAsync(ride(i));
      };
    },
  },
  {
    name: "1,000 single adds",
    durability: "one append per add, no fsync",
    against: "bare awaited append of the line",
    target: 1 / 1.2,
    ours: async () => {
      const db = await ours(freshName("single"));
      return async () => {
        for (let i = 0; i < 1_000; i++) await db.add(STORE, ride(i));
      };
    },
    theirs: async () => {
      const path = join(dir, freshName("bare_append"));
      const line = (i: number) =>
        `{"key":"-ZZZZZZZ${String(i).padStart(12, "0")}","store":"${STORE}","value":${JSON.stringify(ride(i))}}\n`;
      return async () => {
        for (let i = 0; i < 1_000; i++) await appendText(path, line(i), "utf8");
      };
    },
  },
  {
    name: "1,000 finds by id in 10,000 records",
    durability: "memory only; both hand out deep copies made by nedb's deepCopy",
    against: NEDB,
    target: 3,
    ours: async () => {
      const db = (fixedOnes.finds ??= await ours("finds.db", 10_000)) as KvLogDatabase;
      return async () => {
        for (let i = 0; i < 1_000; i++) {
          (await db.find(STORE, Finder.byId(String(i * 10)))).map((r) => deepCopy(r.value));
        }
      };
    },
    theirs: async () => {
      let db = fixedOnes.nedbFinds as Datastore | undefined;
      if (db === undefined) {
        db = await theirs("nedb_finds.db", 10_000);
        // nedb's best case: an index on the member searched, as ours keeps for "id".
        await db.ensureIndexAsync({ fieldName: "id" });
        fixedOnes.nedbFinds = db;
      }
      const store = db;
      return async () => {
        for (let i = 0; i < 1_000; i++) await store.findAsync({ id: String(i * 10) });
      };
    },
  },
  {
    name: "replace a whole store of 1,000",
    durability: "deletions appended, one fsync'd rewrite, 1,000 adds appended",
    against: NEDB,
    target: 3,
    ours: async () => {
      // The deletions pass the compaction rule: the engine rewrites the file once, as nedb is asked to.
      const db = await ours(freshName("replace"), 1_000);
      return async () => {
        await db.deleteAll(STORE);
        await db.addAll(STORE, rides(1_000));
      };
    },
    theirs: async () => {
      const db = await theirs(freshName("nedb_replace"), 1_000);
      return async () => {
        await db.removeAsync({}, { multi: true });
        await db.compactDatafileAsync();
        await db.insertAsync(rides(1_000));
      };
    },
  },
  {
    name: "open a 50,000-line file",
    durability: "read only: nedb's rewrite at load left out",
    against: NEDB,
    target: 3,
    ours: async () => () => KvLogDatabase.open(files, "fifty_k.db", 3),
    theirs: async () => () => theirs("nedb_fifty_k.db", 0, false),
  },
  {
    name: "open a 50,000-line file",
    durability: "read only",
    against: "bare read and JSON.parse of its lines",
    target: 1 / 1.5,
    ours: async () => () => KvLogDatabase.open(files, "fifty_k.db", 3),
    theirs: async () => () => {
      const text = readFileSync(join(dir, "fifty_k.db"), "utf8");
      for (const line of text.split("\n")) if (line !== "") JSON.parse(line);
    },
  },
  {
    name: "compaction of 10,000 records right after a fresh open",
    durability: "whole file rewritten, fsync'd, renamed, folder fsync'd",
    against: NEDB,
    target: 3,
    ours: async () => {
      const db = await KvLogDatabase.open(files, "compact.db", 3);
      return () => db.compact();
    },
    theirs: async () => {
      const db = await theirs("nedb_compact.db");
      return () => db.compactDatafileAsync();
    },
  },
  {
    name: "decodePoly of 5,000 points x 20, in this harness",
    durability: "memory only",
    against: "@googlemaps/polyline-codec",
    target: 1,
    // 20 calls per sample: one call is too short for the clock.
    ours: async () => () => {
      for (let i = 0; i < 20; i++) decodePoly(line);
    },
    theirs: async () => () => {
      for (let i = 0; i < 20; i++) polylineCodec.decode(line, 5);
    },
  },
];

const line = lagosRoute();

let standIn: StandIn | undefined;
const PICTURE_LOADS = 100;
const pictureUrl = () => `${standIn?.url}/media/driver.png`;
const pictureCache = new ImageCache({ sql: new NodeWasmSql(), files, maxBytes: 10 * 1024 * 1024 });

pairs.push({
  name: `${PICTURE_LOADS} loads of a kept picture`,
  durability: "ours: index row read and its last use written (SQLite wasm), file read",
  against: "a fetch from the stand-in on this machine",
  target: 1,
  ours: async () => {
    await pictureCache.load(pictureUrl());
    return async () => {
      for (let i = 0; i < PICTURE_LOADS; i++) await pictureCache.load(pictureUrl());
    };
  },
  theirs: async () => async () => {
    for (let i = 0; i < PICTURE_LOADS; i++)
      await (await fetch(pictureUrl(), { cache: "no-store" })).arrayBuffer();
  },
});

/** The plain-loop comparison runs in a fresh process, where nothing else has warmed the code. */
function plainLoopRow(): Row {
  const script = fileURLToPath(new URL("./decode_poly_loop.ts", import.meta.url));
  const ratios: number[] = [];
  const oursMs: number[] = [];
  const theirsMs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const out = execFileSync(process.execPath, ["--import", "tsx", script], { encoding: "utf8" });
    const { ours: a, theirs: b } = JSON.parse(out.trim().split("\n").pop()!) as {
      ours: number;
      theirs: number;
    };
    ratios.push(b / a);
    oursMs.push(a);
    theirsMs.push(b);
  }
  return {
    name: "decodePoly of 5,000 points, plain loop in a fresh process",
    durability: "memory only",
    against: "@googlemaps/polyline-codec",
    oursMs: median(oursMs),
    theirsMs: median(theirsMs),
    ratios,
    target: 1,
  };
}

function print(rows: Row[]): void {
  const head = ["figure", "against", "ours ms", "theirs ms", "ratio (min-max)", "target", "", "on disk"];
  const table = [
    head,
    ...rows.map((r) => {
      const m = median(r.ratios);
      const target = r.target >= 1 ? `>= ${r.target}x` : `<= ${(1 / r.target).toFixed(1)}x slower`;
      return [
        r.name,
        r.against,
        r.oursMs.toFixed(2),
        r.theirsMs.toFixed(2),
        `${m.toFixed(2)}x (${Math.min(...r.ratios).toFixed(2)}-${Math.max(...r.ratios).toFixed(2)})`,
        target,
        m >= r.target ? "met" : "MISSED",
        r.durability,
      ];
    }),
  ];
  const widths = head.map((_, c) => Math.max(...table.map((row) => row[c].length)));
  const out = table.map((row) => `| ${row.map((cell, c) => cell.padEnd(widths[c])).join(" | ")} |`);
  out.splice(1, 0, `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  console.log(
    `\nOurs against the same work done another way (ratio: how many times as fast ours is; ${ROUNDS} rounds)\n`,
  );
  console.log(out.join("\n"));
}

async function main(): Promise<void> {
  try {
    await ours("fifty_k.db", 49_999); // with the header: 50,000 lines
    await theirs("nedb_fifty_k.db", 50_000); // nedb writes no header
    await ours("compact.db", 10_000);
    await theirs("nedb_compact.db", 10_000);
    process.env.VURO_BACKEND_QUIET = "1";
    standIn = await startStandIn({ port: 0 });
    const rows: Row[] = [];
    // BENCH_ONLY=text runs only the figures whose name holds the text.
    const only = process.env.BENCH_ONLY;
    for (const pair of pairs) if (!only || pair.name.includes(only)) rows.push(await measure(pair));
    if (!only || "decodePoly".includes(only)) rows.push(plainLoopRow());
    print(rows);
  } finally {
    await standIn?.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
await main();
