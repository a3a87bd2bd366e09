import { type LocalNotificationsPort, localNotificationsPort } from "@/platform/local_notifications";
import type { RemoteMessage } from "@/platform/push";
import { debugPrint } from "../common/debug_print";
import { localNotificationsInit } from "./firebase_notifications";

/** Runs apart from the screens; the system shows a background message's notification itself. */
export async function myBackgroundMessageHandler(
  message: RemoteMessage,
  plugin: LocalNotificationsPort = localNotificationsPort.get(),
): Promise<void> {
  debugPrint(`background: ${JSON.stringify(message.data)}`);
  debugPrint(`Handling a background message ${message.messageId}`);
  await plugin.initialize(localNotificationsInit);
}
