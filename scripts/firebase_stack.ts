// The back end of a Firebase build on this machine: the Firestore emulator with firestore.rules, the
// Auth emulator, and the stand-in keeping its own documents in Firestore (its mirror). Started by
// `npm run start:firebase` and by the Firebase browser tests' set-up.
import { readFileSync } from "node:fs";
import { type StandIn, startStandIn } from "../dev-backend/index";
import { loadRules } from "./firestore_emulator";
import { AUTH_PROJECT, startEmulators } from "./firestore_emulator_setup";

/** A Firebase build's settings on the emulators: what a deployment sets, with a demo project. */
export function firebaseBuildEnv(emulators: { firestore: string; auth: string }): Record<string, string> {
  return {
    VITE_FIREBASE_ANDROID_API_KEY: "demo-api-key",
    VITE_FIREBASE_ANDROID_APP_ID: "1:0:android:demo",
    VITE_FIREBASE_MESSAGING_SENDER_ID: "0",
    VITE_FIREBASE_PROJECT_ID: AUTH_PROJECT,
    VITE_FIRESTORE_EMULATOR_HOST: emulators.firestore,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: emulators.auth,
  };
}

export interface FirebaseBackEnd {
  /** "127.0.0.1:PORT" of each emulator */
  firestore: string;
  auth: string;
  projectId: string;
  standIn: StandIn;
  /** the dev server's environment for a build on these emulators */
  buildEnv: Record<string, string>;
  /** settles when an emulator's process has ended */
  exited: Promise<void>;
  stop(): Promise<void>;
}

/** Undefined, after saying which, when an emulator is not installed here. */
export async function startFirebaseBackEnd(
  opts: { port?: number } = {},
): Promise<FirebaseBackEnd | undefined> {
  const emulators = await startEmulators();
  if (!emulators.firestore || !emulators.auth) {
    await emulators.stop();
    return undefined;
  }
  try {
    await loadRules(emulators.firestore, AUTH_PROJECT, readFileSync("firestore.rules", "utf8"));
    const standIn = await startStandIn({
      port: opts.port ?? 0,
      firestore: { hostPort: emulators.firestore, projectId: AUTH_PROJECT },
    });
    return {
      firestore: emulators.firestore,
      auth: emulators.auth,
      projectId: AUTH_PROJECT,
      standIn,
      buildEnv: firebaseBuildEnv(emulators),
      exited: emulators.exited,
      stop: async () => {
        await standIn.close();
        await emulators.stop();
      },
    };
  } catch (e) {
    await emulators.stop();
    throw e;
  }
}
