import type { LiveField } from "./live_record";

/**
 * The values the app writes into a field. Plain checks rather than a validation library's schemas: the
 * declarations sit on the sign-in's path, and a slow phone pays for every kilobyte there.
 */
export interface Values {
  accepts(v: unknown): boolean;
}

const values = (accepts: (v: unknown) => boolean): Values => ({ accepts });
export const text = values((v) => typeof v === "string");
export const number = values((v) => typeof v === "number" && Number.isFinite(v));
export const bool = values((v) => typeof v === "boolean");
/** A text that `pattern` accepts (anchor it to judge the whole text). */
export const textOf = (pattern: RegExp) => values((v) => typeof v === "string" && pattern.test(v));
export const oneOf = (...options: readonly (string | boolean)[]) =>
  values((v) => (typeof v === "string" || typeof v === "boolean") && options.includes(v));
export const orNull = (inner: Values) => values((v) => v === null || inner.accepts(v));

/** One field of a live document, as the app reads and writes it. */
export interface FieldSpec {
  /** The values the app writes; absent: the app only reads the field. */
  readonly writes?: Values;
  /** What a reader takes when the document lacks the field; absent: no reader takes it. */
  readonly missing?: string | boolean | null;
  /** What a new request writes; absent: the request names the value. */
  readonly request?: string;
}

export type Declaration = Readonly<Record<string, FieldSpec>>;

/** The fields the app writes into a document of this declaration. */
export type WrittenKey<D extends Declaration> = {
  [K in keyof D]: D[K] extends { writes: Values } ? K : never;
}[keyof D] &
  string;

/** The reader's table: every field a reader takes, with what a missing one reads as. */
export const readerFields = (d: Declaration): readonly LiveField[] =>
  Object.entries(d).flatMap(([key, f]) => (f.missing === undefined ? [] : [[key, f.missing] as const]));

/** The fields the app writes, each with the values it writes. */
export const writtenValues = (d: Declaration): Readonly<Record<string, Values>> =>
  Object.fromEntries(Object.entries(d).flatMap(([key, f]) => (f.writes ? [[key, f.writes]] : [])));

type ReadValue<M> = M extends boolean ? boolean : M extends null ? string | undefined : string;

/** A record of the fields a reader takes: booleans where the default is one, texts (or none) else. */
export type ReadRecord<D extends Declaration> = {
  readonly [K in keyof D as D[K] extends { missing: unknown } ? K : never]: D[K] extends { missing: infer M }
    ? ReadValue<M>
    : never;
};

/** A base class that gives a record class the declaration's fields (set by `Object.assign`). */
export const declaredFields = <D extends Declaration>(_declaration: D) => class {} as new () => ReadRecord<D>;
