import type { LiveDoc, LiveEvent, LiveReply, LiveRequest } from "./live_channel_protocol";
import type { DocData, DocSnapshot, LiveDocumentsPort, Unsubscribe } from "./live_documents";
import { checkDocPath, LiveDocumentsError } from "./live_documents_error";
import { logger } from "./logger";

/** The part of a browser WebSocket the client uses (the `ws` package's client has it too). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface LiveChannelOptions {
  /** Opens a socket; the browser's WebSocket by default. */
  connect?: (url: string) => WebSocketLike;
  /** Waits before each reconnection attempt; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
  /** A request without a reply by then fails with "deadline-exceeded". */
  requestTimeoutMs?: number;
  /** The session token the channel signs in with; asked again before each message. */
  sessionToken?: () => string | null | undefined;
  /** The back end refused to sign in with this token: it no longer knows the session. */
  onSessionRefused?: (token: string) => void;
  /**
   * How long a document nobody follows any more stays subscribed, so the next screen that follows
   * it (a ride's screens follow the same documents in turn) is not sent the whole of it again.
   */
  followPauseMs?: number;
}

/** The screens that follow one document, over one subscription of the channel. */
interface Follow {
  listeners: Set<{ onSnapshot: (s: DocSnapshot) => void; onError?: (e: Error) => void }>;
  /** the latest state the channel told */
  last?: DocSnapshot;
  stop?: Unsubscribe;
  pause?: ReturnType<typeof setTimeout>;
}

export type PushMessage = { [k: string]: unknown };

type Outgoing = LiveRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

interface Pending {
  message: LiveRequest;
  sent: boolean;
  /** sent once more after signing in with a newer token */
  retried?: boolean;
  /** the token the socket was signed in with when this went out */
  sentAs?: string | null;
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

type Sub =
  | {
      kind: "doc";
      collection: string;
      doc: string;
      onSnapshot: (s: DocSnapshot) => void;
      onError?: (e: Error) => void;
      /** the document as the last event left it; "changed" events apply to it */
      held?: DocData;
    }
  | {
      kind: "query";
      collection: string;
      field: string;
      value: unknown;
      onSnapshot: (docs: DocSnapshot[]) => void;
      onError?: (e: Error) => void;
    };

function toSnapshot(d: LiveDoc): DocSnapshot {
  return { id: d.id, exists: d.data !== null, data: d.data ?? undefined };
}

/** Listener faults must not stop the channel; they surface on their own. */
function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

/**
 * Live documents over the stand-in back end's WebSocket channel. Connects on first use, reconnects by
 * itself after a drop and subscribes again, so a follower gets the current state once more and then
 * the writes it missed are reflected in it. Requests made while offline wait for the connection;
 * requests in flight when it drops fail with "unavailable", since nobody knows whether they landed.
 * Also carries the push relay: `registerPush` and `onPush`.
 */
export class LiveChannelClient implements LiveDocumentsPort {
  private socket: WebSocketLike | undefined;
  private isOpen = false;
  private closed = false;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private nextSub = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly subs = new Map<string, Sub>();
  /** by collection and document */
  private readonly follows = new Map<string, Follow>();
  private readonly followPauseMs: number;
  /** the session the shared follows were made under */
  private followsAs: string | null = null;
  private readonly pushTokens = new Set<string>();
  private readonly pushListeners = new Set<(m: PushMessage) => void>();
  private readonly connectSocket: (url: string) => WebSocketLike;
  private readonly delays: readonly number[];
  private readonly timeoutMs: number;
  private tokenOf: () => string | null | undefined;
  private refused: ((token: string) => void) | undefined;
  /** the token this socket is signed in with; null before any */
  private sentToken: string | null = null;

  constructor(
    readonly url: string,
    opts: LiveChannelOptions = {},
  ) {
    this.connectSocket = opts.connect ?? ((u) => new WebSocket(u) as unknown as WebSocketLike);
    this.delays = opts.reconnectDelaysMs?.length ? opts.reconnectDelaysMs : [250, 500, 1000, 2000, 5000];
    this.timeoutMs = opts.requestTimeoutMs ?? 20_000;
    this.tokenOf = opts.sessionToken ?? (() => undefined);
    this.refused = opts.onSessionRefused;
    this.followPauseMs = opts.followPauseMs ?? 5000;
  }

