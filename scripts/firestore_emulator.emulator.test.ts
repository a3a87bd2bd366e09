/*
 * Checks, against the emulator address injected into the run, that firestore.rules loads and
 * refuses a signed-out read of a user document; without an address the suite is skipped.
 */
import { readFileSync } from "node:fs";
import { assertFails, initializeTestEnvironment } from "@firebase/rules-unit-testing";
import { describe, expect, inject, it } from "vitest";

const emulator = inject("firestoreEmulator");

describe.skipIf(!emulator)("the Firestore emulator of the run", () => {
  it("loads the deployment's rules and enforces them", async () => {
    const [host, port] = emulator.split(":");
    const env = await initializeTestEnvironment({
      projectId: "demo-vuro-emulator",
      firestore: { host, port: Number(port), rules: readFileSync("firestore.rules", "utf8") },
    });
    try {
      const stranger = env.unauthenticatedContext().firestore();
      await assertFails(stranger.doc("user/VR000001").get());
      expect(true).toBe(true);
    } finally {
      // Runs even when an assertion throws, so the test's Firestore clients are released.
      await env.cleanup();
    }
  });
});
