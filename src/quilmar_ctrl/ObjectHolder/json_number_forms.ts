import { describeJson, type JsonMap, JsonReal } from "./kv_object";

export { JsonReal };

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON forbids raw control characters in texts
const TEXT = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

/** JSON.parse, except that numbers written as reals come back as `JsonReal`. */
export function parseJsonKeepingReals(text: string): unknown {
  let i = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`Bad JSON at position ${i}: ${what}`);
  };
  const ws = () => {
    while (i < text.length && " \t\n\r".includes(text[i])) i++;
  };
  const value = (): unknown => {
    ws();
    const c = text[i];
    if (c === "{") {
      i++;
      const obj: JsonMap = {};
      ws();
      if (text[i] === "}") {
        i++;
        return obj;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail("a member name");
        const key = str();
        ws();
        if (text[i++] !== ":") fail('":"');
        obj[key] = value();
        ws();
        const sep = text[i++];
        if (sep === "}") return obj;
        if (sep !== ",") fail('"," or "}"');
      }
    }
    if (c === "[") {
      i++;
      const list: unknown[] = [];
      ws();
      if (text[i] === "]") {
        i++;
        return list;
      }
      for (;;) {
        list.push(value());
        ws();
        const sep = text[i++];
        if (sep === "]") return list;
        if (sep !== ",") fail('"," or "]"');
      }
    }
    if (c === '"') return str();
    for (const [word, v] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail("a value");
    i += m[0].length;
    const n = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new JsonReal(n) : n;
  };
  const str = (): string => {
    TEXT.lastIndex = i;
    const m = TEXT.exec(text);
    if (!m) return fail("a text");
    i += m[0].length;
    return JSON.parse(m[0]) as string;
  };
  const v = value();
  ws();
  if (i !== text.length) fail("the end");
  return v;
}

/** Back to plain JSON values, for parts of a reply that are kept as they came. */
export function plainJson(v: unknown): unknown {
  if (v instanceof JsonReal) return v.value;
  if (Array.isArray(v)) return v.map(plainJson);
  if (typeof v === "object" && v !== null)
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plainJson(x)]));
  return v;
}

export class JsonShapeError extends Error {
  constructor(record: string, key: string, expected: string, found: unknown) {
    super(
      `${record}: "${key}" should be ${expected}, found ${found instanceof JsonReal ? "a real" : describeJson(found)}`,
    );
    this.name = "JsonShapeError";
  }
}

export function isObject(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

// A number token right after ":", "," or "[" with a fraction or an exponent. Texts can match too
// ("at 10:1.5"), which only costs the slower reading.
const MAY_HOLD_REAL = /[:,[]\s*-?\d+[.eE]/;

/**
 * JSON.parse where the text has no number written as a real; otherwise the reading that keeps
 * reals apart, so that an integer field written "10.0" or "1e3" fails its record's read.
 */
export function parseJsonKeepingWrittenForm(text: string): unknown {
  return MAY_HOLD_REAL.test(text) ? parseJsonKeepingReals(text) : JSON.parse(text);
}
