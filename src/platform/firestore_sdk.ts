// The part of the Firestore SDK the live documents use, by name: the bundler keeps these and what
// they need, and drops the rest (bundles, named queries, aggregates, transactions, persistence).
// Loaded with the first live document, never at start-up.
import type { FirebaseApp } from "firebase/app";
import { connectFirestoreEmulator, type Firestore, getFirestore } from "firebase/firestore";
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

const connected = new WeakSet<Firestore>();

/** The app's Firestore, on the emulator when the build names one (connected once, before its first use). */
export function firestoreOf(app: FirebaseApp | undefined): Firestore {
  const db = app ? getFirestore(app) : getFirestore();
  const emulator = firebaseEmulators()?.firestore;
  if (emulator && !connected.has(db)) {
    connected.add(db);
    connectFirestoreEmulator(db, emulator.host, emulator.port);
  }
  return db;
}
