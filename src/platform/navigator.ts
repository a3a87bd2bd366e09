import type { ReactNode } from "react";

/**
 * Pages, dialogs and bottom sheets are drawn by the navigator; an overlay is a window drawn by
 * someone else (the card checkout) that the navigator knows of, so back reaches it first.
 */
type EntryKind = "page" | "dialog" | "sheet" | "overlay";

/** What the system back does while a dialog, sheet or overlay is the top entry. */
type BackOnEntry = "closes" | "refused" | "home";

/** How a dialog, sheet or overlay may be closed besides its own buttons. */
export interface Closing {
  /** a tap on the dimmed area around it */
  outside: boolean;
  /** a downward drag (sheets) */
  drag: boolean;
  back: BackOnEntry;
}

/** Pages: back pops them unless their `onWillPop` refuses. */
const pageClosing: Closing = { outside: false, drag: false, back: "closes" };

export interface RouteOptions {
  /** Name of a named route; undefined for pages pushed directly. */
  name?: string;
  arguments?: unknown;
  kind?: EntryKind;
  /** Dialogs, sheets and overlays: how they close. */
  closing?: Closing;
  /** Asked before a back gesture pops this entry; false refuses. */
  onWillPop?: () => boolean | Promise<boolean>;
  /** A page that tells the outcome of what came before: opening it clears the earlier toasts. */
  notice?: boolean;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name?: string;
  readonly arguments?: unknown;
  readonly closing: Closing;
  readonly build: () => ReactNode;
  onWillPop?: () => boolean | Promise<boolean>;
  /** Completes the push's promise once, when the entry leaves the stack. */
  complete(result: unknown): void;
}

export type RoutePredicate = (entry: RouteEntry) => boolean;
export type RouteFactory = (name: string, args: unknown) => (() => ReactNode) | undefined;

/**
 * The app's route stack: pages, dialogs, bottom sheets and overlays are entries. Every push returns
 * a promise of the result its entry is popped with (undefined when removed without one). Toasts are
 * not entries: they live in `toasts`, a layer above the stack. Pops and pushes leave them; a step that
 * replaces or resets the stack, or opens a notice, clears those shown before it (see `ToastLayer`).
 */
export class Navigator {
  private entries: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: readonly RouteEntry[] = [];
  private backHolds = 0;
  /** Where a back "home" leads; set by the app (without it such a back is refused). */
  home: (() => void) | undefined;
  readonly toasts = new ToastLayer(() => this.top?.id ?? 0);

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
      closing: opts.closing ?? pageClosing,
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
    if (opts.notice) this.toasts.dismissEarlier();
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

  /** Removes one entry wherever it stands (a sheet closing itself while a page sits above it). */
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

  /**
   * Refuses every back while held (a loader over a running request), whatever entry is on top.
   * Returns the release; releasing twice releases once.
   */
  holdBack(): () => void {
    this.backHolds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.backHolds--;
    };
  }

  /**
   * Back gesture: the top entry answers as it declared (a sheet closes, stays or leads home; a page
   * asks its `onWillPop`). Resolves whether an entry was popped.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top || this.entries.length <= 1 || this.backHolds > 0) return false;
    if (top.closing.back === "refused") return false;
    if (top.closing.back === "home") {
      this.home?.();
      return false;
    }
    if (top.onWillPop && !(await top.onWillPop())) return false;
    if (this.top !== top || this.backHolds > 0) return false;
    return this.pop(result);
  }

  /**
   * The user's back (the system's, a page's back arrow): a toast shown over the top entry lies above
   * it and goes first, so the page under it stays with what was typed into it. Resolves whether an
   * entry was popped.
   */
  async back(): Promise<boolean> {
    if (this.dismissToastOnTop()) return false;
    return this.maybePop();
  }

  /** Takes away the newest toast that lies over the top entry; whether there was one. */
  dismissToastOnTop(): boolean {
    return this.toasts.dismissOver(this.top?.id ?? 0);
  }

  /** Android's back at the first screen: whether its entry lets the app go (a showing loader refuses). */
  async mayLeaveRoot(): Promise<boolean> {
    const top = this.top;
    if (!top || this.entries.length > 1 || this.backHolds > 0) return false;
    if (top.onWillPop && !(await top.onWillPop())) return false;
    return this.top === top && this.backHolds === 0;
  }

  /** Replaces the top entry; the old one's push completes with `result`. */
  replace<T = unknown>(
    build: () => ReactNode,
    opts: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const { entry, result: r } = this.make<T>(build, opts);
    this.toasts.dismissEarlier();
    const old = this.entries.pop();
    this.entries.push(entry);
    this.changed();
    old?.complete(result);
    return r;
  }

  /**
   * Replaces one entry where it stands, whatever lies above it (the splash answering late); nothing
   * when it has left the stack. Resolves the new entry's result, or undefined when nothing was done.
   */
  replaceEntry<T = unknown>(
    old: RouteEntry,
    build: () => ReactNode,
    opts: RouteOptions = {},
  ): Promise<T | undefined> {
    const i = this.entries.indexOf(old);
    if (i < 0) return Promise.resolve(undefined);
    const { entry, result } = this.make<T>(build, opts);
    this.toasts.dismissEarlier();
    this.entries.splice(i, 1, entry);
    this.changed();
    old.complete(undefined);
    return result;
  }

  /** Pushes, then removes every entry below it down to the first that `until` accepts. */
  pushAndRemoveUntil<T = unknown>(
    build: () => ReactNode,
    until: RoutePredicate,
    opts: RouteOptions = {},
  ): Promise<T | undefined> {
    const { entry, result } = this.make<T>(build, opts);
    this.toasts.dismissEarlier();
    const removed: RouteEntry[] = [];
    while (this.entries.length > 0 && !until(this.entries[this.entries.length - 1])) {
      removed.push(this.entries.pop()!);
    }
    this.entries.push(entry);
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

  replaceEntryNamed<T = unknown>(old: RouteEntry, name: string, args?: unknown): Promise<T | undefined> {
    return this.replaceEntry<T>(old, this.named(name, args), { name, arguments: args });
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    until: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.named(name, args), until, { name, arguments: args });
  }

  /** A dialog; every caller says how it closes. */
  showDialog<T = unknown>(
    build: () => ReactNode,
    closing: Closing,
    opts: Omit<RouteOptions, "kind" | "closing"> = {},
  ): Promise<T | undefined> {
    return this.push<T>(build, { ...opts, closing, kind: "dialog" });
  }

  /** A bottom sheet; every caller says how it closes. */
  showBottomSheet<T = unknown>(
    build: () => ReactNode,
    closing: Closing,
    opts: Omit<RouteOptions, "kind" | "closing"> = {},
  ): Promise<T | undefined> {
    return this.push<T>(build, { ...opts, closing, kind: "sheet" });
  }

  /**
   * Runs a window drawn outside the navigator (the card checkout) as an entry of its own, so back
   * reaches it before the page beneath: a back it declares as closing aborts `run`'s signal. The
   * entry leaves when `run` settles.
   */
  async runOverlay<T>(
    run: (signal: AbortSignal) => Promise<T>,
    closing: Closing,
    opts: Omit<RouteOptions, "kind" | "closing" | "onWillPop"> = {},
  ): Promise<T> {
    const abort = new AbortController();
    const popped = this.push(() => null, { ...opts, closing, kind: "overlay" });
    const entry = this.top!;
    // Popped by back, or swept away with the stack: the window closes too.
    void popped.then(() => abort.abort());
    try {
      return await run(abort.signal);
    } finally {
      this.remove(entry);
    }
  }

  /** Starts the stack afresh with one entry (first screen). */
  reset(build: () => ReactNode, opts: RouteOptions = {}): void {
    this.toasts.dismissEarlier();
    const old = this.entries;
    this.entries = [];
    const { entry } = this.make(build, opts);
    this.entries.push(entry);
    this.changed();
    for (const e of old) e.complete(undefined);
  }
}

