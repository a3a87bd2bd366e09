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
import { DATABASE_FILE, INDEXED_MEMBERS, KvAppDatabase } from "../src/quilmar_ctrl/Db/kv_app_database";
import { KvLogDatabase } from "../src/quilmar_ctrl/Db/kv_log_db";

// Our engine and nedb per operation, each figure in its own group. These figures include the
// harness's warm-up and compare unlike durability in places; the fair side-by-side table with its
// spreads is bench/compare.ts, which `npm run bench` runs after these.
const dir = mkdtempSync(join(tmpdir(), "kvlog-bench-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const files = new NodeFileStore(dir);
const STORE = "taxi_Table";
const opts = { time: 400, iterations: 5 };
/** Opened as the app opens it, with its indexes. */
const APP = { indexed: INDEXED_MEMBERS };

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
  const db = await KvLogDatabase.open(files, name, 3, APP);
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

const KVLOG = "kvlog";
const NEDB = "nedb";
const PARSE = "JSON.parse";

/** One figure: our engine and nedb (and any baseline) doing the same work. */
function figure(name: string, contenders: Record<string, () => unknown>): void {
  describe(name, () => {
    for (const [who, fn] of Object.entries(contenders))
      bench(
        who,
        async () => {
          await fn();
        },
        opts,
      );
  });
}

figure("add 10,000 records in one batch", {
  [KVLOG]: async () => {
    const db = await KvLogDatabase.open(files, `batch_${fresh++}.db`, 3, APP);
    await db.addAll(STORE, rides(10_000));
  },
  [NEDB]: async () => {
    const db = await nedbOpen(`nedb_batch_${fresh++}.db`);
    await db.insertAsync(rides(10_000));
  },
});

figure("1,000 single adds", {
  [KVLOG]: async () => {
    const db = await KvLogDatabase.open(files, `single_${fresh++}.db`, 3, APP);
    for (let i = 0; i < 1_000; i++) await db.add(STORE, ride(i));
  },
  [NEDB]: async () => {
    const db = await nedbOpen(`nedb_single_${fresh++}.db`);
    for (let i = 0; i < 1_000; i++) await db.insertAsync(ride(i));
  },
});

// The same records again and again, decoded since the first iteration (first finds: bench/compare.ts).
figure("1,000 repeated finds by id in 10,000 records", {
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
  [KVLOG]: () => KvLogDatabase.open(files, "fifty_k.db", 3, APP),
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
      await KvLogDatabase.open(files, "ten_k.db", 3, APP);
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
