/*
 * Checks the preference layer against an in-memory port that logs saves and can delay or fail
 * them. A `replace` method writes through `PreferencesStore` to the port, and once the save
 * completes a snapshot is read back and queued for the single listener. The tests compare the
 * port's log with the snapshots collected, and wait with `settle` first because delivery is
 * asynchronous. The `BrisvanothDB` group at the end writes to the same kind of port but must cause
 * no snapshots.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences, PreferencesStore, preferencesPort } from "@/platform/preferences";
import { BrisvanothDB } from "../Db/BrisvanothDB/brisvanoth_db";
import {
  KvValueHolder,
  type KvValueHolderMember,
  VALUE_HOLDER_KEYS,
  valueHolderTexts,
} from "./kv_value_holder";
import { KvArgumentError, OvekSharedPreferences } from "./ovek_shared_preferences";

/** Records every save; saves can be held back or made to fail per key. */
class TestPort extends MemoryPreferences {
  /**
   * Filled before a save is failed or held, so it shows the saves attempted, in starting order,
   * and not what was stored.
   */
  readonly log: string[] = [];
  readonly failKeys = new Set<string>();
  hold = false;
  private readonly held: (() => void)[] = [];

  override async setString(key: string, value: string): Promise<void> {
    this.log.push(`${key}=${value}`);
    // Checked ahead of `hold`, so a failing key rejects without needing a release.
    if (this.failKeys.has(key)) throw new Error(`save of ${key} failed`);
    // The value reaches `values` only after the release; until then the port still shows the old
    // state.
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    await super.setString(key, value);
  }

  /**
   * Lets through the saves waiting now but leaves `hold` as it is, so a save started afterwards
   * waits for its own release. `splice(0)` empties the list, so no resolver is called twice.
   */
  release(): void {
    for (const r of this.held.splice(0)) r();
  }
}

/**
 * A macrotask: the chain of microtasks that delivers one snapshot each has run dry by the time it
 * fires.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Waits for the open and drains its snapshot, so `snaps[0]` is the state at open and whatever a
 * test publishes starts at index 1.
 */
async function opened(initial: Record<string, string> = {}) {
  const port = new TestPort(initial);
  const prefs = new OvekSharedPreferences(() => PreferencesStore.open(port));
  await prefs.opened;
  const snaps: KvValueHolder[] = [];
  prefs.tqValueHolder.listen((s) => snaps.push(s));
  await settle();
  return { port, prefs, snaps };
}

/**
 * Gives each key a distinct text, such as "old loginUserId" under ID, so a value landing in the
 * wrong member is noticed.
 */
const ALL_SET: Record<string, string> = Object.fromEntries(
  VALUE_HOLDER_KEYS.map(([m, k]) => [k, `old ${m}`]),
);

afterEach(() => {
  preferencesPort.reset();
  PreferencesStore.resetForTests();
});

