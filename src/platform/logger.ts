export type LogLevel = "debug" | "info" | "warn" | "error";

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export interface LogEntry {
  level: LogLevel;
  /** Which part of the app wrote it ("push", "live", "preferences", ...). */
  context: string;
  message: string;
  error?: unknown;
  /** What else the error reporter should carry (a failing screen's component stack, say). */
  details?: Readonly<Record<string, string>>;
}

export interface LogTransport {
  write(entry: LogEntry): void;
}

export interface LoggerOptions {
  /** The lowest level written (debug entries also need their context switched on). */
  level?: LogLevel;
  /** Contexts whose debug entries are written; "*" for all. */
  debugContexts?: Iterable<string>;
}

/** Writes to the browser console (or Node's), one line per entry. */
const consoleTransport: LogTransport = {
  write({ level, context, message, error }) {
    const line = `[${context}] ${message}`;
    const args = error === undefined ? [line] : [line, error];
    if (level === "error") console.error(...args);
    else if (level === "warn") console.warn(...args);
    else if (level === "info") console.info(...args);
    else console.debug(...args);
  },
};

/**
 * Hands warnings and errors that carry an error to the reporter (e.g. the error reporter's
 * `capture`), with where they happened: the context, the message and the entry's details.
 */
export function reporterTransport(
  capture: (error: unknown, details: Readonly<Record<string, string>>) => void,
): LogTransport {
  return {
    write({ level, context, message, error, details }) {
      if (RANK[level] < RANK.warn || error === undefined) return;
      capture(error instanceof Error ? error : new Error(`[${context}] ${message}: ${String(error)}`), {
        ...details,
        context,
        message,
      });
    },
  };
}

/**
 * One logger for the app: levels, debug entries per context, and transports (the console, the error
 * reporter). A failing transport never throws into the caller.
 */
export class Logger {
  private level: LogLevel = "info";
  private debugAll = false;
  private debugContexts = new Set<string>();
  private transports: LogTransport[] = [consoleTransport];

  configure(options: LoggerOptions): void {
    if (options.level) this.level = options.level;
    if (options.debugContexts) {
      this.debugContexts = new Set(options.debugContexts);
      this.debugAll = this.debugContexts.has("*");
    }
  }

  /** Adds a transport; the returned function removes it again. */
  addTransport(transport: LogTransport): () => void {
    this.transports.push(transport);
    return () => {
      this.transports = this.transports.filter((t) => t !== transport);
    };
  }

  /** Replaces every transport (tests pass a recording one). */
  setTransports(transports: LogTransport[]): void {
    this.transports = [...transports];
  }

  debugEnabled(context: string): boolean {
    return this.debugAll || this.debugContexts.has(context);
  }

  write(entry: LogEntry): void {
    if (entry.level === "debug" ? !this.debugEnabled(entry.context) : RANK[entry.level] < RANK[this.level])
      return;
    for (const t of this.transports) {
      try {
        t.write(entry);
      } catch {
        // A transport that fails must not take the caller down with it.
      }
    }
  }

  debug(context: string, message: string): void {
    this.write({ level: "debug", context, message });
  }
  info(context: string, message: string): void {
    this.write({ level: "info", context, message });
  }
  warn(context: string, message: string, error?: unknown): void {
    this.write({ level: "warn", context, message, error });
  }
  error(context: string, message: string, error?: unknown, details?: Readonly<Record<string, string>>): void {
    this.write({ level: "error", context, message, error, details });
  }

  /**
   * A rejection handler for work whose failure the caller does not wait for: the failure is logged as
   * a warning (and so reaches the error reporter) instead of vanishing.
   */
  dropped(context: string, what: string): (error: unknown) => undefined {
    return (error) => {
      this.warn(context, `${what} failed`, error);
      return undefined;
    };
  }
}

export const logger = new Logger();
