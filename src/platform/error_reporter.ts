import { definePort } from "./port";

export interface ErrorReporterPort {
  /** Starts reporting; with no address configured it stays off. */
  init(options: { dsn: string; tracesSampleRate: number }): Promise<void>;
  capture(error: unknown): void;
}

export class SentryReporter implements ErrorReporterPort {
  private sentry: typeof import("@sentry/react") | undefined;
  async init(options: { dsn: string; tracesSampleRate: number }) {
    if (!options.dsn) return;
    this.sentry = await import("@sentry/react");
    this.sentry.init({ dsn: options.dsn, tracesSampleRate: options.tracesSampleRate });
  }
  capture(error: unknown) {
    this.sentry?.captureException(error);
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
