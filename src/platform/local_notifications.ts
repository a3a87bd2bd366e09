/*
 * Shows notifications through one port with three implementations: the Capacitor plugin, the
 * browser's Notification API and a record in memory. Callers run initialize first, since it stores
 * the icon or tap handler used later. For a picture they call savePicture and put the path it
 * returns into the details for show. The payload given to show comes back through the tap handler.
 * The port at the end chooses between plugin and browser by platform.
 */
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { type Importance, LocalNotifications } from "@capacitor/local-notifications";
import { usesIosStyle } from "./device";
import { definePort, FailureScript } from "./port";

interface BigTextStyle {
  /**
   * Tells the two styles apart; the show methods test it before they read bigText or the picture
   * fields.
   */
  kind: "bigText";
  bigText: string;
  contentTitle: string;
}

interface BigPictureStyle {
  kind: "bigPicture";
  /** Path of the picture file. */
  bigPicture: string;
  hideExpandedLargeIcon: boolean;
  contentTitle: string;
  summaryText: string;
}

interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** 0 to 5 */
  importance: number;
  /** -2 to 2 */
  priority: number;
  /** Raw resource name of the app. */
  sound: string;
  playSound: boolean;
  enableVibration: boolean;
  channelShowBadge: boolean;
  enableLights: boolean;
  /** Path of the picture file. */
  largeIcon?: string;
  style: BigTextStyle | BigPictureStyle;
}

interface IosNotificationDetails {
  presentSound: boolean;
  sound: string;
}

/**
 * Both halves are required on every platform, because the text style and the picture are read from
 * the android half on iOS and the web too.
 */
export interface NotificationDetails {
  android: AndroidNotificationDetails;
  ios: IosNotificationDetails;
}

export interface LocalNotificationsInit {
  androidIcon: string;
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    defaultPresentAlert: boolean;
    defaultPresentSound: boolean;
    defaultPresentBadge: boolean;
  };
}

export interface LocalNotificationsPort {
  initialize(settings: LocalNotificationsInit, onTap?: (payload: string | undefined) => void): Promise<void>;
  /** A notification with the id of a shown one replaces it; its texts show as plain text, never as markup. */
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void>;
  /** Writes a picture for a notification, replacing an earlier one of that name; gives its path. */
  savePicture(fileName: string, bytes: Uint8Array): Promise<string>;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = "";
  // btoa wants one character per byte. The bytes go in slices of 32768 because spreading a large
  // picture into a single call can exceed the engine's argument limit; 70000 bytes take three
  // slices, the last of 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Android and iOS through the Capacitor plugin. */
class CapacitorLocalNotifications implements LocalNotificationsPort {
  /**
   * Ids of channels known to exist, so that the plugin is not asked for its list again at each
   * notification.
   */
  private readonly channels = new Set<string>();
  private smallIcon: string | undefined;

  async initialize(
    settings: LocalNotificationsInit,
    onTap?: (payload: string | undefined) => void,
  ): Promise<void> {
    this.smallIcon = settings.androidIcon;
    const ios = settings.ios;
    // Wanting a badge alone does not bring up the prompt. The answer is waited for, but a refusal
    // does not stop the rest of the setup.
    if (Capacitor.getPlatform() === "ios" && (ios.requestAlertPermission || ios.requestSoundPermission)) {
      await LocalNotifications.requestPermissions();
    }
    if (onTap) {
      // The payload is read from extra, where show puts it; the two places must agree on that key.
      await LocalNotifications.addListener("localNotificationActionPerformed", (a) =>
        onTap(a.notification.extra?.payload),
      );
    }
  }

  private async ensureChannel(a: AndroidNotificationDetails): Promise<void> {
    if (Capacitor.getPlatform() !== "android" || this.channels.has(a.channelId)) return;
    const { channels } = await LocalNotifications.listChannels();
    // An existing channel keeps the settings it was made with.
    if (!channels.some((c) => c.id === a.channelId)) {
      // Importance is held between 1 and 5, so 0 becomes 1. With playSound off, no sound name is
      // passed.
      await LocalNotifications.createChannel({
        id: a.channelId,
        name: a.channelName,
        description: a.channelDescription,
        importance: Math.min(5, Math.max(1, a.importance)) as Importance,
        sound: a.playSound ? a.sound : undefined,
        lights: a.enableLights,
        vibration: a.enableVibration,
      });
    }
    // Noted only once the channel was found or made, so after a failed plugin call the next
    // notification tries again.
    this.channels.add(a.channelId);
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload?: string,
  ) {
    const a = details.android;
    // The channel has to exist before scheduling, as Android 8 and later do not show a
    // notification whose channel is unknown.
    await this.ensureChannel(a);
    const picture = a.style.kind === "bigPicture" ? a.style : undefined;
    const ios = Capacitor.getPlatform() === "ios";
    // With no schedule given, the plugin shows the notification at once. It requires a title and a
    // body, so missing ones become empty strings.
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          title: title ?? "",
          body: body ?? "",
          largeBody: a.style.kind === "bigText" ? a.style.bigText : undefined,
          summaryText: picture?.summaryText,
          channelId: a.channelId,
          smallIcon: this.smallIcon,
          sound: ios ? (details.ios.presentSound ? details.ios.sound : undefined) : a.sound,
          attachments: picture ? [{ id: "bigPicture", url: picture.bigPicture }] : undefined,
          extra: { payload },
        },
      ],
    });
  }

  async savePicture(fileName: string, bytes: Uint8Array): Promise<string> {
    // Without an encoding, writeFile takes its data as base64 and stores the decoded bytes.
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: bytesToBase64(bytes),
      directory: Directory.Documents,
      recursive: true,
    });
    return uri;
  }
}

