import { type JsonMap, KvRecordError } from "@/quilmar_ctrl/ObjectHolder/kv_object";

/** One key of a live document: its default when missing or null (a boolean default = a boolean key; null = none). */
export type LiveField = readonly [key: string, fallback: string | boolean | null];

/**
 * Reads a document's fields by a table: a missing map is an empty one, missing or null keys take
 * their default, and a field holding some other type (say a number or a boolean where text belongs)
 * fails the whole reading.
 */
export function readLiveFields(
  record: string,
  fields: readonly LiveField[],
  map: JsonMap | null | undefined,
): JsonMap {
  const src = map ?? {};
  const out: JsonMap = {};
  for (const [key, fallback] of fields) {
    const v = src[key];
    const kind = typeof fallback === "boolean" ? "boolean" : "string";
    if (v === undefined || v === null) out[key] = fallback ?? undefined;
    else if (typeof v !== kind)
      throw new KvRecordError(record, key, kind === "boolean" ? "a boolean" : "a text", v);
    else out[key] = v;
  }
  return out;
}
