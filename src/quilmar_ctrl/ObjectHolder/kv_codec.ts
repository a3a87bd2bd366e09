import { isJsonMap, type JsonMap, KvObject, KvRecordError } from "./kv_object";

/**
 * Table-driven JSON mapping shared by every back-end record. A record class declares one table
 * (JSON key, field, kind, nested class) in the order `toMap` writes the keys; reading is strict:
 * missing or null gives an absent field, any other JSON type than the kind fails the whole read.
 */
type ColumnKind = "text" | "int" | "bool" | "record" | "list";

export interface Column<F extends string = string> {
  readonly key: string;
  readonly field: F;
  readonly kind: ColumnKind;
  readonly nested?: () => RecordClass<any>;
}

/** A record class: built from a typed init object, carrying its table. */
export interface RecordClass<R> {
  new (init?: any): R;
  readonly table: KvRecordTable;
}

type DataKeys<T> = {
  [K in keyof T]-?: K extends "key" ? never : T[K] extends (...args: any[]) => any ? never : K;
}[keyof T] &
  string;

/** The typed init object of a record: any subset of its fields. */
export type RecordInit<T> = { [K in DataKeys<T>]?: T[K] };

type KeysOfType<T, V> = {
  [K in DataKeys<T>]-?: [NonNullable<T[K]>] extends [V]
    ? [V] extends [NonNullable<T[K]>]
      ? K
      : never
    : never;
}[DataKeys<T>];

/** Column makers whose field names are checked against the record's declared field types. */
export interface ColumnMakers<T> {
  text<F extends KeysOfType<T, string>>(key: string, field: F): Column<F>;
  int<F extends KeysOfType<T, number>>(key: string, field: F): Column<F>;
  bool<F extends KeysOfType<T, boolean>>(key: string, field: F): Column<F>;
  record<N, F extends KeysOfType<T, N>>(key: string, field: F, nested: () => RecordClass<N>): Column<F>;
  list<N, F extends KeysOfType<T, readonly N[]>>(
    key: string,
    field: F,
    nested: () => RecordClass<N>,
  ): Column<F>;
}

const MAKERS: ColumnMakers<any> = {
  text: (key, field) => ({ key, field, kind: "text" }),
  int: (key, field) => ({ key, field, kind: "int" }),
  bool: (key, field) => ({ key, field, kind: "bool" }),
  record: (key, field, nested) => ({ key, field, kind: "record", nested }),
  list: (key, field, nested) => ({ key, field, kind: "list", nested }),
};

export function columns<T>(): ColumnMakers<T> {
  return MAKERS as ColumnMakers<T>;
}

export interface TableOptions<T> {
  /** Field declaration order where it differs from the key order (the order of the record's own properties). */
  readonly fieldOrder?: readonly DataKeys<T>[];
  /** The text equality and the primary key use; the "id" text unless given. */
  readonly identify?: (record: T) => string | undefined;
}

type Missing<T, C extends readonly Column[]> = Exclude<DataKeys<T>, C[number]["field"]>;

/**
 * `recordTable<UserModel>()("UserModel", [...])`. The result type turns into an error object when a
 * declared field has no column, so a forgotten key fails the type check of the class.
 */
export function recordTable<T>() {
  return <const C extends readonly Column[]>(
    name: string,
    cols: C,
    options: TableOptions<T> = {},
  ): [Missing<T, C>] extends [never] ? KvRecordTable : { readonly fieldsWithoutColumn: Missing<T, C> } =>
    new KvRecordTable(name, cols, options as TableOptions<unknown>) as any;
}

const EXPECTED: Record<ColumnKind, string> = {
  text: "a text",
  int: "an integer",
  bool: "a boolean",
  record: "an object",
  list: "a list",
};

function byId(record: unknown): string | undefined {
  return (record as { id?: string }).id;
}

type Bag = Record<string, unknown>;

const TEXT = 0;
const INT = 1;
const BOOL = 2;
const RECORD = 3;
const LIST = 4;
const KIND_CODE: Record<ColumnKind, number> = {
  text: TEXT,
  int: INT,
  bool: BOOL,
  record: RECORD,
  list: LIST,
};