describe("OvekSharedPreferences snapshots", () => {
  it("publishes a first snapshot with every member absent on a fresh install", async () => {
    const { snaps } = await opened();
    expect(snaps).toHaveLength(1);
    // Fourteen is the length of `VALUE_HOLDER_KEYS`; a new member has to raise it here too.
    expect(valueHolderTexts(snaps[0])).toEqual(new Array(14).fill(null));
  });

  it("publishes the stored values at open, in member order", async () => {
    const { snaps } = await opened(ALL_SET);
    expect(valueHolderTexts(snaps[0])).toEqual(VALUE_HOLDER_KEYS.map(([m]) => `old ${m}`));
  });

  // Independent of `SESSION_KEYS`, so a changed mapping there fails here. The names are easily
  // confused: `replaceId` writes ID, while `replaceUserID` writes ACCOUNT_USER_ID.
  const holderWriters: [keyof OvekSharedPreferences, KvValueHolderMember, string][] = [
    ["replaceId", "loginUserId", "ID"],
    ["replaceFullName", "loginUserName", "USER_NAME"],
    ["replaceEmail", "loginUserEmail", "USER_EMAIL"],
    ["replaceSession", "userSessionToken", "USER_SESSION_TOKEN"],
    ["replaceWalletBalance", "walletBalance", "USER_WALLET_BALANCE"],
    ["replaceIsTransPin", "userIsTransPin", "USER_IS_TRANS_PIN"],
    ["replaceUserID", "accountUserId", "ACCOUNT_USER_ID"],
    ["replaceDefaultCurrency", "defaultCurrency", "DEFAULT_CURRENCY"],
    ["replaceTaxiBaseFare", "taxiBaseFare", "TAXI_BASE_FARE"],
    ["replaceUserImage", "userImage", "USER_IMAGE"],
    ["replaceUserRating", "userRatings", "USER_RATINGS"],
    ["replaceUserIsVerified", "userVerified", "USER_VERIFIED"],
    ["replaceBikeBaseFare", "bikeBaseFare", "BIKE_BASE_FARE"],
    ["replaceTricycleBaseFare", "tricycleBaseFare", "TRICYCLE_BASE_FARE"],
  ];

  it.each(holderWriters)(
    "%s writes %s (key %s) and changes only that member",
    async (writer, member, key) => {
      const { port, prefs, snaps } = await opened(ALL_SET);
      // The key type also admits members such as `opened`, hence the cast to a writer's signature.
      await (prefs[writer] as (v: string) => Promise<void>).call(prefs, "new");
      await settle();
      expect(port.log).toEqual([`${key}=new`]);
      expect(snaps).toHaveLength(2);
      expect(valueHolderTexts(snaps[1])).toEqual(
        VALUE_HOLDER_KEYS.map(([m]) => (m === member ? "new" : `old ${m}`)),
      );
    },
  );

  // None of these keys is in `VALUE_HOLDER_KEYS`, yet `write` reloads the holder after every
  // successful save. A snapshot is therefore no proof that a member changed.
  it.each([
    ["replaceFCM", "USER_FCM"],
    ["replaceKmCharges", "USER_KM_CHARGES"],
    ["replacePlanID", "PLAN_ID_USER"],
    ["replaceSupportEmail", "SUPPORT_EMAIL"],
    ["replaceSupportPhone", "SUPPORT_PHONE"],
    ["replaceAppVersion", "APP_VERSION"],
    ["replaceWithdrawalFee", "WITHDRAW_FEE"],
    ["replaceUserPlanID", "USER_PLAN_ID"],
    ["replaceUserExpirePlan", "USER_PLAN_EXPIRE"],
  ] as const)("%s writes %s and publishes one unchanged snapshot", async (writer, key) => {
    const { port, prefs, snaps } = await opened(ALL_SET);
    await prefs[writer]("x");
    await settle();
    expect(port.log).toEqual([`${key}=x`]);
    expect(snaps.map((s) => valueHolderTexts(s))).toEqual([
      valueHolderTexts(snaps[0]),
      valueHolderTexts(snaps[0]),
    ]);
  });

  it("never shows a value stored under USER_RATING, only USER_RATINGS", async () => {
    const { prefs, snaps } = await opened({ USER_RATING: "4.9" });
    await prefs.replaceUserRating("4.5");
    await settle();
    expect(snaps.map((s) => s.userRatings)).toEqual([null, "4.5"]);
  });

  it("buffers snapshots published before the listener attaches and delivers them in order", async () => {
    const port = new TestPort();
    const prefs = new OvekSharedPreferences(() => PreferencesStore.open(port));
    await prefs.opened;
    await prefs.replaceFullName("Ada");
    await prefs.replaceEmail("ada@example.com");
    // With no listener attached nothing is scheduled, so three snapshots stay buffered: one from
    // the open and one from each write.
    await settle();
    const snaps: KvValueHolder[] = [];
    prefs.tqValueHolder.listen((s) => snaps.push(s));
    expect(snaps).toEqual([]);
    await settle();
    expect(snaps.map((s) => [s.loginUserName, s.loginUserEmail])).toEqual([
      [null, null],
      ["Ada", null],
      ["Ada", "ada@example.com"],
    ]);
    // The refusal rests on a flag that stays set for good, so cancelling the first listener would
    // not make room for another.
    expect(() => prefs.tqValueHolder.listen(() => {})).toThrow("already been listened to");
  });

  it("delivers asynchronously, never inside the write's own turn", async () => {
    const { prefs, snaps } = await opened();
    prefs.loadValueHolder();
    expect(snaps).toHaveLength(1);
    await settle();
    expect(snaps).toHaveLength(2);
  });
});

