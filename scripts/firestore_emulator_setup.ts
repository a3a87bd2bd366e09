import type { TestProject } from "vitest/node";
import { AUTH_EMULATOR_DIR, authEmulatorInstalled, startAuthEmulator } from "./auth_emulator";
import { EMULATOR_PACKAGE, emulatorInstalled, startFirestoreEmulator } from "./firestore_emulator";

declare module "vitest" {
  export interface ProvidedContext {
    /** "127.0.0.1:PORT" of the run's Firestore emulator, "" when the tests are skipped */
    firestoreEmulator: string;
    /** "127.0.0.1:PORT" of the run's Auth emulator, "" when the tests that need it are skipped */
    authEmulator: string;
  }
}

/** The one demo project of the run's Auth emulator; each Firestore test file keeps to one of its own. */
export const AUTH_PROJECT = "demo-vuro";

function missing(msg: string): void {
  if (process.env.CI === "true") throw new Error(msg);
  console.warn(msg);
}

/** The run's emulators, started together: Cloud Firestore, and Firebase Auth where it is installed. */
export async function startEmulators(): Promise<{
  firestore: string;
  auth: string;
  stop(): Promise<void>;
  /** settles when either emulator's process has ended */
  exited: Promise<void>;
}> {
  if (!emulatorInstalled()) {
    missing(
      `No Cloud Firestore emulator here (Debian package ${EMULATOR_PACKAGE}, with Java 17): skipping its tests.`,
    );
    return { firestore: "", auth: "", stop: async () => {}, exited: new Promise(() => {}) };
  }
  if (!authEmulatorInstalled())
    missing(
      `No Firebase Auth emulator here (npm ci --prefix ${AUTH_EMULATOR_DIR}): skipping the tests that sign in.`,
    );
  const [started, startedAuth] = await Promise.allSettled([
    startFirestoreEmulator(),
    authEmulatorInstalled() ? startAuthEmulator(AUTH_PROJECT) : Promise.resolve(undefined),
  ]);
  // One that started is stopped again when the other could not.
  if (started.status === "rejected" || startedAuth.status === "rejected") {
    if (started.status === "fulfilled") await started.value.stop();
    if (startedAuth.status === "fulfilled") await startedAuth.value?.stop();
    throw started.status === "rejected" ? started.reason : (startedAuth as PromiseRejectedResult).reason;
  }
  const firestore = started.value;
  const auth = startedAuth.value;
  return {
    firestore: firestore.hostPort,
    auth: auth?.hostPort ?? "",
    stop: async () => {
      await Promise.all([firestore.stop(), auth?.stop()]);
    },
    exited: Promise.race([firestore.exited, ...(auth ? [auth.exited] : [])]),
  };
}

/** One emulator of each for the whole run. */
export default async function setup(project: TestProject) {
  const emulators = await startEmulators();
  project.provide("firestoreEmulator", emulators.firestore);
  project.provide("authEmulator", emulators.auth);
  return () => emulators.stop();
}
