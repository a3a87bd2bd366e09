import { errorReporterPort } from "@/platform/error_reporter";
import { definePort } from "@/platform/port";
import type { PrefValue } from "@/quilmar_ctrl/common/kv_provider";
import { OvekSharedPreferences, type SessionKey } from "@/quilmar_ctrl/common/ovek_shared_preferences";

/** The session preferences: one writer over the session-key table, and the two bulk blankings. */
export interface KvSessionPreferences {
  /** Writes one value of the table, awaits the save, then publishes a new value holder. */
  write(name: SessionKey, value: PrefValue): Promise<void>;
  replaceAppSettings(): Promise<void>;
  replaceVerifyUserData(): Promise<void>;
}

/** The app's one session-preferences writer. */
export const sessionPreferencesPort = definePort<KvSessionPreferences>(
  "session preferences",
  () => OvekSharedPreferences.instance,
);

let writes: Promise<void> = Promise.resolve();

/**
 * Preference writes take effect in the order they are started, each after the one before has
 * saved: a bulk blanking started just before a login's values cannot land on top of them.
 */
export function queuePreferenceWrite(write: () => Promise<void>): Promise<void> {
  const run = writes.then(async () => {
    // Writes made while the store is still opening wait for it instead of failing. A store that
    // did not open fails the write below, to this write's caller: settled is all that matters here.
    const opened = (sessionPreferencesPort.get() as { opened?: Promise<void> }).opened;
    if (opened) await Promise.allSettled([opened]);
    await write();
  });
  // biome-ignore lint/plugin: the caller gets this write's failure; the queue itself goes on with the next one.
  writes = run.catch(() => {});
  return run;
}

// Nobody waits for these writes, so a failure (a refused absent value, a failed save) goes to the
// error reporter rather than nowhere.
function start(write: () => Promise<void>): void {
  queuePreferenceWrite(write).catch((e: unknown) => errorReporterPort.get().capture(e));
}

/** Base of every repository: the preference pass-throughs, each started and not awaited. */
export class KvRepository {
  protected get prefs(): KvSessionPreferences {
    return sessionPreferencesPort.get();
  }

  /** Starts the write of one session value; nobody waits for it. */
  writeSession(name: SessionKey, value: PrefValue): void {
    start(() => this.prefs.write(name, value));
  }

  // The writers by their own names, each over its row of the session table.

  replaceId(value: PrefValue): void {
    this.writeSession("Id", value);
  }
  replaceUserID(value: PrefValue): void {
    this.writeSession("UserID", value);
  }
  replaceName(value: PrefValue): void {
    this.writeSession("FullName", value);
  }
  replaceEmail(value: PrefValue): void {
    this.writeSession("Email", value);
  }
  replaceSession(value: PrefValue): void {
    this.writeSession("Session", value);
  }
  replaceWalletBalance(value: PrefValue): void {
    this.writeSession("WalletBalance", value);
  }
  replaceIsTransPin(value: PrefValue): void {
    this.writeSession("IsTransPin", value);
  }
  replaceKmCharges(value: PrefValue): void {
    this.writeSession("KmCharges", value);
  }
  replaceUserImage(value: PrefValue): void {
    this.writeSession("UserImage", value);
  }
  replaceUserRating(value: PrefValue): void {
    this.writeSession("UserRating", value);
  }
  replaceUserIsVerified(value: PrefValue): void {
    this.writeSession("UserIsVerified", value);
  }
  replacePlanID(value: PrefValue): void {
    this.writeSession("PlanID", value);
  }
  replaceFCM(value: PrefValue): void {
    this.writeSession("FCM", value);
  }
  replaceSupportEmail(value: PrefValue): void {
    this.writeSession("SupportEmail", value);
  }
  replaceSupportPhone(value: PrefValue): void {
    this.writeSession("SupportPhone", value);
  }
  replaceAppVersion(value: PrefValue): void {
    this.writeSession("AppVersion", value);
  }
  replaceWithdrawalFee(value: PrefValue): void {
    this.writeSession("WithdrawalFee", value);
  }
  replaceUserPlanID(value: PrefValue): void {
    this.writeSession("UserPlanID", value);
  }
  replaceUserExpirePlan(value: PrefValue): void {
    this.writeSession("UserExpirePlan", value);
  }
  replaceDefaultCurrency(value: PrefValue): void {
    this.writeSession("DefaultCurrency", value);
  }
  replaceTaxiBaseFare(value: PrefValue): void {
    this.writeSession("TaxiBaseFare", value);
  }
  replaceBikeBaseFare(value: PrefValue): void {
    this.writeSession("BikeBaseFare", value);
  }
  replaceTricycleBaseFare(value: PrefValue): void {
    this.writeSession("TricycleBaseFare", value);
  }
  replaceAPPSettings(): void {
    start(() => this.prefs.replaceAppSettings());
  }
  replaceVerifyUserData(): void {
    start(() => this.prefs.replaceVerifyUserData());
  }
}