export const removeAll: RoutePredicate = () => false;

export interface ShownToast {
  readonly id: number;
  readonly build: () => ReactNode;
  /** the id of the top entry when it was shown: it lies over that entry and any pushed after it */
  readonly over: number;
}

/**
 * The toasts that show, oldest first, drawn above every page and sheet, each over the one before. A
 * toast leaves by its own `remove` (its time ran out, a swipe), by `dismissAll`, or by
 * `dismissEarlier` when the stack is replaced under it. A toast belongs to the step that showed it
 * until that step's task has run: "Registered" shown just before the stack is replaced stays.
 */
export class ToastLayer {
  private shown: readonly ShownToast[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly ends = new Map<number, () => void>();
  /** Toasts shown in the task that runs now. */
  private readonly fresh = new Set<number>();
  private readonly backs = new Map<number, () => void>();
  private nextId = 1;

  /** `topEntry`: the id of the navigator's top entry, which a toast shown now lies over. */
  constructor(private readonly topEntry: () => number = () => 0) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly ShownToast[] => this.shown;

  private changed(next: readonly ShownToast[]): void {
    this.shown = next;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Shows a toast; `remove` takes it away; the promise completes once it has gone. `onBack` is how
   * a back action takes it away (its own way out, such as a slide); `remove` without one.
   */
  show(build: () => ReactNode, onBack?: () => void): { remove: () => void; gone: Promise<void> } {
    const toast: ShownToast = { id: this.nextId++, build, over: this.topEntry() };
    let end!: () => void;
    const gone = new Promise<void>((r) => {
      end = r;
    });
    this.ends.set(toast.id, end);
    this.fresh.add(toast.id);
    setTimeout(() => this.fresh.delete(toast.id), 0);
    this.changed([...this.shown, toast]);
    const remove = () => {
      if (!this.ends.has(toast.id)) return;
      this.ends.get(toast.id)!();
      this.ends.delete(toast.id);
      this.backs.delete(toast.id);
      this.changed(this.shown.filter((t) => t !== toast));
    };
    this.backs.set(toast.id, onBack ?? remove);
    return { remove, gone };
  }

  /**
   * A back action over the entry `topId`: the newest toast lying over it goes. A toast shown before
   * a page that is still above it lies under that page and stays.
   */
  dismissOver(topId: number): boolean {
    const toast = this.shown.findLast((t) => t.over >= topId && this.backs.has(t.id));
    if (!toast) return false;
    this.backs.get(toast.id)!();
    return true;
  }

  /** Clears every showing toast at once. */
  dismissAll(): void {
    this.dismissWhere(() => true);
  }

  /** Clears the toasts shown before the running task; the ones it showed itself stay. */
  dismissEarlier(): void {
    this.dismissWhere((t) => !this.fresh.has(t.id));
  }

  private dismissWhere(leaves: (t: ShownToast) => boolean): void {
    const leaving = this.shown.filter(leaves);
    if (leaving.length === 0) return;
    const ends = leaving.map((t) => this.ends.get(t.id));
    for (const t of leaving) {
      this.ends.delete(t.id);
      this.backs.delete(t.id);
    }
    this.changed(this.shown.filter((t) => !leaving.includes(t)));
    for (const end of ends) end?.();
  }
}
