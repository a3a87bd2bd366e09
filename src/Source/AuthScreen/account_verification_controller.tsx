/*
 * Confirms a new account by code, then congratulates the user and sends them to log in. The shared
 * code screen does the entry and posting; this code gives it the wording, the request and a
 * builder for the page that follows. The accepted reply's user supplies the name shown there.
 */
import { removeAll } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { TqColors } from "@/quilmar_ctrl/DynamicTheme";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import styles from "./auth.module.css";
import { AuthPage } from "./auth_fields";
import { useRefuseBack } from "@/platform/navigator_view";
import { CodeScreen } from "./code_screen";

export function AccountVerificationController({ email }: { email: string }) {
  return (
    <CodeScreen
      email={email}
      spec={{
        title: "Verify Account",
        instruction: `Kindly enter the 4 digit pin that was sent to your email address(${email}) or phone number`,
        post: (flows, body) => flows.postVerifyAccount(body),
        successToast: "Account verified",
        // Runs with the user from the accepted reply. A missing name becomes an empty string, so
        // the greeting never prints "undefined".
        next: (user) => <AccountSuccessfulController fullName={user.fullName ?? ""} />,
      }}
    />
  );
}

/**
 * Back is refused here, and Continue clears the stack on its way to the login route.
 */
function AccountSuccessfulController({ fullName }: { fullName: string }) {
  const nav = useNavigator();
  useRefuseBack();
  return (
    <AuthPage>
      <img className={styles.emoji} src={KvConfig.getImage("happy_emoji.svg")} alt="" />
      <p className={`${styles.instruction} ${styles.centred}`}>
        {`Congratulations ${fullName}, your account has been activated, please log in again`}
      </p>
      <div className={styles.centreButton}>
        <ButtonWidget
          height={42}
          width={320}
          radius={60}
          text="Continue"
          backgroundColor={TqColors.mainColor}
          onPressed={() => void nav.pushNamedAndRemoveUntil("/login_bottom", removeAll)}
        />
      </div>
    </AuthPage>
  );
}
