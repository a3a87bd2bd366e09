import { type FileStorePort, parentOf } from "@/platform/file_store";
import { isJsonMap, type JsonMap } from "../ObjectHolder/kv_object";
import { KeyGenerator, type RandomDigits } from "./kv_log_key";

/** Our engine's name: the key of the format-revision member of every header line. */
export const ENGINE_NAME = "kvlog";
export const FORMAT_REVISION = 1;
/** The store of lines that carry no "store" member. */
export const MAIN_STORE = "_main";

/** A filter on one member of the stored objects: equal to one value, or to one of a list. */
export class Finder {
  /** Made on the first match by value; a find by id goes through the index and never needs it. */
  private set: ReadonlySet<unknown> | undefined;

  private constructor(
    readonly field: string,
    readonly values: readonly unknown[],
  ) {}

  static equals(field: string, value: unknown): Finder {
    return new Finder(field, [value]);
  }

  static oneOf(field: string, values: readonly unknown[]): Finder {
    return new Finder(field, values);
  }

  static byId(value: unknown): Finder {
    return Finder.equals("id", value);
  }

  static byIds(values: readonly unknown[]): Finder {
    return Finder.oneOf("id", values);
  }

  matches(value: unknown): boolean {
    this.set ??= new Set(this.values);
    return isJsonMap(value) && this.set.has(value[this.field]);
  }
}

export interface StoredRecord {
  readonly key: string;
  /** The stored JSON value, shared with the database: read it, never change it. */
  readonly value: unknown;
}

const ID = "id";

function idOf(value: unknown): unknown {
  return isJsonMap(value) ? value[ID] : undefined;
}

/** Stands for an id that only decoding the value's text tells. */
const ID_IN_TEXT = Symbol("id in the text");

/** The id a value gets back from its JSON text: the value's own when JSON keeps it as it is. */
function plainIdOf(value: unknown): unknown {
  const id = idOf(value);
  if (id === undefined || id === null || typeof id === "string" || typeof id === "boolean") return id;
  return typeof id === "number" && Number.isFinite(id) ? id : ID_IN_TEXT;
}

/**
 * One live record, with its key and id. A record read from the file keeps its line (ours: the
 * value's text is a part of it) and one added in this run the JSON text it was written with;
 * either is decoded on first read.
 */
class Rec {
  readonly id: unknown;

  constructor(
    readonly key: string,
    /** The file line it was read from; undefined for a record added in this run. */
    readonly line: string | undefined,
    /** The value's JSON text; made on demand for a record read from the file. */
    private text: string | undefined,
    /** Undefined until decoded (a stored JSON value is never undefined). */
    private decoded: unknown,
    id: unknown = ID_IN_TEXT,
  ) {
    this.id = id === ID_IN_TEXT ? idOf(this.value) : id;
  }

  get value(): unknown {
    if (this.decoded === undefined)
      this.decoded =
        this.text === undefined ? (JSON.parse(this.line as string) as JsonMap).value : JSON.parse(this.text);
    return this.decoded;
  }

  get json(): string {
    this.text ??= JSON.stringify(this.value);
    return this.text;
  }

  get stored(): StoredRecord {
    return { key: this.key, value: this.value };
  }
}

/**
 * What a store holds per key. A record read from the file is held as its line (checked at open,
 * a part of the file's text) until first used: an open makes no object per record.
 */
type Held = Rec | string;

const keyOf = (indexed: string | Rec) => (typeof indexed === "string" ? indexed : indexed.key);

/** The line a held record was read from, if any. */
const lineOf = (held: Held | undefined) => (typeof held === "string" ? held : held?.line);

/**
 * One store's live records, kept in key order as they change, with an index of the "id" member
 * (the one member the app filters on) from id to key. The index is made while the file is read,
 * from the ids the reading decoded anyway: the first find after an open costs what any other does.
 */
class StoreData {
  keys: string[];
  private map: Map<string, Held> | undefined;
  /** Held per key in `keys` while the store is as read (no write yet): no map needed. */
  private readHeld: Held[] | undefined;
  /**
   * id -> the key of the record with it (the record itself once a find has used it), or the keys
   * in no particular order when several share it.
   */
  private readonly byId = new Map<unknown, string | Rec | string[]>();

