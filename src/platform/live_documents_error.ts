/** Why a live-document operation failed; the codes follow Firestore's where they overlap. */
export type LiveDocumentsErrorCode =
  | "not-found"
  | "permission-denied"
  | "unauthenticated"
  | "invalid-argument"
  | "unavailable"
  | "deadline-exceeded"
  | "unknown";

const CODES: readonly LiveDocumentsErrorCode[] = [
  "not-found",
  "permission-denied",
  "unauthenticated",
  "invalid-argument",
  "unavailable",
  "deadline-exceeded",
];

export class LiveDocumentsError extends Error {
  constructor(
    readonly code: LiveDocumentsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "LiveDocumentsError";
  }

  /** Reads a code from the front of a text such as "not-found: no document Rides/7". */
  static fromText(text: string): LiveDocumentsError {
    const head = /^([a-z-]+)(?::|$)/.exec(text)?.[1];
    const code = CODES.find((c) => c === head) ?? "unknown";
    return new LiveDocumentsError(code, text);
  }
}

/**
 * Collection names and document ids come from sessions, records and the back end. A "/" would reach
 * into another collection, so only plain names pass.
 */
export function checkDocPath(collection: string, id?: string): void {
  for (const [what, name] of [
    ["collection", collection],
    ["document id", id],
  ] as const) {
    if (name === undefined && what === "document id") continue;
    if (
      typeof name !== "string" ||
      name === "" ||
      name.includes("/") ||
      name === "." ||
      name === ".." ||
      /^__.*__$/.test(name)
    ) {
      throw new LiveDocumentsError("invalid-argument", `Not a plain ${what}: ${JSON.stringify(name)}`);
    }
  }
}
