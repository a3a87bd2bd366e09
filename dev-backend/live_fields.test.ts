// @vitest-environment node
// Each live document's fields are declared once (src/Factory/FirebaseConfig/): both rule sets let a
// party write exactly those.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { NOTIFICATION_WRITES } from "../src/Factory/FirebaseConfig/notification_documents";
import { POSITION_WRITES } from "../src/Factory/FirebaseConfig/position_document";
import { RIDE_WRITES } from "../src/Factory/FirebaseConfig/ride_document";
import {
  ADA,
  type BackEnd,
  type Case,
  positionDoc,
  RIDE,
  requestDoc,
  signInDoc,
  standInVerdict,
  TUNDE,
} from "./live_rules_table";
import { USER_WRITES, USER_WRITES_BY_OTHER_PARTY } from "../src/Factory/FirebaseConfig/user_document";

/** A function or a match block of firestore.rules, by its opening, up to the next one or its end. */
function rulesBlock(opening: string): string {
  const rules = readFileSync(new URL("../firestore.rules", import.meta.url), "utf8");
  const start = rules.indexOf(opening);
  // Fails here with the missing opening, so that a renamed function does not show up later as an
  // empty field list.
  expect(start, `firestore.rules has no ${opening}`).toBeGreaterThan(-1);
  const rest = rules.slice(start + 1);
  // The block ends before the next line that starts with "function " or "match ", nested ones
  // included, or at a closing brace alone on its line with an indent of exactly four spaces. Text
  // behind a nested function is therefore not looked at.
  return rest.slice(0, rest.search(/\n\s*(function |match )|\n {4}\}\n/));
}

const requested: BackEnd = { rides: [{ id: RIDE, driver: "tunde", passenger: "ada", stage: "requested" }] };
const accepted: BackEnd = { rides: [{ id: RIDE, driver: "tunde", passenger: "ada", stage: "accepted" }] };
/**
 * Serves twice: as the write of the owner's row, and as the stored document that the other party's
 * update needs to find.
 */
const adaSignedIn = signInDoc(ADA, { vehicleType: null, lockReg: "false" });

/** Each declaration, the part of firestore.rules that lists what a write may hold, and a write of every declared field. */
const DOCUMENTS: {
  document: string;
  /**
   * Just the keys are compared here; the values play no part.
   */
  declared: Readonly<Record<string, unknown>>;
  /**
   * Searched for literally, so it must match firestore.rules character for character.
   */
  rule: string;
  write: Omit<Case, "what" | "verdict" | "data">;
  written: Record<string, unknown>;
}[] = [
  {
    document: "Rides",
    declared: RIDE_WRITES,
    rule: "function rideFieldsOk(",
    write: { who: "tunde", at: requested, op: "set", path: `Rides/${TUNDE}` },
    written: requestDoc(TUNDE, ADA, RIDE),
  },
  {
    document: "Location",
    declared: POSITION_WRITES,
    rule: "function positionOk(",
    write: { who: "tunde", at: accepted, op: "set", path: `Location/${RIDE}` },
    written: positionDoc(RIDE),
  },
  {
    document: "user, by its owner",
    declared: USER_WRITES,
    rule: "function ownStatusOk(",
    write: { who: "ada", at: {}, op: "set", path: `user/${ADA}` },
    written: adaSignedIn,
  },
  {
    document: "user, by the other party of a shared ride",
    declared: USER_WRITES_BY_OTHER_PARTY,
    rule: "function crossRideOk(",
    write: {
      who: "tunde",
      at: { ...accepted, docs: { [`user/${ADA}`]: adaSignedIn } },
      op: "update",
      path: `user/${ADA}`,
    },
    written: { activeRide: "true", rideId: RIDE, has_ride: false, ride_id: "" },
  },
  {
    document: "notification",
    declared: NOTIFICATION_WRITES,
    rule: "match /notification/{uid} {",
    write: { who: "ada", at: {}, op: "set", path: `notification/${ADA}` },
    written: { id: "1" },
  },
];

describe.each(DOCUMENTS)("the declaration of $document", ({ declared, rule, write, written }) => {
  const keys = Object.keys(declared).sort();

  it("is the list of fields firestore.rules lets a write hold, and each of them is judged there", () => {
    const body = rulesBlock(rule);
    // Takes the first hasOnly list called on w, t or written(). Without one the text is empty, and
    // the comparison below fails against the declared names.
    const only = /(?:\b[wt]|written\(\))\.hasOnly\(\[([^\]]*)\]\)/.exec(body)?.[1] ?? "";
    expect([...only.matchAll(/'([^']+)'/g)].map((m) => m[1]).sort()).toEqual(keys);
    // The list itself is cut off first, since every name in it would otherwise count as judged.
    const judged = body.slice(body.indexOf("])") + 2);
    // A name counts when it appears quoted or as "data.name" with a space after it; the space
    // keeps data.rideId from passing for data.ride. The filter leaves the unjudged names, so a
    // failure prints them.
    expect(keys.filter((k) => !judged.includes(`'${k}'`) && !judged.includes(`data.${k} `))).toEqual([]);
  });

  const verdict = (data: Record<string, unknown>) =>
    standInVerdict({ what: "a write of the declared fields", ...write, data, verdict: "ok" }).verdict;

  it("is what the stand-in lets that party write: the declared fields, and none beside them", () => {
    // A field added to the declaration but not to the sample write fails here instead of going
    // untried.
    expect(Object.keys(written).sort()).toEqual(keys);
    expect(verdict(written)).toBe("ok");
    // One undeclared field is enough to have the whole write refused.
    expect(verdict({ ...written, fare: "0" })).toBe("denied");
  });
});
