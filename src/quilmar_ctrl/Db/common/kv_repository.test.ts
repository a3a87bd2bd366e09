import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorReporterPort, MemoryReporter } from "@/platform/error_reporter";
import { type KvSessionPreferences, KvRepository, sessionPreferencesPort } from "./kv_repository";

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