  constructor(read: StoreReading = new StoreReading()) {
    if (read.map === undefined) {
      // Keys read in ascending order, each once: the map is made when the store is first written.
      const { keys, ids } = read;
      this.keys = keys;
      this.readHeld = read.lines;
      for (let i = 0; i < keys.length; i++) this.index(keys[i], ids[i]);
      return;
    }
    this.map = read.map;
    this.keys = [...read.map.keys()];
    for (const rec of read.map.values()) this.index(rec.key, rec.id);
    // A compacted file is already in key order; sort only when it is not.
    for (let i = 1; i < this.keys.length; i++) {
      if (this.keys[i - 1] > this.keys[i]) {
        this.keys.sort();
        break;
      }
    }
  }

  get entries(): Map<string, Held> {
    return this.map ?? this.makeMap();
  }

  private makeMap(): Map<string, Held> {
    const map = new Map<string, Held>();
    const { keys, readHeld = [] } = this;
    for (let i = 0; i < keys.length; i++) map.set(keys[i], readHeld[i]);
    this.map = map;
    this.readHeld = undefined;
    return map;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Where `key` is in `keys`, or -1. */
  private slot(key: string): number {
    const i = this.position(key);
    return this.keys[i] === key ? i : -1;
  }

  private held(key: string): Held | undefined {
    if (this.map !== undefined) return this.map.get(key);
    const i = this.slot(key);
    return i < 0 ? undefined : this.readHeld?.[i];
  }

  /** The record under `key`; a line read from the file is wrapped on first use. */
  private rec(key: string): Rec | undefined {
    const held = this.held(key);
    if (typeof held !== "string") return held;
    const rec = new Rec(key, held, undefined, undefined);
    if (this.map !== undefined) this.map.set(key, rec);
    else (this.readHeld as Held[])[this.slot(key)] = rec;
    return rec;
  }

  /** The record's JSON text; a record read from the file keeps it from now on. */
  json(key: string): string {
    return (this.rec(key) as Rec).json;
  }

  value(key: string): unknown {
    return this.rec(key)?.value;
  }

  /**
   * `text` followed by the record lines in key order, each ended by a line feed, in compact form
   * (the lines read, when they are ours). Concatenated: the text is copied once, when written.
   */
  appendLines(text: string, store: string): string {
    const { keys, readHeld } = this;
    let out = text;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      // Untouched since the open, the lines need no map.
      const read = readHeld === undefined ? undefined : lineOf(readHeld[i]);
      out += read !== undefined && isRecordLine(read, key, store) ? read : this.line(key, store);
      out += "\n";
    }
    return out;
  }

  /** The record line of `key` in compact form: the line it was read from when that is ours. */
  line(key: string, store: string): string {
    // Our own lines: the value is the last member, written compactly.
    const read = lineOf(this.held(key));
    if (read !== undefined && isRecordLine(read, key, store)) return read;
    return recordLine(key, store, this.json(key));
  }

  private index(key: string, id: unknown): void {
    const { byId } = this;
    if (id === undefined) return;
    const had = byId.get(id);
    if (had === undefined) byId.set(id, key);
    else if (Array.isArray(had)) had.push(key);
    else byId.set(id, [keyOf(had), key]);
  }

  private unindex(key: string, id: unknown): void {
    const { byId } = this;
    const had = byId.get(id);
    if (had === undefined) return;
    if (!Array.isArray(had)) {
      if (keyOf(had) === key) byId.delete(id);
      return;
    }
    const rest = had.filter((k) => k !== key);
    if (rest.length === 0) byId.delete(id);
    else byId.set(id, rest.length === 1 ? rest[0] : rest);
  }

