// Live documents and the push relay over the "/live" WebSocket. Every client sees its own writes and
// everyone else's: a subscription gets the current state first, then one snapshot per write.
import type { LiveDoc, LiveEvent, LiveReply } from "../src/platform/live_channel_protocol";
import { ACCOUNT_BLOCKED, isBlocked } from "./http";
import type { LiveRules, WriteOp } from "./live_rules";
import { PushTokens } from "./push_tokens";
import type { UserRow } from "./state";

/** Subscriptions one channel may hold at once: every write is matched against each of them. */
const MAX_SUBSCRIPTIONS_PER_CHANNEL = 100;
/**
 * Channels signed in at once with one session, and with all of one account's sessions: a phone holds
 * one (two across a reconnect), a driver with two phones twice that. Every write is matched against
 * each channel's subscriptions, so no account may crowd the others out.
 */
export const MAX_CHANNELS_PER_SESSION = 2;
export const MAX_CHANNELS_PER_ACCOUNT = 4;

type DocData = { [field: string]: unknown };

/** Where a connection's messages go (a WebSocket in the server, a list in tests). */
export interface LivePeer {
  send(text: string): void;
  /** Ends the connection from this side. */
  close?(): void;
}

type Subscription =
  | {
      kind: "doc";
      collection: string;
      doc: string;
      /** the client takes "changed" events; `sent` is the state it holds */
      changes?: boolean;
      sent?: DocData;
    }
  | { kind: "query"; collection: string; field: string; value: unknown };

class ChannelError extends Error {}

const isObject = (v: unknown): v is DocData => typeof v === "object" && v !== null && !Array.isArray(v);

function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === "object" && a !== null && typeof b === "object" && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return a === b;
}

function name(msg: DocData, key: "collection" | "doc" | "sub" | "field" | "token"): string {
  const v = msg[key];
  if (typeof v !== "string" || v === "") throw new ChannelError(`"${key}" must be a non-empty text`);
  if ((key === "collection" || key === "doc") && v.includes("/"))
    throw new ChannelError(`"${key}" must not contain "/"`);
  return v;
}

function payload(msg: DocData): DocData {
  if (!isObject(msg.data)) throw new ChannelError(`"data" must be a JSON object`);
  return msg.data;
}

function queryValue(msg: DocData): unknown {
  if (!("value" in msg)) throw new ChannelError(`"value" is missing`);
  return msg.value;
}

/** What turns `before` into `after`: the fields set to a different value, and those removed. */
function changesBetween(before: DocData, after: DocData): { fields: DocData; removed?: string[] } {
  const fields: DocData = {};
  for (const [k, v] of Object.entries(after)) if (!(k in before) || !sameValue(before[k], v)) fields[k] = v;
  const removed = Object.keys(before).filter((k) => !(k in after));
  return removed.length ? { fields, removed } : { fields };
}

/** The documents, by collection and id, in creation order. */
class LiveDocuments {
  private readonly collections = new Map<string, Map<string, DocData>>();
  /** when each document was last written, by "collection/doc" */
  private readonly written = new Map<string, number>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** When the document was last set or updated (ms); undefined when it does not exist. */
  writtenAt(collection: string, doc: string): number | undefined {
    return this.get(collection, doc) ? this.written.get(`${collection}/${doc}`) : undefined;
  }

  /** Milliseconds since the document was last set or updated; undefined when it does not exist. */
  age(collection: string, doc: string): number | undefined {
    const at = this.writtenAt(collection, doc);
    return at === undefined ? undefined : this.now() - at;
  }

  /** Makes the last write of a document look `ms` older (a test switch). */
  backdate(collection: string, doc: string, ms: number): void {
    const key = `${collection}/${doc}`;
    const at = this.written.get(key);
    if (at !== undefined) this.written.set(key, at - ms);
  }

  private coll(collection: string): Map<string, DocData> {
    let c = this.collections.get(collection);
    if (!c) this.collections.set(collection, (c = new Map()));
    return c;
  }

  get(collection: string, doc: string): DocData | undefined {
    return this.collections.get(collection)?.get(doc);
  }

  set(collection: string, doc: string, data: DocData): void {
    this.coll(collection).set(doc, data);
    this.written.set(`${collection}/${doc}`, this.now());
  }

