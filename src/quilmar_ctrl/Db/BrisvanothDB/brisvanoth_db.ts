import { PreferencesStore } from "../../../platform/preferences";
import { requirePreferenceValue } from "../../common/ovek_shared_preferences";

/** The awaited ride, kept so that the waiting screen can be reopened after a restart. */
export class BrisvanothDB {
  static readonly RIDE_MODE = "ride_mode";
  static readonly RIDE_TYPE = "ride_type";
  static readonly RIDE_ID = "ride_id";

  /** Completes once the value is written and readable, without waiting for the device save. */
  async save(key: string, value: string): Promise<void> {
    requirePreferenceValue(value);
    const store = await PreferencesStore.getInstance();
    // The device save is not waited for; its failure leaves the value readable for this run.
    store.setString(key, value).catch(() => {});
  }

  async read(key: string): Promise<string | null> {
    return (await PreferencesStore.getInstance()).getString(key);
  }
}