  private position(key: string): number {
    const keys = this.keys;
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (keys[mid] < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Sets a record from the JSON text it is written with and the id its value holds (or
   * `ID_IN_TEXT`); returns whether a live record was replaced.
   */
  set(key: string, text: string, id: unknown): boolean {
    const rec = new Rec(key, undefined, text, undefined, id);
    const entries = this.entries;
    const had = entries.has(key);
    if (had) this.unindex(key, (this.rec(key) as Rec).id);
    this.index(key, rec.id);
    entries.set(key, rec);
    if (had) return true;
    const keys = this.keys;
    if (keys.length === 0 || keys[keys.length - 1] < key) keys.push(key);
    else keys.splice(this.position(key), 0, key);
    return false;
  }

  /** The keys that `finder` matches (all without one), in key order. */
  matching(finder: Finder | undefined): string[] {
    if (finder === undefined) return this.keys.slice();
    if (finder.field !== ID) return this.keys.filter((k) => finder.matches(this.value(k)));
    if (finder.values.length === 1) {
      const hit = this.byId.get(finder.values[0]);
      if (hit === undefined) return [];
      return Array.isArray(hit) ? hit.slice().sort() : [keyOf(hit)];
    }
    const found: string[] = [];
    for (const id of new Set(finder.values)) {
      const hit = this.byId.get(id);
      if (hit === undefined) continue;
      if (Array.isArray(hit)) for (const k of hit) found.push(k);
      else found.push(keyOf(hit));
    }
    return found.length > 1 ? found.sort() : found;
  }

  private storedAt(key: string): StoredRecord {
    return (this.rec(key) as Rec).stored;
  }

  /** The one record an id leads to; the index keeps the record for the next find. */
  private storedOf(id: unknown, hit: string | Rec): StoredRecord {
    if (typeof hit !== "string") return hit.stored;
    const rec = this.rec(hit) as Rec;
    this.byId.set(id, rec);
    return rec.stored;
  }

  /** The records that `finder` matches (all without one), in key order. */
  found(finder: Finder | undefined): StoredRecord[] {
    // A find by one id, the app's most frequent, goes from the index to its answer.
    if (finder !== undefined && finder.field === ID && finder.values.length === 1) {
      const id = finder.values[0];
      const hit = this.byId.get(id);
      if (hit === undefined) return [];
      if (!Array.isArray(hit)) return [this.storedOf(id, hit)];
      return hit
        .slice()
        .sort()
        .map((k) => this.storedAt(k));
    }
    const keys = this.matching(finder);
    const out: StoredRecord[] = new Array(keys.length);
    for (let i = 0; i < keys.length; i++) out[i] = { key: keys[i], value: this.value(keys[i]) };
    return out;
  }

  /** The first record in key order that `finder` matches (the first of all without one). */
  first(finder: Finder | undefined): StoredRecord | undefined {
    if (finder !== undefined && finder.field === ID && finder.values.length === 1) {
      const id = finder.values[0];
      const hit = this.byId.get(id);
      if (hit === undefined) return undefined;
      if (!Array.isArray(hit)) return this.storedOf(id, hit);
      let first = hit[0];
      for (const k of hit) if (k < first) first = k;
      return this.storedAt(first);
    }
    const key = finder === undefined ? this.keys[0] : this.matching(finder)[0];
    return key === undefined ? undefined : { key, value: this.value(key) };
  }

  removeWhere(finder: Finder | undefined): string[] {
    const removed = this.matching(finder);
    if (removed.length === 0) return removed;
    const entries = this.entries;
    if (removed.length === this.keys.length) {
      this.keys = [];
      entries.clear();
      this.byId.clear();
      return removed;
    }
    for (const key of removed) {
      this.unindex(key, (this.rec(key) as Rec).id);
      entries.delete(key);
    }
    if (removed.length <= 16) {
      for (const key of removed) this.keys.splice(this.position(key), 1);
    } else {
      this.keys = this.keys.filter((k) => entries.has(k));
    }
    return removed;
  }
}

export interface OpenOptions {
  /** The clock of the generated keys and of the names of damaged copies. */
  now?: () => number;
  random?: RandomDigits;
}

function headerLine(version: unknown): string {
  return `{"version":${JSON.stringify(version)},"${ENGINE_NAME}":${FORMAT_REVISION}}`;
}

/** The store member of a line, made once per store name. */
const storeMembers = new Map<string, string>();

function storeMember(store: string): string {
  let member = storeMembers.get(store);
  if (member === undefined) {
    member = store === MAIN_STORE ? "" : `,"store":${JSON.stringify(store)}`;
    storeMembers.set(store, member);
  }
  return member;
}

/** Our keys need no escaping; a key read from a file might. */
const PLAIN_KEY = /^[-0-9A-Z_a-z]*$/;

function keyJson(key: string): string {
  return PLAIN_KEY.test(key) ? `"${key}"` : JSON.stringify(key);
}

function recordHead(key: string, store: string): string {
  return `{"key":${keyJson(key)}${storeMember(store)},"value":`;
}

/** What follows a record line's key: its store member and the value's name, made once per store. */
const headTails = new Map<string, string>();

const KEY_OPEN = '{"key":"';

/**
 * Whether `line` is `recordHead(key, store)` + a value + "}", compared in place. A key written
 * with escapes never matches its raw text, so such a line is written afresh.
 */
function isRecordLine(line: string, key: string, store: string): boolean {
  let tail = headTails.get(store);
  if (tail === undefined) headTails.set(store, (tail = `"${storeMember(store)},"value":`));
  return (
    line.startsWith(KEY_OPEN) &&
    line.startsWith(key, KEY_OPEN.length) &&
    line.startsWith(tail, KEY_OPEN.length + key.length) &&
    line.charCodeAt(line.length - 1) === 125
  );
}

function recordLine(key: string, store: string, valueJson: string): string {
  return `${recordHead(key, store)}${valueJson}}`;
}

function deletionLine(key: string, store: string): string {
  return `{"key":${keyJson(key)},"deleted":true${storeMember(store)}}`;
}

function encodeValue(value: unknown): string {
  if (!isJsonMap(value)) throw new TypeError("A stored value must be a JSON object");
  return JSON.stringify(value);
}

/** Runs `op` now; its throw becomes the promise's rejection, as inside a `then`. */
function start<R>(op: () => R | Promise<R>): Promise<R> {
  try {
    return Promise.resolve(op());
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Thrown by the plain reading when a line is not JSON: the file is then read byte by byte. */
class NotJson extends Error {}

/**
 * One store's records as the reading found them. While every key comes after the one before (a
 * compacted file, then adds), the lines are only listed; a key out of order or a deletion turns
 * the list into a map.
 */
class StoreReading {
  keys: string[] = [];
  lines: string[] = [];
  /** The id of each record in `keys`, as the reading decoded it. */
  ids: unknown[] = [];
  map: Map<string, Rec> | undefined;

  records(): Map<string, Rec> {
    if (this.map === undefined) {
      const map = new Map<string, Rec>();
      const { keys, lines, ids } = this;
      for (let i = 0; i < keys.length; i++)
        map.set(keys[i], new Rec(keys[i], lines[i], undefined, undefined, ids[i]));
      this.map = map;
      this.keys = [];
      this.lines = [];
      this.ids = [];
    }
    return this.map;
  }
}

/** What one reading of the file gathered. */
class Loaded {
  readonly stores = new Map<string, StoreReading>();
  lineCount = 0;
  obsoleteLineCount = 0;
  version: unknown = undefined;
  headerRead = false;
  damaged = false;
  stopped = false;

  /** The maps of the store the previous line was in: consecutive lines are mostly of one store. */
  private lastStore: string | undefined;
  private lastReading: StoreReading | undefined;

  /** Takes one decoded line and its text; false ends the reading. */
  take(line: unknown, text: string): boolean {
    this.lineCount++;
    // JSON.parse never makes a JsonReal: an object that is no array is a map here.
    if (typeof line !== "object" || line === null || Array.isArray(line)) return this.stop();
    const map = line as JsonMap;
    if (!this.headerRead) {
      if (map.version === null || map.version === undefined) return this.stop();
      this.headerRead = true;
      this.version = map.version;
      return true;
    }
    // A parsed value is never undefined: undefined means the member is absent.
    const key = map.key;
    if (key !== undefined) {
      const store = map.store === undefined ? MAIN_STORE : map.store;
      if (typeof key !== "string" || typeof store !== "string") return this.stop();
      let reading = this.lastReading;
      if (store !== this.lastStore || reading === undefined) {
        reading = this.stores.get(store);
        if (reading === undefined) this.stores.set(store, (reading = new StoreReading()));
        this.lastStore = store;
        this.lastReading = reading;
      }
      const isDeletion = map.deleted === true;
      if (!isDeletion && map.value === undefined) return this.stop();
      if (reading.map === undefined) {
        const { keys } = reading;
        const after = keys.length === 0 || keys[keys.length - 1] < key;
        // A key after every key read so far is new, and a deletion of it removes nothing.
        if (after && isDeletion) return true;
        if (after) {
          keys.push(key);
          reading.lines.push(text);
          reading.ids.push(idOf(map.value));
          return true;
        }
      }
      const records = reading.records();
      if (isDeletion) {
        if (records.delete(key)) this.obsoleteLineCount++;
        return true;
      }
      const size = records.size;
      records.set(key, new Rec(key, text, undefined, undefined, idOf(map.value)));
      if (records.size === size) this.obsoleteLineCount++;
      return true;
    }
    if (map.version !== null && map.version !== undefined) {
      this.version = map.version;
      return true;
    }
    return this.stop();
  }

  private stop(): false {
    this.damaged = true;
    this.stopped = true;
    return false;
  }
}

const LF = 10;
const CR = 13;

/** Damaged files kept beside the database, newest first; older ones are removed. */
export const DAMAGED_COPIES_KEPT = 3;
const DAMAGED_SUFFIX = ".damaged";

function readPlain(bytes: Uint8Array): Loaded {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new NotJson();
  }
  const loaded = new Loaded();
  if (text.length === 0) return loaded;
  const lines = text.includes("\r") ? text.split(/\r\n|\r|\n/) : text.split("\n");
  const end = lines[lines.length - 1] === "" ? lines.length - 1 : lines.length;
  for (let i = 0; i < end; i++) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(lines[i]);
    } catch {
      throw new NotJson();
    }
    if (!loaded.take(parsed, lines[i])) break;
  }
  return loaded;
}

/** The recovery reading: every line decoded by itself, undecodable lines skipped. */
function readByteWise(bytes: Uint8Array): Loaded {
  const loaded = new Loaded();
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && bytes[i] !== LF && bytes[i] !== CR) continue;
    if (i > start) {
      let parsed: unknown;
      let text = "";
      let ok = true;
      try {
        text = decoder.decode(bytes.subarray(start, i));
        parsed = JSON.parse(text);
      } catch {
        ok = false;
        loaded.damaged = true;
      }
      if (ok && !loaded.take(parsed, text)) break;
    }
    start = i + 1;
  }
  return loaded;
}

