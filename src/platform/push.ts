import { definePort, FailureScript } from "./port";
import { logger } from "./logger";
import { randomUuid } from "./random_id";

export interface RemoteNotification {
  title?: string;
  body?: string;
  android?: { imageUrl?: string };
}

export interface RemoteMessage {
  notification?: RemoteNotification;
  data: Record<string, string>;
  messageId?: string;
}

export type PushPermission = "authorized" | "denied" | "notDetermined" | "provisional";

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  criticalAlert: boolean;
  announcement: boolean;
  carPlay: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** One POST to the back end's push relay. */
export interface PushSendRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export type MessageHandler = (message: RemoteMessage) => void;

export interface PushPort {
  /** This device's registration token, or undefined. */
  getToken(): Promise<string | undefined>;
  /** The APNs token on iOS; undefined elsewhere. */
  getAPNSToken(): Promise<string | undefined>;
  requestPermission(request: PushPermissionRequest): Promise<PushPermission>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Messages that arrive while the app is in front. */
  onMessage(handler: MessageHandler): () => void;
  /** Messages that opened the app by a tap on their system notification. */
  onMessageOpenedApp(handler: MessageHandler): () => void;
  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void;
  /** Posts one request to the back end's push relay. The reply is not read. */
  send(request: PushSendRequest): Promise<void>;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/**
 * Reads a message as it arrives, either in the send endpoint's own shape (`notification.image`) or
 * already in the receiver's shape (`notification.android.imageUrl`). Anything unexpected is left out.
 */
export function readRemoteMessage(raw: unknown, messageId?: string): RemoteMessage {
  if (!isObject(raw)) throw new Error("A push message must be a JSON object");
  const data: Record<string, string> = {};
  if (isObject(raw.data)) {
    for (const [k, v] of Object.entries(raw.data)) {
      if (v !== null && v !== undefined) data[k] = typeof v === "string" ? v : JSON.stringify(v);
    }
  }
  let notification: RemoteNotification | undefined;
  if (isObject(raw.notification)) {
    const n = raw.notification;
    notification = { title: textOf(n.title), body: textOf(n.body) };
    const imageUrl = isObject(n.android) ? textOf(n.android.imageUrl) : textOf(n.image);
    if (imageUrl !== undefined) notification.android = { imageUrl };
    else if (isObject(n.android)) notification.android = {};
  }
  return { notification, data, messageId: textOf(raw.messageId) ?? textOf(raw.message_id) ?? messageId };
}

/** The endpoint's reply is not read; a failure to connect or a refusal rejects. */
async function postPushRequest(request: PushSendRequest, fetchImpl: typeof fetch = fetch): Promise<void> {
  const reply = await fetchImpl(request.url, {
    method: "POST",
    headers: request.headers,
    body: request.body,
  });
  // Let the connection go without reading what came back.
  await reply.body?.cancel().catch(logger.dropped("push", "closing the send reply"));
  if (!reply.ok) throw new Error(`The push relay answered ${reply.status}`);
}

class Listeners {
  private readonly set = new Set<MessageHandler>();
  add(h: MessageHandler): () => void {
    this.set.add(h);
    return () => this.set.delete(h);
  }
  emit(m: RemoteMessage): void {
    for (const h of [...this.set]) h(m);
  }
}

/** The stand-in's relay: a WebSocket client registers our token and hands over relayed messages. */
export interface PushRelayConnection {
  registerPush(token: string): Promise<void>;
  onPush(cb: (msg: { [k: string]: unknown }) => void): () => void;
}

const RELAY_TOKEN_KEY = "vuro.relay_push_token";

type TokenStore = Pick<Storage, "getItem" | "setItem">;

function pageStorage(): TokenStore | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // storage switched off: a token for this run only
  }
}

/**
 * The browser's relay token: made once and kept, so a reload keeps receiving what was sent to the
 * token already written into the user's documents. Tabs of one browser share it, as they share the session.
 */
export function relayPushToken(store: TokenStore | undefined = pageStorage()): string {
  try {
    const kept = store?.getItem(RELAY_TOKEN_KEY);
    if (kept) return kept;
  } catch {
    // unreadable: make a new one below
  }
  const token = `web-${randomUuid()}`;
  try {
    store?.setItem(RELAY_TOKEN_KEY, token);
  } catch {
    // full or refused: the token still serves this run
  }
  return token;
}

/**
 * Push in the browser: the token is registered once with the stand-in's relay, which delivers there
 * what it sends to this phone's user.
 */
