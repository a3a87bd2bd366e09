import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";

export type Token<T> = abstract new (...args: any[]) => T;

type Lookup = <T>(token: Token<T>) => T;

export type RegistryEntry =
  | { kind: "value"; token: Token<unknown>; value: unknown }
  | { kind: "derived"; token: Token<unknown>; make: (lookup: Lookup) => unknown }
  | {
      kind: "stream";
      token: Token<unknown>;
      /** Subscribes to the stream on first lookup; latest event is the value. */
      open: (lookup: Lookup, emit: (value: unknown) => void) => void;
    };

export const value = <T,>(token: Token<T>, v: T): RegistryEntry => ({ kind: "value", token, value: v });
export const derived = <T,>(token: Token<T>, make: (lookup: Lookup) => T): RegistryEntry => ({
  kind: "derived",
  token,
  make,
});
export const stream = <T,>(
  token: Token<T>,
  open: (lookup: Lookup, emit: (value: T) => void) => void,
): RegistryEntry => ({ kind: "stream", token, open: open as (l: Lookup, e: (v: unknown) => void) => void });

const later = new Map<Token<unknown>, RegistryEntry>();

/**
 * Entries that come with code downloaded later than the first screens: a module calls this when it
 * loads, and a registry without an entry of one of these types takes it on its first lookup (and
 * keeps its own value from then on). A registry's own entries, a test's fakes among them, win.
 */
export function provideLater(list: readonly RegistryEntry[]): void {
  for (const e of list) if (!later.has(e.token)) later.set(e.token, e);
}

/**
 * App-wide values looked up by type. Plain values as given, derived ones made on first lookup and kept,
 * stream values absent until their first event. A later entry of the same type wins, as in a list of
 * nested providers.
 */
export class ProviderRegistry {
  private readonly entries = new Map<Token<unknown>, RegistryEntry>();
  private readonly made = new Map<Token<unknown>, unknown>();
  private readonly streams = new Map<Token<unknown>, { value: unknown; listeners: Set<() => void> }>();

  constructor(list: readonly RegistryEntry[]) {
    for (const e of list) this.entries.set(e.token, e);
  }

  has(token: Token<unknown>): boolean {
    return this.entry(token) !== undefined;
  }

  private entry(token: Token<unknown>): RegistryEntry | undefined {
    let e = this.entries.get(token);
    if (!e) {
      e = later.get(token);
      if (e) this.entries.set(token, e);
    }
    return e;
  }

  lookup = <T,>(token: Token<T>): T => {
    const entry = this.entry(token);
    if (!entry) throw new Error(`Nothing registered for ${token.name}`);
    if (entry.kind === "value") return entry.value as T;
    if (entry.kind === "derived") {
      if (!this.made.has(token)) this.made.set(token, entry.make(this.lookup));
      return this.made.get(token) as T;
    }
    return this.streamState(token, entry).value as T;
  };

  private streamState(token: Token<unknown>, entry: Extract<RegistryEntry, { kind: "stream" }>) {
    let s = this.streams.get(token);
    if (!s) {
      const state = { value: undefined as unknown, listeners: new Set<() => void>() };
      s = state;
      this.streams.set(token, state);
      entry.open(this.lookup, (v) => {
        state.value = v;
        for (const l of [...state.listeners]) l();
      });
    }
    return s;
  }

  /** For the listening hook: subscribe to a stream entry (no-op for the others, which never change). */
  subscribe(token: Token<unknown>, listener: () => void): () => void {
    const entry = this.entry(token);
    if (entry?.kind !== "stream") return () => {};
    const s = this.streamState(token, entry);
    s.listeners.add(listener);
    return () => s.listeners.delete(listener);
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: ProviderRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ProviderRegistry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error("No provider registry above this screen");
  return r;
}

/** Looks a global value up by type; with `listen`, the caller is rebuilt on every new stream event. */
export function useGlobal<T>(token: Token<T>, listen = false): T {
  const registry = useRegistry();
  useSyncExternalStore(
    (cb) => (listen ? registry.subscribe(token, cb) : () => {}),
    () => registry.lookup(token),
    () => registry.lookup(token),
  );
  return registry.lookup(token);
}