/** The table laid out for the hot loops: parallel arrays in field declaration order. */
interface Plan {
  readonly cls: RecordClass<unknown>;
  /** Makes bare records of the class: its prototype, `key` set, room for every field. */
  readonly Shell: new () => Bag;
  readonly keys: string[];
  readonly fields: string[];
  readonly kinds: number[];
  readonly nested: (RecordClass<unknown> | undefined)[];
}

export class KvRecordTable {
  readonly fieldOrder: readonly string[];
  readonly identify: (record: unknown) => string | undefined;
  private plan?: Plan;

  constructor(
    readonly name: string,
    readonly columns: readonly Column[],
    options: TableOptions<unknown>,
  ) {
    const fields = columns.map((c) => c.field);
    if (
      new Set(fields).size !== fields.length ||
      new Set(columns.map((c) => c.key)).size !== columns.length
    ) {
      throw new Error(`${name}: a field or key is listed twice`);
    }
    const order = options.fieldOrder as readonly string[] | undefined;
    if (order && (order.length !== fields.length || !fields.every((f) => order.includes(f)))) {
      throw new Error(`${name}: the field order must list every field once`);
    }
    this.fieldOrder = order ?? fields;
    this.identify = (options.identify as (record: unknown) => string | undefined) ?? byId;
  }

  /** Nested classes are given as thunks so records may live in any module order; resolved on first use. */
  private getPlan(cls: RecordClass<unknown>): Plan {
    if (this.plan?.cls === cls) return this.plan;
    const cols = this.fieldOrder.map((f) => this.columns.find((c) => c.field === f)!);
    this.plan = {
      cls,
      Shell: shellOf(cls.prototype),
      keys: cols.map((c) => c.key),
      fields: cols.map((c) => c.field),
      kinds: cols.map((c) => KIND_CODE[c.kind]),
      nested: cols.map((c) => c.nested?.()),
    };
    return this.plan;
  }

  /**
   * Builds a record of `cls` from a decoded JSON object. Fields are set straight onto the new record in
   * declaration order, the same way the constructor sets them, so every record of a class shares one shape.
   */
  read<R>(cls: RecordClass<R>, map: unknown): R {
    if (!isJsonMap(map)) throw new KvRecordError(this.name, "", "an object", map);
    const { Shell, keys, fields, kinds, nested } = this.getPlan(cls);
    // Skips the constructor for speed: the shell sets what KvObject's constructor sets, the loop what
    // KvRecord's sets, in the same order.
    const rec = new Shell();
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const v = map[key];
      if (v === undefined || v === null) {
        rec[fields[i]] = undefined;
        continue;
      }
      switch (kinds[i]) {
        case TEXT:
          if (typeof v !== "string") throw new KvRecordError(this.name, key, EXPECTED.text, v);
          rec[fields[i]] = v;
          break;
        case INT:
          if (typeof v !== "number" || !Number.isInteger(v))
            throw new KvRecordError(this.name, key, EXPECTED.int, v);
          rec[fields[i]] = v;
          break;
        case BOOL:
          if (typeof v !== "boolean") throw new KvRecordError(this.name, key, EXPECTED.bool, v);
          rec[fields[i]] = v;
          break;
        case RECORD:
          if (!isJsonMap(v)) throw new KvRecordError(this.name, key, EXPECTED.record, v);
          rec[fields[i]] = this.nestedRead(nested[i]!, key, v);
          break;
        default: {
          if (!Array.isArray(v)) throw new KvRecordError(this.name, key, EXPECTED.list, v);
          const list: unknown[] = [];
          for (let j = 0; j < v.length; j++) {
            const e = v[j];
            if (e !== undefined && e !== null) list.push(this.nestedRead(nested[i]!, `${key}[${j}]`, e));
          }
          rec[fields[i]] = list;
        }
      }
    }
    return rec as R;
  }

  private nestedRead(cls: RecordClass<unknown>, at: string, value: unknown): unknown {
    try {
      return cls.table.read(cls, value);
    } catch (e) {
      // Name the outer record and the whole path, so the caller sees which key of its reply was wrong.
      if (e instanceof KvRecordError) {
        throw new KvRecordError(this.name, e.key ? `${at}.${e.key}` : at, e.expected, e.found);
      }
      throw e;
    }
  }

  /** Writes every key in table order; absent fields as null, nested records through their own table. */
  write(record: unknown): JsonMap {
    const rec = record as Bag;
    const cols = this.columns;
    const out: JsonMap = {};
    for (let i = 0; i < cols.length; i++) {
      const col = cols[i];
      const v = rec[col.field];
      if (v === undefined || v === null) out[col.key] = null;
      else if (col.kind === "record") out[col.key] = writeNested(v);
      else if (col.kind === "list") {
        const list: JsonMap[] = [];
        for (const e of v as unknown[]) if (e !== undefined && e !== null) list.push(writeNested(e));
        out[col.key] = list;
      } else out[col.key] = v;
    }
    return out;
  }
}