  /** Merges top-level fields; false when the document is missing. */
  update(collection: string, doc: string, data: DocData): boolean {
    const old = this.get(collection, doc);
    if (!old) return false;
    this.coll(collection).set(doc, { ...old, ...data });
    this.written.set(`${collection}/${doc}`, this.now());
    return true;
  }

  delete(collection: string, doc: string): void {
    this.collections.get(collection)?.delete(doc);
  }

  query(collection: string, field: string, value: unknown): LiveDoc[] {
    const out: LiveDoc[] = [];
    for (const [id, data] of this.collections.get(collection) ?? []) {
      if (field in data && sameValue(data[field], value)) out.push({ id, data });
    }
    return out;
  }
}

export class LiveConnection {
  private readonly subs = new Map<string, Subscription>();
  /** the session token the client signed in with ("auth"); checked again at every message */
  token: string | undefined;
  /** the account it signed in as, counted against the account's channels until it closes or signs in again */
  account: UserRow | undefined;

  constructor(
    private readonly hub: LiveHub,
    private readonly peer: LivePeer,
  ) {}

  send(message: LiveReply | LiveEvent): void {
    this.peer.send(JSON.stringify(message));
  }

  /** One message from the client; every fault is answered, none escapes. */
  receive(text: string): void {
    const started = performance.now();
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.send({ id: -1, ok: false, error: "The message is not valid JSON" });
      this.hub.log(`WS ? - error ${(performance.now() - started).toFixed(1)}ms`);
      return;
    }
    if (!isObject(msg) || typeof msg.id !== "number" || !Number.isFinite(msg.id)) {
      this.send({ id: -1, ok: false, error: 'The message must be a JSON object with a numeric "id"' });
      this.hub.log(`WS ? - error ${(performance.now() - started).toFixed(1)}ms`);
      return;
    }
    const id = msg.id;
    let outcome = "ok";
    try {
      const { result, after } = this.handle(msg);
      this.send(result === undefined ? { id, ok: true } : { id, ok: true, result });
      after?.();
    } catch (e) {
      outcome = "error";
      this.send({
        id,
        ok: false,
        error: e instanceof ChannelError ? e.message : `Internal error in the stand-in: ${String(e)}`,
      });
    }
    const target =
      typeof msg.collection === "string" ? ` ${msg.collection}/${msg.doc ?? msg.field ?? ""}` : "";
    this.hub.log(`WS ${String(msg.op)}${target} ${outcome} ${(performance.now() - started).toFixed(1)}ms`);
  }

  /** The signed-in user of this connection, if its session is still alive. */
  user(): UserRow | undefined {
    return this.hub.rules?.userOf(this.token);
  }

  private readable(collection: string, doc: string): boolean {
    return !this.hub.rules || this.readRefusal(collection, doc) === undefined;
  }

  private readRefusal(collection: string, doc: string): string | undefined {
    const data = doc === "" ? undefined : this.hub.docs.get(collection, doc);
    return this.hub.rules?.readRefusal(this.user(), collection, doc, data);
  }

  private mayRead(collection: string, doc: string): void {
    const refusal = this.readRefusal(collection, doc);
    if (refusal) throw new ChannelError(refusal);
  }

  private mayWrite(op: WriteOp, collection: string, doc: string, data?: DocData): DocData | undefined {
    const before = this.hub.docs.get(collection, doc);
    const refusal = this.hub.rules?.writeRefusal(this.user(), op, collection, doc, before, data);
    if (refusal) throw new ChannelError(refusal);
    return before;
  }

  /** A query's documents that this connection may see. */
  private visible(collection: string, list: LiveDoc[]): LiveDoc[] {
    return list.filter((d) => this.readable(collection, d.id));
  }

  private handle(msg: DocData): { result?: LiveDoc | LiveDoc[] | null; after?: () => void } {
    const docs = this.hub.docs;
    switch (msg.op) {
      case "auth": {
        const token = msg.token;
        if (token !== null && (typeof token !== "string" || token === ""))
          throw new ChannelError('"token" must be a session token or null');
        const user = token === null ? undefined : this.hub.rules?.userOf(token);
        if (token !== null && this.hub.rules && !user)
          throw new ChannelError("unauthenticated: the session has ended, log in again");
        if (user && isBlocked(user)) throw new ChannelError(`permission-denied: ${ACCOUNT_BLOCKED}`);
        const crowded = user && token !== null ? this.hub.crowding(this, token, user) : undefined;
        if (crowded) throw new ChannelError(crowded);
        this.token = token ?? undefined;
        this.account = user;
        return {};
      }
      case "get": {
        const collection = name(msg, "collection");
        const doc = name(msg, "doc");
        this.mayRead(collection, doc);
        return { result: { id: doc, data: docs.get(collection, doc) ?? null } };
      }
      case "set": {
        const [collection, doc, data] = [name(msg, "collection"), name(msg, "doc"), payload(msg)];
        const before = this.mayWrite("set", collection, doc, data);
        docs.set(collection, doc, data);
        return { after: () => this.hub.changed(collection, doc, before) };
      }
      case "update": {
        const [collection, doc, data] = [name(msg, "collection"), name(msg, "doc"), payload(msg)];
        if (!docs.get(collection, doc))
          throw new ChannelError(`not-found: no document ${collection}/${doc} to update`);
        const before = this.mayWrite("update", collection, doc, data);
        docs.update(collection, doc, data);
        return { after: () => this.hub.changed(collection, doc, before) };
      }
      case "delete": {
        const [collection, doc] = [name(msg, "collection"), name(msg, "doc")];
        const before = this.mayWrite("delete", collection, doc);
        docs.delete(collection, doc);
        return { after: () => this.hub.changed(collection, doc, before) };
      }
      case "query": {
        const collection = name(msg, "collection");
        this.mayRead(collection, "");
        return {
          result: this.visible(collection, docs.query(collection, name(msg, "field"), queryValue(msg))),
        };
      }
      case "subscribe":
      case "subscribeQuery": {
        const sub = name(msg, "sub");
        if (this.subs.has(sub)) throw new ChannelError(`subscription "${sub}" is already in use`);
        if (this.subs.size >= MAX_SUBSCRIPTIONS_PER_CHANNEL)
          throw new ChannelError(
            `resource-exhausted: a channel holds at most ${MAX_SUBSCRIPTIONS_PER_CHANNEL} subscriptions`,
          );
        const s: Subscription =
          msg.op === "subscribe"
            ? {
                kind: "doc",
                collection: name(msg, "collection"),
                doc: name(msg, "doc"),
                changes: msg.changes === true,
              }
            : {
                kind: "query",
                collection: name(msg, "collection"),
                field: name(msg, "field"),
                value: queryValue(msg),
              };
        this.mayRead(s.collection, s.kind === "doc" ? s.doc : "");
        this.subs.set(sub, s);
        return { after: () => this.snapshot(sub, s) };
      }
      case "unsubscribe":
        this.subs.delete(name(msg, "sub"));
        return {};
      case "registerPush": {
        const token = name(msg, "token");
        const me = this.user();
        if (me && isBlocked(me)) throw new ChannelError(`permission-denied: ${ACCOUNT_BLOCKED}`);
        // Signed in, the registration declares the token this account's, unless another account's
        // sign-in holds it; without a session it only makes this channel a receiver.
        if (me && this.token && !this.hub.tokens.registered(token, me, this.token))
          throw new ChannelError("permission-denied: this push token belongs to another account");
        this.hub.registerPush(token, this);
        return {};
      }
      default:
        throw new ChannelError(`Unknown op ${JSON.stringify(msg.op)}`);
    }
  }

  private snapshot(sub: string, s: Subscription): void {
    const docs = this.hub.docs;
    // Rights are looked at again for every snapshot: a session or a ride may have ended since the
    // subscription. A refused one ends with the refusal, as Firestore ends a listener, for good.
    const refusal = this.readRefusal(s.collection, s.kind === "doc" ? s.doc : "");
    if (refusal) {
      this.subs.delete(sub);
      this.send({ event: "error", sub, error: refusal });
      return;
    }
    if (s.kind === "doc" && s.changes) {
      const now = docs.get(s.collection, s.doc);
      const had = s.sent;
      s.sent = now;
      if (had && now) {
        this.send({ event: "changed", sub, id: s.doc, ...changesBetween(had, now) });
        return;
      }
    }
    const list =
      s.kind === "doc"
        ? [{ id: s.doc, data: docs.get(s.collection, s.doc) ?? null }]
        : this.visible(s.collection, docs.query(s.collection, s.field, s.value));
    this.send({ event: "snapshot", sub, docs: list });
  }

  /** A write happened: tell every subscription it concerns. */
  notify(collection: string, doc: string, before: DocData | undefined): void {
    const after = this.hub.docs.get(collection, doc);
    for (const [sub, s] of this.subs) {
      if (s.collection !== collection) continue;
      if (
        s.kind === "doc"
          ? s.doc === doc
          : [before, after].some((d) => d && s.field in d && sameValue(d[s.field], s.value))
      ) {
        this.snapshot(sub, s);
      }
    }
  }

  closed(): void {
    this.subs.clear();
    this.hub.disconnect(this);
  }

  /** Closes the connection: its client hears nothing more. */
  end(): void {
    this.closed();
    this.peer.close?.();
  }
}

