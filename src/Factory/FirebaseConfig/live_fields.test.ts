/*
 * Runs one shared list of candidate values through each kind of check and compares exactly what
 * passes, so a check that grows looser or stricter fails.
 */
import { describe, expect, it } from "vitest";
import { bool, number, oneOf, orNull, text, textOf, type Values } from "./live_fields";

// What a hostile phone might put in a field, judged by each kind of declared values.
const TRIES: unknown[] = [
  "0",
  "",
  "12a",
  0,
  1.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  true,
  false,
  null,
  undefined,
  {},
  ["0"],
];

/**
 * List accepted values in the order of TRIES: filter keeps that order and toEqual compares arrays
 * by position.
 */
const KINDS: [name: string, values: Values, accepted: unknown[]][] = [
  ["text", text, ["0", "", "12a"]],
  ["number", number, [0, 1.5]],
  ["bool", bool, [true, false]],
  ["textOf(digits)", textOf(/^[0-9]{1,15}$/), ["0"]],
  ['oneOf("0", false)', oneOf("0", false), ["0", false]],
  ["orNull(text)", orNull(text), ["0", "", "12a", null]],
  ['orNull(oneOf("0"))', orNull(oneOf("0")), ["0", null]],
];

describe.each(KINDS)("the declared values %s", (_name, values, accepted) => {
  it("accept what the app writes and nothing else", () => {
    expect(TRIES.filter((v) => values.accepts(v))).toEqual(accepted);
  });
});
