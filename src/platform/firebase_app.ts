import { type FirebaseApp, initializeApp } from "firebase/app";
import type { FirebasePlatformOptions } from "../quilmar_ctrl/config/settings";

let app: FirebaseApp | undefined;

/** Initialises the default Firebase app; the rest of the platform layer reaches it here. */
export async function initFirebase(options: FirebasePlatformOptions): Promise<FirebaseApp> {
  app = initializeApp(options);
  return app;
}

export function firebaseApp(): FirebaseApp | undefined {
  return app;
}