/** All connections of one stand-in, sharing its documents and push registrations. */
export class LiveHub {
  readonly docs = new LiveDocuments();
  private readonly connections = new Set<LiveConnection>();
  /** by token, the connections that registered it, the latest last */
  private readonly pushTargets = new Map<string, LiveConnection[]>();
  /** what hears of every write, after it is stored */
  private readonly writeListeners: ((collection: string, doc: string) => void)[] = [];

  constructor(
    readonly log: (line: string) => void = () => {},
    /** the access rules; none lets every client read and write everything */
    readonly rules?: LiveRules,
    /** whose phone each push token is */
    readonly tokens: PushTokens = new PushTokens(() => undefined),
  ) {}

  connect(peer: LivePeer): LiveConnection {
    const c = new LiveConnection(this, peer);
    this.connections.add(c);
    return c;
  }

  /** Why `c` may not sign in with `token` as `user`: the session's or the account's channels are all taken. */
  crowding(c: LiveConnection, token: string, user: UserRow): string | undefined {
    let session = 0;
    let account = 0;
    for (const other of this.connections) {
      if (other === c) continue;
      if (other.token === token) session++;
      if (other.account === user) account++;
    }
    if (session >= MAX_CHANNELS_PER_SESSION)
      return `resource-exhausted: one session holds at most ${MAX_CHANNELS_PER_SESSION} live channels`;
    if (account >= MAX_CHANNELS_PER_ACCOUNT)
      return `resource-exhausted: one account holds at most ${MAX_CHANNELS_PER_ACCOUNT} live channels`;
    return undefined;
  }

