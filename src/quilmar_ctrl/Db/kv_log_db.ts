import { type FileStorePort, parentOf } from "@/platform/file_store";
import { isJsonMap, type JsonMap } from "../ObjectHolder/kv_object";
import { KeyGenerator, type RandomDigits } from "./kv_log_key";

/** Our engine's name: the key of the format-revision member of every header line. */
const ENGINE_NAME = "kvlog";
const FORMAT_REVISION = 1;
/** The store of lines that carry no "store" member. */
const MAIN_STORE = "_main";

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

/** Stands for a member's value that only decoding the value's text tells. */
const IN_TEXT = Symbol("in the text");

/** The values of the indexed members, in the order of `fields`. */
function membersOf(value: unknown, fields: readonly string[]): unknown[] {
  const map = isJsonMap(value) ? value : undefined;
  const out: unknown[] = new Array(fields.length);
  for (let f = 0; f < fields.length; f++) out[f] = map?.[fields[f]];
  return out;
}

/** A member's value as it comes back from its JSON text, or `IN_TEXT` when JSON would change it. */
function plainMember(v: unknown): unknown {
  if (v === undefined || v === null || typeof v === "string" || typeof v === "boolean") return v;
  return typeof v === "number" && Number.isFinite(v) ? v : IN_TEXT;
}

/**
 * One live record, with its key and the values of the indexed members. A record read from the file
 * keeps the value its reading decoded; one added in this run keeps the JSON text it was written
 * with, decoded on first read.
 */
class Rec {
  /** Undefined until decoded (a stored JSON value is never undefined). */
  private decoded: unknown;
  private memberValues: readonly unknown[] | undefined;

  constructor(
    readonly key: string,
    /** The value's JSON text, for a record added in this run. */
    private readonly text: string | undefined,
    private readonly fields: readonly string[],
    /** The indexed members' values when known (`IN_TEXT` where only decoding tells). */
    members?: readonly unknown[],
    /** The value, for a record read from the file. */
    decoded?: unknown,
  ) {
    if (members !== undefined && !members.includes(IN_TEXT)) this.memberValues = members;
    this.decoded = decoded;
  }

  /** The indexed members' values, in the order of the fields. */
  get members(): readonly unknown[] {
    this.memberValues ??= membersOf(this.value, this.fields);
    return this.memberValues;
  }

  get value(): unknown {
    if (this.decoded === undefined) this.decoded = JSON.parse(this.text as string);
    return this.decoded;
  }

  /** The value's JSON text; made afresh for a record read from the file, which keeps no text. */
  get json(): string {
    return this.text ?? JSON.stringify(this.value);
  }

  get stored(): StoredRecord {
    return { key: this.key, value: this.value };
  }
}

/**
 * What a store holds per key. A record read from the file is held as its place in the reading (where
 * its decoded value is) until a find or a write first uses it: an open makes no object per record
 * beyond what its decoding made.
 */
type Held = Rec | number;

/**
 * What an index holds per value: the one record with it, or the keys. The record is its place in
 * `keys` while the store is as read (a find then needs no search), else its key, or itself once a
 * find used it.
 */
type Hit = number | string | Rec | string[];

/** FNV-1a over a text's UTF-16 code units. */
function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h;
}

/**
 * The index of a member over a store as read, when each record has a text of its own there (or
 * none): the places of `keys` in a table by the text's hash. It is made without a map entry per
 * record, five times as fast as a map; the first write turns it into a map.
 */
class TextIndex {
  private constructor(
    private readonly table: Int32Array,
    private readonly column: readonly unknown[],
  ) {}

  /** The index of `column`, or undefined when a value there is no text or is in two records. */
  static of(column: readonly unknown[]): TextIndex | undefined {
    let size = 16;
    while (size < column.length * 2) size *= 2;
    // A place is kept one up: 0 marks an empty slot.
    const table = new Int32Array(size);
    const mask = size - 1;
    for (let i = 0; i < column.length; i++) {
      const v = column[i];
      if (v === undefined) continue;
      if (typeof v !== "string") return undefined;
      let h = hashOf(v) & mask;
      for (let p = table[h]; p !== 0; p = table[h]) {
        if (column[p - 1] === v) return undefined;
        h = (h + 1) & mask;
      }
      table[h] = i + 1;
    }
    return new TextIndex(table, column);
  }

  /** The place of the record with `v`. */
  get(v: unknown): number | undefined {
    if (typeof v !== "string") return undefined;
    const { table, column } = this;
    const mask = table.length - 1;
    for (let h = hashOf(v) & mask, p = table[h]; p !== 0; h = (h + 1) & mask, p = table[h])
      if (column[p - 1] === v) return p - 1;
    return undefined;
  }