/**
 * The document database: named stores of JSON objects under generated keys, kept in one
 * JSON-lines file. The file is read once at open; afterwards every read is served from memory and
 * every write transaction appends its lines in one append.
 */
export class KvLogDatabase {
  private readonly stores = new Map<string, StoreData>();
  private readonly keys: KeyGenerator;
  private readonly compactPath: string;
  private readonly dir: string;
  private readonly name: string;
  private readonly now: () => number;
  private tail: Promise<unknown> = Promise.resolve();
  /** Transactions requested and not yet settled. */
  private waiting = 0;
  private versionValue: unknown = 0;
  private lines = 0;
  private obsolete = 0;
  /** Set when the file may no longer match memory; the next write rewrites it whole. */
  private rewritePending = false;
  /** The file's last line has no line feed: the next append must end it first. */
  private lineOpen = false;
  /** The file on disk is damaged: it is kept as a copy instead of being deleted by the rewrite. */
  private keepOnRewrite = false;

  private constructor(
    private readonly files: FileStorePort,
    readonly path: string,
    options: OpenOptions,
  ) {
    this.keys = new KeyGenerator(options.now, options.random);
    this.now = options.now ?? Date.now;
    this.dir = parentOf(path);
    this.name = this.dir === "" ? path : path.slice(this.dir.length + 1);
    this.compactPath = this.sibling("~" + this.name);
  }

