/*
 * Runs SplitPreferences over two in-memory stores and reads it through PreferencesStore, then
 * checks in which store each value landed. Each test builds its own set with `phone`, so nothing
 * passes from one test to the next. The assertions look into the backing maps as well as at the
 * getters, since the getters alone can't tell which store answered.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences, PreferencesStore, type SecretStore, SplitPreferences } from "./preferences";

class MemorySecrets implements SecretStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    // A missing key must read as null: SplitPreferences takes anything else for a found secret and
    // would not look in the plain store.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

const TOKEN = "USER_SESSION_TOKEN";

function phone(plainValues: Record<string, string> = {}) {
  const plain = new MemoryPreferences(plainValues);
  const secrets = new MemorySecrets();
  return { plain, secrets, prefs: new SplitPreferences(plain, secrets, [TOKEN]) };
}

describe("preferences with a secure store for secrets", () => {
  it("keeps the session token in the secure store only, everything else in the plain one", async () => {
    const { plain, secrets, prefs } = phone();
    const store = await PreferencesStore.open(prefs);
    await store.setString(TOKEN, "tok-123");
    await store.setString("USER_NAME", "Ada Obi");
    await store.setBool("seen", true);
    expect([...plain.values]).toEqual([
      ["USER_NAME", "Ada Obi"],
      ["seen", "true"],
    ]);
    expect([...secrets.values]).toEqual([[TOKEN, "tok-123"]]);

    // A second open reads the port again, so these values come from the stores and not from the
    // first cache.
    const reopened = await PreferencesStore.open(prefs);
    expect([reopened.getString(TOKEN), reopened.getString("USER_NAME"), reopened.getBool("seen")]).toEqual([
      "tok-123",
      "Ada Obi",
      true,
    ]);
  });

  it("moves a token an older build left in the plain store into the secure one at open", async () => {
    const { plain, secrets, prefs } = phone({ [TOKEN]: "old-tok", ID: "5" });
    const store = await PreferencesStore.open(prefs);
    expect(store.getString(TOKEN)).toBe("old-tok");
    expect(plain.values.has(TOKEN)).toBe(false);
    expect(secrets.values.get(TOKEN)).toBe("old-tok");
    expect(store.getString("ID")).toBe("5");
  });

  it("opens without a token on a fresh phone and removes it from both stores", async () => {
    const { plain, secrets, prefs } = phone();
    expect((await PreferencesStore.open(prefs)).getString(TOKEN)).toBeNull();
    // Set past `prefs` so that both stores hold the token. If `remove` cleared only the secret
    // one, the next read would move "b" over and return it.
    await secrets.set(TOKEN, "a");
    plain.values.set(TOKEN, "b");
    await prefs.remove(TOKEN);
    expect([await prefs.getString(TOKEN), plain.values.has(TOKEN)]).toEqual([null, false]);
  });
});
