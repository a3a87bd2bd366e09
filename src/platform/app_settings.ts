/*
 * Opens this app's page in the phone's settings through a port, reducing each outcome to true or
 * false so that callers need no platform check of their own.
 */
import { Capacitor } from "@capacitor/core";
import { AndroidSettings, IOSSettings, NativeSettings } from "capacitor-native-settings";
import { definePort } from "./port";

export interface AppSettingsPort {
  /** Opens the app's page in the phone's settings; false where there is none (a browser). */
  openAppSettings(): Promise<boolean>;
}

class NativeAppSettings implements AppSettingsPort {
  async openAppSettings(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      const r = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return r.status;
    } catch {
      // A rejected plugin call counts as "not opened", so callers need no catch.
      return false;
    }
  }
}

export class MemoryAppSettings implements AppSettingsPort {
  opened = 0;
  available = true;
  async openAppSettings() {
    // Counts attempts, including those answered false.
    this.opened++;
    return this.available;
  }
}

export const appSettingsPort = definePort<AppSettingsPort>("appSettings", () => new NativeAppSettings());
