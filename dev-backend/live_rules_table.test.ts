// @vitest-environment node
// The stand-in's side of the live-rules table (the emulator run judges both sides; this one runs
// where there is no emulator too).
import { describe, expect, it } from "vitest";
import { CASES, standInVerdict } from "./live_rules_table";

describe("the stand-in's live rules, row by row", () => {
  it("names every row once", () => {
    const names = CASES.map((c) => c.what);
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it.each(CASES.map((c) => [c.what, c] as const))("%s", (_what, c) => {
    const { verdict, reason } = standInVerdict(c);
    expect({ verdict, reason: verdict === c.verdict ? undefined : reason }).toEqual({ verdict: c.verdict });
  });
});
