import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorReporterPort, MemoryReporter } from "@/platform/error_reporter";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import {
  KvDataRepository,
  type KvSessionPreferences,
  type KvStore,
  KvRepository,
  sessionPreferencesPort,
} from "./kv_repository";

/** Records each write in order; a value of "fail" makes the save fail, an absent one is refused. */
function recordingPreferences(log: string[]): KvSessionPreferences {
  const write = (key: string) => async (value: unknown) => {
    if (value === null || value === undefined)
      throw new TypeError("Invalid argument(s) (value): Must not be null");
    if (value === "fail") throw new Error(`save of ${key} failed`);
    log.push(`${key}=${value}`);
  };
  return new Proxy({} as KvSessionPreferences, {
    get: (_, name) => (typeof name === "string" && name.startsWith("replace") ? write(name) : undefined),
  });
}

let reporter: MemoryReporter;
let log: string[];

beforeEach(() => {
  reporter = new MemoryReporter();
  errorReporterPort.use(reporter);
  log = [];
  sessionPreferencesPort.use(recordingPreferences(log));
});

afterEach(() => {
  errorReporterPort.reset();
  sessionPreferencesPort.reset();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the repository's preference pass-throughs", () => {
  it("report a failed or refused write to the error reporter and go on with the next ones", async () => {
    const repo = new KvRepository();
    repo.replaceEmail("ada@vuro.test");
    repo.replaceName("fail");
    repo.replaceWalletBalance(undefined);
    repo.replaceUserRating("4.5");
    await settle();
    expect(log).toEqual(["replaceEmail=ada@vuro.test", "replaceUserRating=4.5"]);
    expect(reporter.captured.map((e) => (e as Error).message)).toEqual([
      "save of replaceFullName failed",
      "Invalid argument(s) (value): Must not be null",
    ]);
  });

  it("report nothing when every write succeeds", async () => {
    new KvRepository().replaceSession("token");
    await settle();
    expect(log).toEqual(["replaceSession=token"]);
    expect(reporter.captured).toEqual([]);
  });
});

/** A store that, like the device's, yields between its steps and keeps duplicates on insertAll. */
function yieldingStore(): KvStore<{ id: string }> & { rows: { id: string }[] } {
  const rows: { id: string }[] = [];
  const later = () => new Promise((r) => setTimeout(r, 0));
  return {
    rows,
    async getAll(o) {
      await later();
      return new KvResource(o?.status ?? KvStatus.SUCCESS, "", [...rows]);
    },
    async getOne(o) {
      await later();
      return new KvResource(o?.status ?? KvStatus.SUCCESS, "", rows[0]);
    },
    async insert(r) {
      await later();
      rows.push(r);
      return true;
    },
    async insertAll(rs) {
      await later();
      rows.push(...rs);
    },
    async deleteAll() {
      await later();
      rows.length = 0;
    },
  };
}

describe("refreshes of one repository at the same time", () => {
  it("leave the reply's list in the store once, and each hands out that list", async () => {
    const store = yieldingStore();
    const repo = new KvDataRepository({}, store);
    const reply = () => Promise.resolve(new KvResource(KvStatus.SUCCESS, "", [{ id: "1" }, { id: "2" }]));
    const seen: string[][] = [];
    const sink = { add: (e: KvResource<{ id: string }[]>) => seen.push((e.data ?? []).map((r) => r.id)) };
    await Promise.all([repo.listRefresh(sink, true, reply), repo.listRefresh(sink, true, reply)]);
    expect(store.rows.map((r) => r.id)).toEqual(["1", "2"]);
    // The last list of each refresh is the reply's.
    expect(seen.slice(-2)).toEqual([
      ["1", "2"],
      ["1", "2"],
    ]);
  });

  it("go on after a refresh whose store step failed", async () => {
    const store = yieldingStore();
    const failing = { ...store, deleteAll: () => Promise.reject(new Error("disk full")) };
    const broken = new KvDataRepository({}, failing);
    const reply = () => Promise.resolve(new KvResource(KvStatus.SUCCESS, "", [{ id: "1" }]));
    const sink = { add: () => {} };
    await expect(broken.listRefresh(sink, true, reply)).rejects.toThrow("disk full");
    failing.deleteAll = store.deleteAll;
    await broken.listRefresh(sink, true, reply);
    expect(store.rows.map((r) => r.id)).toEqual(["1"]);
  });
});