export class RelayPush implements PushPort {
  readonly token: string;
  private readonly registered: Promise<void>;
  private readonly foreground = new Listeners();
  private readonly opened = new Listeners();
  private count = 0;

  constructor(
    connection: PushRelayConnection,
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
    token: string = relayPushToken(),
  ) {
    this.token = token;
    this.registered = connection.registerPush(token);
    // A failed registration shows as no token, not as an unhandled rejection.
    this.registered.catch(logger.dropped("push", "registering with the relay"));
    connection.onPush((raw) => {
      let message: RemoteMessage;
      try {
        message = readRemoteMessage(raw, `relay-${++this.count}`);
      } catch {
        return; // not a message we can read: nothing to show
      }
      this.foreground.emit(message);
    });
  }

  async getToken() {
    try {
      await this.registered;
      return this.token;
    } catch {
      return undefined;
    }
  }
  async getAPNSToken() {
    return undefined;
  }
  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === "undefined") return "denied";
    const answer = await Notification.requestPermission();
    return answer === "granted" ? "authorized" : answer === "denied" ? "denied" : "notDetermined";
  }
  async setForegroundNotificationPresentationOptions() {}
  onMessage(handler: MessageHandler) {
    return this.foreground.add(handler);
  }
  onMessageOpenedApp(handler: MessageHandler) {
    // A browser tab is never opened from a system push notification.
    return this.opened.add(handler);
  }
  onBackgroundMessage() {}
  send(request: PushSendRequest) {
    return postPushRequest(request, this.fetchImpl);
  }
}

/** No push service: no token, no messages; asking the relay still posts. */
class NoPush implements PushPort {
  async getToken() {
    return undefined;
  }
  async getAPNSToken() {
    return undefined;
  }
  async requestPermission(): Promise<PushPermission> {
    return "notDetermined";
  }
  async setForegroundNotificationPresentationOptions() {}
  onMessage() {
    return () => {};
  }
  onMessageOpenedApp() {
    return () => {};
  }
  onBackgroundMessage() {}
  send(request: PushSendRequest) {
    return postPushRequest(request);
  }
}

/**
 * In-memory phones' push service. What a phone sends goes to the back end's relay, which addresses
 * the other phone itself: here it is only recorded, and a test hands a phone its messages.
 */
export class MemoryPushBus {
  readonly phones = new Map<string, MemoryPush>();
  /** Every request sent by any phone, in order. */
  readonly sent: PushSendRequest[] = [];

  phone(token: string, platform: "android" | "ios" = "android"): MemoryPush {
    const p = new MemoryPush(this, token, platform);
    this.phones.set(token, p);
    return p;
  }
}

export class MemoryPush implements PushPort {
  permission: PushPermission = "notDetermined";
  readonly permissionRequests: PushPermissionRequest[] = [];
  presentation: PresentationOptions | undefined;
  backgroundHandler: ((m: RemoteMessage) => Promise<void>) | undefined;
  /** What the app shows when it is in front; false routes messages to the background handler. */
  inForeground = true;
  readonly failures = new FailureScript();
  private readonly foreground = new Listeners();
  private readonly opened = new Listeners();

  constructor(
    readonly bus: MemoryPushBus,
    readonly token: string,
    readonly platform: "android" | "ios" = "android",
  ) {}

  async getToken() {
    this.failures.check("getToken");
    return this.token;
  }
  async getAPNSToken() {
    this.failures.check("getAPNSToken");
    return this.platform === "ios" ? `apns-${this.token}` : undefined;
  }
  async requestPermission(request: PushPermissionRequest) {
    this.permissionRequests.push(request);
    this.permission = "authorized";
    return this.permission;
  }
  async setForegroundNotificationPresentationOptions(options: PresentationOptions) {
    this.presentation = options;
  }
  onMessage(handler: MessageHandler) {
    return this.foreground.add(handler);
  }
  onMessageOpenedApp(handler: MessageHandler) {
    return this.opened.add(handler);
  }
  onBackgroundMessage(handler: (m: RemoteMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  async send(request: PushSendRequest) {
    this.failures.check("send");
    this.bus.sent.push(request);
  }

  receive(message: RemoteMessage): void {
    if (this.inForeground) this.foreground.emit(message);
    else void this.backgroundHandler?.(message);
  }
  /** The user taps the system notification of `message`, which opens the app. */
  open(message: RemoteMessage): void {
    this.opened.emit(message);
  }
}

/** Start-up installs the adapter for the platform (the relay in the browser). */
export const pushPort = definePort<PushPort>("push", () => new NoPush());