/**
 * A constructor of bare records with `prototype`. Fields added one by one under computed names drop
 * an object into V8's slow dictionary mode once it has a dozen more than the room it was made with;
 * that room is sized from the `this.` assignments in the constructor. The chain below never runs
 * (nobody passes `reserve`); it reserves room for the widest table, and unused room is given back
 * after the first few records.
 */
function shellOf(prototype: object): new () => Bag {
  const Shell = function (this: Bag, reserve?: boolean) {
    this.key = "0";
    // biome-ignore format: one reservation chain
    if (reserve) this.r0 = this.r1 = this.r2 = this.r3 = this.r4 = this.r5 = this.r6 = this.r7 = this.r8 = this.r9 = this.r10 = this.r11 = this.r12 = this.r13 = this.r14 = this.r15 = this.r16 = this.r17 = this.r18 = this.r19 = this.r20 = this.r21 = this.r22 = this.r23 = this.r24 = this.r25 = this.r26 = this.r27 = this.r28 = this.r29 = this.r30 = this.r31 = this.r32 = this.r33 = this.r34 = this.r35 = this.r36 = this.r37 = this.r38 = this.r39 = undefined;
  };
  Shell.prototype = prototype;
  return Shell as unknown as new () => Bag;
}

function writeNested(value: unknown): JsonMap {
  // A nested record writes its own fields through its own class's table.
  return ((value as KvRecord<any>).constructor as RecordClass<unknown>).table.write(value);
}

function tableOf(record: object): KvRecordTable {
  return (record.constructor as RecordClass<unknown>).table;
}

/**
 * Base of the table-driven records: immutable once built, made from a typed init object
 * (`new UserModel({ id: "1" })`) or by `fromMap` on a blank template.
 */
export abstract class KvRecord<T extends KvRecord<T>> extends KvObject<T> {
  constructor(init: RecordInit<T> = {}) {
    super();
    const order = (new.target as unknown as RecordClass<T>).table.fieldOrder;
    const self = this as unknown as Bag;
    const src = init as Bag;
    // Every field is an own property from the start, in declaration order, absent as undefined.
    for (let i = 0; i < order.length; i++) self[order[i]] = src[order[i]] ?? undefined;
  }

  override fromMap(map: JsonMap | null | undefined): T | undefined {
    if (map === undefined || map === null) return undefined;
    const cls = this.constructor as RecordClass<T>;
    return cls.table.read(cls, map);
  }

  override toMap(record: T | null | undefined): JsonMap | undefined {
    if (record === undefined || record === null) return undefined;
    return tableOf(record).write(record);
  }

  override fromMapList(list: readonly (JsonMap | null | undefined)[] | null | undefined): T[] {
    const out: T[] = [];
    if (!list) return out;
    for (const m of list) {
      const r = this.fromMap(m);
      if (r !== undefined) out.push(r);
    }
    return out;
  }

  override toMapList(list: readonly (T | null | undefined)[] | null | undefined): JsonMap[] {
    const out: JsonMap[] = [];
    if (!list) return out;
    for (const r of list) if (r !== undefined && r !== null) out.push(tableOf(r).write(r));
    return out;
  }

  override getPrimaryKey(): string | undefined {
    return tableOf(this).identify(this);
  }

  protected override identity(): string | undefined {
    return tableOf(this).identify(this);
  }

  /** Computed from the same text as equality, so equal records hash alike. */
  hashCode(): number {
    const id = this.identity();
    if (id === undefined) return 0;
    let h = 17;
    for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
    return h;
  }
}
