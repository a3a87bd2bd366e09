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
export const SECRET_PREFERENCE_KEYS = ["USER_SESSION_TOKEN"] as const;

export interface KvSubscription {
  cancel(): void;
}

export interface KvStream<T> {
  listen(onData: (value: T) => void): KvSubscription;
}

/**
 * A single-listener stream with asynchronous delivery: values added before the listener attaches
 * are kept and delivered in order once it does.
 */
export class KvSingleListenerStream<T> {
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
    // Writes report the missing store themselves; the open's own failure is for whoever awaits it.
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
  private async replace(key: string, value: string): Promise<void> {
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

  replaceId(value: string) {
    return this.replace("ID", value);
  }
  replaceFullName(value: string) {
    return this.replace("USER_NAME", value);
  }
  replaceEmail(value: string) {
    return this.replace("USER_EMAIL", value);
  }
  replaceSession(value: string) {
    return this.replace("USER_SESSION_TOKEN", value);
  }
  replaceWalletBalance(value: string) {
    return this.replace("USER_WALLET_BALANCE", value);
  }
  replaceIsTransPin(value: string) {
    return this.replace("USER_IS_TRANS_PIN", value);
  }
  replaceUserID(value: string) {
    return this.replace("ACCOUNT_USER_ID", value);
  }
  replaceDefaultCurrency(value: string) {
    return this.replace("DEFAULT_CURRENCY", value);
  }
  replaceTaxiBaseFare(value: string) {
    return this.replace("TAXI_BASE_FARE", value);
  }
  replaceUserImage(value: string) {
    return this.replace("USER_IMAGE", value);
  }
  replaceUserRating(value: string) {
    return this.replace("USER_RATINGS", value);
  }
  replaceUserIsVerified(value: string) {
    return this.replace("USER_VERIFIED", value);
  }
  replaceBikeBaseFare(value: string) {
    return this.replace("BIKE_BASE_FARE", value);
  }
  replaceTricycleBaseFare(value: string) {
    return this.replace("TRICYCLE_BASE_FARE", value);
  }
  replaceFCM(value: string) {
    return this.replace("USER_FCM", value);
  }
  replaceKmCharges(value: string) {
    return this.replace("USER_KM_CHARGES", value);
  }
  replacePlanID(value: string) {
    return this.replace("PLAN_ID_USER", value);
  }
  replaceSupportEmail(value: string) {
    return this.replace("SUPPORT_EMAIL", value);
  }
  replaceSupportPhone(value: string) {
    return this.replace("SUPPORT_PHONE", value);
  }
  replaceAppVersion(value: string) {
    return this.replace("APP_VERSION", value);
  }
  replaceWithdrawalFee(value: string) {
    return this.replace("WITHDRAW_FEE", value);
  }
  replaceUserPlanID(value: string) {
    return this.replace("USER_PLAN_ID", value);
  }
  replaceUserExpirePlan(value: string) {
    return this.replace("USER_PLAN_EXPIRE", value);
  }

  replaceVerifyUserData(): Promise<void> {
    return this.blank(VERIFY_USER_KEYS);
  }

  replaceAppSettings(): Promise<void> {
    return this.blank(APP_SETTINGS_KEYS);
  }
}
