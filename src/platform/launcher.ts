import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { definePort } from "./port";

export interface LauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** Shows a marker in the maps app; false when no maps app is installed. */
  openMapsApp(latitude: number, longitude: number, title: string, description: string): Promise<boolean>;
}

const SAFE_SCHEMES = /^(tel|mailto|sms|https?):/i;

export class CapacitorLauncher implements LauncherPort {
  async canOpen(url: string) {
    if (!SAFE_SCHEMES.test(url)) return false;
    if (!Capacitor.isNativePlatform()) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async open(url: string) {
    if (!Capacitor.isNativePlatform()) {
      window.open(url, "_blank", "noopener");
      return;
    }
    await AppLauncher.openUrl({ url });
  }
  async openMapsApp(latitude: number, longitude: number, title: string, description: string) {
    if (!Capacitor.isNativePlatform()) return false;
    const platform = Capacitor.getPlatform() === "ios" ? "ios" : "android";
    const scheme = platform === "ios" ? "comgooglemaps://" : "geo:";
    if (!(await AppLauncher.canOpenUrl({ url: scheme })).value) return false;
    await AppLauncher.openUrl({ url: mapsAppUrl(platform, latitude, longitude, title, description) });
    return true;
  }
}

/**
 * The maps app's marker address: the point with a label of the title and the description. Brackets
 * would end the label early, so they are dropped from both texts.
 */
export function mapsAppUrl(
  platform: "android" | "ios",
  latitude: number,
  longitude: number,
  title: string,
  description: string,
): string {
  const plain = (t: string) => t.replace(/[()]/g, "").trim();
  const label = [plain(title), plain(description)].filter((t) => t !== "").join(" - ");
  const point = `${latitude},${longitude}`;
  const marker = label === "" ? point : `${point}(${label})`;
  return platform === "ios"
    ? `comgooglemaps://?q=${encodeURIComponent(marker)}&center=${point}`
    : `geo:${point}?q=${encodeURIComponent(marker)}`;
}

export class MemoryLauncher implements LauncherPort {
  readonly opened: string[] = [];
  mapsInstalled = false;
  openable = new Set<string>(["tel", "mailto", "https", "http"]);
  async canOpen(url: string) {
    return this.openable.has(url.split(":")[0]);
  }
  async open(url: string) {
    this.opened.push(url);
  }
  async openMapsApp(latitude: number, longitude: number, title: string, description: string) {
    if (!this.mapsInstalled) return false;
    this.opened.push(`maps:${latitude},${longitude},${title},${description}`);
    return true;
  }
}

export const launcherPort = definePort<LauncherPort>("launcher", () => new CapacitorLauncher());
