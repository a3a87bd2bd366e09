/*
 * Opens links and the maps app through Capacitor's AppLauncher on a phone; on the web, links go to
 * a new tab and there is no maps app.
 */
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import type { LauncherPort } from "./launcher";
import { mapsAppUrl } from "./maps_app_url";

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
