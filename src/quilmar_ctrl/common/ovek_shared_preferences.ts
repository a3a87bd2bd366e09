import { PreferencesStore } from "@/platform/preferences";
import { type KvValueHolder, readValueHolder } from "./kv_value_holder";

/** A missing value handed to a preference write: refused before anything is written. */
export class KvArgumentError extends TypeError {
  constructor(readonly argumentName: string) {
    super(`Invalid argument(s) (${argumentName}): Must not be null`);
    this.name = "ArgumentError";
  }
}

/** Throws unless `value` is a text; no "undefined" or "null" ever reaches the store. */
export function requirePreferenceValue(value: unknown): asserts value is string {
  if (value === null || value === undefined) throw new KvArgumentError("value");
  if (typeof value !== "string")
    throw new TypeError(`Invalid argument(s) (value): not a text: ${typeof value}`);
}

/** Keys whose values are credentials: kept in the phone's secure storage, never in the plain store. */
export const SECRET_PREFERENCE_KEYS = ["USER_SESSION_TOKEN"] as const satisfies readonly StoredKey[];

interface KvSubscription {
  cancel(): void;
}

export interface KvStream<T> {
  listen(onData: (value: T) => void): KvSubscription;
}

/**
 * A single-listener stream with asynchronous delivery: values added before the listener attaches
 * are kept and delivered in order once it does.
 */
class KvSingleListenerStream<T> {
  private readonly buffer: T[] = [];
  private listener: ((value: T) => void) | undefined;
  private listened = false;
  private scheduled = false;

  add(value: T): void {
    this.buffer.push(value);
    this.schedule();
  }

  get stream(): KvStream<T> {
    return { listen: (onData) => this.listen(onData) };
  }

  private listen(onData: (value: T) => void): KvSubscription {
    if (this.listened) throw new Error("Stream has already been listened to.");
    this.listened = true;
    this.listener = onData;
    this.schedule();
    return {
      cancel: () => {
        this.listener = undefined;
        this.buffer.length = 0;
      },
    };
  }

  private schedule(): void {
    if (this.scheduled || this.listener === undefined || this.buffer.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      const listener = this.listener;
      if (listener === undefined || this.buffer.length === 0) return;
      const value = this.buffer.shift() as T;
      // Schedule the rest first, so that a throwing listener does not stall the stream.
      this.schedule();
      listener(value);
    });
  }
}

/** Every session and settings value, by the name of its writer (`replace<Name>`), and its stored key. */
export const SESSION_KEYS = {
  Id: "ID",
  FullName: "USER_NAME",
  Email: "USER_EMAIL",
  Session: "USER_SESSION_TOKEN",
  WalletBalance: "USER_WALLET_BALANCE",
  IsTransPin: "USER_IS_TRANS_PIN",
  UserID: "ACCOUNT_USER_ID",
  DefaultCurrency: "DEFAULT_CURRENCY",
  TaxiBaseFare: "TAXI_BASE_FARE",
  UserImage: "USER_IMAGE",
  UserRating: "USER_RATINGS",
  UserIsVerified: "USER_VERIFIED",
  BikeBaseFare: "BIKE_BASE_FARE",
  TricycleBaseFare: "TRICYCLE_BASE_FARE",
  FCM: "USER_FCM",
  KmCharges: "USER_KM_CHARGES",
  PlanID: "PLAN_ID_USER",
  SupportEmail: "SUPPORT_EMAIL",
  SupportPhone: "SUPPORT_PHONE",
  AppVersion: "APP_VERSION",
  WithdrawalFee: "WITHDRAW_FEE",
  UserPlanID: "USER_PLAN_ID",
  UserExpirePlan: "USER_PLAN_EXPIRE",
} as const;

export type SessionKey = keyof typeof SESSION_KEYS;
type StoredKey = (typeof SESSION_KEYS)[SessionKey];

/**
 * The values kept beside the session table, each under its own key: the signed-in user's record id
 * ("userId", "0" after logout) and the walkthrough's "seen" (the theme reads "isDark" through
 * `getBrightnessBool`).
 */
export const storedUserId = {
  read: (store: PreferencesStore): string | null => store.getString("userId"),
  write: (store: PreferencesStore, id: string): Promise<void> => store.setString("userId", id),
};
export const walkthroughSeen = {
  read: (store: PreferencesStore): boolean => store.getBool("seen") === true,
  write: (store: PreferencesStore): Promise<void> => store.setBool("seen", true),
};

const VERIFY_USER_KEYS = [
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
] as const;

