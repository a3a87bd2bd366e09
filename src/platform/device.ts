import { Capacitor } from "@capacitor/core";
import { definePort } from "./port";

export type PlatformName = "android" | "ios" | "web" | "macos";

export interface DevicePort {
  platform(): PlatformName;
}

export const devicePort = definePort<DevicePort>("device", () => ({
  platform: () => {
    const p = Capacitor.getPlatform();
    return p === "android" || p === "ios" ? p : "web";
  },
}));

export const platformName = (): PlatformName => devicePort.get().platform();

/** The look of controls: iOS style on iOS (and macOS), Material style everywhere else. */
export const usesIosStyle = (): boolean => {
  const p = platformName();
  return p === "ios" || p === "macos";
};
