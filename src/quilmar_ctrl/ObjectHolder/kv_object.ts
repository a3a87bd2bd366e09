/** A decoded JSON object as the back end or the local store hands it over. */
export type JsonMap = { [key: string]: unknown };

/** A value of the wrong JSON type: the whole reading of the record fails. */
export class KvRecordError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly found: unknown,
  ) {
    super(`${record}: "${key}" should be ${expected}, found ${describeJson(found)}`);
    this.name = "KvRecordError";
  }
}

/**
 * A JSON number written with a fraction or an exponent ("6.0", "1e3"). JavaScript's own parser makes
 * 6.0 and 6 the same number, but replies are checked by how a number was written.
 */
export class JsonReal {
  constructor(readonly value: number) {}
}

export function describeJson(value: unknown): string {
  if (value === null) return "null";
  if (value instanceof JsonReal) return "a real";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  if (typeof value === "string") return "a text";
  return `a ${typeof value}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** Base of every back-end record. Operations are called on a blank template record. */
export abstract class KvObject<T> {
  /** Set by the local database to the store's generated key when a record is read back. */
  key = "0";

  abstract fromMap(map: JsonMap | null | undefined): T | undefined;
  abstract toMap(record: T | null | undefined): JsonMap | undefined;
  /** The id the record is stored under; absent when the record has no id. */
  abstract getPrimaryKey(): string | undefined;

  fromMapList(list: readonly JsonMap[]): T[] {
    return list.map((m) => this.fromMap(m)).filter((r): r is T => r !== undefined);
  }

  toMapList(list: readonly T[]): JsonMap[] {
    return list.map((r) => this.toMap(r)).filter((m): m is JsonMap => m !== undefined);
  }

  /** The text two records of the same class are compared by; as a rule the id. */
  protected identity(): string | undefined {
    return this.getPrimaryKey();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof KvObject) || other.constructor !== this.constructor) return false;
    return other.identity() === this.identity();
  }
}

/** Strict scalar reading: missing or null gives undefined; any other JSON type fails the record. */
export function readText(record: string, map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new KvRecordError(record, key, "a text", v);
  return v;
}
