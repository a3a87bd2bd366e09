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

/**
 * The opened preferences store: every value read once at open and then served synchronously,
 * writes go to the cache at once and through to the port.
 */
export class PreferencesStore {
  private constructor(
    private readonly port: PreferencesPort,
    private readonly cache: Map<string, string>,
  ) {}

  private static shared: Promise<PreferencesStore> | undefined;

  static async open(port: PreferencesPort = preferencesPort.get()): Promise<PreferencesStore> {
    const cache = new Map<string, string>();
    for (const key of await port.keys()) {
      const v = await port.getString(key);
      if (v !== null) cache.set(key, v);
    }
    return new PreferencesStore(port, cache);
  }

  /** The run's shared store, opened on first use. */
  static getInstance(): Promise<PreferencesStore> {
    PreferencesStore.shared ??= PreferencesStore.open().catch((e) => {
      PreferencesStore.shared = undefined;
      throw e;
    });
    return PreferencesStore.shared;
  }

  static resetForTests(): void {
    PreferencesStore.shared = undefined;
  }

  getString(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    return boolOf(this.getString(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    await this.port.setString(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? "true" : "false");
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await this.port.remove(key);
  }
}
