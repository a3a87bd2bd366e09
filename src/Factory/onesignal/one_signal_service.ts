import { type OneSignalPort, oneSignalPort } from "@/platform/onesignal";
import { debugPrint } from "@/quilmar_ctrl/common/debug_print";
import { settings } from "@/quilmar_ctrl/config/settings";
import { logger } from "@/platform/logger";

/** The second push service: set up at start, and the source of the id that sign-in sends. */
export class OneSignalService {
  static _instance: OneSignalPort | undefined;

  static getInstance(): OneSignalPort {
    OneSignalService._instance ??= oneSignalPort.get();
    return OneSignalService._instance;
  }

  /** No step waits for the one before it to finish. */
  static oneSignalSService(): void {
    const client = OneSignalService.getInstance();
    client.setLogLevel(6, 0);
    void client.setAppId(settings.oneSignalAppId).catch(logger.dropped("onesignal", "setting the app id"));
    void client
      .promptUserForPushNotificationPermission(false)
      .then((accepted) => debugPrint(`Accepted permission: ${accepted}`))
      .catch(logger.dropped("onesignal", "asking for permission"));
    client.setForegroundHandler((notification, complete) => complete(notification));
    client.setOpenedHandler(() => {});
  }

  /** Fails when the set-up has not run yet. */
  static async getUserTokenId(): Promise<string | undefined> {
    const client = OneSignalService._instance;
    if (!client) throw new Error("OneSignal is not set up");
    const state = await client.getDeviceState();
    return state?.userId ?? undefined;
  }
}