  private sibling(name: string): string {
    return (this.dir === "" ? "" : this.dir + "/") + name;
  }

  get version(): unknown {
    return this.versionValue;
  }

  get lineCount(): number {
    return this.lines;
  }

  get obsoleteLineCount(): number {
    return this.obsolete;
  }

  /** Opens the file (never failing on damaged content) and records `version` when it differs. */
  static async open(
    files: FileStorePort,
    path: string,
    version: number,
    options: OpenOptions = {},
  ): Promise<KvLogDatabase> {
    const db = new KvLogDatabase(files, path, options);
    await db.load();
    if (db.versionValue !== version) {
      db.versionValue = version;
      await db.commit([headerLine(version)], 0, true);
    }
    return db;
  }

  private async load(): Promise<void> {
    const { files, path, compactPath } = this;
    if (!(await files.exists(path))) {
      if (await files.exists(compactPath)) {
        // An interrupted compaction left only its file: it holds the whole database.
        await files.rename(compactPath, path);
      } else {
        const dir = parentOf(path);
        if (dir !== "") await files.mkdirs(dir);
        await files.write(path, "");
      }
    }
    const bytes = await files.read(path);
    let loaded: Loaded;
    try {
      loaded = readPlain(bytes);
    } catch (e) {
      if (!(e instanceof NotJson)) throw e;
      loaded = readByteWise(bytes);
    }
    if (loaded.damaged && !loaded.headerRead) {
      await this.keepDamaged();
      await files.write(path, "");
      return;
    }
    const last = bytes[bytes.length - 1];
    this.lineOpen = bytes.length > 0 && last !== LF && last !== CR;
    for (const [name, reading] of loaded.stores) {
      this.stores.set(name, new StoreData(reading));
    }
    this.versionValue = loaded.headerRead ? loaded.version : 0;
    this.lines = loaded.lineCount;
    this.obsolete = loaded.obsoleteLineCount;
    if (loaded.damaged) {
      this.keepOnRewrite = true;
      try {
        await this.compactNow();
      } catch {
        // The damaged tail is still in the file: never append behind it.
        this.rewritePending = true;
      }
    } else if (this.compactionDue()) {
      await this.compactQuietly();
    }
  }