  /** The same index as a map from each value to the key at its place. */
  toMap(keys: readonly string[]): Map<unknown, Hit> {
    const map = new Map<unknown, Hit>();
    const { column } = this;
    for (let i = 0; i < column.length; i++) if (column[i] !== undefined) map.set(column[i], keys[i]);
    return map;
  }
}

/**
 * One store's live records, kept in key order as they change, with an index per member the app
 * finds by ("id" and the others the database is opened with), from the member's value to the record.
 * The indexes are made once the file is read, from the values the reading decoded anyway, and the
 * values are kept: the first find of a record after an open costs what any other does. The file's
 * text is not kept: a compaction writes every line afresh from its value.
 */
class StoreData {
  keys: string[];
  private map: Map<string, Held> | undefined;
  /**
   * While the store is as read (no write yet), the record made at each place of `keys` once used;
   * a place with none is still its place in the reading: no map needed.
   */
  private readRecs: (Rec | undefined)[] | undefined;
  /** Per place in the reading, its value until its record is made. */
  private readonly values: unknown[];
  /** One index per member of `fields`; a `TextIndex` only while the store is as read. */
  private readonly indexes: (Map<unknown, Hit> | TextIndex)[];

  constructor(
    private readonly fields: readonly string[],
    read: StoreReading = new StoreReading(fields),
  ) {
    this.indexes = fields.map(() => new Map<unknown, Hit>());
    // Keys in ascending order, each once: the map is made when the store is first written.
    const { keys, values, members } = read.done();
    this.keys = keys;
    this.values = values;
    this.readRecs = new Array(keys.length);
    for (let f = 0; f < fields.length; f++) this.indexColumn(f, members[f]);
  }

  get entries(): Map<string, Held> {
    return this.map ?? this.makeMap();
  }

  private makeMap(): Map<string, Held> {
    const map = new Map<string, Held>();
    const { keys, readRecs = [] } = this;
    for (let i = 0; i < keys.length; i++) map.set(keys[i], readRecs[i] ?? i);
    // Places in `keys` change with the first write: the indexes go by key from now on.
    const { indexes } = this;
    for (let f = 0; f < indexes.length; f++) {
      const index = indexes[f];
      if (index instanceof TextIndex) indexes[f] = index.toMap(keys);
      else for (const [v, hit] of index) if (typeof hit === "number") index.set(v, keys[hit]);
    }
    this.map = map;
    this.readRecs = undefined;
    return map;
  }

