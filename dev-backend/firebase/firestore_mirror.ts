// The stand-in as a Firebase deployment's back end: it keeps its own documents in the Firestore
// emulator with the emulator's owner access (what the Admin SDK has at Google: past the rules), and
// reads back what the phones wrote there.
import type { BackendDocument } from "../backend_collections";

type Value =
  | { stringValue: string }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { integerValue: string }
  | { doubleValue: number }
  | { timestampValue: string };

type Fields = Record<string, Value>;

function encodeValue(v: unknown): Value {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === "boolean") return { booleanValue: v };
  if (typeof v === "number") return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  return { stringValue: String(v) };
}

const encode = (data: BackendDocument["data"]): Fields =>
  Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encodeValue(v)]));

function decode(fields: Record<string, Record<string, unknown>> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields ?? {})) {
    if ("stringValue" in v) out[k] = v.stringValue;
    else if ("booleanValue" in v) out[k] = v.booleanValue;
    else if ("integerValue" in v) out[k] = Number(v.integerValue);
    else if ("doubleValue" in v) out[k] = v.doubleValue;
    else out[k] = null;
  }
  return out;
}

/** A position a driver's phone wrote to a ride's "Location" document, and when Firestore took it. */
export interface PhonePosition {
  rideId: string;
  lat: number;
  lng: number;
  at: number;
}

/** The rides whose "Location" documents are followed, and who hears of each new position. */
interface LocationFollow {
  rideIds: () => string[];
  onPosition: (p: PhonePosition) => void;
}

/** The phone writes coordinates as decimal texts, "null" when it has none. */
export function coordinate(v: unknown): number {
  return typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
}

export interface FirestoreTarget {
  /** "127.0.0.1:PORT" of the emulator */
  hostPort: string;
  projectId: string;
}

/**
 * Writes the documents `derive` gives into the emulator: each one that changed since the last
 * write, and a delete for each that is gone, in one commit. Writes run one after another, so a
 * later state never lands before an earlier one.
 */
export class FirestoreMirror {
  private written = new Map<string, string>();
  /** The update time of each followed "Location" document when last read */
  private seenPositions = new Map<string, string>();
  private follow: LocationFollow | undefined;
  private queue: Promise<void> = Promise.resolve();
  private readonly root: string;

  constructor(
    private readonly target: FirestoreTarget,
    private readonly derive: () => BackendDocument[],
    private readonly log: (line: string) => void = console.error,
  ) {
    this.root = `projects/${target.projectId}/databases/(default)/documents`;
  }

  private url(path: string): string {
    return `http://${this.target.hostPort}/v1/${this.root}${path}`;
  }

  private async call(path: string, init: RequestInit = {}): Promise<Response> {
    const res = await fetch(this.url(path), {
      ...init,
      headers: { authorization: "Bearer owner", "content-type": "application/json" },
    });
    if (!res.ok && res.status !== 404)
      throw new Error(`Firestore ${init.method ?? "GET"} ${path}: ${res.status} ${await res.text()}`);
    return res;
  }

  /** Resolves once the emulator holds the documents as they are now. A failure is logged, not thrown. */
  sync(): Promise<void> {
    this.queue = this.queue.then(() =>
      this.writeChanges().catch((e: Error) =>
        this.log(`The Firestore emulator was not updated: ${e.message}`),
      ),
    );
    return this.queue;
  }

  /**
   * Reads the "Location" documents of the rides `rideIds` names at each `tick`, and hands on each
   * position written since the last read: a Firebase build's driver writes his there, not to the
   * stand-in.
   */
  followLocations(rideIds: () => string[], onPosition: (p: PhonePosition) => void): void {
    this.follow = { rideIds, onPosition };
  }

  /** The positions written since the last tick are handed on before the documents are derived. */
  tick(): Promise<void> {
    this.queue = this.queue.then(() =>
      this.readPositions().catch((e: Error) =>
        this.log(`The drivers' positions were not read from the Firestore emulator: ${e.message}`),
      ),
    );
    return this.sync();
  }

  private async readPositions(): Promise<void> {
    const follow = this.follow;
    const ids = follow?.rideIds() ?? [];
    for (const id of this.seenPositions.keys()) if (!ids.includes(id)) this.seenPositions.delete(id);
    if (!follow || ids.length === 0) return;
    const res = await this.call(":batchGet", {
      method: "POST",
      body: JSON.stringify({ documents: ids.map((id) => `${this.root}/Location/${id}`) }),
    });
    const found = (await res.json()) as {
      found?: { name: string; fields?: Record<string, Record<string, unknown>>; updateTime: string };
    }[];
    for (const { found: doc } of found) {
      if (!doc) continue;
      const rideId = decodeURIComponent(doc.name.slice(doc.name.lastIndexOf("/") + 1));
      if (this.seenPositions.get(rideId) === doc.updateTime) continue;
      this.seenPositions.set(rideId, doc.updateTime);
      const data = decode(doc.fields);
      const lat = coordinate(data.supplied_latitude);
      const lng = coordinate(data.supplied_longitude);
      const at = Date.parse(doc.updateTime);
      if (Number.isFinite(lat) && Number.isFinite(lng) && Number.isFinite(at))
        follow.onPosition({ rideId, lat, lng, at });
    }
  }

  private async writeChanges(): Promise<void> {
    const docs = new Map(this.derive().map((d) => [`${d.collection}/${d.id}`, d.data]));
    const now = new Map([...docs].map(([path, data]) => [path, JSON.stringify(data)]));
    const writes: unknown[] = [];
    for (const [path, json] of now)
      if (this.written.get(path) !== json)
        writes.push({ update: { name: `${this.root}/${path}`, fields: encode(docs.get(path) ?? {}) } });
    for (const path of this.written.keys())
      if (!now.has(path)) writes.push({ delete: `${this.root}/${path}` });
    if (writes.length === 0) return;
    await this.call(":commit", { method: "POST", body: JSON.stringify({ writes }) });
    this.written = now;
  }

  /** A document the phones wrote, with how long ago it was last written; undefined when missing. */
  async read(
    collection: string,
    id: string,
  ): Promise<{ data: Record<string, unknown>; ageMs: number } | undefined> {
    const res = await this.call(`/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`);
    if (res.status === 404) return undefined;
    const doc = (await res.json()) as {
      fields?: Record<string, Record<string, unknown>>;
      updateTime: string;
    };
    return { data: decode(doc.fields), ageMs: Date.now() - Date.parse(doc.updateTime) };
  }
}
