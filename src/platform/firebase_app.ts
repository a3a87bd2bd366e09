import { type FirebaseApp, initializeApp } from "firebase/app";

let app: FirebaseApp | undefined;

/** Initialises the default Firebase app; the rest of the platform layer reaches it here. */
export async function initFirebase(options: {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}): Promise<FirebaseApp> {
  app = initializeApp(options);
  return app;
}

export function firebaseApp(): FirebaseApp | undefined {
  return app;
}
