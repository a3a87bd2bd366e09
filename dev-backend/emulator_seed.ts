// A Cloud Firestore emulator's project as a deployment holds it: firestore.rules (or the rules
// given), and the back end's own collections derived from the stand-in's state.
import { readFileSync } from "node:fs";
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { doc, type Firestore, writeBatch } from "firebase/firestore";
import { backendDocuments } from "./backend_collections";
import type { StandInState } from "./state";

type DocData = { [field: string]: unknown };

/** A test environment on the run's emulator ("127.0.0.1:PORT") for one project of the test file's own. */
export function rulesEnvironment(
  hostPort: string,
  projectId: string,
  rules = readFileSync("firestore.rules", "utf8"),
): Promise<RulesTestEnvironment> {
  const [host, port] = hostPort.split(":");
  return initializeTestEnvironment({ projectId, firestore: { host, port: Number(port), rules } });
}

/**
 * Writes, past the rules, what the back end keeps for `state` and the live documents `docs` (by
 * "collection/id"); the users of `withoutApproval` have no approval document yet.
 */
export async function seedBackEnd(
  env: RulesTestEnvironment,
  state: StandInState,
  docs: Record<string, DocData> = {},
  withoutApproval: readonly string[] = [],
): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    const batch = writeBatch(db);
    for (const d of backendDocuments(state))
      if (d.collection !== "approval" || !withoutApproval.includes(d.id))
        batch.set(doc(db, d.collection, d.id), d.data);
    for (const [path, data] of Object.entries(docs)) batch.set(doc(db, path), data);
    await batch.commit();
  });
}
