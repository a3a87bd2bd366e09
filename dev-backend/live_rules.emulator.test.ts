// The live-rules table judged by both rule sets in one run: the stand-in's (LiveRules) and
// firestore.rules in the Cloud Firestore emulator, seeded with what the back end keeps.
import type { RulesTestContext, RulesTestEnvironment } from "@firebase/rules-unit-testing";
import {
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
} from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { rulesEnvironment, seedBackEnd } from "./emulator_seed";
import {
  accountIdOf,
  backEndOf,
  type Case,
  CASES,
  KEMI,
  standInVerdict,
  target,
  type Verdict,
} from "./live_rules_table";

const emulator = inject("firestoreEmulator");

describe.skipIf(!emulator)("the live-rules table, judged by both rule sets", () => {
  let env: RulesTestEnvironment;
  const contexts = new Map<string, RulesTestContext>();
  beforeAll(async () => {
    // Each refusal is the verdict of a row, not a fault to log.
    setLogLevel("silent");
    env = await rulesEnvironment(emulator, "demo-vuro-live-rules");
  });
  afterAll(() => env?.cleanup());

  const dbOf = (c: Case): Firestore => {
    const key = c.who;
    let ctx = contexts.get(key);
    if (!ctx) {
      ctx = c.who === "nobody" ? env.unauthenticatedContext() : env.authenticatedContext(accountIdOf(c.who));
      contexts.set(key, ctx);
    }
    return ctx.firestore() as unknown as Firestore;
  };

  async function emulatorVerdict(c: Case): Promise<Verdict | "out of expressions"> {
    await env.clearFirestore();
    // Kemi's account is new: the back end has not written her approval document yet.
    await seedBackEnd(env, backEndOf(c.at), c.at.docs, [KEMI]);
    const db = dbOf(c);
    const t = target(c.path);
    const ref = () => doc(db, t.collection, t.doc);
    const run: Record<Case["op"], () => Promise<unknown>> = {
      get: () => getDoc(ref()),
      set: () => setDoc(ref(), c.data ?? {}),
      update: () => updateDoc(ref(), c.data ?? {}),
      delete: () => deleteDoc(ref()),
      query: () => getDocs(query(collection(db, t.collection), where(t.field ?? "", "==", t.value))),
    };
    try {
      await run[c.op]();
      return "ok";
    } catch (e) {
      const { code, message } = e as { code?: string; message?: string };
      // A refusal must come from the rules' conditions, not from running out of room to evaluate them.
      if (message?.includes("maximum of 1000 expressions")) return "out of expressions";
      if (code === "permission-denied") return "denied";
      throw e;
    }
  }

  it.each(CASES.map((c) => [c.what, c] as const))("%s", async (_what, c) => {
    const standIn = standInVerdict(c);
    expect({ standIn: standIn.verdict, firestore: await emulatorVerdict(c) }).toEqual({
      standIn: c.verdict,
      firestore: c.verdict,
    });
  });
});
