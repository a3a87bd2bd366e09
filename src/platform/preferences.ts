import { Capacitor } from "@capacitor/core";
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

class CapacitorPreferences implements PreferencesPort {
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

/** Texts kept out of the plain preference file: the iOS keychain, Android's keystore-backed storage. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Only the phones keep secrets apart: a browser never downloads the plugin's code.
const secureStorage = () => import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage);

class CapacitorSecretStore implements SecretStore {
  async get(key: string) {
    return (await secureStorage()).getItem(key);
  }
  async set(key: string, value: string) {
    await (await secureStorage()).setItem(key, value);
  }
  async remove(key: string) {
    await (await secureStorage()).removeItem(key);
  }
}

/**
 * Preferences whose secret keys live in a secret store and the rest in the plain store. A secret
 * still found in the plain store (written by an older build) moves over on its first read.
 */
export class SplitPreferences implements PreferencesPort {
  private readonly secretKeys: ReadonlySet<string>;

  constructor(
    private readonly plain: PreferencesPort,
    private readonly secrets: SecretStore,
    secretKeys: Iterable<string>,
  ) {
    this.secretKeys = new Set(secretKeys);
  }

  async getString(key: string) {
    if (!this.secretKeys.has(key)) return this.plain.getString(key);
    const value = await this.secrets.get(key);
    if (value !== null) return value;
    const left = await this.plain.getString(key);
    if (left === null) return null;
    await this.secrets.set(key, left);
    await this.plain.remove(key);
    return left;
  }
  async setString(key: string, value: string) {
    if (this.secretKeys.has(key)) await this.secrets.set(key, value);
    else await this.plain.setString(key, value);
  }
  async getBool(key: string) {
    return boolOf(await this.getString(key));
  }
  async setBool(key: string, value: boolean) {
    await this.setString(key, value ? "true" : "false");
  }
  async remove(key: string) {
    if (this.secretKeys.has(key)) {
      await this.secrets.remove(key);
      await this.plain.remove(key);
    } else await this.plain.remove(key);
  }
  async keys() {
    // The secret keys are always offered: reading one that is unset gives null and is skipped.
    return [...new Set([...(await this.plain.keys()), ...this.secretKeys])];
  }
}

/** The phone keeps `secretKeys` in its secure storage; the browser has only its local storage. */
export function platformPreferences(secretKeys: Iterable<string>): PreferencesPort {
  if (!Capacitor.isNativePlatform()) return new CapacitorPreferences();
  return new SplitPreferences(new CapacitorPreferences(), new CapacitorSecretStore(), secretKeys);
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