  /** Where the session token comes from; the channel signs in (or out) with it before its next message. */
  setSessionToken(token: () => string | null | undefined): void {
    this.tokenOf = token;
  }

  /** Told when the back end refuses to sign in with a token, as a 401 tells of an ended session. */
  onSessionRefused(listener: (token: string) => void): void {
    this.refused = listener;
  }

  get connected(): boolean {
    return this.isOpen;
  }

  async get(collection: string, id: string): Promise<DocSnapshot> {
    checkDocPath(collection, id);
    const r = (await this.request({ op: "get", collection, doc: id })) as LiveDoc | null | undefined;
    return r ? toSnapshot(r) : { id, exists: false, data: undefined };
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    checkDocPath(collection, id);
    await this.request({ op: "set", collection, doc: id, data });
  }

  async update(collection: string, id: string, data: DocData): Promise<void> {
    checkDocPath(collection, id);
    await this.request({ op: "update", collection, doc: id, data });
  }

  async delete(collection: string, id: string): Promise<void> {
    checkDocPath(collection, id);
    await this.request({ op: "delete", collection, doc: id });
  }

  async query(collection: string, field: string, value: unknown): Promise<DocSnapshot[]> {
    checkDocPath(collection);
    const r = (await this.request({ op: "query", collection, field, value })) as LiveDoc[] | null | undefined;
    return (r ?? []).map(toSnapshot);
  }

  /**
   * Followers of one document share a subscription: one that comes while it is open gets the
   * latest state held (never inside the call), then every event with the others.
   */
  watch(
    collection: string,
    id: string,
    onSnapshot: (s: DocSnapshot) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    let valid = !this.closed;
    try {
      checkDocPath(collection, id);
    } catch {
      valid = false;
    }
    // A refused path or a closed channel reports its error to this follower alone.
    if (!valid)
      return this.addSub({ kind: "doc", collection, doc: id, onSnapshot, onError }, () =>
        checkDocPath(collection, id),
      );
    // What one session was told is never handed to another's screens.
    const session = this.currentToken();
    if (session !== this.followsAs) this.retireFollows(session);
    const key = `${collection}\u0000${id}`;
    let f = this.follows.get(key);
    if (!f) {
      const follow: Follow = { listeners: new Set() };
      const gone = () => {
        clearTimeout(follow.pause);
        if (this.follows.get(key) === follow) this.follows.delete(key);
      };
      follow.stop = this.addSub({
        kind: "doc",
        collection,
        doc: id,
        onSnapshot: (snap) => {
          follow.last = snap;
          for (const l of [...follow.listeners]) safely(() => l.onSnapshot(structuredClone(snap)));
        },
        onError: (e) => {
          gone();
          for (const l of [...follow.listeners]) safely(() => l.onError?.(e));
        },
      });
      this.follows.set(key, follow);
      f = follow;
    }
    const follow = f;
    clearTimeout(follow.pause);
    follow.pause = undefined;
    const me = { onSnapshot, onError };
    follow.listeners.add(me);
    const held = follow.last;
    if (held)
      queueMicrotask(() => {
        if (follow.listeners.has(me)) safely(() => onSnapshot(structuredClone(held)));
      });
    return () => {
      if (!follow.listeners.delete(me) || follow.listeners.size > 0) return;
      follow.pause = setTimeout(() => {
        if (follow.listeners.size > 0) return;
        if (this.follows.get(key) === follow) this.follows.delete(key);
        follow.stop?.();
      }, this.followPauseMs);
    };
  }

  watchQuery(
    collection: string,
    field: string,
    value: unknown,
    onSnapshot: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    return this.addSub({ kind: "query", collection, field, value, onSnapshot, onError }, () =>
      checkDocPath(collection),
    );
  }

  /** Makes this connection the receiver of push messages sent to `token`; kept across reconnections. */
  async registerPush(token: string): Promise<void> {
    if (typeof token !== "string" || token === "")
      throw new LiveDocumentsError("invalid-argument", "A push token is required");
    this.pushTokens.add(token);
    await this.request({ op: "registerPush", token });
  }

