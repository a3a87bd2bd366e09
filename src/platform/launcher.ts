import { mapsAppUrl } from "./maps_app_url";
import { definePort, lazyAdapter } from "./port";

export interface LauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** Shows a marker in the maps app; false when no maps app is installed. */
  openMapsApp(latitude: number, longitude: number, title: string, description: string): Promise<boolean>;
}

export { mapsAppUrl };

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

/** The phone's own launcher, its code downloaded on its first use. */
export const capacitorLauncher = (): LauncherPort =>
  lazyAdapter(
    () => import("./launcher_capacitor").then((m) => new m.CapacitorLauncher()),
    ["canOpen", "open", "openMapsApp"],
  );

export const launcherPort = definePort<LauncherPort>("launcher", capacitorLauncher);
