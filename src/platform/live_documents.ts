import { definePort } from "./port";

export { LiveDocumentsError } from "./live_documents_error";

export type DocData = { [field: string]: unknown };

/**
 * The data as a document stores it: a field whose value is undefined is left out (in a list it is
 * null), as the channel's JSON leaves it out and as Firestore would refuse it.
 */
export function storedData(data: DocData): DocData {
  const value = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map((e) => (e === undefined ? null : value(e)))
      : typeof v === "object" && v !== null && Object.getPrototypeOf(v) === Object.prototype
        ? storedData(v as DocData)
        : v;
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) if (v !== undefined) out[k] = value(v);
  return out;
}

export interface DocSnapshot {
  id: string;
  exists: boolean;
  /** undefined when the document does not exist */
  data: DocData | undefined;
}

export type Unsubscribe = () => void;

/**
 * Live documents by collection and id. Snapshot streams deliver the current state first, then one
 * event per write, always asynchronously. A stream's error ends it for good: its read was refused (at
 * the start, or later when the reader's rights ended) or it failed; nothing more comes, and whoever
 * still needs the document follows it again.
 */
export interface LiveDocumentsPort {
  get(collection: string, id: string): Promise<DocSnapshot>;
  /** Replaces the whole document (creates it when missing). */
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** Merges fields into an existing document; fails when the document is missing. */
  update(collection: string, id: string, data: DocData): Promise<void>;
  /** No failure when the document is missing. */
  delete(collection: string, id: string): Promise<void>;
  /** Documents whose `field` equals `value`. */
  query(collection: string, field: string, value: unknown): Promise<DocSnapshot[]>;
  watch(
    collection: string,
    id: string,
    onSnapshot: (s: DocSnapshot) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe;
  watchQuery(
    collection: string,
    field: string,
    value: unknown,
    onSnapshot: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe;
}

/**
 * Chosen at start-up from the settings (Firestore with Firebase options, else the stand-in channel);
 * tests put in the in-memory one.
 */
export const liveDocumentsPort = definePort<LiveDocumentsPort>("live documents", () => {
  throw new Error("The live documents are chosen at start-up; none was set");
});
