import { definePort } from "./port";

export { checkDocPath, LiveDocumentsError, type LiveDocumentsErrorCode } from "./live_documents_error";

export type DocData = { [field: string]: unknown };

export interface DocSnapshot {
  id: string;
  exists: boolean;
  /** undefined when the document does not exist */
  data: DocData | undefined;
}

export type Unsubscribe = () => void;

/**
 * Live documents by collection and id. Snapshot streams deliver the current state first, then one
 * event per write, always asynchronously.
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