describe("OvekSharedPreferences writes", () => {
  it("lets writes started without awaiting take effect in the order started", async () => {
    const { port, prefs, snaps } = await opened();
    port.hold = true;
    // Not awaited, yet each call runs as far as the port's log before it returns, so all three
    // entries are there at once.
    const work = [prefs.replaceFullName("first"), prefs.replaceEmail("e"), prefs.replaceFullName("second")];
    expect(port.log).toEqual(["USER_NAME=first", "USER_EMAIL=e", "USER_NAME=second"]);
    port.release();
    await Promise.all(work);
    await settle();
    // Every save completed after the last write was made: all three snapshots show the last values.
    expect(snaps.slice(1).map((s) => [s.loginUserName, s.loginUserEmail])).toEqual([
      ["second", "e"],
      ["second", "e"],
      ["second", "e"],
    ]);
    // Held saves are released in starting order, so "second" is stored after "first".
    expect(port.values.get("USER_NAME")).toBe("second");
  });

  it.each([
    ["undefined", undefined],
    ["null", null],
  ])("refuses an absent value (%s) without writing and without a snapshot", async (_, value) => {
    const { port, prefs, snaps } = await opened({ USER_NAME: "Ada" });
    // The check sits inside an async method, so the refusal is a rejection and not a direct throw.
    // Keeping the promise lets both expectations look at one call.
    const write = prefs.replaceFullName(value as never);
    await expect(write).rejects.toBeInstanceOf(KvArgumentError);
    await expect(write).rejects.toThrow("(value)");
    await settle();
    expect(port.log).toEqual([]);
    expect(port.values.get("USER_NAME")).toBe("Ada");
    expect([...port.values.values()]).not.toContain("undefined");
    expect(snaps).toHaveLength(1);
  });

  it("fails a write issued before the store is open, writing nothing", async () => {
    const port = new TestPort();
    // A promise that never settles leaves `store` undefined, and `openStore` then throws at the
    // start of single and bulk writes alike.
    const prefs = new OvekSharedPreferences(() => new Promise(() => {}));
    const snaps: KvValueHolder[] = [];
    prefs.tqValueHolder.listen((s) => snaps.push(s));
    await expect(prefs.replaceId("1")).rejects.toThrow("not open");
    await expect(prefs.replaceVerifyUserData()).rejects.toThrow("not open");
    await settle();
    expect([port.log, snaps]).toEqual([[], []]);
  });

  it("fails a write whose save fails, publishes nothing, and keeps the value readable", async () => {
    const { port, prefs, snaps } = await opened();
    port.failKeys.add("USER_NAME");
    await expect(prefs.replaceFullName("Ada")).rejects.toThrow("save of USER_NAME failed");
    await settle();
    expect(snaps).toHaveLength(1);
    // A second store opened over the same port sees only what the device holds, and the failed
    // save never got there.
    expect((await PreferencesStore.open(port)).getString("USER_NAME")).toBe(null);
    // The first store still has "Ada" in memory. The failed write skipped its own reload, so this
    // explicit one is what makes the value visible.
    prefs.loadValueHolder();
    await settle();
    expect(snaps[1].loginUserName).toBe("Ada");
  });
});

describe("bulk blanking", () => {
  // The order `replaceVerifyUserData` must keep. Only ID, USER_IS_TRANS_PIN, USER_IMAGE and
  // USER_VERIFIED are also holder keys; USER_RATING and USER_ACCOUNT_ID merely resemble some, so
  // `userRatings` and `accountUserId` keep their values.
  const VERIFY = [
    "ID",
    "USER_NAME_TO_VERIFY",
    "USER_EMAIL_TO_VERIFY",
    "USER_API_TO_VERIFY",
    "USER_CREDIT",
    "USER_CURRENCY",
    "USER_FCM",
    "USER_IS_TRANS_PIN",
    "USER_ACCOUNT_ID",
    "USER_KM_CHARGES",
    "USER_IMAGE",
    "U_PLAN_ID",
    "USER_RATING",
    "USER_VERIFIED",
  ];

  it("replaceVerifyUserData blanks the session keys in order, one after the other, then one snapshot", async () => {
    const { port, prefs, snaps } = await opened(ALL_SET);
    port.hold = true;
    const done = prefs.replaceVerifyUserData();
    // The first write is made before the call returns; the next waits for its save.
    expect(port.log).toEqual(["ID="]);
    // Of fourteen keys the first is already under way, so thirteen rounds each finish one save and
    // start the next. The release after the loop completes the last save, and only then may a
    // snapshot appear.
    for (let i = 1; i < VERIFY.length; i++) {
      port.release();
      await settle();
      expect(port.log).toHaveLength(i + 1);
      expect(snaps).toHaveLength(1);
    }
    port.release();
    await done;
    await settle();
    expect(port.log).toEqual(VERIFY.map((k) => `${k}=`));
    expect(snaps).toHaveLength(2);
    // Blanked members read "" and not null, because their keys still exist.
    const blanked = new Set(["loginUserId", "userIsTransPin", "userImage", "userVerified"]);
    expect(valueHolderTexts(snaps[1])).toEqual(
      VALUE_HOLDER_KEYS.map(([m]) => (blanked.has(m) ? "" : `old ${m}`)),
    );
    expect([snaps[1].userSessionToken, snaps[1].loginUserName, snaps[1].accountUserId]).toEqual([
      "old userSessionToken",
      "old loginUserName",
      "old accountUserId",
    ]);
  });

  it("replaceAppSettings blanks the settings keys, changes no member and still publishes one", async () => {
    const { port, prefs, snaps } = await opened(ALL_SET);
    // The holder reads the keys without the SETTINGS_ prefix, so blanking
    // SETTINGS_DEFAULT_CURRENCY leaves `defaultCurrency` at "old defaultCurrency".
    await prefs.replaceAppSettings();
    await settle();
    expect(port.log).toEqual([
      "SETTINGS_SUPPORT_EMAIL=",
      "SETTINGS_SUPPORT_PHONE=",
      "SETTINGS_APP_VERSION=",
      "SETTINGS_WITHDRAW_FEE=",
      "SETTINGS_USER_PLAN=",
      "SETTINGS_USER_PLAN_EXPIRE=",
      "SETTINGS_DEFAULT_CURRENCY=",
      "SETTINGS_TAXI_BASE_FARE=",
      "SETTINGS_BIKE_BASE_FARE=",
      "SETTINGS_TRICYCLE_BASE_FARE=",
    ]);
    expect(snaps).toHaveLength(2);
    expect(valueHolderTexts(snaps[1])).toEqual(valueHolderTexts(snaps[0]));
  });

  it("stops at the first failing write: later keys keep their values and nothing is published", async () => {
    const { port, prefs, snaps } = await opened({ ...ALL_SET, USER_IMAGE: "pic.png" });
    port.failKeys.add("USER_CURRENCY");
    await expect(prefs.replaceVerifyUserData()).rejects.toThrow("USER_CURRENCY");
    await settle();
    // USER_CURRENCY is sixth: five blanks are stored and stay stored, the sixth is logged and
    // fails, and USER_IMAGE, the eleventh, is never reached.
    expect(port.log).toHaveLength(6);
    expect(port.values.get("USER_IMAGE")).toBe("pic.png");
    expect(snaps).toHaveLength(1);
  });
});