  disconnect(c: LiveConnection): void {
    this.connections.delete(c);
    for (const [token, list] of this.pushTargets) {
      const left = list.filter((x) => x !== c);
      if (left.length) this.pushTargets.set(token, left);
      else this.pushTargets.delete(token);
    }
  }

  /** Ends every live channel signed in as this user (a blocked account keeps none). */
  endChannelsOf(user: UserRow): void {
    for (const c of [...this.connections]) if (c.user() === user) c.end();
  }

  changed(collection: string, doc: string, before: DocData | undefined): void {
    for (const c of this.connections) c.notify(collection, doc, before);
    for (const listen of this.writeListeners) listen(collection, doc);
  }

  /** Hears of every write to the documents, a phone's or the back end's own. */
  onWrite(listen: (collection: string, doc: string) => void): void {
    this.writeListeners.push(listen);
  }

  /** The back end's own write of some fields (the document made when missing), told to its followers. */
  merge(collection: string, doc: string, fields: DocData): void {
    const before = this.docs.get(collection, doc);
    if (before) this.docs.update(collection, doc, fields);
    else this.docs.set(collection, doc, fields);
    this.changed(collection, doc, before);
  }

  /** A connection that registered a token receives what is sent to it (the latest one, signed in as its owner). */
  registerPush(token: string, c: LiveConnection): void {
    this.pushTargets.set(token, [...(this.pushTargets.get(token) ?? []).filter((x) => x !== c), c]);
  }

  /**
   * Sends to the phone whose token the user's sign-in last declared, on a channel signed in as the
   * user; false when none is connected. Nobody is reached through a token of someone's naming.
   */
  pushTo(user: UserRow, message: { [k: string]: unknown }): boolean {
    const token = this.tokens.tokenOf(user);
    if (token === undefined || isBlocked(user)) return false;
    const c = [...(this.pushTargets.get(token) ?? [])].reverse().find((x) => x.user() === user);
    c?.send({ event: "push", message });
    return c !== undefined;
  }
}
