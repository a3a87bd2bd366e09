import { definePort } from "./port";
import { randomUuid } from "./random_id";

export interface OneSignalNotification {
  title?: string;
  body?: string;
}

export interface OneSignalDeviceState {
  userId?: string;
}

/** The OneSignal client as the app uses it. */
export interface OneSignalPort {
  /** 0 none to 6 verbose */
  setLogLevel(console: number, visual: number): void;
  setAppId(appId: string): Promise<void>;
  promptUserForPushNotificationPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** `complete(n)` displays it; `complete(undefined)` drops it. */
  setForegroundHandler(
    handler: (n: OneSignalNotification, complete: (n: OneSignalNotification | undefined) => void) => void,
  ): void;
  setOpenedHandler(handler: (n: OneSignalNotification) => void): void;
  /** Fails before the app id is set. */
  getDeviceState(): Promise<OneSignalDeviceState | null>;
}

/**
 * No OneSignal SDK is part of the build: this stand-in keeps the calls and, once a non-empty app id
 * is set, gives the device one subscription id for the run. An empty app id gives none.
 */
export class SettingsOneSignal implements OneSignalPort {
  private appId: string | undefined;
  private userId: string | undefined;

  setLogLevel() {}
  async setAppId(appId: string) {
    this.appId = appId;
    this.userId = appId ? randomUuid() : undefined;
  }
  async promptUserForPushNotificationPermission() {
    return false;
  }
  setForegroundHandler() {}
  setOpenedHandler() {}
  async getDeviceState(): Promise<OneSignalDeviceState | null> {
    if (this.appId === undefined) throw new Error("OneSignal is not set up");
    return this.userId ? { userId: this.userId } : null;
  }
}

/** For tests: records the set-up and answers a configurable id. */
export class MemoryOneSignal implements OneSignalPort {
  logLevel: [number, number] | undefined;
  appId: string | undefined;
  permissionAnswer = true;
  readonly prompts: boolean[] = [];
  foregroundHandler: Parameters<OneSignalPort["setForegroundHandler"]>[0] | undefined;
  openedHandler: ((n: OneSignalNotification) => void) | undefined;
  /** undefined: no device state at all. */
  userId: string | undefined;
  readonly displayed: OneSignalNotification[] = [];

  constructor(userId?: string) {
    this.userId = userId;
  }
  setLogLevel(console: number, visual: number) {
    this.logLevel = [console, visual];
  }
  async setAppId(appId: string) {
    this.appId = appId;
  }
  async promptUserForPushNotificationPermission(fallbackToSettings: boolean) {
    this.prompts.push(fallbackToSettings);
    return this.permissionAnswer;
  }
  setForegroundHandler(handler: Parameters<OneSignalPort["setForegroundHandler"]>[0]) {
    this.foregroundHandler = handler;
  }
  setOpenedHandler(handler: (n: OneSignalNotification) => void) {
    this.openedHandler = handler;
  }
  async getDeviceState() {
    if (this.appId === undefined) throw new Error("OneSignal is not set up");
    return this.userId === undefined ? null : { userId: this.userId };
  }
  /** A OneSignal notification arrives while the app is in front. */
  arrive(n: OneSignalNotification): void {
    this.foregroundHandler?.(n, (shown) => {
      if (shown) this.displayed.push(shown);
    });
  }
}

export const oneSignalPort = definePort<OneSignalPort>("OneSignal", () => new SettingsOneSignal());
