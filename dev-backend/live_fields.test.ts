// @vitest-environment node
// Each live document's fields are declared once (src/Factory/FirebaseConfig/): both rule sets let a
// party write exactly those.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { POSITION_WRITES } from "../src/Factory/FirebaseConfig/position_document";
import { RIDE_WRITES } from "../src/Factory/FirebaseConfig/ride_document";
import { ADA, type BackEnd, positionDoc, RIDE, requestDoc, standInVerdict, TUNDE } from "./live_rules_table";

/** The body of a function of firestore.rules, up to the next function, match or comment. */
function rulesFunction(name: string): string {
  const rules = readFileSync(new URL("../firestore.rules", import.meta.url), "utf8");
  const start = rules.indexOf(`function ${name}(`);
  expect(start, `firestore.rules has no function ${name}`).toBeGreaterThan(-1);
  const rest = rules.slice(start + 1);
  return rest.slice(0, rest.search(/\n\s*(function |match |\/\/)/));
}

const DOCUMENTS = [
  {
    document: "Rides",
    declared: RIDE_WRITES,
    rule: "rideFieldsOk",
    path: `Rides/${TUNDE}`,
    at: { rides: [{ id: RIDE, driver: "tunde", passenger: "ada", stage: "requested" }] } as BackEnd,
    written: requestDoc(TUNDE, ADA, RIDE),
  },
  {
    document: "Location",
    declared: POSITION_WRITES,
    rule: "positionOk",
    path: `Location/${RIDE}`,
    at: { rides: [{ id: RIDE, driver: "tunde", passenger: "ada", stage: "accepted" }] } as BackEnd,
    written: positionDoc(RIDE),
  },
];

describe.each(DOCUMENTS)("the $document document's declaration", ({ declared, rule, path, at, written }) => {
  const keys = Object.keys(declared).sort();

  it("is the list of fields firestore.rules lets a write hold, and each of them is judged there", () => {
    const body = rulesFunction(rule);
    const only = /w\.hasOnly\(\[([^\]]*)\]\)/.exec(body)?.[1] ?? "";
    expect([...only.matchAll(/'([^']+)'/g)].map((m) => m[1]).sort()).toEqual(keys);
    const judged = body.slice(body.indexOf("])") + 2);
    expect(keys.filter((k) => !judged.includes(`'${k}'`) && !judged.includes(`data.${k} `))).toEqual([]);
  });

  const verdict = (data: Record<string, unknown>) =>
    standInVerdict({ what: "the driver's own write", who: "tunde", at, op: "set", path, data, verdict: "ok" })
      .verdict;

  it("is what the stand-in lets the driver write: the declared fields, and none beside them", () => {
    expect(Object.keys(written).sort()).toEqual(keys);
    expect(verdict(written)).toBe("ok");
    expect(verdict({ ...written, fare: "0" })).toBe("denied");
  });
});
