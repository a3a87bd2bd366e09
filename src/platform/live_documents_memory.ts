import {
  type DocData,
  type DocSnapshot,
  type LiveDocumentsPort,
  storedData,
  type Unsubscribe,
} from "./live_documents";
import { checkDocPath, LiveDocumentsError } from "./live_documents_error";
import { FailureScript } from "./port";

interface Watcher {
  collection: string;
  /** the document a document watcher follows, and whose phone follows it */
  read?: { reader: string | undefined; id: string };
  /** Whether a write of `id` concerns this watcher, given the document before and after. */
  concerns(id: string, before: DocData | undefined, after: DocData | undefined): boolean;
  deliver(): () => void;
  fail(error: Error): void;
  active: boolean;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === "object" && a !== null && typeof b === "object" && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return a === b;
}

function matches(data: DocData | undefined, field: string, value: unknown): boolean {
  return data !== undefined && field in data && sameValue(data[field], value);
}

/**
 * The documents of one pretend project. Give the same store to two `MemoryLiveDocuments` and they act
 * as two phones on one back end. Events are queued with `schedule` (a macrotask by default, so tests
 * with fake timers advance them like the real thing) and carry the state as of their write.
 */
export class MemoryLiveStore {
  private readonly collections = new Map<string, Map<string, DocData>>();
  private readonly watchers = new Set<Watcher>();
  /** by reader, the documents ("collection/id") it may not read */
  private readonly refusals = new Map<string, Set<string>>();
  readonly schedule: (task: () => void) => void;

  constructor(opts: { schedule?: (task: () => void) => void } = {}) {
    this.schedule = opts.schedule ?? ((task) => setTimeout(task, 0));
  }

  read(collection: string, id: string): DocData | undefined {
    const d = this.collections.get(collection)?.get(id);
    return d === undefined ? undefined : structuredClone(d);
  }

  ids(collection: string): string[] {
    return [...(this.collections.get(collection)?.keys() ?? [])];
  }

  snap(collection: string, id: string): DocSnapshot {
    const data = this.read(collection, id);
    return { id, exists: data !== undefined, data };
  }

  query(collection: string, field: string, value: unknown): DocSnapshot[] {
    return this.ids(collection)
      .filter((id) => matches(this.collections.get(collection)?.get(id), field, value))
      .map((id) => this.snap(collection, id));
  }

  /** Writes (or removes, with undefined) one document and queues an event for everyone it concerns. */
  write(collection: string, id: string, next: DocData | undefined): void {
    let coll = this.collections.get(collection);
    if (!coll) this.collections.set(collection, (coll = new Map()));
    const before = coll.get(id);
    if (next === undefined) coll.delete(id);
    else coll.set(id, storedData(structuredClone(next)));
    for (const w of [...this.watchers]) {
      if (w.collection === collection && w.concerns(id, before, next)) this.notify(w);
    }
  }

  addWatcher(w: Watcher): Unsubscribe {
    this.watchers.add(w);
    this.notify(w);
    return () => {
      w.active = false;
      this.watchers.delete(w);
    };
  }

  /** Rights are looked at for every event: a follower whose read is refused ends with the refusal. */
  private notify(w: Watcher): void {
    const refused = w.read && this.refusal(w.read.reader, w.collection, w.read.id);
    if (refused) this.end(w, refused);
    else this.queue(w, w.deliver());
  }

  private end(w: Watcher, error: Error): void {
    this.watchers.delete(w);
    this.schedule(() => {
      if (!w.active) return;
      w.active = false;
      w.fail(error);
    });
  }

  /**
   * Takes a reader's right to read a document away (or gives it back): its reads fail with
   * "permission-denied", and each of its followers of the document ends with that error at the
   * document's next event, as Firestore ends a listener whose rights have ended.
   */
  refuse(reader: string, collection: string, id: string, refused = true): void {
    const set = this.refusals.get(reader) ?? new Set<string>();
    if (refused) set.add(`${collection}/${id}`);
    else set.delete(`${collection}/${id}`);
    this.refusals.set(reader, set);
  }

  /** Why `reader` may not read the document now, if it may not. */
  refusal(reader: string | undefined, collection: string, id: string): LiveDocumentsError | undefined {
    if (reader === undefined || !this.refusals.get(reader)?.has(`${collection}/${id}`)) return undefined;
    return new LiveDocumentsError("permission-denied", "Missing or insufficient permissions.");
  }

