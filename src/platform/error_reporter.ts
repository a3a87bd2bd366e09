import { definePort } from "./port";

export interface ErrorReporterPort {
  /** Starts reporting; with no address configured it stays off. */
  init(options: { dsn: string; tracesSampleRate: number }): Promise<void>;
  capture(error: unknown): void;
}

/** Errors captured before the reporter started, kept for it (a few at most). */
const EARLY_LIMIT = 20;

export class SentryReporter implements ErrorReporterPort {
  private sentry: typeof import("@sentry/react") | undefined;
  private early: unknown[] | undefined = [];
  async init(options: { dsn: string; tracesSampleRate: number }) {
    if (!options.dsn) {
      this.early = undefined;
      return;
    }
    this.sentry = await import("@sentry/react");
    this.sentry.init({ dsn: options.dsn, tracesSampleRate: options.tracesSampleRate });
    const early = this.early ?? [];
    this.early = undefined;
    for (const e of early) this.sentry.captureException(e);
  }
  capture(error: unknown) {
    if (this.sentry) this.sentry.captureException(error);
    else if (this.early && this.early.length < EARLY_LIMIT) this.early.push(error);
  }
}

export class MemoryReporter implements ErrorReporterPort {
  readonly captured: unknown[] = [];
  options: { dsn: string; tracesSampleRate: number } | undefined;
  async init(options: { dsn: string; tracesSampleRate: number }) {
    this.options = options;
  }
  capture(error: unknown) {
    this.captured.push(error);
  }
}

export const errorReporterPort = definePort<ErrorReporterPort>("error reporter", () => new SentryReporter());
