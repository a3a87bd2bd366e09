import { type FirebaseApp, initializeApp } from "firebase/app";

/** One platform's Firebase project options, as the deployment's settings give them. */
export interface FirebasePlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

let app: FirebaseApp | undefined;

/** Initialises the default Firebase app; the rest of the platform layer reaches it here. */
export async function initFirebase(options: FirebasePlatformOptions): Promise<FirebaseApp> {
  app = initializeApp(options);
  return app;
}

export function firebaseApp(): FirebaseApp | undefined {
  return app;
}