describe("BrisvanothDB", () => {
  // Puts the port behind the shared store and resets that store, so the next access starts from
  // this port's values.
  function withPort(initial: Record<string, string> = {}): TestPort {
    const port = new TestPort(initial);
    preferencesPort.use(port);
    PreferencesStore.resetForTests();
    return port;
  }

  it('reads null on a fresh install and "" after saving a blank', async () => {
    withPort();
    // Each call uses a new object, so the value has to live outside the instance. A caller can
    // tell null, never written, from "", saved as blank.
    expect(await new BrisvanothDB().read("ride_mode")).toBe(null);
    await new BrisvanothDB().save("ride_mode", "");
    expect(await new BrisvanothDB().read("ride_mode")).toBe("");
  });

  it("completes a save before the device save and serves the value at once", async () => {
    const port = withPort();
    port.hold = true;
    // The held save is never released, so this await can only finish if `save` does not wait for
    // the device.
    await new BrisvanothDB().save("ride_id", "R-77");
    expect(port.values.has("ride_id")).toBe(false);
    expect(await new BrisvanothDB().read("ride_id")).toBe("R-77");
  });

  it("applies three saves issued without waiting in the order issued", async () => {
    const port = withPort({ ride_mode: "instant", ride_type: "taxi", ride_id: "1" });
    const db = new BrisvanothDB();
    await Promise.all([
      db.save("ride_mode", "schedule"),
      db.save("ride_type", "trike"),
      db.save("ride_id", "9"),
    ]);
    // Entries are logged as saves start, so this is the order of issue even though the three run
    // together.
    expect(port.log).toEqual(["ride_mode=schedule", "ride_type=trike", "ride_id=9"]);
  });

  it("refuses an absent value and keeps the old one", async () => {
    const port = withPort({ ride_type: "bike" });
    await expect(new BrisvanothDB().save("ride_type", undefined as never)).rejects.toBeInstanceOf(
      KvArgumentError,
    );
    expect(await new BrisvanothDB().read("ride_type")).toBe("bike");
    expect(port.log).toEqual([]);
  });

  it("does not report a failed device save to the caller", async () => {
    const port = withPort();
    port.failKeys.add("ride_mode");
    await expect(new BrisvanothDB().save("ride_mode", "instant")).resolves.toBeUndefined();
    // Gives the failed device save time to surface: a rejection nobody handled would be reported
    // by Vitest as an error of the run.
    await settle();
    expect(await new BrisvanothDB().read("ride_mode")).toBe("instant");
  });

  it("stays out of the session value holder and publishes no snapshot", async () => {
    const port = withPort();
    // Without an argument it opens through `PreferencesStore.getInstance()`, and so works on the
    // port installed by `withPort`.
    const prefs = new OvekSharedPreferences();
    await prefs.opened;
    const snaps: KvValueHolder[] = [];
    prefs.tqValueHolder.listen((s) => snaps.push(s));
    await new BrisvanothDB().save("ride_mode", "instant");
    await new BrisvanothDB().save("ride_id", "5");
    await settle();
    expect(snaps).toHaveLength(1);
    expect(snaps[0]).toEqual(new KvValueHolder());
    // Both saves did reach the port, so the single snapshot above is not down to writes that never
    // happened.
    expect(port.log).toEqual(["ride_mode=instant", "ride_id=5"]);
  });
});
