/*
 * Checks which entries the logger lets through and what the reporter transport hands on. The
 * logger cases swap the console for a transport that collects into an array, so they see just what
 * passed the filter. The reporter cases call the transport's `write` directly with hand-made
 * entries, with no logger in between.
 */
import { describe, expect, it } from "vitest";
import { type LogEntry, Logger, type LoggerOptions, reporterTransport } from "./logger";

/**
 * Builds a new `Logger` instead of using the shared one, so a level or context set in one case
 * cannot leak into another. Empty options leave the default level, info, in place.
 */
function recording(options: LoggerOptions = {}) {
  const log = new Logger();
  const entries: LogEntry[] = [];
  log.setTransports([{ write: (e) => entries.push(e) }]);
  log.configure(options);
  return { log, entries };
}

describe("logger", () => {
  // Debug entries are judged by their context alone, the others by rank: with "live" switched on
  // its debug entry is written although the level is still info, while at warn (2) an info entry
  // (1) is dropped.
  it.each<[string, LoggerOptions, string[]]>([
    ["default: info and up, no debug", {}, ["info", "warn", "error"]],
    ["warn level", { level: "warn" }, ["warn", "error"]],
    ["debug of a switched-on context", { debugContexts: ["live"] }, ["debug live", "info", "warn", "error"]],
    [
      "debug of every context",
      { debugContexts: ["*"] },
      ["debug live", "debug push", "info", "warn", "error"],
    ],
  ])("%s", (_what, options, written) => {
    const { log, entries } = recording(options);
    log.debug("live", "debug live");
    log.debug("push", "debug push");
    log.info("app", "info");
    log.warn("app", "warn");
    log.error("app", "error");
    expect(entries.map((e) => e.message)).toEqual(written);
  });

  it("a failing transport neither throws into the caller nor stops the others", () => {
    const { log, entries } = recording();
    // The throwing transport goes first: placed last, it would fail after the entry was already
    // collected, and the length check would prove nothing about the loop carrying on.
    log.setTransports([
      {
        write: () => {
          throw new Error("console gone");
        },
      },
      { write: (e) => entries.push(e) },
    ]);
    expect(() => log.error("app", "still written")).not.toThrow();
    expect(entries).toHaveLength(1);
  });

  it("a dropped failure is a warning with its error, and the handler settles the chain", async () => {
    const { log, entries } = recording();
    const failure = new Error("offline");
    await expect(Promise.reject(failure).catch(log.dropped("push", "registering"))).resolves.toBeUndefined();
    expect(entries).toEqual([
      { level: "warn", context: "push", message: "registering failed", error: failure },
    ]);
  });
});

describe("reporter transport", () => {
  it.each<[string, LogEntry, number]>([
    ["an error with an Error", { level: "error", context: "a", message: "m", error: new Error("x") }, 1],
    ["a warning with a thrown text", { level: "warn", context: "a", message: "m", error: "boom" }, 1],
    ["a warning without an error", { level: "warn", context: "a", message: "m" }, 0],
    ["an info with an error", { level: "info", context: "a", message: "m", error: new Error("x") }, 0],
  ])("%s: %d reported", (_what, entry, count) => {
    const captured: unknown[] = [];
    reporterTransport((e) => captured.push(e)).write(entry);
    expect(captured).toHaveLength(count);
    // The thrown text "boom" arrives wrapped, as an `Error` reading "[a] m: boom". With nothing
    // captured this loop checks nothing, and the length above carries the case.
    for (const c of captured) expect(c).toBeInstanceOf(Error);
  });

  it("hands on where it happened with the entry's details", () => {
    const captured: unknown[] = [];
    reporterTransport((_e, details) => captured.push(details)).write({
      level: "error",
      context: "screen LoginScreen",
      message: "screen failed",
      error: new Error("x"),
      details: { componentStack: "at LoginScreen" },
    });
    expect(captured).toEqual([
      { context: "screen LoginScreen", message: "screen failed", componentStack: "at LoginScreen" },
    ]);
  });
});