  /** Runs `op` after every transaction requested before it. */
  private run<R>(op: () => R | Promise<R>): Promise<R> {
    // With nothing waiting the transaction starts now rather than a turn later.
    const result = this.waiting === 0 ? start(op) : this.tail.then(op);
    this.waiting++;
    const done = () => {
      this.waiting--;
    };
    this.tail = result.then(done, done);
    return result;
  }

  private store(name: string): StoreData {
    let data = this.stores.get(name);
    if (data === undefined) this.stores.set(name, (data = new StoreData()));
    return data;
  }

  private newKey(data: StoreData): string {
    let key = this.keys.next();
    while (data.has(key)) key = this.keys.next();
    return key;
  }

  private compactionDue(): boolean {
    return this.obsolete > 5 && this.obsolete / this.lines > 0.2;
  }

  /** Appends one transaction's lines; memory has already changed. */
  private async commit(lines: string[], obsolete: number, versionUpdate = false): Promise<void> {
    if (lines.length === 0) return;
    if (this.rewritePending) {
      await this.compactNow();
      return;
    }
    try {
      const text = lines.join("\n") + "\n";
      await this.files.append(this.path, this.lineOpen ? "\n" + text : text);
      this.lineOpen = false;
    } catch (e) {
      // A part of the lines may have reached the file; the next write rewrites it from memory.
      this.rewritePending = true;
      throw e;
    }
    this.lines += lines.length;
    this.obsolete += obsolete;
    if (!versionUpdate && this.compactionDue()) await this.compactQuietly();
  }

  /** A compaction that fails leaves the file as it was; it is tried again after the next write. */
  private async compactQuietly(): Promise<void> {
    try {
      await this.compactNow();
    } catch {
      // compactNow marks the rewrite itself when the database file is already gone.
    }
  }

  private async compactNow(): Promise<void> {
    const { files, path, compactPath } = this;
    if (await files.exists(compactPath)) {
      // Left by an interrupted compaction: it is the database when the file itself is gone.
      if (await files.exists(path)) await files.delete(compactPath);
      else await files.rename(compactPath, path);
    }
    let text = headerLine(this.versionValue) + "\n";
    let lineCount = 1;
    for (const [name, data] of this.stores) {
      text = data.appendLines(text, name);
      lineCount += data.keys.length;
    }
    // The whole file is on the device before the old one goes, and the rename before we go on.
    await files.write(compactPath, text, { durable: true });
    if (this.keepOnRewrite && (await files.exists(path))) {
      await this.keepDamaged();
    } else {
      try {
        await files.delete(path);
      } catch {
        // Ignored: the rename below replaces it.
      }
    }
    try {
      await files.rename(compactPath, path, { durable: true });
    } catch (e) {
      // Only the compaction file is left; the next open or write takes it over.
      this.rewritePending = true;
      throw e;
    }
    this.lines = lineCount;
    this.obsolete = 0;
    this.rewritePending = false;
    this.lineOpen = false;
    this.keepOnRewrite = false;
  }

