/*
 * Carries the live-document port over to Cloud Firestore, turning SDK results into plain snapshot
 * values. One-off calls check the path, then go through run, which waits for the SDK and maps
 * whatever the operation rejects with. Watches go through follow, which does its work in the
 * background and hands back the unsubscribe function at once. Both routes share the one SDK and
 * database pair that the instance keeps.
 */
import type { Firestore, FirestoreError } from "firebase/firestore";
import { firebaseApp } from "./firebase_app";
import {
  type DocData,
  type DocSnapshot,
  type LiveDocumentsPort,
  storedData,
  type Unsubscribe,
} from "./live_documents";
import { checkDocPath, LiveDocumentsError, type LiveDocumentsErrorCode } from "./live_documents_error";

/**
 * The typeof import is erased at compile time, so it gives the module's shape without loading it.
 */
type Sdk = Pick<
  typeof import("./firestore_sdk"),
  | "firestoreOf"
  | "collection"
  | "deleteDoc"
  | "doc"
  | "getDoc"
  | "getDocs"
  | "onSnapshot"
  | "query"
  | "setDoc"
  | "updateDoc"
  | "where"
>;
const loadSdk = (): Promise<Sdk> => import("./firestore_sdk");

const KNOWN: readonly string[] = [
  "not-found",
  "permission-denied",
  "invalid-argument",
  "unavailable",
  "deadline-exceeded",
];

/** Firestore failures as the port reports them, by code. */
export function mapError(e: unknown): Error {
  // An error already in the port's form, such as a bad path caught in follow, keeps its identity.
  if (e instanceof LiveDocumentsError) return e;
  const fe = e as Partial<FirestoreError>;
  // Goes by shape, not class: a code outside KNOWN, say "resource-exhausted", becomes "unknown"
  // but keeps its message.
  if (typeof fe?.code === "string") {
    const code = (KNOWN.includes(fe.code) ? fe.code : "unknown") as LiveDocumentsErrorCode;
    return new LiveDocumentsError(code, fe.message ?? fe.code);
  }
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * Cloud Firestore through the firebase SDK, on the default app that start-up initialised. The SDK is
 * loaded on first use, so builds that run on the stand-in channel never fetch it.
 */
export class FirestoreLiveDocuments implements LiveDocumentsPort {
  /**
   * Holds the promise, not its result, so calls made while the SDK is still loading share one
   * load.
   */
  private loaded: Promise<{ sdk: Sdk; db: Firestore }> | undefined;

  constructor(private readonly database?: Firestore) {}

  private fs(): Promise<{ sdk: Sdk; db: Firestore }> {
    // The default app is asked for only when the constructor was given no database.
    this.loaded ??= loadSdk().then((sdk) => ({ sdk, db: this.database ?? sdk.firestoreOf(firebaseApp()) }));
    return this.loaded;
  }

  private async run<T>(fn: (sdk: Sdk, db: Firestore) => Promise<T>): Promise<T> {
    const { sdk, db } = await this.fs();
    try {
      // The await matters: a bare return would let a rejection pass the catch unmapped.
      return await fn(sdk, db);
    } catch (e) {
      throw mapError(e);
    }
  }

  async get(collection: string, id: string): Promise<DocSnapshot> {
    checkDocPath(collection, id);
    return this.run(async (sdk, db) => {
      const s = await sdk.getDoc(sdk.doc(db, collection, id));
      // A missing document is an answer, not an error: exists is false and data undefined.
      return { id, exists: s.exists(), data: s.exists() ? (s.data() as DocData) : undefined };
    });
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    checkDocPath(collection, id);
    await this.run((sdk, db) => sdk.setDoc(sdk.doc(db, collection, id), storedData(data)));
  }

  async update(collection: string, id: string, data: DocData): Promise<void> {
    checkDocPath(collection, id);
    await this.run((sdk, db) => sdk.updateDoc(sdk.doc(db, collection, id), storedData(data)));
  }

  async delete(collection: string, id: string): Promise<void> {
    checkDocPath(collection, id);
    await this.run((sdk, db) => sdk.deleteDoc(sdk.doc(db, collection, id)));
  }

  async query(collection: string, field: string, value: unknown): Promise<DocSnapshot[]> {
    checkDocPath(collection);
    return this.run(async (sdk, db) => {
      const r = await sdk.getDocs(sdk.query(sdk.collection(db, collection), sdk.where(field, "==", value)));
      // A query returns only documents that exist, hence the constant true; no match gives an
      // empty array.
      return r.docs.map((d) => ({ id: d.id, exists: true, data: d.data() as DocData }));
    });
  }

  watch(
    collection: string,
    id: string,
    onSnapshot: (s: DocSnapshot) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    return this.follow(
      onError,
      () => checkDocPath(collection, id),
      (sdk, db, fail) =>
        sdk.onSnapshot(
          sdk.doc(db, collection, id),
          (s) => onSnapshot({ id, exists: s.exists(), data: s.exists() ? (s.data() as DocData) : undefined }),
          fail,
        ),
    );
  }

  watchQuery(
    collection: string,
    field: string,
    value: unknown,
    onSnapshot: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    return this.follow(
      onError,
      () => checkDocPath(collection),
      (sdk, db, fail) =>
        sdk.onSnapshot(
          sdk.query(sdk.collection(db, collection), sdk.where(field, "==", value)),
          (r) => onSnapshot(r.docs.map((d) => ({ id: d.id, exists: true, data: d.data() as DocData }))),
          fail,
        ),
    );
  }

  private follow(
    onError: ((e: Error) => void) | undefined,
    check: () => void,
    start: (sdk: Sdk, db: Firestore, fail: (e: unknown) => void) => () => void,
  ): Unsubscribe {
    // Covers the time before a listener exists: unsubscribing during the load means start is never
    // called.
    let cancelled = false;
    let stop: (() => void) | undefined;
    const fail = (e: unknown) => {
      if (!cancelled) onError?.(mapError(e));
    };
    // Running the check inside the chain sends a bad path to onError later, instead of throwing
    // out of watch or watchQuery.
    Promise.resolve()
      .then(check)
      .then(() => this.fs())
      .then(({ sdk, db }) => {
        if (!cancelled) stop = start(sdk, db, fail);
      })
      .catch(fail);
    // Sets the flag first, so a failure arriving after this is dropped.
    return () => {
      cancelled = true;
      stop?.();
    };
  }
}
