// @vitest-environment node
// The ride document's fields are declared once (src/Factory/FirebaseConfig/ride_document.ts): both
// rule sets let a party write exactly those.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { RIDE_WRITES } from "../src/Factory/FirebaseConfig/ride_document";
import { ADA, RIDE, requestDoc, standInVerdict, TUNDE } from "./live_rules_table";

/**
 * Sorted because toEqual compares arrays in order, and the rules may list the fields in another
 * order.
 */
const declared = Object.keys(RIDE_WRITES).sort();

/** The body of a function of firestore.rules, up to the next function or match. */
function rulesFunction(name: string): string {
  const rules = readFileSync(new URL("../firestore.rules", import.meta.url), "utf8");
  const start = rules.indexOf(`function ${name}(`);
  expect(start, `firestore.rules has no function ${name}`).toBeGreaterThan(-1);
  const rest = rules.slice(start + 1);
  // The body ends at the next line that begins with "function", "match" or a comment, so a comment
  // line inside a rules function would cut its text short.
  const end = rest.search(/\n\s*(function |match |\/\/)/);
  return rest.slice(0, end);
}

describe("the ride document's declaration", () => {
  it("is the list of fields firestore.rules lets a write hold, and each of them is judged there", () => {
    const body = rulesFunction("rideFieldsOk");
    // If the hasOnly list is not found this is empty, and the comparison below fails as long as
    // any field is declared.
    const only = /w\.hasOnly\(\[([^\]]*)\]\)/.exec(body)?.[1] ?? "";
    const listed = [...only.matchAll(/'([^']+)'/g)].map((m) => m[1]);
    expect(listed.sort()).toEqual(declared);
    // Starts after the list's closing bracket, so being listed does not count as being judged.
    const judged = body.slice(body.indexOf("])") + 2);
    // The space after data.${k} stops a longer field name with the same beginning from counting.
    expect(declared.filter((k) => !judged.includes(`'${k}'`) && !judged.includes(`data.${k} `))).toEqual([]);
  });

  // The ride, its parties and its stage stay fixed, so a changed verdict comes from `data` alone.
  const write = (data: Record<string, unknown>) =>
    standInVerdict({
      what: "the driver's own request",
      who: "tunde",
      at: { rides: [{ id: RIDE, driver: "tunde", passenger: "ada", stage: "requested" }] },
      op: "set",
      path: `Rides/${TUNDE}`,
      data,
      verdict: "ok",
    }).verdict;

  it("is what the stand-in lets the driver write: the request, and no field beside it", () => {
    expect(write(requestDoc(TUNDE, ADA, RIDE))).toBe("ok");
    expect(write(requestDoc(TUNDE, ADA, RIDE, { schedule: "1" }))).toBe("denied");
    expect(write(requestDoc(TUNDE, ADA, RIDE, { fare: "0" }))).toBe("denied");
  });
});
