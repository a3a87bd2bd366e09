import { logger } from "@/platform/logger";

export interface KvSubscription {
  cancel(): void;
}

export interface KvStream<T> {
  listen(onData: (value: T) => void): KvSubscription;
}

/**
 * A stream with one listener. Values added before it attaches are kept and reach it in order, each
 * in a later macrotask than the one that added it, so an awaited call that adds a value completes
 * before the value is seen. After `close` an add does nothing; what was added before still arrives.
 * A listener that throws is logged, and the values after it still reach it.
 */
export class KvSingleListenerStream<T> {
  readonly #buffer: T[] = [];
  #listener: ((value: T) => void) | undefined;
  #listened = false;
  #closed = false;
  #scheduled = false;

  /** `context` names the stream in the log of a listener's failure. */
  constructor(private readonly context: string) {}

  add(value: T): void {
    if (this.#closed) return;
    this.#buffer.push(value);
    this.#schedule();
  }

  close(): void {
    this.#closed = true;
  }

  get stream(): KvStream<T> {
    return { listen: (onData) => this.#listen(onData) };
  }

  #listen(onData: (value: T) => void): KvSubscription {
    if (this.#listened) throw new Error("Stream has already been listened to.");
    this.#listened = true;
    this.#listener = onData;
    this.#schedule();
    return {
      cancel: () => {
        this.#listener = undefined;
        this.#buffer.length = 0;
      },
    };
  }

  #schedule(): void {
    if (this.#scheduled || this.#listener === undefined || this.#buffer.length === 0) return;
    this.#scheduled = true;
    setTimeout(() => {
      this.#scheduled = false;
      while (this.#listener !== undefined && this.#buffer.length > 0) {
        const listener = this.#listener;
        const value = this.#buffer.shift() as T;
        try {
          listener(value);
        } catch (e) {
          logger.dropped(this.context, "a listener")(e);
        }
      }
    }, 0);
  }
}
