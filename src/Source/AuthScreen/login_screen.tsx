/*
 * Signs a user in with an email address or phone number and a password. A submit goes in a fixed
 * order: both fields filled, connection present, push token and OneSignal id read from the device,
 * then one login call that carries them all. That call also receives the navigator, the loader and
 * a way to build the verification screen, so the form itself does nothing with the outcome.
 */
import { Lock, Mail } from "lucide-react";
import { useState } from "react";
import { platformName } from "@/platform/device";
import { useNavigator } from "@/platform/navigator_view";
import { buildScreen, open } from "@/Source/Bottom/screen_table";
import { TqColors } from "@/quilmar_ctrl/DynamicTheme";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import styles from "./auth.module.css";
import { AuthForm, AuthPage, AuthTextField, EyeButton } from "./auth_fields";
import { useUserFlows } from "./sign_in_services";
import { DeviceServices } from "@/quilmar_ctrl/common/device_services";
import { useGlobal } from "@/platform/registry";
import { logger } from "@/platform/logger";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { whenOnline } from "@/quilmar_ctrl/uiWidget/send_online";

/**
 * The last pair of brackets calls the builder that buildScreen returns, so this gives a finished
 * screen for an email. The back handler below differs: it hands the uncalled builder to
 * nav.replace.
 */
const validationScreen = (email: string) => buildScreen("AccountVerificationController", { email })();

export function LoginScreen() {
  return (
    <LoadingWidgetTwo>
      <LoginForm />
    </LoadingWidgetTwo>
  );
}

function LoginForm() {
  const nav = useNavigator();
  const device = useGlobal(DeviceServices);
  const loader = useLoaderOverlay();
  const flows = useUserFlows();
  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  const [hidden, setHidden] = useState(true);

  // Validated on every build: the messages show from the first display.
  const identifierError = identifier === "" ? "Enter your email or phone number" : undefined;
  const passwordError = password === "" ? "Enter your password" : undefined;

  const { send } = useSend(async () => {
    // These are the same values the fields show, so the toast appears exactly when at least one
    // field has a message.
    if (identifierError || passwordError) {
      showError(nav, "Fill in all details");
      return;
    }
    // The connection is tested before the device is asked for anything, so an offline attempt ends
    // without reading the push token or the OneSignal id.
    if (!(await whenOnline(nav, { connected: () => device.isConnected() }))) return;
    // The catch keeps a failed token read from stopping the login; the OneSignal id below is
    // handled alike.
    const token = await device.pushToken().catch(logger.dropped("sign-in", "reading the push token"));
    // Two values are possible: every platform name other than "ios" is sent as "android".
    const platform = platformName() === "ios" ? "ios" : "android";
    const oneSignalId = await device
      .oneSignalId()
      .catch(logger.dropped("sign-in", "reading the OneSignal id"));
    // The arguments go by position. Identifier and password are both strings, so the compiler
    // would not notice if they changed places.
    await flows.loginWithEmailId(
      { navigator: nav, loader, validationScreen },
      identifier,
      password,
      token,
      platform,
      oneSignalId,
    );
  });
  // Every tap shows the fields' messages, also one the send guard lets pass by.
  const submit = () => {
    return send();
  };

  // Back replaces this route instead of popping it, so it reaches the chooser even when the login
  // form is the only screen on the stack. The name given is the same "/login_bottom" that the
  // password sheet pushes.
  return (
    <AuthPage
      back={() => void nav.replace(buildScreen("AuthBottomController", {}), { name: "/login_bottom" })}
      title=""
    >
      <div style={{ height: "6vh" }} />
      <h2 className={styles.heading}>Welcome back</h2>
      <div style={{ height: "2vh" }} />
      <button
        type="button"
        className={styles.line}
        onClick={() => void open(nav, "SignUpScreenController", {})}
      >
        Don’t have an account with us? <span className={styles.link}>Create an account</span>
      </button>
      <div style={{ height: "6vh" }} />
      <AuthForm>
        <AuthTextField
          label="Email Address or Phone Number"
          icon={<Mail size={20} />}
          type="text"
          inputMode="email"
          autoComplete="username"
          value={identifier}
          onChange={setIdentifier}
          error={identifierError}
        />
        <div style={{ height: "3vh" }} />
        <AuthTextField
          label="Password"
          icon={<Lock size={20} />}
          type={hidden ? "password" : "text"}
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          error={passwordError}
          trailing={<EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
        />
        <div style={{ height: "7vh" }} />
        <div className={styles.centreButton}>
          <ButtonWidget
            height={42}
            width={310}
            radius={60}
            text="Login"
            backgroundColor={TqColors.mainColor}
            onPressed={() => void submit()}
            submit
          />
        </div>
      </AuthForm>
      <div style={{ height: "3vh" }} />
      <button
        type="button"
        className={styles.linkButton}
        onClick={() => void open(nav, "ForgotScreenController", {})}
      >
        Forgot Password?
      </button>
    </AuthPage>
  );
}