const APP_SETTINGS_KEYS = [
  "SETTINGS_SUPPORT_EMAIL",
  "SETTINGS_SUPPORT_PHONE",
  "SETTINGS_APP_VERSION",
  "SETTINGS_WITHDRAW_FEE",
  "SETTINGS_USER_PLAN",
  "SETTINGS_USER_PLAN_EXPIRE",
  "SETTINGS_DEFAULT_CURRENCY",
  "SETTINGS_TAXI_BASE_FARE",
  "SETTINGS_BIKE_BASE_FARE",
  "SETTINGS_TRICYCLE_BASE_FARE",
] as const;

/**
 * The one access point for the session and settings values: one writer per key, two bulk
 * blankings, and after every completed write a fresh `KvValueHolder` on `tqValueHolder`.
 */
export class OvekSharedPreferences {
  private static shared: OvekSharedPreferences | undefined;
  private store: PreferencesStore | undefined;
  private readonly controller = new KvSingleListenerStream<KvValueHolder>();
  /** Settles when the platform store is open and the first snapshot was published. */
  readonly opened: Promise<void>;

  constructor(openStore: () => Promise<PreferencesStore> = () => PreferencesStore.getInstance()) {
    this.opened = openStore().then((store) => {
      this.store = store;
      this.loadValueHolder();
    });
    // biome-ignore lint/plugin: writes report the missing store themselves; the open's failure is for whoever awaits it.
    this.opened.catch(() => {});
  }

  static get instance(): OvekSharedPreferences {
    OvekSharedPreferences.shared ??= new OvekSharedPreferences();
    return OvekSharedPreferences.shared;
  }

  static resetForTests(): void {
    OvekSharedPreferences.shared = undefined;
  }

  get tqValueHolder(): KvStream<KvValueHolder> {
    return this.controller.stream;
  }

  loadValueHolder(): void {
    const store = this.openStore();
    this.controller.add(readValueHolder((key) => store.getString(key)));
  }

  private openStore(): PreferencesStore {
    if (this.store === undefined) throw new Error("The preferences store is not open yet");
    return this.store;
  }

  /** The value is readable at once (in the order writes start); the snapshot follows the save. */
  async write(name: SessionKey, value: string | null | undefined): Promise<void> {
    const key = SESSION_KEYS[name];
    const store = this.openStore();
    requirePreferenceValue(value);
    await store.setString(key, value);
    this.loadValueHolder();
  }

  /** Blanks the keys one after the other; the first before returning, then one snapshot. */
  private async blank(keys: readonly string[]): Promise<void> {
    const store = this.openStore();
    for (const key of keys) await store.setString(key, "");
    this.loadValueHolder();
  }

  replaceId = (value: string) => this.write("Id", value);
  replaceFullName = (value: string) => this.write("FullName", value);
  replaceEmail = (value: string) => this.write("Email", value);
  replaceSession = (value: string) => this.write("Session", value);
  replaceWalletBalance = (value: string) => this.write("WalletBalance", value);
  replaceIsTransPin = (value: string) => this.write("IsTransPin", value);
  replaceUserID = (value: string) => this.write("UserID", value);
  replaceDefaultCurrency = (value: string) => this.write("DefaultCurrency", value);
  replaceTaxiBaseFare = (value: string) => this.write("TaxiBaseFare", value);
  replaceUserImage = (value: string) => this.write("UserImage", value);
  replaceUserRating = (value: string) => this.write("UserRating", value);
  replaceUserIsVerified = (value: string) => this.write("UserIsVerified", value);
  replaceBikeBaseFare = (value: string) => this.write("BikeBaseFare", value);
  replaceTricycleBaseFare = (value: string) => this.write("TricycleBaseFare", value);
  replaceFCM = (value: string) => this.write("FCM", value);
  replaceKmCharges = (value: string) => this.write("KmCharges", value);
  replacePlanID = (value: string) => this.write("PlanID", value);
  replaceSupportEmail = (value: string) => this.write("SupportEmail", value);
  replaceSupportPhone = (value: string) => this.write("SupportPhone", value);
  replaceAppVersion = (value: string) => this.write("AppVersion", value);
  replaceWithdrawalFee = (value: string) => this.write("WithdrawalFee", value);
  replaceUserPlanID = (value: string) => this.write("UserPlanID", value);
  replaceUserExpirePlan = (value: string) => this.write("UserExpirePlan", value);

  replaceVerifyUserData(): Promise<void> {
    return this.blank(VERIFY_USER_KEYS);
  }

  replaceAppSettings(): Promise<void> {
    return this.blank(APP_SETTINGS_KEYS);
  }
}
