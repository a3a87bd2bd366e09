import type * as z from "zod/mini";
import type { LiveField } from "./live_record";

/** One field of a live document, as the app reads and writes it. */
export interface FieldSpec {
  /** The values the app writes; absent: the app only reads the field. */
  readonly writes?: z.ZodMiniType;
  /** What a reader takes when the document lacks the field; absent: no reader takes it. */
  readonly missing?: string | boolean | null;
  /** What a new request writes; absent: the request names the value. */
  readonly request?: string;
}

export type Declaration = Readonly<Record<string, FieldSpec>>;

/** The fields the app writes into a document of this declaration. */
export type WrittenKey<D extends Declaration> = {
  [K in keyof D]: D[K] extends { writes: z.ZodMiniType } ? K : never;
}[keyof D] &
  string;

/** The reader's table: every field a reader takes, with what a missing one reads as. */
export const readerFields = (d: Declaration): readonly LiveField[] =>
  Object.entries(d).flatMap(([key, f]) => (f.missing === undefined ? [] : [[key, f.missing] as const]));

/** The fields the app writes, each with the values it writes. */
export const writtenValues = (d: Declaration): Readonly<Record<string, z.ZodMiniType>> =>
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
