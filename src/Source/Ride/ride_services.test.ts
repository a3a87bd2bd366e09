/*
 * Checks that work started without a waiting caller still leaves a trace when it fails. Two
 * transports on the shared logger collect the log entry and the error report.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type LogEntry, logger, reporterTransport } from "@/platform/logger";
import { fireAndReport } from "./ride_services";

// The logger is shared, so the collecting transports are removed after each case.
afterEach(() => logger.setTransports([]));

describe("work nobody waits for", () => {
  it.each<[string, () => Promise<unknown>]>([
    ["rejects", () => Promise.reject(new Error("relay down"))],
    [
      "throws before it starts",
      () => {
        // Thrown synchronously, yet caught, because `fireAndReport` calls the work inside a
        // `then`.
        throw new Error("relay down");
      },
    ],
  ])(
    "that %s is logged as dropped and reaches the error reporter with where it happened",
    async (_, work) => {
      const entries: LogEntry[] = [];
      const reported: Array<[unknown, Readonly<Record<string, string>>]> = [];
      logger.setTransports([
        { write: (e) => entries.push(e) },
        reporterTransport((e, details) => reported.push([e, details])),
      ]);
      fireAndReport(work);
      // The timer fires after the pending promise callbacks, so the failure is logged by then.
      await new Promise((r) => setTimeout(r, 0));
      expect(entries.map((e) => [e.level, e.context, e.message])).toEqual([
        ["warn", "ride", "work nobody waited for failed"],
      ]);
      expect(reported).toEqual([
        [new Error("relay down"), { context: "ride", message: "work nobody waited for failed" }],
      ]);
    },
  );
});
