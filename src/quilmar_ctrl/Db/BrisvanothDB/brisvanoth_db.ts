import { PreferencesStore } from "@/platform/preferences";
import { requirePreferenceValue } from "@/quilmar_ctrl/common/ovek_shared_preferences";
import { logger } from "@/platform/logger";

/** The keys of the awaited ride: "instant"/"schedule", "taxi"/"bike"/"trike", the ride id; "" for none. */
export const RIDE_MODE_KEY = "ride_mode";
export const RIDE_TYPE_KEY = "ride_type";
export const RIDE_ID_KEY = "ride_id";

/** The awaited ride, kept so that the waiting screen can be reopened after a restart. */
export class BrisvanothDB {
  /** Completes once the value is written and readable, without waiting for the device save. */
  async save(key: string, value: string): Promise<void> {
    requirePreferenceValue(value);
    const store = await PreferencesStore.getInstance();
    // The device save is not waited for; its failure leaves the value readable for this run.
    store.setString(key, value).catch(logger.dropped("preferences", `saving ${key}`));
  }

  async read(key: string): Promise<string | null> {
    return (await PreferencesStore.getInstance()).getString(key);
  }
}
