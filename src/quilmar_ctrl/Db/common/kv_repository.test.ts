/*
 * Checks that session writes started without waiting reach the preferences in order, and that a
 * failed one ends up in the error reporter. Each test gets a fresh log and reporter through the
 * two ports, starts its writes synchronously, then lets the queue drain before looking at either.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorReporterPort, MemoryReporter } from "@/platform/error_reporter";
import { KvProvider } from "@/quilmar_ctrl/common/kv_provider";
import { SESSION_KEYS } from "@/quilmar_ctrl/common/ovek_shared_preferences";
import { type KvSessionPreferences, KvRepository, sessionPreferencesPort } from "./kv_repository";

/** Records each write in order; a value of "fail" makes the save fail, an absent one is refused. */
function recordingPreferences(log: string[]): KvSessionPreferences {
  const write = (key: string) => async (value: unknown) => {
    // Thrown inside an async function, so the refusal arrives as a rejected promise, just like a
    // failed save.
    if (value === null || value === undefined)
      throw new TypeError("Invalid argument(s) (value): Must not be null");
    if (value === "fail") throw new Error(`save of ${key} failed`);
    log.push(`${key}=${value}`);
  };
  return {
    write: (name, value) => write(`replace${name}`)(value),
    replaceAppSettings: () => write("replaceAppSettings")(""),
    replaceVerifyUserData: () => write("replaceVerifyUserData")(""),
  };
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

/**
 * The queued writes here run on promise callbacks alone, which all finish before a zero timeout
 * fires. Each write looks up its port only when its turn comes, so a test must settle before
 * `afterEach` resets the ports.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the repository's preference pass-throughs", () => {
  it("report a failed or refused write to the error reporter and go on with the next ones", async () => {
    const repo = new KvRepository();
    repo.replaceEmail("ada@vuro.test");
    repo.replaceName("fail");
    repo.replaceWalletBalance(undefined);
    repo.replaceUserRating("4.5");
    await settle();
    // The fourth write lands although the two before it rejected: a rejection must not stop the
    // queue.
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

/**
 * Looks only at methods declared on the object's own class, not inherited ones. The bulk blankings
 * are left out because they take no value and belong to no single row.
 */
const writerNames = (o: object) =>
  Object.getOwnPropertyNames(Object.getPrototypeOf(o)).filter(
    (n) => /^replace/.test(n) && !/^replace(APP|App)Settings$|^replaceVerifyUserData$/.test(n),
  );

describe("the named writers", () => {
  it.each([
    ["repository", () => new KvRepository()],
    ["provider", () => new KvProvider(new KvRepository())],
  ])("of a %s write every session row once, each its own", async (_, make) => {
    const owner = make() as unknown as Record<string, (v: string) => unknown>;
    const names = writerNames(owner);
    for (const name of names) owner[name](`from ${name}`);
    await settle();
    // One row per writer: two writers on one row would leave another row without its writer.
    const rows = log.map((entry) => entry.slice("replace".length, entry.indexOf("=")));
    // Sorted arrays rather than sets, so a row written twice fails too. "replaceFullName=from
    // replaceName" is cut to "FullName".
    expect([...rows].sort()).toEqual(Object.keys(SESSION_KEYS).sort());
    expect(names).toHaveLength(Object.keys(SESSION_KEYS).length);
    // The sorted rows do not show who wrote which, so this pins a writer whose name differs from
    // its row.
    expect(log).toContain("replaceFullName=from replaceName");
  });
});
