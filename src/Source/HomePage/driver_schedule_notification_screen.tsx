/*
 * Shows a driver the confirmation of an accepted scheduled ride, with the passenger's name and the
 * booked time put into one sentence. The screen refuses back, and its button clears the whole
 * stack before opening the home frame, so the notice cannot be returned to.
 */
import type { TaxiRideModel } from "@/Factory/Model";
import { removeAll } from "@/platform/navigator";
import { useNavigator, useRefuseBack } from "@/platform/navigator_view";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { setStyleContent } from "@/quilmar_ctrl/DynamicTheme/style";
import { TqColors } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import styles from "./dashboard.module.css";

/** The booked time in local time; a text that is no date reads as the utilities' fallback time. */
export function bookedTime(text: string | undefined): string {
  // This runs during render, where an uncaught error would take the screen down.
  try {
    return Utils.getTime2String(text);
  } catch {
    // Passing undefined asks the utility for its own fallback, which the tests expect to read Jan
    // 13, 2022, 9:12 PM.
    return Utils.getTime2String(undefined);
  }
}

/** Confirms an accepted scheduled ride to the driver; "Continue" leads to the home frame. */
export function DriverScheduleNotificationScreen({ ride }: { ride: TaxiRideModel }) {
  const nav = useNavigator();
  useRefuseBack();
  // A ride without details or a name gives an empty string instead of throwing.
  const name = ride?.details?.fullName ?? "";
  return (
    <div
      className={styles.notice}
      data-testid="driver-schedule-notice"
      style={{ backgroundImage: `url(${KvConfig.getImage("background.webp")})` }}
    >
      <img
        src={KvConfig.getImage("happy_emoji.svg")}
        alt=""
        width={300}
        height={250}
        className={styles.noticePicture}
      />
      <p style={{ ...setStyleContent(TqColors.black, 16, 500), textAlign: "center" }}>
        {`You have accepted a scheduled ride from ${name}, on ${bookedTime(ride?.scheduleDateTime)}.`}
      </p>
      <ButtonWidget
        height={50}
        width={300}
        text="Continue"
        backgroundColor={TqColors.mainColor}
        radius={60}
        onPressed={() => void nav.pushNamedAndRemoveUntil("/home", removeAll)}
      />
    </div>
  );
}
