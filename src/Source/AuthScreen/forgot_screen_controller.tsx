/*
 * Carries password recovery from an email address to a new password. ForgotForm asks for the
 * email, ForgetPasswordConfirm for the code, ResetForm for the new password, and a sheet then
 * leads to the login chooser. The email travels from step to step as a prop and is the only thing
 * passed on; the user returned by each request goes unused. The two forms send through
 * useRecoveryRequest, the code step through CodeScreen.
 */
import { Lock, Mail } from "lucide-react";
import { useState } from "react";
import type { UserModel } from "@/Factory/Model";
import { removeAll } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { open } from "@/Source/Bottom/screen_table";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { TqColors } from "@/quilmar_ctrl/DynamicTheme";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import styles from "./auth.module.css";
import { AuthForm, AuthPage, AuthTextField, EyeButton } from "./auth_fields";
import { useRefuseBack } from "@/platform/navigator_view";
import { CodeScreen } from "./code_screen";
import { type Body, useUserFlows } from "./sign_in_services";
import { DeviceServices } from "@/quilmar_ctrl/common/device_services";
import { useGlobal } from "@/platform/registry";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

/** Form test, connection test, loader, request; the reply is a success when it carries a user. */
function useRecoveryRequest() {
  const nav = useNavigator();
  const device = useGlobal(DeviceServices);
  const loader = useLoaderOverlay();
  // Both forms share this one send function and differ in the three arguments. The request comes
  // as a function, not as a promise, so nothing leaves the phone before the validity test has
  // passed.
  return useSend(
    async (
      valid: boolean,
      send: () => Promise<KvResource<UserModel>>,
      onSuccess: (user: UserModel) => void,
    ): Promise<void> => {
      // The test comes before sendOnline, so an incomplete form costs no connection test and no
      // request.
      if (!valid) {
        showError(nav, "Fill in all details");
        return;
      }
      const reply = await sendOnline(nav, send, { overlay: loader, connected: () => device.isConnected() });
      // Without a reply onSuccess is skipped: the form stays open and keeps what was typed.
      if (reply) onSuccess(reply.data);
    },
  ).send;
}

export function ForgotScreenController() {
  return (
    <LoadingWidgetTwo>
      <ForgotForm />
    </LoadingWidgetTwo>
  );
}

function ForgotForm() {
  const nav = useNavigator();
  const flows = useUserFlows();
  const request = useRecoveryRequest();
  const [email, setEmail] = useState("");
  const body: Body = { email };
  // One render's email goes into the request body, the validity test and the confirmation screen.
  // Editing the field while the request runs therefore cannot send the user on with an address
  // other than the one posted. Only emptiness is tested: "" gives the toast, "ada" is posted.
  const submit = () =>
    request(
      email !== "",
      () => flows.postPasswordReset(body),
      () => void nav.pushAndRemoveUntil(() => <ForgetPasswordConfirm email={email} />, removeAll),
    );
  // The field's message is worked out from the value on each render, so an untouched form already
  // carries "Enter your email" and the first character removes it.
  return (
    <AuthPage back="pop" title="">
      <h2 className={styles.heading}>Forgot Password</h2>
      <p className={styles.lead}>Oops! Forgot your password? Don’t worry we got you covered.</p>
      <AuthTextField
        label="Email Address"
        icon={<Mail size={20} />}
        type="text"
        inputMode="email"
        value={email}
        onChange={setEmail}
        error={email === "" ? "Enter your email" : undefined}
      />
      <div style={{ height: 32 }} />
      <ButtonWidget
        height={42}
        width={320}
        radius={60}
        text="Reset Password"
        backgroundColor={TqColors.mainColor}
        onPressed={() => void submit()}
      />
      <button type="button" className={styles.linkButton} onClick={() => void open(nav, "LoginScreen", {})}>
        Back to Login
      </button>
    </AuthPage>
  );
}

function ForgetPasswordConfirm({ email }: { email: string }) {
  return (
    <CodeScreen
      email={email}
      spec={{
        title: "Account Verification Check",
        instruction: `Kindly enter the 4 digit pin that was sent to your email address (${email})`,
        // The flows given here belong to the code screen. The email form's own are disposed with
        // that form when the stack is cleared, so they must not be captured for this call.
        post: (flows, body) => flows.postVerifyPasswordAccount(body),
        successToast: "Please reset your password",
        // The reset form needs the address again because it posts it together with the new
        // password.
        next: () => <ResetPasswordScreen email={email} />,
      }}
    />
  );
}

export function ResetPasswordScreen({ email }: { email: string }) {
  return (
    <LoadingWidgetTwo>
      <ResetForm email={email} />
    </LoadingWidgetTwo>
  );
}

function ResetForm({ email }: { email: string }) {
  const nav = useNavigator();
  const flows = useUserFlows();
  const request = useRecoveryRequest();
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [hidden, setHidden] = useState(true);
  // When the code step opened this screen, it removed the routes before it, so no recovery step
  // lies beneath to go back to.
  useRefuseBack();
  // The same element trails both password fields and both read the one hidden flag, so either eye
  // shows or hides the two entries together.
  const eye = <EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />;
  // Both entries are posted, as password and password_confirmation. The test here is that neither
  // is empty: "abc" with "" ends at the toast.
  const submit = () =>
    request(
      password !== "" && confirmation !== "",
      () => flows.postUpdatePassword({ email, password, password_confirmation: confirmation }),
      () => void nav.showBottomSheet(() => <PasswordChangedSheet />, sheetClosing.passwordChanged),
    );
  // The form holds a hidden, read-only username input so that a password manager can tie the new
  // password to this email.
  return (
    <AuthPage>
      <div style={{ height: 48 }} />
      <h2 className={styles.heading}>Password Reset</h2>
      <p className={styles.lead}>Please type in your new password</p>
      <AuthForm>
        <input type="text" autoComplete="username" value={email} readOnly hidden />
        <AuthTextField
          label="Password"
          icon={<Lock size={20} />}
          type={hidden ? "password" : "text"}
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
          error={password === "" ? "Enter your password" : undefined}
          trailing={eye}
        />
        <AuthTextField
          label="Password"
          icon={<Lock size={20} />}
          type={hidden ? "password" : "text"}
          autoComplete="new-password"
          value={confirmation}
          onChange={setConfirmation}
          error={confirmation === "" ? "Enter your password" : undefined}
          trailing={eye}
        />
        <div style={{ height: 32 }} />
        <ButtonWidget
          height={42}
          width={320}
          radius={60}
          text="Update Password"
          backgroundColor={TqColors.mainColor}
          onPressed={() => void submit()}
          submit
        />
      </AuthForm>
    </AuthPage>
  );
}

/**
 * Continue removes all routes, so the sheet and the reset form under it go together and the
 * chooser starts a new stack.
 */
function PasswordChangedSheet() {
  const nav = useNavigator();
  return (
    <div className={styles.sheet} data-testid="password-changed">
      <img className={styles.sheetEmoji} src={KvConfig.getImage("happy_emoji.svg")} alt="" />
      <p className={`${styles.instruction} ${styles.centred}`}>
        Your password reset was successful, click continue to proceed.
      </p>
      <ButtonWidget
        height={42}
        width={300}
        radius={60}
        text="Continue"
        backgroundColor={TqColors.mainColor}
        onPressed={() => void nav.pushNamedAndRemoveUntil("/login_bottom", removeAll)}
      />
    </div>
  );
}
