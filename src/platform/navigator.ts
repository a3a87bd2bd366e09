import type { ReactNode } from "react";

export type EntryKind = "page" | "dialog" | "sheet" | "toast";

export interface RouteOptions {
  /** Name of a named route; undefined for pages pushed directly. */
  name?: string;
  arguments?: unknown;
  kind?: EntryKind;
  /** Dialogs and sheets: a tap on the barrier pops the entry. */
  barrierDismissible?: boolean;
  /** Asked before a back gesture pops this entry; false refuses. */
  onWillPop?: () => boolean | Promise<boolean>;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name?: string;
  readonly arguments?: unknown;
  readonly barrierDismissible: boolean;
  readonly build: () => ReactNode;
  onWillPop?: () => boolean | Promise<boolean>;
  /** Completes the push's promise once, when the entry leaves the stack. */
  complete(result: unknown): void;
}

export type RoutePredicate = (entry: RouteEntry) => boolean;
export type RouteFactory = (name: string, args: unknown) => (() => ReactNode) | undefined;

/**
 * The app's route stack: pages, dialogs, bottom sheets and toasts are all entries. Every push returns
 * a promise of the result its entry is popped with (undefined when removed without one).
 */
export class Navigator {
  private entries: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: readonly RouteEntry[] = [];

  constructor(private readonly routeFactory: RouteFactory = () => undefined) {}

  get stack(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of [...this.listeners]) l();
  }

  private make<T>(
    build: () => ReactNode,
    opts: RouteOptions,
  ): { entry: RouteEntry; result: Promise<T | undefined> } {
    let resolve!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    let done = false;
    const entry: RouteEntry = {
      id: this.nextId++,
      kind: opts.kind ?? "page",
      name: opts.name,
      arguments: opts.arguments,
      barrierDismissible: opts.barrierDismissible ?? (opts.kind === "dialog" || opts.kind === "sheet"),
      build,
      onWillPop: opts.onWillPop,
      complete(value: unknown) {
        if (done) return;
        done = true;
        resolve(value as T | undefined);
      },
    };
    return { entry, result };
  }

  push<T = unknown>(build: () => ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    const { entry, result } = this.make<T>(build, opts);
    this.entries.push(entry);
    this.changed();
    return result;
  }

  /** Pops the top entry with a result. Returns false when the stack would become empty. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const entry = this.entries.pop()!;
    this.changed();
    entry.complete(result);
    return true;
  }

  /** Removes one entry wherever it stands (a toast leaving while a page sits above it). */
  remove(entry: RouteEntry, result?: unknown): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.changed();
    entry.complete(result);
  }

  /** Pops the entry that belongs to `entryId` if it is still on the stack (a page popping itself). */
  popEntry(entryId: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === entryId);
    if (entry) this.remove(entry, result);
  }

  /** Back gesture: asks the top entry, then pops it. Resolves whether it popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top || this.entries.length <= 1) return false;
    if (top.onWillPop && !(await top.onWillPop())) return false;
    if (this.top !== top) return false;
    return this.pop(result);
  }

  /** Android's back at the first screen: whether its entry lets the app go (a showing loader refuses). */
  async mayLeaveRoot(): Promise<boolean> {
    const top = this.top;
    if (!top || this.entries.length > 1) return false;
    if (top.onWillPop && !(await top.onWillPop())) return false;
    return this.top === top;
  }

  /**
   * Takes the showing toasts off the top, so a replacement acts on the pages beneath and the toasts
   * (a success message pushed just before it) stay in view above the new page.
   */
  private liftToasts(): RouteEntry[] {
    const toasts: RouteEntry[] = [];
    while (this.entries.length > 0 && this.entries[this.entries.length - 1].kind === "toast") {
      toasts.unshift(this.entries.pop()!);
    }
    return toasts;
  }

  /** Replaces the top entry beneath any showing toast; the old one's push completes with `result`. */
  replace<T = unknown>(
    build: () => ReactNode,
    opts: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const { entry, result: r } = this.make<T>(build, opts);
    const toasts = this.liftToasts();
    const old = this.entries.pop();
    this.entries.push(entry, ...toasts);
    this.changed();
    old?.complete(result);
    return r;
  }

  /** Pushes, then removes every entry below it down to the first that `until` accepts. */
  pushAndRemoveUntil<T = unknown>(
    build: () => ReactNode,
    until: RoutePredicate,
    opts: RouteOptions = {},
  ): Promise<T | undefined> {
    const { entry, result } = this.make<T>(build, opts);
    const toasts = this.liftToasts();
    const removed: RouteEntry[] = [];
    while (this.entries.length > 0 && !until(this.entries[this.entries.length - 1])) {
      removed.push(this.entries.pop()!);
    }
    this.entries.push(entry, ...toasts);
    this.changed();
    for (const e of removed) e.complete(undefined);
    return result;
  }

  popUntil(until: RoutePredicate): void {
    const removed: RouteEntry[] = [];
    while (this.entries.length > 1 && !until(this.entries[this.entries.length - 1])) {
      removed.push(this.entries.pop()!);
    }
    if (removed.length) this.changed();
    for (const e of removed) e.complete(undefined);
  }

  private named(name: string, args: unknown): () => ReactNode {
    const build = this.routeFactory(name, args);
    if (!build) throw new Error(`No route factory for "${name}"`);
    return build;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.named(name, args), { name, arguments: args });
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.replace<T>(this.named(name, args), { name, arguments: args }, result);
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    until: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.named(name, args), until, { name, arguments: args });
  }

  showDialog<T = unknown>(
    build: () => ReactNode,
    opts: Omit<RouteOptions, "kind"> = {},
  ): Promise<T | undefined> {
    return this.push<T>(build, { barrierDismissible: true, ...opts, kind: "dialog" });
  }

  showBottomSheet<T = unknown>(
    build: () => ReactNode,
    opts: Omit<RouteOptions, "kind"> = {},
  ): Promise<T | undefined> {
    return this.push<T>(build, { barrierDismissible: true, ...opts, kind: "sheet" });
  }

  /** Starts the stack afresh with one entry (first screen). */
  reset(build: () => ReactNode, opts: RouteOptions = {}): void {
    const toasts = this.liftToasts();
    const old = this.entries;
    this.entries = [];
    const { entry } = this.make(build, opts);
    this.entries.push(entry, ...toasts);
    this.changed();
    for (const e of old) e.complete(undefined);
  }
}

export const removeAll: RoutePredicate = () => false;
