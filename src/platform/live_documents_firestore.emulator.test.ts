// The Firestore adapter against the real Cloud Firestore emulator: the documents' own behaviour under
// rules that let everyone in, and the rights to read under the deployment's: Ada follows Tunde's
// status while their ride is under way, as the back end's collections say.
import type { RulesTestContext, RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { type Firestore, setLogLevel } from "firebase/firestore";
import { afterAll, describe, inject } from "vitest";
import { rulesEnvironment, seedBackEnd } from "../../dev-backend/emulator_seed";
import { ADA, backEndOf, RIDE, TUNDE } from "../../dev-backend/live_rules_table";
import { describeLiveDocumentsContract } from "@/testing/live_documents.contract";
import { FirestoreLiveDocuments } from "./live_documents_firestore";

const emulator = inject("firestoreEmulator");

const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}`;

/** One environment per project for the file; each test starts from an empty project. */
function environment(projectId: string, rules?: string) {
  let env: Promise<RulesTestEnvironment> | undefined;
  const phones = new Map<string, RulesTestContext>();
  afterAll(async () => (await env)?.cleanup());
  return async (...uids: string[]) => {
    setLogLevel("silent");
    env ??= rulesEnvironment(emulator, projectId, rules);
    const ready = await env;
    await ready.clearFirestore();
    const phone = (uid: string) => {
      let ctx = phones.get(uid);
      if (!ctx) phones.set(uid, (ctx = ready.authenticatedContext(uid)));
      return new FirestoreLiveDocuments(ctx.firestore() as unknown as Firestore);
    };
    return { env: ready, phones: uids.map(phone) };
  };
}

describe.skipIf(!emulator)("Firestore", () => {
  const open = environment("demo-vuro-live-documents", OPEN_RULES);
  const deployed = environment("demo-vuro-live-rights");
  const ride = (stage: "accepted" | "cancelled") =>
    backEndOf({ rides: [{ id: RIDE, driver: "tunde", passenger: "ada", stage }] });

  describeLiveDocumentsContract(
    "Cloud Firestore emulator",
    async () => {
      const { phones } = await open("a", "b");
      return { a: phones[0], b: phones[1], teardown() {} };
    },
    async () => {
      const { env, phones } = await deployed(TUNDE, ADA);
      await seedBackEnd(env, ride("accepted"), {
        [`user/${TUNDE}`]: { id: "2", availableStatus: "offline" },
      });
      return {
        a: phones[0],
        b: phones[1],
        doc: { collection: "user", id: TUNDE },
        changes: [
          { availableStatus: "online" },
          { availableStatus: "offline" },
          { availableStatus: "online" },
        ],
        refused: { collection: "user", id: "VR000003" },
        end: () => seedBackEnd(env, ride("cancelled")),
        restore: () => seedBackEnd(env, ride("accepted")),
        teardown() {},
      };
    },
  );
});
