/*
 * Runs the reporter against a fake Sentry module and looks at the calls that reach it. The order
 * of capture and init is what matters here: errors captured before init wait in a list, and init
 * either sends them on or drops them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SentryReporter } from "./error_reporter";

/**
 * Vitest lifts vi.mock above the imports, so the fakes it returns must be hoisted too, or they
 * would not exist yet. The module that init loads on demand is replaced as well.
 */
const sentry = vi.hoisted(() => ({ init: vi.fn(), captureException: vi.fn() }));
vi.mock("@sentry/react", () => sentry);

// The fakes are shared by all the tests, so calls left from one would be counted in the next.
beforeEach(() => {
  sentry.init.mockClear();
  sentry.captureException.mockClear();
});

describe("SentryReporter", () => {
  it("keeps what failed before it started and reports it once started", async () => {
    const reporter = new SentryReporter();
    const early = new Error("during the first screen");
    reporter.capture(early);
    expect(sentry.captureException).not.toHaveBeenCalled();
    await reporter.init({ dsn: "https://key@errors.example/1", tracesSampleRate: 1 });
    const later = new Error("later");
    reporter.capture(later);
    expect(sentry.init).toHaveBeenCalledWith({ dsn: "https://key@errors.example/1", tracesSampleRate: 1 });
    // The kept error is sent inside init, so it comes ahead of the one captured afterwards.
    expect(sentry.captureException.mock.calls.map((c) => c[0])).toEqual([early, later]);
  });

  it("without an address never loads the reporter and drops what it kept", async () => {
    const reporter = new SentryReporter();
    reporter.capture(new Error("before"));
    // Without an address init discards the list itself, so the error kept earlier is lost and a
    // later one is not stored either.
    await reporter.init({ dsn: "", tracesSampleRate: 1 });
    reporter.capture(new Error("after"));
    expect(sentry.init).not.toHaveBeenCalled();
    expect(sentry.captureException).not.toHaveBeenCalled();
  });

  it("reports where a failure happened: its context as a tag, every detail beside it", async () => {
    const reporter = new SentryReporter();
    const early = new Error("screen failed early");
    reporter.capture(early, { context: "screen LoginScreen", message: "screen failed" });
    await reporter.init({ dsn: "https://key@errors.example/1", tracesSampleRate: 1 });
    const later = new Error("no balance");
    reporter.capture(later, { context: "tab Wallet", message: "screen failed", componentStack: "at Wallet" });
    // The first error's details waited with it in the list. Only the context becomes a tag, while
    // the extra data holds every detail, the context included.
    expect(sentry.captureException.mock.calls).toEqual([
      [
        early,
        {
          tags: { context: "screen LoginScreen" },
          extra: { context: "screen LoginScreen", message: "screen failed" },
        },
      ],
      [
        later,
        {
          tags: { context: "tab Wallet" },
          extra: { context: "tab Wallet", message: "screen failed", componentStack: "at Wallet" },
        },
      ],
    ]);
  });
});