  /** A stream failure (as when access is revoked): the watchers of the document get it and end. */
  failWatchers(
    collection: string,
    id: string,
    error: Error = new LiveDocumentsError("permission-denied", "Missing or insufficient permissions."),
  ): void {
    for (const w of [...this.watchers])
      if (w.collection === collection && w.concerns(id, this.read(collection, id), undefined))
        this.end(w, error);
  }

  private queue(w: Watcher, send: () => void): void {
    this.schedule(() => {
      if (w.active) send();
    });
  }

  /** Everything in the store, for debugging a failing test. */
  toJSON(): { [collection: string]: { [id: string]: DocData } } {
    const out: { [collection: string]: { [id: string]: DocData } } = {};
    for (const [c, docs] of this.collections) out[c] = Object.fromEntries(docs);
    return out;
  }
}

/**
 * In-memory live documents for tests: one phone's view of a `MemoryLiveStore`. `failures` makes the
 * next call of an operation ("get", "set", "update", "delete", "query", "watch", "watchQuery") fail.
 */
export class MemoryLiveDocuments implements LiveDocumentsPort {
  readonly failures = new FailureScript();
  /** Every write this phone made, in order. */
  readonly writes: { op: "set" | "update" | "delete"; collection: string; id: string; data?: DocData }[] = [];

  constructor(
    readonly store: MemoryLiveStore = new MemoryLiveStore(),
    /** whose phone this is, for the store's refusals */
    readonly reader?: string,
  ) {}

  async get(collection: string, id: string): Promise<DocSnapshot> {
    this.failures.check("get");
    checkDocPath(collection, id);
    const refused = this.store.refusal(this.reader, collection, id);
    if (refused) throw refused;
    return this.store.snap(collection, id);
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    this.failures.check("set");
    checkDocPath(collection, id);
    this.writes.push({ op: "set", collection, id, data: structuredClone(data) });
    this.store.write(collection, id, data);
  }

  async update(collection: string, id: string, data: DocData): Promise<void> {
    this.failures.check("update");
    checkDocPath(collection, id);
    const old = this.store.read(collection, id);
    if (old === undefined)
      throw new LiveDocumentsError("not-found", `No document to update: ${collection}/${id}`);
    this.writes.push({ op: "update", collection, id, data: structuredClone(data) });
    this.store.write(collection, id, { ...old, ...storedData(data) });
  }

  async delete(collection: string, id: string): Promise<void> {
    this.failures.check("delete");
    checkDocPath(collection, id);
    this.writes.push({ op: "delete", collection, id });
    this.store.write(collection, id, undefined);
  }

  async query(collection: string, field: string, value: unknown): Promise<DocSnapshot[]> {
    this.failures.check("query");
    checkDocPath(collection);
    return this.store.query(collection, field, value);
  }

  watch(
    collection: string,
    id: string,
    onSnapshot: (s: DocSnapshot) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    const store = this.store;
    return this.startWatch("watch", collection, id, onError, () => ({
      collection,
      read: { reader: this.reader, id },
      active: true,
      concerns: (docId) => docId === id,
      deliver() {
        const s = store.snap(collection, id);
        return () => onSnapshot(s);
      },
      fail: (e) => onError?.(e),
    }));
  }

  watchQuery(
    collection: string,
    field: string,
    value: unknown,
    onSnapshot: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    const store = this.store;
    return this.startWatch("watchQuery", collection, undefined, onError, () => ({
      collection,
      active: true,
      concerns: (_id, before, after) => matches(before, field, value) || matches(after, field, value),
      deliver() {
        const docs = store.query(collection, field, value);
        return () => onSnapshot(docs);
      },
      fail: (e) => onError?.(e),
    }));
  }

  private startWatch(
    op: string,
    collection: string,
    id: string | undefined,
    onError: ((e: Error) => void) | undefined,
    make: () => Watcher,
  ): Unsubscribe {
    try {
      this.failures.check(op);
      checkDocPath(collection, id);
    } catch (e) {
      let cancelled = false;
      this.store.schedule(() => {
        if (!cancelled) onError?.(e as Error);
      });
      return () => {
        cancelled = true;
      };
    }
    return this.store.addWatcher(make());
  }
}
