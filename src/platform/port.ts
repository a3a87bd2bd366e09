/**
 * One slot per platform service. The app gets the real adapter on first use; tests and the
 * start-up put another one in with `use`.
 */
export interface PortSlot<T> {
  readonly name: string;
  get(): T;
  use(adapter: T): void;
  /** Back to the real adapter (made again on next `get`). */
  reset(): void;
}

export function definePort<T>(name: string, makeDefault: () => T): PortSlot<T> {
  let current: T | undefined;
  return {
    name,
    get() {
      if (current === undefined) current = makeDefault();
      return current;
    },
    use(adapter: T) {
      current = adapter;
    },
    reset() {
      current = undefined;
    },
  };
}

/**
 * An adapter whose code is downloaded on its first call, or ahead of it with `preload`. Every listed
 * method must return a promise; a failed download is tried again on the next call.
 */
export function lazyAdapter<T extends object>(
  load: () => Promise<T>,
  methods: readonly (keyof T & string)[],
): T & { preload(): Promise<void> } {
  let adapter: Promise<T> | undefined;
  const get = () => {
    adapter ??= load().catch((e) => {
      adapter = undefined;
      throw e;
    });
    return adapter;
  };
  const lazy: Record<string, unknown> = {
    preload: async () => {
      await get();
    },
  };
  for (const name of methods) {
    lazy[name] = async (...args: unknown[]) => {
      const real = await get();
      return (real[name] as (...a: unknown[]) => Promise<unknown>).apply(real, args);
    };
  }
  return lazy as T & { preload(): Promise<void> };
}

/** Scriptable failure for in-memory adapters: the next call of `op` rejects with `error`. */
export class FailureScript {
  private readonly pending = new Map<string, Error[]>();

  failNext(op: string, error: Error = new Error(`${op} failed`)): void {
    const list = this.pending.get(op) ?? [];
    list.push(error);
    this.pending.set(op, list);
  }

  check(op: string): void {
    const list = this.pending.get(op);
    const err = list?.shift();
    if (err) throw err;
  }
}
