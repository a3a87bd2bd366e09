import { definePort } from "./port";

export interface ErrorReporterPort {
  /** Starts reporting; with no address configured it stays off. */
  init(options: { dsn: string; tracesSampleRate: number }): Promise<void>;
  /** `details` say where it happened ("context", "message", a screen's "componentStack"). */
  capture(error: unknown, details?: Readonly<Record<string, string>>): void;
}

type Details = Readonly<Record<string, string>> | undefined;

/** Errors captured before the reporter started, kept for it (a few at most). */
const EARLY_LIMIT = 20;

export class SentryReporter implements ErrorReporterPort {
  private sentry: typeof import("@sentry/react") | undefined;
  private early: [unknown, Details][] | undefined = [];
  async init(options: { dsn: string; tracesSampleRate: number }) {
    if (!options.dsn) {
      this.early = undefined;
      return;
    }
    this.sentry = await import("@sentry/react");
    this.sentry.init({ dsn: options.dsn, tracesSampleRate: options.tracesSampleRate });
    const early = this.early ?? [];
    this.early = undefined;
    for (const [error, details] of early) this.send(error, details);
  }
  capture(error: unknown, details?: Readonly<Record<string, string>>) {
    if (this.sentry) this.send(error, details);
    else if (this.early && this.early.length < EARLY_LIMIT) this.early.push([error, details]);
  }
  private send(error: unknown, details: Details) {
    if (!details) return void this.sentry?.captureException(error);
    // The context is a tag, so reports can be grouped by where they happened.
    const tags = details.context ? { context: details.context } : undefined;
    this.sentry?.captureException(error, { tags, extra: { ...details } });
  }
}

export class MemoryReporter implements ErrorReporterPort {
  readonly captured: unknown[] = [];
  /** Each capture's details, in the same order. */
  readonly details: Details[] = [];
  options: { dsn: string; tracesSampleRate: number } | undefined;
  async init(options: { dsn: string; tracesSampleRate: number }) {
    this.options = options;
  }
  capture(error: unknown, details?: Readonly<Record<string, string>>) {
    this.captured.push(error);
    this.details.push(details);
  }
}

export const errorReporterPort = definePort<ErrorReporterPort>("error reporter", () => new SentryReporter());
