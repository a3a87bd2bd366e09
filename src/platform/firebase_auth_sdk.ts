// The part of Firebase Auth the sign-in uses, by name, so the bundler leaves out the pop-up and
// redirect sign-ins, the phone and multi-factor flows and the stored persistences. Loaded with the
// first live document of a Firebase build.
import type { FirebaseApp } from "firebase/app";
import { type Auth, connectAuthEmulator, inMemoryPersistence, initializeAuth } from "firebase/auth";

export { onAuthStateChanged, signInWithCustomToken, signOut } from "firebase/auth";

/**
 * The app's Auth, its sign-in kept in memory only: the Firebase session is a second credential, and
 * the phone keeps none but the back end's session token, from which each start signs in afresh.
 */
export function startAuth(app: FirebaseApp, emulator: string | undefined): Auth {
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  if (emulator) connectAuthEmulator(auth, emulator, { disableWarnings: true });
  return auth;
}
