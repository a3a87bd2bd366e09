// The part of the Firestore SDK the live documents use, by name: the bundler keeps these and what
// they need, and drops the rest (bundles, named queries, aggregates, transactions, persistence).
// Loaded with the first live document, never at start-up.
import type { FirebaseApp } from "firebase/app";
import {
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  initializeFirestore,
} from "firebase/firestore";
import { firebaseEmulators } from "./firebase_app";

export {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
} from "firebase/firestore";

const started = new WeakMap<FirebaseApp, Firestore>();

/**
 * The app's Firestore, on the emulator when the build names one. A field left undefined is left out
 * of the document, as the stand-in's channel leaves it out of its JSON, rather than failing the write.
 */
export function firestoreOf(app: FirebaseApp | undefined): Firestore {
  // Without a started app, the SDK's own failure.
  if (!app) return getFirestore();
  let db = started.get(app);
  if (!db) {
    db = initializeFirestore(app, { ignoreUndefinedProperties: true });
    const emulator = firebaseEmulators()?.firestore;
    if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
    started.set(app, db);
  }
  return db;
}