  onPush(listener: (message: PushMessage) => void): Unsubscribe {
    this.pushListeners.add(listener);
    return () => {
      this.pushListeners.delete(listener);
    };
  }

  /** Ends the channel for good: no reconnection, waiting requests fail. */
  close(): void {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    this.failPending(() => true, "unavailable", "The live channel was closed");
    this.subs.clear();
    for (const f of this.follows.values()) clearTimeout(f.pause);
    this.follows.clear();
    const s = this.socket;
    this.socket = undefined;
    this.isOpen = false;
    s?.close();
  }

  /** Follows of an earlier session are shared no more; those nobody follows end now. */
  private retireFollows(session: string | null): void {
    this.followsAs = session;
    for (const f of this.follows.values()) {
      if (f.listeners.size > 0) continue;
      clearTimeout(f.pause);
      f.stop?.();
    }
    this.follows.clear();
  }

  /** Adds a subscription; a failing `check` ends it at once with that error. */
  private addSub(sub: Sub, check?: () => void): Unsubscribe {
    try {
      check?.();
      if (this.closed) throw new LiveDocumentsError("unavailable", "The live channel was closed");
    } catch (e) {
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) sub.onError?.(e as Error);
      });
      return () => {
        cancelled = true;
      };
    }
    const name = `s${this.nextSub++}`;
    this.subs.set(name, sub);
    if (this.isOpen) this.subscribe(name, sub);
    else this.ensureSocket();
    return () => {
      if (!this.subs.delete(name)) return;
      if (this.isOpen)
        this.request({ op: "unsubscribe", sub: name }).catch(logger.dropped("live", "unsubscribing"));
    };
  }

  private subscribe(name: string, sub: Sub): void {
    const msg: Outgoing =
      sub.kind === "doc"
        ? { op: "subscribe", sub: name, collection: sub.collection, doc: sub.doc, changes: true }
        : { op: "subscribeQuery", sub: name, collection: sub.collection, field: sub.field, value: sub.value };
    this.request(msg).catch((e: LiveDocumentsError) => {
      // A drop is repaired by the next connection; anything else ends the subscription.
      if (e.code === "unavailable" || this.subs.get(name) !== sub) return;
      this.subs.delete(name);
      safely(() => sub.onError?.(e));
    });
  }

  private request(body: Outgoing): Promise<unknown> {
    if (this.closed)
      return Promise.reject(new LiveDocumentsError("unavailable", "The live channel was closed"));
    const id = this.nextId++;
    const message = { ...body, id } as LiveRequest;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new LiveDocumentsError("deadline-exceeded", `No reply to ${body.op} in ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      const p: Pending = { message, sent: false, resolve, reject, timer };
      this.pending.set(id, p);
      if (this.isOpen) this.sendPending(p);
      else this.ensureSocket();
    });
  }

  private sendPending(p: Pending): void {
    if (p.message.op !== "auth") this.signIn();
    p.sent = true;
    p.sentAs = this.sentToken;
    this.socket?.send(JSON.stringify(p.message));
  }

  /** The session token now; an empty one (as a logout leaves it) is none. */
  private currentToken(): string | null {
    try {
      return this.tokenOf() || null;
    } catch {
      return null;
    }
  }

  /**
   * Sends "auth" ahead of the next message when the session token changed; the socket keeps the
   * order. Signed in, the push tokens are registered again, so the account holds them from then on.
   */
  private signIn(): void {
    const token = this.currentToken();
    if (token === this.sentToken) return;
    this.sentToken = token;
    this.request({ op: "auth", token }).catch((e: LiveDocumentsError) => {
      if (token !== null && e.code === "unauthenticated" && this.refused) this.refused(token);
      else logger.dropped("live", "signing in the channel")(e);
    });
    if (token !== null) this.registerPushTokens();
  }

  /** Registers every push token again, but those whose registration still waits to be sent. */
  private registerPushTokens(): void {
    const waiting = new Set<string>();
    for (const p of this.pending.values())
      if (!p.sent && p.message.op === "registerPush") waiting.add(p.message.token);
    for (const token of this.pushTokens)
      if (!waiting.has(token))
        this.request({ op: "registerPush", token }).catch(logger.dropped("live", "registering a push token"));
  }

  private ensureSocket(): void {
    if (this.socket || this.closed || this.reconnectTimer !== undefined) return;
    let socket: WebSocketLike;
    try {
      socket = this.connectSocket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.isOpen = true;
      this.attempts = 0;
      this.sentToken = null;
      // Signing in registers the push tokens; without a session they are registered as they are.
      this.signIn();
      if (this.sentToken === null) this.registerPushTokens();
      for (const [name, sub] of this.subs) this.subscribe(name, sub);
      for (const p of [...this.pending.values()]) if (!p.sent) this.sendPending(p);
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.receive(typeof ev.data === "string" ? ev.data : String(ev.data));
    };
    // biome-ignore lint/plugin: an error is always followed by the close, which reconnects and fails what waits; a listener keeps the `ws` client from throwing it.
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.isOpen = false;
      this.failPending((p) => p.sent, "unavailable", "The live channel connection was lost");
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    const delay = this.delays[Math.min(this.attempts, this.delays.length - 1)];
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.ensureSocket();
    }, delay);
  }

  private failPending(which: (p: Pending) => boolean, code: "unavailable", text: string): void {
    for (const [id, p] of [...this.pending]) {
      if (!which(p)) continue;
      this.pending.delete(id);
      clearTimeout(p.timer);
      p.reject(new LiveDocumentsError(code, text));
    }
  }

  private receive(text: string): void {
    let msg: LiveReply | LiveEvent;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg !== "object" || msg === null) return;
    if ("event" in msg) {
      if (msg.event === "push") {
        for (const l of [...this.pushListeners]) safely(() => l(msg.message));
        return;
      }
      if (msg.event === "snapshot") {
        const sub = this.subs.get(msg.sub);
        if (!sub || !Array.isArray(msg.docs)) return;
        if (sub.kind === "doc") {
          const d = msg.docs.find((x) => x.id === sub.doc) ?? { id: sub.doc, data: null };
          sub.held = d.data ?? undefined;
          safely(() => sub.onSnapshot(toSnapshot(d)));
        } else {
          safely(() => sub.onSnapshot(msg.docs.map(toSnapshot)));
        }
      }
      if (msg.event === "error") {
        // The back end ended the subscription: its follower hears why, and nothing more.
        const sub = this.subs.get(msg.sub);
        if (!sub) return;
        this.subs.delete(msg.sub);
        safely(() => sub.onError?.(LiveDocumentsError.fromText(String(msg.error))));
        return;
      }
      if (msg.event === "changed") {
        const sub = this.subs.get(msg.sub);
        // Changes apply only to a document this side holds.
        if (sub?.kind !== "doc" || !sub.held || msg.id !== sub.doc) return;
        const data: DocData = { ...sub.held, ...msg.fields };
        for (const k of msg.removed ?? []) delete data[k];
        sub.held = data;
        safely(() => sub.onSnapshot({ id: sub.doc, exists: true, data: structuredClone(data) }));
      }
      return;
    }
    const p = this.pending.get(msg.id);
    if (!p) return;
    // Refused for want of a session that has arrived since: sign in and send it once more.
    if (!msg.ok && String(msg.error).startsWith("unauthenticated") && !p.retried && p.message.op !== "auth") {
      // Compared with the token it went out under: several writes may have raced one sign-in.
      const now = this.currentToken();
      if (now !== null && now !== p.sentAs) {
        p.retried = true;
        this.sendPending(p);
        return;
      }
    }
    this.pending.delete(msg.id);
    clearTimeout(p.timer);
    if (msg.ok) p.resolve(msg.result);
    else p.reject(LiveDocumentsError.fromText(String(msg.error)));
  }
}

const shared = new Map<string, LiveChannelClient>();

/** One channel per address for the whole app, so documents and the push relay share a connection. */
export function sharedLiveChannel(url: string): LiveChannelClient {
  let c = shared.get(url);
  if (!c) shared.set(url, (c = new LiveChannelClient(url)));
  return c;
}
