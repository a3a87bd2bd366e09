import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { TaxiRideModel } from "../src/Factory/Model";
import { fileStorePort } from "../src/platform/file_store";
import { NodeFileStore } from "../src/platform/file_store_node";
import { Finder } from "../src/quilmar_ctrl/Db/Dao/kv_dao";
import { TaxiRideDao } from "../src/quilmar_ctrl/Db/Dao/kv_daos";
import { DATABASE_FILE, KvAppDatabase } from "../src/quilmar_ctrl/Db/kv_app_database";
import { KvLogDatabase } from "../src/quilmar_ctrl/Db/kv_log_db";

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

await filled("ten_k.db", 10_000);
await filled("fifty_k.db", 49_999); // with the header: 50,000 lines
const finds = await filled("finds.db", 10_000);
const replace = await filled("replace.db", 1_000);
const compacting = await filled("compact.db", 10_000);
await filled(DATABASE_FILE, 10_000);
fileStorePort.use(files);
KvAppDatabase.resetForTests();
let fresh = 0;

describe("open", () => {
  bench("open a file of 10,000 records", async () => {
    await KvLogDatabase.open(files, "ten_k.db", 3);
  }, opts);
  bench("open a 50,000-line file", async () => {
    await KvLogDatabase.open(files, "fifty_k.db", 3);
  }, opts);
  bench("baseline: read and JSON.parse the same 50,000 lines", () => {
    const text = readFileSync(join(dir, "fifty_k.db"), "utf8");
    for (const line of text.split("\n")) if (line !== "") JSON.parse(line);
  }, opts);
});

describe("write", () => {
  bench("add 10,000 records in one batch", async () => {
    const db = await KvLogDatabase.open(files, `batch_${fresh++}.db`, 3);
    await db.addAll(STORE, rides(10_000));
  }, opts);
  bench("1,000 single adds", async () => {
    const db = await KvLogDatabase.open(files, `single_${fresh++}.db`, 3);
    for (let i = 0; i < 1_000; i++) await db.add(STORE, ride(i));
  }, opts);
  bench("replace a whole store of 1,000", async () => {
    await replace.deleteAll(STORE);
    await replace.addAll(STORE, rides(1_000));
  }, opts);
  bench("compaction of 10,000 records", async () => {
    await compacting.compact();
  }, opts);
});

describe("read", () => {
  bench("1,000 finds by id in 10,000 records", async () => {
    for (let i = 0; i < 1_000; i++) await finds.find(STORE, Finder.byId(String(i * 10)));
  }, opts);
});

describe("DAO over the file of 10,000 rides", () => {
  let n = 100_000;
  bench("insert one ride", async () => {
    await TaxiRideDao.instance.insert(new TaxiRideModel({ id: String(n++) }));
  }, opts);
  bench("getAll of the rides", async () => {
    await TaxiRideDao.instance.getAll();
  }, opts);
});

