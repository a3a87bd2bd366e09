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

/** The local emulators a build's Firestore and Auth talk to instead of Google's services. */
export interface FirebaseEmulators {
  firestore?: { host: string; port: number };
  /** The Auth emulator's address, "http://127.0.0.1:9099" */
  auth?: string;
}

let app: FirebaseApp | undefined;
let emulators: FirebaseEmulators | undefined;

/** Initialises the default Firebase app; the rest of the platform layer reaches it here. */
export async function initFirebase(
  options: FirebasePlatformOptions,
  onEmulators?: FirebaseEmulators,
): Promise<FirebaseApp> {
  app = initializeApp(options);
  emulators = onEmulators;
  return app;
}

export function firebaseApp(): FirebaseApp | undefined {
  return app;
}

export function firebaseEmulators(): FirebaseEmulators | undefined {
  return emulators;
}
