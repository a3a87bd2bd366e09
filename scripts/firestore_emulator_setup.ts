import type { TestProject } from "vitest/node";
import { EMULATOR_PACKAGE, emulatorInstalled, startFirestoreEmulator } from "./firestore_emulator";

declare module "vitest" {
  export interface ProvidedContext {
    /** "127.0.0.1:PORT" of the run's Firestore emulator, "" when the tests are skipped */
    firestoreEmulator: string;
  }
}

/** One emulator for the whole run; each test file keeps to a project id of its own. */
export default async function setup(project: TestProject) {
  if (!emulatorInstalled()) {
    const msg = `No Cloud Firestore emulator here (Debian package ${EMULATOR_PACKAGE}, with Java 17).`;
    if (process.env.CI === "true") throw new Error(msg);
    console.warn(`${msg} Skipping the emulator tests.`);
    project.provide("firestoreEmulator", "");
    return;
  }
  const emulator = await startFirestoreEmulator();
  project.provide("firestoreEmulator", emulator.hostPort);
  return () => emulator.stop();
}
