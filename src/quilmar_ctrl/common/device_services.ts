import { OneSignalService } from "@/Factory/onesignal/one_signal_service";
import { PreferencesStore } from "@/platform/preferences";
import { pushPort } from "@/platform/push";
import { askLocationPermission, deviceToken, isOnline } from "./device_checks";
import { storedUserId } from "./ovek_shared_preferences";

/**
 * What the first screens ask of the phone, looked up in the registry: the app registers this one,
 * a test registers a subclass with the answers it needs.
 */
export class DeviceServices {
  isConnected(): Promise<boolean> {
    return isOnline();
  }
  /** The messaging service's registration token (the login asks it directly). */
  pushToken(): Promise<string | undefined> {
    return pushPort.get().getToken();
  }
  /** The sign-up's token, through the shared helper. */
  async signUpPushToken(): Promise<string | undefined> {
    return (await deviceToken()) ?? undefined;
  }
  oneSignalId(): Promise<string | undefined> {
    return OneSignalService.getUserTokenId();
  }
  /** The signed-in user's id as the preferences keep it. */
  async storedUserId(): Promise<string | null> {
    return storedUserId.read(await PreferencesStore.getInstance());
  }
  /** Asks for the location permission. */
  getLocationPermission(): Promise<unknown> {
    return askLocationPermission();
  }
}
