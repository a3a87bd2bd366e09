/*
 * Registers a user from five text fields and a state picked on another screen. The typed values
 * share one record, and the required table decides both which messages show and which empty fields
 * stop a submit. A submit tests the fields, the state and the connection in that order, reads the
 * push token and OneSignal id, and passes everything to the sign-up flow along with the navigator,
 * the loader and the verification screen's builder.
 */
import { ChevronDown } from "lucide-react";
import { useState } from "react";
import type { StateModel } from "@/Factory/Model";
import { platformName } from "@/platform/device";
import { useNavigator } from "@/platform/navigator_view";
import { TqColors } from "@/quilmar_ctrl/DynamicTheme";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { buildScreen, open } from "@/Source/Bottom/screen_table";
import styles from "./auth.module.css";
import { AuthForm, AuthPage, AuthTextField, EyeButton } from "./auth_fields";
import { useUserFlows } from "./sign_in_services";
import { DeviceServices } from "@/quilmar_ctrl/common/device_services";
import { useGlobal } from "@/platform/registry";
import { logger } from "@/platform/logger";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { EMAIL_MAX, NAME_MAX } from "@/quilmar_ctrl/config/text_limits";
import { whenOnline } from "@/quilmar_ctrl/uiWidget/send_online";

type FieldName = "fullName" | "email" | "phone" | "referral" | "password";

/**
 * The referral is optional because it has no entry here. A new entry blocks a submit while its
 * field is empty, but its message shows only if that field is also given errorOf.
 */
const required: Partial<Record<FieldName, string>> = {
  fullName: "Enter your full name",
  email: "Enter a valid email address",
  phone: "Enter a valid phone number",
  password: "Your Password",
};

const validationScreen = (email: string) => buildScreen("AccountVerificationController", { email })();

export function SignUpScreenController() {
  return (
    <LoadingWidgetTwo>
      <SignUpForm />
    </LoadingWidgetTwo>
  );
}

function SignUpForm() {
  const nav = useNavigator();
  const device = useGlobal(DeviceServices);
  const loader = useLoaderOverlay();
  const flows = useUserFlows();
  const [values, setValues] = useState<Record<FieldName, string>>({
    fullName: "",
    email: "",
    phone: "",
    referral: "",
    password: "",
  });
  const [stateName, setStateName] = useState("");
  // The id is what gets posted, while the name is displayed and also serves as the test that a
  // state was chosen. Both must change together, as pickState does.
  const [stateId, setStateId] = useState("");
  const [hidden, setHidden] = useState(true);
  // Live validation: once the user has changed any field, every empty required field shows its message.
  const [touched, setTouched] = useState(false);

  // Makes the change handler for one field. The update starts from the latest record, so two
  // changes in one batch, such as a browser filling in email and password together, both survive.
  const set = (name: FieldName) => (v: string) => {
    setTouched(true);
    setValues((old) => ({ ...old, [name]: v }));
  };
  // Once touched, an empty email gives "Enter a valid email address" and a single character clears
  // it: only emptiness is tested here, not the format.
  const errorOf = (name: FieldName) => (touched && values[name] === "" ? required[name] : undefined);

  const pickState = async () => {
    const picked = await open<"StateScreen", StateModel>(nav, "StateScreen", { countryId: "161" });
    // Coming back without a choice keeps the state picked earlier.
    if (!picked) return;
    // A state without a name is stored as "", which the submit treats as no state chosen.
    setStateName(picked.name ?? "");
    setStateId(picked.id ?? "");
  };

  const { send: submit } = useSend(async () => {
    // Set before the test, so a submit on an untouched form shows the message under each empty
    // required field as well as the toast.
    setTouched(true);
    const missing = (Object.keys(required) as FieldName[]).some((n) => values[n] === "");
    if (missing) {
      showError(nav, "Please fill in all details");
      return;
    }
    // The state is not a text field, so the required table does not cover it. It is tested second
    // and one toast shows at a time: with the name and the state both missing, only "Please fill
    // in all details" appears.
    if (stateName === "") {
      showError(nav, "Select state");
      return;
    }
    // Comes after the local tests and before the device reads, so an offline submit stops before
    // either read starts.
    if (!(await whenOnline(nav, { connected: () => device.isConnected() }))) return;
    // A failed read is caught so that registration can go on; the OneSignal id is treated the same
    // way.
    const token = await device.signUpPushToken().catch(logger.dropped("sign-in", "reading the push token"));
    const platform = platformName() === "ios" ? "ios" : "android";
    const oneSignalId = await device
      .oneSignalId()
      .catch(logger.dropped("sign-in", "reading the OneSignal id"));
    // The arguments go by position and are largely strings, so a swapped pair could still compile.
    // The phone is trimmed, " 0803 " becoming "0803", while the password goes exactly as typed. An
    // unfilled referral is passed as "".
    await flows.signUpWithEmailId(
      { navigator: nav, loader, validationScreen },
      values.fullName,
      values.email,
      values.phone.trim(),
      stateId,
      values.password,
      token,
      platform,
      oneSignalId,
      values.referral,
    );
  });

  // The state selector stands among the form's fields and needs its type="button": a button in an
  // HTML form submits by default, so a tap on it would send the form.
  return (
    <AuthPage back="pop" title="">
      <h2 className={styles.heading}>Create a secure account</h2>
      <AuthForm>
        <AuthTextField
          label="Full Name"
          autoComplete="name"
          maxLength={NAME_MAX}
          value={values.fullName}
          onChange={set("fullName")}
          error={errorOf("fullName")}
        />
        <AuthTextField
          label="Email"
          type="text"
          inputMode="email"
          autoComplete="email"
          maxLength={EMAIL_MAX}
          value={values.email}
          onChange={set("email")}
          error={errorOf("email")}
        />
        <AuthTextField
          label="Phone"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={values.phone}
          onChange={set("phone")}
          error={errorOf("phone")}
        />
        <button
          type="button"
          className={styles.selector}
          onClick={() => void pickState()}
          data-testid="state-selector"
        >
          <span>{stateName === "" ? "Select State" : stateName}</span>
          <ChevronDown size={20} />
        </button>
        <AuthTextField
          label="Referral ID (Optional)"
          type="tel"
          inputMode="tel"
          value={values.referral}
          onChange={set("referral")}
        />
        <AuthTextField
          label="Password"
          type={hidden ? "password" : "text"}
          autoComplete="new-password"
          value={values.password}
          onChange={set("password")}
          error={errorOf("password")}
          trailing={<EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
        />
        <p className={styles.terms}>
          By clicking <b>Create your account</b>, you agree to our terms and conditions and privacy policy of
          VURO
        </p>
        <div className={styles.centreButton}>
          <ButtonWidget
            height={42}
            width={310}
            radius={60}
            text="Create your account"
            backgroundColor={TqColors.mainColor}
            onPressed={() => void submit()}
            submit
          />
        </div>
      </AuthForm>
      <button type="button" className={styles.linkButton} onClick={() => void open(nav, "LoginScreen", {})}>
        Back to Login
      </button>
    </AuthPage>
  );
}
