/*
 * Answers feature flags from Firebase Remote Config when its app is up, and from an in-memory copy
 * of the defaults otherwise. The async methods of the Firebase class go through one lazy step that
 * loads the SDK and keeps the instance. The synchronous read cannot wait for that step, so it uses
 * whatever an earlier call has left in place. The memory class keeps defaults, remote and active
 * values apart, so a remote value shows only after a fetch.
 */
import { firebaseIsUp } from "./firebase_up";
import { definePort } from "./port";

export interface RemoteConfigPort {
  setDefaults(defaults: Record<string, boolean | string | number>): Promise<void>;
  setSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  getBoolean(key: string): boolean;
}

/** Remote configuration through Firebase when its app is up; otherwise the defaults alone. */
class FirebaseRemoteConfig implements RemoteConfigPort {
  private rc: import("firebase/remote-config").RemoteConfig | undefined;
  private mod: typeof import("firebase/remote-config") | undefined;
  private defaults: Record<string, boolean | string | number> = {};

  /**
   * An undefined result is not remembered, so the next call tries again, for instance once
   * Firebase has come up. `mod` is set before `rc`, so a set `rc` means the module is there too.
   */
  private async client() {
    if (this.rc) return this.rc;
    if (!firebaseIsUp()) return undefined;
    const { firebaseApp, firebaseEmulators } = await import("./firebase_app");
    const app = firebaseApp();
    // A build on the emulators has a demo project, which no remote configuration serves: the defaults.
    if (!app || firebaseEmulators()) return undefined;
    this.mod = await import("firebase/remote-config");
    this.rc = this.mod.getRemoteConfig(app);
    return this.rc;
  }
  async setDefaults(defaults: Record<string, boolean | string | number>) {
    // Copied before the await, so `getBoolean` can answer from these while the SDK is still
    // loading.
    this.defaults = { ...defaults };
    const rc = await this.client();
    if (rc) rc.defaultConfig = { ...defaults };
  }
  async setSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }) {
    const rc = await this.client();
    if (rc)
      rc.settings = {
        fetchTimeoutMillis: s.fetchTimeoutMillis,
        minimumFetchIntervalMillis: s.minimumFetchIntervalMillis,
      };
  }
  async fetchAndActivate() {
    const rc = await this.client();
    // False without a client: nothing was fetched, and reads keep coming from the defaults.
    if (!rc) return false;
    return this.mod!.fetchAndActivate(rc);
  }
  getBoolean(key: string) {
    if (this.rc && this.mod) return this.mod.getValue(this.rc, key).asBoolean();
    // Strict comparison: a missing key, the string "true" and the number 1 all read as false here.
    return this.defaults[key] === true;
  }
}

export class MemoryRemoteConfig implements RemoteConfigPort {
  defaults: Record<string, boolean | string | number> = {};
  active: Record<string, boolean | string | number> = {};
  remote: Record<string, boolean | string | number> = {};
  settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number } | undefined;
  failFetch = false;
  async setDefaults(d: Record<string, boolean | string | number>) {
    this.defaults = { ...d };
  }
  async setSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }) {
    this.settings = s;
  }
  async fetchAndActivate() {
    if (this.failFetch) throw new Error("fetch throttled");
    // Replaces the whole set, so a key gone from `remote` falls back to its default. A failed
    // fetch throws before this and leaves `active` as it was.
    this.active = { ...this.remote };
    return true;
  }
  getBoolean(key: string) {
    // Tested with `in`, not by value, so an active false still wins over a default of true.
    const v = key in this.active ? this.active[key] : this.defaults[key];
    return v === true || v === "true";
  }
}

export const remoteConfigPort = definePort<RemoteConfigPort>(
  "remote config",
  () => new FirebaseRemoteConfig(),
);