  /**
   * Moves the damaged database file aside under a dated name, so that what the reading could not
   * take is never destroyed; only the newest few such copies are kept.
   */
  private async keepDamaged(): Promise<void> {
    const stamp = new Date(this.now()).toISOString().replace(/:/g, "-");
    await this.files.rename(this.path, this.sibling(`${this.name}.${stamp}${DAMAGED_SUFFIX}`));
    try {
      const copies = (await this.files.list(this.dir))
        .filter((n) => n.startsWith(this.name + ".") && n.endsWith(DAMAGED_SUFFIX))
        .sort();
      for (const old of copies.slice(0, -DAMAGED_COPIES_KEPT)) await this.files.delete(this.sibling(old));
    } catch {
      // A copy too many is better than a failed open.
    }
  }

  /** Rewrites the file in compact form now. */
  compact(): Promise<void> {
    return this.run(() => this.compactNow());
  }

  storeNames(): string[] {
    return [...this.stores.keys()];
  }

  /** Adds one record under a new key; one transaction. */
  add(store: string, value: JsonMap): Promise<string> {
    return this.run(async () => {
      const json = encodeValue(value);
      const data = this.store(store);
      const key = this.newKey(data);
      data.set(key, json, plainIdOf(value));
      await this.commit([recordLine(key, store, json)], 0);
      return key;
    });
  }

  /** Sets the values under new keys in list order and adds their lines to `lines`; the new keys. */
  private addTo(
    store: string,
    values: readonly JsonMap[],
    jsons: readonly string[],
    lines: string[],
  ): string[] {
    const data = this.store(store);
    const keys: string[] = [];
    for (let i = 0; i < jsons.length; i++) {
      const json = jsons[i];
      const key = this.newKey(data);
      data.set(key, json, plainIdOf(values[i]));
      keys.push(key);
      lines.push(recordLine(key, store, json));
    }
    return keys;
  }

  /** Adds records under consecutive new keys in list order; one transaction. */
  addAll(store: string, values: readonly JsonMap[]): Promise<string[]> {
    return this.run(async () => {
      const jsons = values.map(encodeValue);
      const lines: string[] = [];
      const keys = this.addTo(store, values, jsons, lines);
      await this.commit(lines, 0);
      return keys;
    });
  }

  /** The records that `finder` matches (all without one), in key order. */
  find(store: string, finder?: Finder): Promise<StoredRecord[]> {
    // The app's most frequent call: with nothing waiting it is answered now, without a closure.
    if (this.waiting > 0) return this.run(() => this.findNow(store, finder));
    try {
      return Promise.resolve(this.findNow(store, finder));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private findNow(store: string, finder: Finder | undefined): StoredRecord[] {
    return this.stores.get(store)?.found(finder) ?? [];
  }

  findFirst(store: string, finder?: Finder): Promise<StoredRecord | undefined> {
    if (this.waiting > 0) return this.run(() => this.findFirstNow(store, finder));
    try {
      return Promise.resolve(this.findFirstNow(store, finder));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private findFirstNow(store: string, finder: Finder | undefined): StoredRecord | undefined {
    return this.stores.get(store)?.first(finder);
  }

  /** Deletes the records that `finder` matches (all without one); one transaction. */
  delete(store: string, finder?: Finder): Promise<number> {
    return this.run(async () => {
      const data = this.stores.get(store);
      if (data === undefined) return 0;
      const removed = data.removeWhere(finder);
      await this.commit(
        removed.map((key) => deletionLine(key, store)),
        removed.length,
      );
      return removed.length;
    });
  }

  deleteAll(store: string): Promise<number> {
    return this.delete(store);
  }

  /**
   * Deletes the records that `finder` matches (all without one) and adds `values` under new keys,
   * as one transaction: no other write comes between, and one append carries both.
   */
  replace(store: string, finder: Finder | undefined, values: readonly JsonMap[]): Promise<string[]> {
    return this.run(async () => {
      const jsons = values.map(encodeValue);
      const removed = this.store(store).removeWhere(finder);
      const lines = removed.map((key) => deletionLine(key, store));
      const keys = this.addTo(store, values, jsons, lines);
      await this.commit(lines, removed.length);
      return keys;
    });
  }
}
