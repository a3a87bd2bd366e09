/*
 * Turns incoming push messages into local notifications. initialize sets the plugin up and
 * attaches one handler for messages that arrive in front and for those that opened the app. Each
 * message with a notification part goes to showNotification, which picks the picture style when
 * there is both a body and a picture, and the big-text style otherwise or when the picture path
 * fails. All notifications share one channel, one id and one payload.
 */
import {
  type LocalNotificationsInit,
  type LocalNotificationsPort,
  localNotificationsPort,
  type NotificationDetails,
} from "@/platform/local_notifications";
import {
  type PresentationOptions,
  type PushPermissionRequest,
  type PushPort,
  pushPort,
  type RemoteMessage,
  type RemoteNotification,
} from "@/platform/push";
import { logger } from "@/platform/logger";

/** The push prompt that start-up shows on iOS. */
export const iosPushPermissionRequest: PushPermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
  criticalAlert: false,
  announcement: false,
  carPlay: false,
};

/** How push messages are presented while the app is in front. */
export const foregroundPresentation: PresentationOptions = { alert: true, badge: true, sound: true };

/**
 * The background handler initializes the plugin with this same object, so a change here reaches
 * both paths.
 */
export const localNotificationsInit: LocalNotificationsInit = {
  androidIcon: "app_icon",
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
  },
};

/**
 * Shared by both styles. Importance and sound differ per style, yet the channel id is the same, so
 * on Android the first notification shown settles them for the channel.
 */
const channel = {
  channelId: "com.quilmar.vuro",
  channelName: "vuro",
  channelDescription: "big text channel description",
  playSound: true,
  enableVibration: true,
  channelShowBadge: true,
} as const;

/**
 * The same for both styles: on iOS the sound does not change with the picture.
 */
const ios = { presentSound: true, sound: "slow_spring_board.caf" } as const;

/** The two styles differ only in these. */
const styles = {
  bigText: { importance: 4, priority: 1, sound: "slow_spring_board", enableLights: false },
  bigPicture: { importance: 5, priority: 2, sound: "notification", enableLights: true },
} as const;

/**
 * A missing title or body becomes an empty string in the style part only; the caller passes the
 * originals to the plugin as they are.
 */
export function bigTextDetails(n: RemoteNotification): NotificationDetails {
  return {
    android: {
      ...channel,
      ...styles.bigText,
      style: {
        kind: "bigText",
        bigText: n.body ?? "",
        contentTitle: n.title ?? "",
      },
    },
    ios,
  };
}

/**
 * largeIcon and bigPicture are the saved files' paths as savePicture returned them, not web
 * addresses.
 */
export function bigPictureDetails(
  n: RemoteNotification,
  largeIcon: string,
  bigPicture: string,
): NotificationDetails {
  return {
    android: {
      ...channel,
      ...styles.bigPicture,
      largeIcon,
      style: {
        kind: "bigPicture",
        bigPicture,
        hideExpandedLargeIcon: true,
        contentTitle: n.title ?? "",
        summaryText: n.body ?? "",
      },
    },
    ios,
  };
}

/**
 * A fixed id means that a new notification replaces the one before, so at most one is on display.
 */
const NOTIFICATION_ID = 0;
const PAYLOAD = "1";

/** Shows push messages that arrive while the app is open (and those that opened it) as local notifications. */
export class FirebaseNotifications {
  /** How pictures are fetched; tests put a fake in. */
  static fetchImpl: typeof fetch = (...a) => fetch(...a);

  /**
   * The plugin is set up before the listeners are attached, so no message can reach it too early.
   * If the set-up rejects, no listener is attached.
   */
  static async initialize(
    plugin: LocalNotificationsPort = localNotificationsPort.get(),
    push: PushPort = pushPort.get(),
  ): Promise<void> {
    // Tapping only brings the app to the front.
    await plugin.initialize(localNotificationsInit, () => {});
    const handle = (message: RemoteMessage) => {
      if (message.notification) {
        // Not awaited, so the listener returns at once. The catch hands a failure to the logger,
        // which would otherwise be an unhandled rejection.
        void FirebaseNotifications.showNotification(message.notification, plugin).catch(
          logger.dropped("push", "showing a notification"),
        );
      }
    };
    push.onMessage(handle);
    push.onMessageOpenedApp(handle);
  }

  static async showNotification(
    notification: RemoteNotification,
    plugin: LocalNotificationsPort,
  ): Promise<void> {
    // An empty body or address counts as absent, so such a message goes straight to big text.
    if (notification.body && notification.android?.imageUrl) {
      try {
        // The await has to stay inside the try: returning the bare promise would let a rejection
        // slip past the catch, and the fallback would not run.
        await FirebaseNotifications.showBigPictureNotificationHiddenLargeIcon(notification, plugin);
        return;
      } catch {
        // fall back to plain big text
      }
    }
    await FirebaseNotifications.showBigTextNotification(notification, plugin);
  }

  static async showBigTextNotification(
    notification: RemoteNotification,
    plugin: LocalNotificationsPort,
  ): Promise<void> {
    await plugin.show(
      NOTIFICATION_ID,
      notification.title,
      notification.body,
      bigTextDetails(notification),
      PAYLOAD,
    );
  }

  static async showBigPictureNotificationHiddenLargeIcon(
    notification: RemoteNotification,
    plugin: LocalNotificationsPort,
  ): Promise<void> {
    const url = notification.android?.imageUrl;
    // showNotification has already checked the address; a direct caller without one gets this
    // error.
    if (!url) throw new Error("The message has no picture");
    // One after the other, each with its own download. A failure in either stops before show, so
    // no half-finished picture notification appears.
    const largeIcon = await FirebaseNotifications._downloadAndSaveFile(url, "largeIcon", plugin);
    const bigPicture = await FirebaseNotifications._downloadAndSaveFile(url, "bigPicture", plugin);
    await plugin.show(
      NOTIFICATION_ID,
      notification.title,
      notification.body,
      bigPictureDetails(notification, largeIcon, bigPicture),
      PAYLOAD,
    );
  }

  /** The reply is written as it came: its status is not looked at. */
  static async _downloadAndSaveFile(
    url: string,
    fileName: string,
    plugin: LocalNotificationsPort,
  ): Promise<string> {
    // Rejects when the network fails, which the picture path passes on to showNotification's
    // fallback.
    const reply = await FirebaseNotifications.fetchImpl(url);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    return plugin.savePicture(fileName, bytes);
  }
}