/** The browser's Notification API; pictures are kept as object URLs. */
export class WebLocalNotifications implements LocalNotificationsPort {
  private onTap: ((payload: string | undefined) => void) | undefined;
  /**
   * The last notification made for each id, kept so that show can close it when the id is used
   * again.
   */
  private readonly open = new Map<number, Notification>();
  private readonly pictures = new Map<string, string>();
  private asked = false;

  /** `iosLook`: as on the phones, only the iOS look asks for permission at start. */
  constructor(private readonly iosLook: () => boolean = usesIosStyle) {}

  async initialize(settings: LocalNotificationsInit, onTap?: (payload: string | undefined) => void) {
    this.onTap = onTap;
    if (typeof Notification === "undefined") return;
    if (this.iosLook() && settings.ios.requestAlertPermission) this.askOnce();
  }

  /** The answer is never waited for: the first screen must not wait on the prompt. */
  private askOnce(): void {
    // Only default leaves a question open; granted and denied are answers already given.
    if (this.asked || Notification.permission !== "default") return;
    // Set before the prompt opens, so a second notification arriving while it is unanswered does
    // not ask again.
    this.asked = true;
    // The caught value goes nowhere; the catch only keeps a failing prompt from becoming an
    // unhandled rejection.
    void Notification.requestPermission().catch(() => "default");
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload?: string,
  ) {
    if (typeof Notification === "undefined") return;
    if (Notification.permission !== "granted") {
      // Without a prompt at start, the first notification asks; it is not shown itself.
      this.askOnce();
      return;
    }
    const a = details.android;
    const picture = a.style.kind === "bigPicture" ? a.style : undefined;
    // The map knows only what this instance has shown. The tag below is the same id, so the
    // browser can also replace one left from an earlier page load.
    this.open.get(id)?.close();
    // A picture notification uses its summary as the body, and a big text takes precedence over
    // the body argument: with body "Started" and bigText "Started &amp; on", the second is shown.
    const options: NotificationOptions & { image?: string } = {
      body: picture ? picture.summaryText : a.style.kind === "bigText" ? a.style.bigText : (body ?? ""),
      tag: String(id),
      silent: !a.playSound,
      data: payload,
      icon: a.largeIcon,
      image: picture?.bigPicture,
    };
    const n = new Notification(title ?? "", options);
    // The handler is looked up at the click, so a later initialize also applies to notifications
    // already on screen, while the payload stays the one given here.
    n.onclick = () => {
      window.focus();
      this.onTap?.(payload);
    };
    this.open.set(id, n);
  }

  async savePicture(fileName: string, bytes: Uint8Array): Promise<string> {
    const old = this.pictures.get(fileName);
    // An object URL keeps its data in memory until revoked. The path returned earlier for this
    // name stops working here, so callers must use the new one.
    if (old) URL.revokeObjectURL(old);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    this.pictures.set(fileName, url);
    return url;
  }
}

export interface ShownNotification {
  id: number;
  title: string | undefined;
  body: string | undefined;
  details: NotificationDetails;
  payload: string | undefined;
}

export interface MemoryChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  sound: string;
}

/** Records what would be on screen: one entry per id, the newest replacing the one before. */
export class MemoryLocalNotifications implements LocalNotificationsPort {
  readonly shown: ShownNotification[] = [];
  readonly channels = new Map<string, MemoryChannel>();
  readonly files = new Map<string, Uint8Array>();
  readonly inits: { settings: LocalNotificationsInit; withTapHandler: boolean }[] = [];
  readonly failures = new FailureScript();
  showCalls = 0;
  private onTap: ((payload: string | undefined) => void) | undefined;

  constructor(readonly documentsDirectory = "/docs") {}

  async initialize(settings: LocalNotificationsInit, onTap?: (payload: string | undefined) => void) {
    this.failures.check("initialize");
    this.inits.push({ settings, withTapHandler: onTap !== undefined });
    this.onTap = onTap;
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload?: string,
  ) {
    // Counted before the scripted failure, so a call that fails there still counts but records
    // neither channel nor notification.
    this.showCalls++;
    this.failures.check("show");
    const a = details.android;
    // The first notification on a channel fixes its settings; later ones with other values leave
    // the entry as it is.
    if (!this.channels.has(a.channelId)) {
      this.channels.set(a.channelId, {
        id: a.channelId,
        name: a.channelName,
        description: a.channelDescription,
        importance: a.importance,
        sound: a.sound,
      });
    }
    const i = this.shown.findIndex((n) => n.id === id);
    // The old entry is removed and the new one appended, which keeps the list in the order of the
    // latest showing.
    if (i >= 0) this.shown.splice(i, 1);
    this.shown.push({ id, title, body, details, payload });
  }

  async savePicture(fileName: string, bytes: Uint8Array) {
    this.failures.check("savePicture");
    const path = `${this.documentsDirectory}/${fileName}`;
    // A copy is stored, so the caller may reuse its buffer without altering the recorded file.
    this.files.set(path, bytes.slice());
    return path;
  }

  /** The user taps the notification with `id`; whether a tap handler received it. */
  tap(id: number): boolean {
    const n = this.shown.find((s) => s.id === id);
    // False covers both an id that is not shown and a missing handler. A tap leaves the entry in
    // the list, so it can be tapped again.
    if (!n || !this.onTap) return false;
    this.onTap(n.payload);
    return true;
  }
}

/**
 * Every platform other than web gets the plugin; the in-memory version is never chosen here.
 */
export const localNotificationsPort = definePort<LocalNotificationsPort>("local notifications", () =>
  Capacitor.getPlatform() === "web" ? new WebLocalNotifications() : new CapacitorLocalNotifications(),
);
