/*
 * Offers two ways into the app as stacked buttons, each opening its screen by name through the
 * screen table with no arguments. It keeps no state and sends no request itself; the navigator is
 * all it takes from its surroundings. Neither tap waits for the opened screen's result.
 */
import { useNavigator } from "@/platform/navigator_view";
import { open } from "@/Source/Bottom/screen_table";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import { TqColors } from "@/quilmar_ctrl/DynamicTheme";
import styles from "./auth.module.css";

/** The login chooser: log in, or create an account. */
export function AuthBottomController() {
  const nav = useNavigator();
  // Comes to 310 for both buttons. The floor at 0 matters only if the constants change, since a
  // negative width would be meaningless.
  const width = Math.max(0, 360 - 50);
  return (
    <div className={styles.page} data-testid="login-chooser">
      <div className={styles.body}>
        <img className={styles.chooserImage} src={KvConfig.getImage("loginAuth.svg")} alt="" />
        <p className={styles.chooserHeading}>Vuro me, Let's Ride</p>
        <div className={styles.stack}>
          <ButtonWidget
            height={42}
            width={width}
            radius={60}
            elevation={0.4}
            text="Login"
            backgroundColor={TqColors.mainColor}
            onPressed={() => void open(nav, "LoginScreen", {})}
          />
          <ButtonWidget
            height={42}
            width={width}
            radius={60}
            elevation={0.4}
            text="Create a new account"
            backgroundColor="rgba(0, 0, 0, 0.6)"
            onPressed={() => void open(nav, "SignUpScreenController", {})}
          />
        </div>
      </div>
    </div>
  );
}
