/*
 * Checks the order and the failure rules of startUp with fake steps that write their names to a
 * log. Each test overrides just the steps it is about, runs the sequence and reads the log; "run
 * prefs" as the last entry means the app was reached.
 */
import { describe, expect, it } from "vitest";
import type { PlatformName } from "./platform/device";
import { type StartUpSteps, startUp } from "./main_startup";

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and replace the default step whole, so an overridden step leaves no
 * log entry unless the test writes one.
 */
function steps(platform: PlatformName, overrides: Partial<StartUpSteps<string>> = {}) {
  const log: string[] = [];
  const s: StartUpSteps<string> = {
    platform: () => platform,
    bindPlatform: () => log.push("bind"),
    initFirebase: async () => void log.push("firebase"),
    switchMapToSurfaceRendering: () => log.push("surface map"),
    requestPushPermission: async () => void log.push("permission"),
    setForegroundPresentation: async () => void log.push("presentation"),
    initPushReceiver: async () => void log.push("push receiver"),
    registerBackgroundHandler: () => log.push("background handler"),
    startOneSignal: async () => void log.push("onesignal"),
    openPreferences: async () => {
      log.push("prefs");
      return "prefs";
    },
    // Has to call the runner itself: startUp opens the preferences a second time and runs the app
    // inside it.
    startErrorReporter: async (runner) => {
      log.push("reporter");
      await runner();
    },
    runApp: (p) => log.push(`run ${p}`),
    ...overrides,
  };
  return { s, log };
}

describe("start-up sequence", () => {
  it("runs the steps in order on Android: surface map, no permission prompt", async () => {
    const { s, log } = steps("android");
    await startUp(s);
    // OneSignal is started without being awaited, so its place in the log is left out of the order
    // and checked separately. "prefs" appears twice: once before the reporter, once inside the
    // runner.
    expect(log.filter((l) => l !== "onesignal")).toEqual([
      "bind",
      "firebase",
      "surface map",
      "presentation",
      "push receiver",
      "background handler",
      "prefs",
      "reporter",
      "prefs",
      "run prefs",
    ]);
    expect(log).toContain("onesignal");
  });

  it("asks for push permission on iOS and leaves the map setting alone", async () => {
    const { s, log } = steps("ios");
    await startUp(s);
    expect(log).toContain("permission");
    expect(log).not.toContain("surface map");
  });

  it("does not wait for the permission prompt or a hanging OneSignal set-up", async () => {
    // Never settles, so awaiting either step would hang startUp and time the test out.
    const never = new Promise<never>(() => {});
    const { s, log } = steps("ios", { requestPushPermission: () => never, startOneSignal: () => never });
    await startUp(s);
    expect(log.at(-1)).toBe("run prefs");
  });

  it("a failing OneSignal set-up does not stop the app", async () => {
    const { s, log } = steps("android", {
      startOneSignal: async () => {
        throw new Error("no network");
      },
    });
    await startUp(s);
    expect(log.at(-1)).toBe("run prefs");
  });

  it("a failing awaited step stops the sequence before the app runs", async () => {
    const { s, log } = steps("android", {
      initPushReceiver: async () => {
        throw new Error("receiver failed");
      },
    });
    await expect(startUp(s)).rejects.toThrow("receiver failed");
    expect(log).not.toContain("run prefs");
    // toContain compares whole entries, so this shows that even the first opening of the
    // preferences was not reached.
    expect(log).not.toContain("prefs");
  });

  it("the app is not built before the runner has the preferences", async () => {
    const gate = deferred();
    let calls = 0;
    const { s, log } = steps("android", {
      openPreferences: async () => {
        calls++;
        // The first opening passes at once; the second, made inside the runner, waits for the
        // gate.
        if (calls === 2) await gate.promise;
        return "prefs";
      },
    });
    const done = startUp(s);
    // A timer turn lets the pending promise steps drain, so the sequence has got as far as the
    // gate before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).not.toContain("run prefs");
    gate.resolve();
    await done;
    expect(log.at(-1)).toBe("run prefs");
  });
});
