// @vitest-environment node
// Node, not jsdom: under jsdom the comparison store would resolve its browser build (no files).
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Datastore from "@seald-io/nedb";
import { afterAll, bench, describe } from "vitest";
import { TaxiRideModel } from "../src/Factory/Model";
import { fileStorePort } from "../src/platform/file_store";
import { NodeFileStore } from "../src/platform/file_store_node";
import { Finder } from "../src/quilmar_ctrl/Db/Dao/kv_dao";
import { TaxiRideDao } from "../src/quilmar_ctrl/Db/Dao/kv_daos";
import { DATABASE_FILE, KvAppDatabase } from "../src/quilmar_ctrl/Db/kv_app_database";
import { KvLogDatabase } from "../src/quilmar_ctrl/Db/kv_log_db";

// Our engine against nedb on the same work, each figure in its own group so the summary shows the
// two side by side; a table of medians and ratios follows the run.
const dir = mkdtempSync(join(tmpdir(), "kvlog-bench-"));
process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
const files = new NodeFileStore(dir);
const STORE = "taxi_Table";
const opts = { time: 400, iterations: 5 };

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
const rides = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ride(from + i));

async function filled(name: string, count: number): Promise<KvLogDatabase> {
  const db = await KvLogDatabase.open(files, name, 3);
  await db.addAll(STORE, rides(count));
  return db;
}

async function nedbOpen(name: string): Promise<Datastore> {
  const db = new Datastore({ filename: join(dir, name) });
  await db.loadDatabaseAsync();
  return db;
}

async function nedbFilled(name: string, count: number): Promise<Datastore> {
  const db = await nedbOpen(name);
  await db.insertAsync(rides(count));
  return db;
}

await filled("ten_k.db", 10_000);
await filled("fifty_k.db", 49_999); // with the header: 50,000 lines
const finds = await filled("finds.db", 10_000);
const replace = await filled("replace.db", 1_000);
const compacting = await filled("compact.db", 10_000);
await filled(DATABASE_FILE, 10_000);
fileStorePort.use(files);
KvAppDatabase.resetForTests();

await nedbFilled("nedb_fifty_k.db", 50_000); // nedb writes no header: 50,000 lines
const nedbFinds = await nedbFilled("nedb_finds.db", 10_000);
// nedb's best case for finds: an index on the member searched, as our engine keeps for "id".
await nedbFinds.ensureIndexAsync({ fieldName: "id" });
const nedbReplace = await nedbFilled("nedb_replace.db", 1_000);
const nedbCompacting = await nedbFilled("nedb_compact.db", 10_000);
let fresh = 0;

/** Every run's duration by figure and contender, for the table at the end. */
const samples = new Map<string, Map<string, number[]>>();

function timed(figure: string, who: string, fn: () => unknown): () => Promise<void> {
  let byWho = samples.get(figure);
  if (byWho === undefined) samples.set(figure, (byWho = new Map()));
  const times: number[] = [];
  byWho.set(who, times);
  return async () => {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  };
}

const KVLOG = "kvlog";
const NEDB = "nedb";
const PARSE = "JSON.parse";

/** One figure: our engine and nedb (and any baseline) doing the same work. */
function figure(name: string, contenders: Record<string, () => unknown>): void {
  describe(name, () => {
    for (const [who, fn] of Object.entries(contenders)) bench(who, timed(name, who, fn), opts);
  });
}

figure("add 10,000 records in one batch", {
  [KVLOG]: async () => {
    const db = await KvLogDatabase.open(files, `batch_${fresh++}.db`, 3);
    await db.addAll(STORE, rides(10_000));
  },
  [NEDB]: async () => {
    const db = await nedbOpen(`nedb_batch_${fresh++}.db`);
    await db.insertAsync(rides(10_000));
  },
});

figure("1,000 single adds", {
  [KVLOG]: async () => {
    const db = await KvLogDatabase.open(files, `single_${fresh++}.db`, 3);
    for (let i = 0; i < 1_000; i++) await db.add(STORE, ride(i));
  },
  [NEDB]: async () => {
    const db = await nedbOpen(`nedb_single_${fresh++}.db`);
    for (let i = 0; i < 1_000; i++) await db.insertAsync(ride(i));
  },
});

figure("1,000 finds by id in 10,000 records", {
  [KVLOG]: async () => {
    for (let i = 0; i < 1_000; i++) await finds.find(STORE, Finder.byId(String(i * 10)));
  },
  [NEDB]: async () => {
    for (let i = 0; i < 1_000; i++) await nedbFinds.findAsync({ id: String(i * 10) });
  },
});

figure("replace a whole store of 1,000", {
  [KVLOG]: async () => {
    await replace.deleteAll(STORE);
    await replace.addAll(STORE, rides(1_000));
  },
  [NEDB]: async () => {
    await nedbReplace.removeAsync({}, { multi: true });
    await nedbReplace.insertAsync(rides(1_000));
  },
});

figure("open a 50,000-line file", {
  [KVLOG]: () => KvLogDatabase.open(files, "fifty_k.db", 3),
  [NEDB]: () => nedbOpen("nedb_fifty_k.db"),
  [PARSE]: () => {
    // The bare baseline: read our file and parse its lines, nothing kept.
    const text = readFileSync(join(dir, "fifty_k.db"), "utf8");
    for (const line of text.split("\n")) if (line !== "") JSON.parse(line);
  },
});

figure("compaction of 10,000 records", {
  [KVLOG]: () => compacting.compact(),
  [NEDB]: () => nedbCompacting.compactDatafileAsync(),
});

describe("open", () => {
  bench(
    "open a file of 10,000 records",
    async () => {
      await KvLogDatabase.open(files, "ten_k.db", 3);
    },
    opts,
  );
});

describe("DAO over the file of 10,000 rides", () => {
  let n = 100_000;
  bench(
    "insert one ride",
    async () => {
      await TaxiRideDao.instance.insert(new TaxiRideModel({ id: String(n++) }));
    },
    opts,
  );
  bench(
    "getAll of the rides",
    async () => {
      await TaxiRideDao.instance.getAll();
    },
    opts,
  );
});

function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

afterAll(() => {
  const rows: string[][] = [["figure (runs/s, median)", KVLOG, NEDB, "kvlog/nedb", "target"]];
  for (const [name, byWho] of samples) {
    const rate = (who: string) => {
      const times = byWho.get(who);
      return times && times.length > 0 ? 1000 / median(times) : Number.NaN;
    };
    const ours = rate(KVLOG);
    const ratio = ours / rate(NEDB);
    rows.push([
      name,
      ours.toFixed(1),
      rate(NEDB).toFixed(1),
      `${ratio.toFixed(2)}x`,
      ratio >= 3 ? "met (3x)" : "MISSED (3x)",
    ]);
    if (byWho.has(PARSE)) {
      const slower = rate(PARSE) / ours;
      rows.push([
        `  open vs bare JSON.parse (${rate(PARSE).toFixed(1)}/s)`,
        "",
        "",
        `${slower.toFixed(2)}x slower`,
        slower <= 2 ? "met (2x)" : "MISSED (2x)",
      ]);
    }
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const text = rows.map((r) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  "),
  );
  console.log(`\nkvlog against nedb\n${text.join("\n")}\n`);
});
