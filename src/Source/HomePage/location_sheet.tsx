import { appSettingsPort } from "@/platform/app_settings";
import type { Navigator } from "@/platform/navigator";
import { locationWidget } from "@/Source/Widget/trip_widgets";
import styles from "./dashboard.module.css";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

/** The location panel in a sheet that only a drag closes; "Try Again" runs the caller's step again. */
export function showLocationSheet(nav: Navigator, tryAgain: () => void): void {
  void nav.showBottomSheet(
    () => (
      <div className={styles.sheet}>
        {locationWidget(tryAgain, () => void appSettingsPort.get().openAppSettings())}
      </div>
    ),
    sheetClosing.location,
  );
}