  /** The key of an index's single record. */
  private keyOf(hit: number | string | Rec): string {
    if (typeof hit === "number") return this.keys[hit];
    return typeof hit === "string" ? hit : hit.key;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Where `key` is in `keys`, or -1. */
  private slot(key: string): number {
    const i = positionIn(this.keys, key);
    return this.keys[i] === key ? i : -1;
  }

  /** The record of a place in the reading; the record keeps the value from now on. */
  private made(key: string, place: number): Rec {
    const rec = new Rec(key, undefined, this.fields, undefined, this.values[place]);
    this.values[place] = undefined;
    return rec;
  }

  /** The record under `key`; a record read from the file is made on first use. */
  private rec(key: string): Rec | undefined {
    if (this.map !== undefined) {
      const held = this.map.get(key);
      if (typeof held !== "number") return held;
      const rec = this.made(key, held);
      this.map.set(key, rec);
      return rec;
    }
    const i = this.slot(key);
    return i < 0 ? undefined : this.recAt(i);
  }

  /** The record at place `i` of `keys` while the store is as read. */
  private recAt(i: number): Rec {
    const readRecs = this.readRecs as (Rec | undefined)[];
    let rec = readRecs[i];
    if (rec === undefined) readRecs[i] = rec = this.made(this.keys[i], i);
    return rec;
  }

  /** The record at place `i` of `keys` while the store is as read, as a find hands it out. */
  private storedAtPlace(i: number): StoredRecord {
    const rec = (this.readRecs as (Rec | undefined)[])[i];
    return rec !== undefined ? rec.stored : { key: this.keys[i], value: this.values[i] };
  }

  value(key: string): unknown {
    return this.rec(key)?.value;
  }

  /**
   * `text` followed by the record lines in key order, each ended by a line feed, in compact form.
   * No record object is made for a record not used yet; concatenated: the text is copied once, when
   * written.
   */
  appendLines(text: string, store: string): string {
    const { keys, readRecs, map, values } = this;
    let out = text;
    for (let i = 0; i < keys.length; i++) {
      const held = readRecs !== undefined ? (readRecs[i] ?? i) : (map as Map<string, Held>).get(keys[i]);
      const json = typeof held === "number" ? JSON.stringify(values[held]) : (held as Rec).json;
      out += `${recordLine(keys[i], store, json)}\n`;
    }
    return out;
  }

  /** The index of `field`, or undefined when the store keeps none for it. */
  private indexOf(field: string): Map<unknown, Hit> | TextIndex | undefined {
    const f = this.fields.indexOf(field);
    return f < 0 ? undefined : this.indexes[f];
  }

  /** Makes the `f`th member's index from its value at each place of `keys`, as read. */
  private indexColumn(f: number, column: readonly unknown[]): void {
    const text = TextIndex.of(column);
    if (text !== undefined) this.indexes[f] = text;
    else for (let i = 0; i < column.length; i++) this.index(f, i, column[i]);
  }

  /** The `f`th member's index as a map: every index is one from the store's first write on. */
  private mapAt(f: number): Map<unknown, Hit> {
    return this.indexes[f] as Map<unknown, Hit>;
  }

  /** Indexes the record with key `key` (or place `key` in `keys`, while as read). */
  private index(f: number, key: string | number, v: unknown): void {
    if (v === undefined) return;
    const index = this.mapAt(f);
    const had = index.get(v);
    if (had === undefined) index.set(v, key);
    else if (Array.isArray(had)) had.push(this.keyOf(key));
    else index.set(v, [this.keyOf(had), this.keyOf(key)]);
  }

  private indexAll(rec: Rec): void {
    for (let f = 0; f < this.fields.length; f++) this.index(f, rec.key, rec.members[f]);
  }

  private unindex(rec: Rec): void {
    const { key } = rec;
    for (let f = 0; f < this.fields.length; f++) {
      const index = this.mapAt(f);
      const v = rec.members[f];
      const had = index.get(v);
      if (had === undefined) continue;
      if (!Array.isArray(had)) {
        if (this.keyOf(had) === key) index.delete(v);
        continue;
      }
      const rest = had.filter((k) => k !== key);
      if (rest.length === 0) index.delete(v);
      else index.set(v, rest.length === 1 ? rest[0] : rest);
    }
  }

  /**
   * Sets a record from the JSON text it is written with and its indexed members' values (`IN_TEXT`
   * where only decoding tells); returns whether a live record was replaced.
   */
  set(key: string, text: string, members: readonly unknown[]): boolean {
    const rec = new Rec(key, text, this.fields, members);
    const entries = this.entries;
    const had = entries.has(key);
    if (had) this.unindex(this.rec(key) as Rec);
    this.indexAll(rec);
    entries.set(key, rec);
    if (had) return true;
    const keys = this.keys;
    if (keys.length === 0 || keys[keys.length - 1] < key) keys.push(key);
    else keys.splice(positionIn(keys, key), 0, key);
    return false;
  }

  /** The keys that `finder` matches (all without one), in key order. */
  matching(finder: Finder | undefined): string[] {
    if (finder === undefined) return this.keys.slice();
    const index = this.indexOf(finder.field);
    if (index === undefined) return this.keys.filter((k) => finder.matches(this.value(k)));
    if (finder.values.length === 1) {
      const hit = index.get(finder.values[0]);
      if (hit === undefined) return [];
      return Array.isArray(hit) ? hit.slice().sort() : [this.keyOf(hit)];
    }
    const found: string[] = [];
    for (const v of new Set(finder.values)) {
      const hit = index.get(v);
      if (hit === undefined) continue;
      if (Array.isArray(hit)) for (const k of hit) found.push(k);
      else found.push(this.keyOf(hit));
    }
    return found.length > 1 ? found.sort() : found;
  }

  private storedAt(key: string): StoredRecord {
    return (this.rec(key) as Rec).stored;
  }

  /** The one record a value leads to; the index keeps the record for the next find. */
  private storedOf(
    index: Map<unknown, Hit> | TextIndex,
    v: unknown,
    hit: number | string | Rec,
  ): StoredRecord {
    if (typeof hit === "number") return this.storedAtPlace(hit);
    if (typeof hit !== "string") return hit.stored;
    const rec = this.rec(hit) as Rec;
    // A key is a hit of a map only (places are a store's as read).
    if (index instanceof Map) index.set(v, rec);
    return rec.stored;
  }

  /** The index and value of a find by one value of an indexed member (the app's usual find). */
  private single(finder: Finder | undefined): Map<unknown, Hit> | TextIndex | undefined {
    return finder !== undefined && finder.values.length === 1 ? this.indexOf(finder.field) : undefined;
  }

  /** The records that `finder` matches (all without one), in key order. */
  found(finder: Finder | undefined): StoredRecord[] {
    const index = this.single(finder);
    if (index !== undefined) {
      const v = (finder as Finder).values[0];
      const hit = index.get(v);
      if (hit === undefined) return [];
      if (!Array.isArray(hit)) return [this.storedOf(index, v, hit)];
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
    const index = this.single(finder);
    if (index !== undefined) {
      const v = (finder as Finder).values[0];
      const hit = index.get(v);
      if (hit === undefined) return undefined;
      if (!Array.isArray(hit)) return this.storedOf(index, v, hit);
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
      for (let f = 0; f < this.fields.length; f++) this.mapAt(f).clear();
      return removed;
    }
    for (const key of removed) {
      this.unindex(this.rec(key) as Rec);
      entries.delete(key);
    }
    if (removed.length <= 16) {
      for (const key of removed) this.keys.splice(positionIn(this.keys, key), 1);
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
  /**
   * The members besides "id" that finds go by: each gets an index, made when the file is read. A
   * find by any other member looks through every record of its store.
   */
  indexed?: readonly string[];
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

/** Where `key` is in the ascending `keys`, or where it would go. */
function positionIn(keys: readonly string[], key: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Marks a place of the reading whose record a later line deleted. */
const GONE = Symbol("deleted");

/**
 * One store's records as the reading found them, listed in the order their keys first came. The
 * app's lines come in key order, and its deletion and replacement lines name keys already listed:
 * such a line finds its place by a binary search and changes it there, with no map made. A key that
 * comes before the last one listed (a file written by another hand, a clock set back) makes a map of
 * places, and the list is sorted when the reading ends.
 */
class StoreReading {
  keys: string[] = [];
  /** Each place's value as the reading decoded it, or `GONE`. */
  values: unknown[] = [];
  /** How many places are `GONE`. */
  private gone = 0;
  /** Each key's place, once the keys came out of order. */
  private places: Map<string, number> | undefined;

  constructor(private readonly fields: readonly string[]) {}

  /** Takes a record line; whether it replaced a live record. */
  put(key: string, value: unknown): boolean {
    const { keys, values } = this;
    const at = this.placeOf(key);
    if (at < 0) {
      if (this.places === undefined && keys.length > 0 && key < keys[keys.length - 1])
        this.places = new Map(keys.map((k, i) => [k, i]));
      this.places?.set(key, keys.length);
      keys.push(key);
      values.push(value);
      return false;
    }
    const live = values[at] !== GONE;
    if (!live) this.gone--;
    values[at] = value;
    return live;
  }

  /** Takes a deletion line; whether it deleted a live record. */
  remove(key: string): boolean {
    const at = this.placeOf(key);
    if (at < 0 || this.values[at] === GONE) return false;
    this.values[at] = GONE;
    this.gone++;
    return true;
  }

  /** The place of `key`, or -1. */
  private placeOf(key: string): number {
    if (this.places !== undefined) return this.places.get(key) ?? -1;
    const { keys } = this;
    // The usual line: a key after every key listed.
    if (keys.length === 0 || keys[keys.length - 1] < key) return -1;
    const at = positionIn(keys, key);
    return keys[at] === key ? at : -1;
  }

  /** The live records in key order, each key once, with their indexed members: the reading's result. */
  done(): { keys: string[]; values: unknown[]; members: unknown[][] } {
    const { keys, values } = this;
    if (this.places !== undefined) {
      const order: number[] = [];
      for (let i = 0; i < keys.length; i++) if (values[i] !== GONE) order.push(i);
      order.sort((a, b) => (keys[a] < keys[b] ? -1 : 1));
      this.keys = order.map((i) => keys[i]);
      this.values = order.map((i) => values[i]);
      this.places = undefined;
    } else if (this.gone > 0) {
      // In key order already: the live places move up over the deleted ones.
      let live = 0;
      for (let i = 0; i < keys.length; i++) {
        if (values[i] === GONE) continue;
        keys[live] = keys[i];
        values[live++] = values[i];
      }
      keys.length = live;
      values.length = live;
    }
    this.gone = 0;
    return {
      keys: this.keys,
      values: this.values,
      members: this.fields.map((field) => column(this.values, field)),
    };
  }
}

/** Each value's member `field` (undefined where the value is no map or lacks it). */
function column(values: readonly unknown[], field: string): unknown[] {
  const out: unknown[] = new Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    out[i] = isJsonMap(v) ? v[field] : undefined;
  }
  return out;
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

  /** The store the previous line was in: consecutive lines are mostly of one store. */
  private lastStore: string | undefined;
  private lastReading: StoreReading | undefined;

  constructor(readonly fields: readonly string[]) {}

  /** Takes one decoded line; false ends the reading. */
  take(line: unknown): boolean {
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
      const isDeletion = map.deleted === true;
      const value = map.value;
      if (!isDeletion && value === undefined) return this.stop();
      const reading = this.readingOf(store);
      if (isDeletion ? reading.remove(key) : reading.put(key, value)) this.obsoleteLineCount++;
      return true;
    }
    if (map.version !== null && map.version !== undefined) {
      this.version = map.version;
      return true;
    }
    return this.stop();
  }

  private readingOf(store: string): StoreReading {
    let reading = this.lastReading;
    if (store === this.lastStore && reading !== undefined) return reading;
    reading = this.stores.get(store);
    if (reading === undefined) this.stores.set(store, (reading = new StoreReading(this.fields)));
    this.lastStore = store;
    this.lastReading = reading;
    return reading;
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

/** Bytes decoded at a time: a piece's text stays small enough for the young heap, never one big string. */
const PIECE_BYTES = 32 * 1024;

const utf8 = new TextDecoder("utf-8", { fatal: true });

function decodeText(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new NotJson();
  }
}

function parseLine(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch {
    throw new NotJson();
  }
}

function readPlain(bytes: Uint8Array, fields: readonly string[]): Loaded {
  const loaded = new Loaded(fields);
  if (bytes.indexOf(CR) >= 0) {
    const lines = decodeText(bytes).split(/\r\n|\r|\n/);
    const end = lines[lines.length - 1] === "" ? lines.length - 1 : lines.length;
    for (let i = 0; i < end; i++) if (!loaded.take(parseLine(lines[i]))) break;
    return loaded;
  }
  // Piece by piece, cut at line feeds (a line feed is never inside a character's bytes), and line
  // by line within a piece: no text of the whole file is ever made.
  for (let from = 0; from < bytes.length; ) {
    const cut = from + PIECE_BYTES < bytes.length ? bytes.indexOf(LF, from + PIECE_BYTES) : -1;
    const to = cut < 0 ? bytes.length : cut;
    const text = decodeText(bytes.subarray(from, to));
    let start = 0;
    while (start < text.length) {
      let end = text.indexOf("\n", start);
      if (end < 0) end = text.length;
      if (!loaded.take(parseLine(text.slice(start, end)))) return loaded;
      start = end + 1;
    }
    from = to + 1;
  }
  return loaded;
}

/** The recovery reading: every line decoded by itself, undecodable lines skipped. */
function readByteWise(bytes: Uint8Array, fields: readonly string[]): Loaded {
  const loaded = new Loaded(fields);
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && bytes[i] !== LF && bytes[i] !== CR) continue;
    if (i > start) {
      let parsed: unknown;
      let ok = true;
      try {
        parsed = JSON.parse(decoder.decode(bytes.subarray(start, i)));
      } catch {
        ok = false;
        loaded.damaged = true;
      }
      if (ok && !loaded.take(parsed)) break;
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
  /** The indexed members, "id" first. */
  private readonly fields: readonly string[];

  private constructor(
    private readonly files: FileStorePort,
    readonly path: string,
    options: OpenOptions,
  ) {
    this.keys = new KeyGenerator(options.now, options.random);
    this.now = options.now ?? Date.now;
    this.fields = [...new Set([ID, ...(options.indexed ?? [])])];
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
      loaded = readPlain(bytes, this.fields);
    } catch (e) {
      if (!(e instanceof NotJson)) throw e;
      loaded = readByteWise(bytes, this.fields);
    }
    if (loaded.damaged && !loaded.headerRead) {
      await this.keepDamaged();
      await files.write(path, "");
      return;
    }
    const last = bytes[bytes.length - 1];
    this.lineOpen = bytes.length > 0 && last !== LF && last !== CR;
    for (const [name, reading] of loaded.stores) {
      this.stores.set(name, new StoreData(this.fields, reading));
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
    if (data === undefined) this.stores.set(name, (data = new StoreData(this.fields)));
    return data;
  }

  /** The indexed members of a value written in this run, as its JSON text gives them back. */
  private plainMembers(value: JsonMap): unknown[] {
    const { fields } = this;
    const out: unknown[] = new Array(fields.length);
    for (let f = 0; f < fields.length; f++) out[f] = plainMember(value[fields[f]]);
    return out;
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
      data.set(key, json, this.plainMembers(value));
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
      data.set(key, json, this.plainMembers(values[i]));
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
