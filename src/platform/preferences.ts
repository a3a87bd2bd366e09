import { Preferences } from "@capacitor/preferences";
import { definePort, FailureScript } from "./port";

/** Key-value preferences of texts and booleans (booleans kept as "true"/"false"). */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

function boolOf(text: string | null): boolean | null {
  if (text === "true") return true;
  if (text === "false") return false;
  return null;
}

export class CapacitorPreferences implements PreferencesPort {
  async getString(key: string) {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async getBool(key: string) {
    return boolOf(await this.getString(key));
  }
  async setBool(key: string, value: boolean) {
    await this.setString(key, value ? "true" : "false");
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
  async keys() {
    return (await Preferences.keys()).keys;
  }
}

export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  readonly failures = new FailureScript();
  writes = 0;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, String(v));
  }
  async getString(key: string) {
    this.failures.check("get");
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.failures.check("set");
    this.writes++;
    this.values.set(key, value);
  }
  async getBool(key: string) {
    return boolOf(await this.getString(key));
  }
  async setBool(key: string, value: boolean) {
    await this.setString(key, value ? "true" : "false");
  }
  async remove(key: string) {
    this.failures.check("remove");
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

export const preferencesPort = definePort<PreferencesPort>("preferences", () => new CapacitorPreferences());
