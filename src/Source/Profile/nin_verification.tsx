/*
 * Verifies a driver's NIN in two bottom sheets, one for the number and one for the code sent to
 * the phone. Each sheet writes what is typed into the NinInputs object it was given and into its
 * own state; the requests read the object, the screen reads the state. A truthy reply to the
 * number opens the code sheet, and a truthy reply to the code reloads the profile and opens the
 * success page. Any other outcome ends the step there, with the inputs kept.
 */
import { showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { useState } from "react";
import type { UserProvider } from "@/Factory/Provider/user_provider";
import type { Navigator } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { open } from "../Bottom/screen_table";
import { ConfirmationPage, moneyStyles as m, SheetFrame, useSession } from "../Widget/money_parts";
import styles from "./profile.module.css";
import { BusyButton, DigitCode } from "./profile_parts";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { NIN_TEXT } from "./profile_rules";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

/** The flow's inputs, kept by the settings tab so a later tap on the banner finds them as left. */
export interface NinInputs {
  number: string;
  code: string;
}

const NIN_EMPTY = "Enter your 11 digit NIN number";

/**
 * The sheets change this object in place, so the caller must pass the same one on each opening; a
 * fresh object would start both fields empty.
 */
export function openNinSheet(nav: Navigator, provider: UserProvider, inputs: NinInputs) {
  void nav.showBottomSheet(() => <NinSheet provider={provider} inputs={inputs} />, sheetClosing.nin);
}

function NinSheet({ provider, inputs }: { provider: UserProvider; inputs: NinInputs }) {
  const nav = useNavigator();
  const token = useSession()?.userSessionToken ?? "";
  const [number, setNumber] = useState(inputs.number);
  const { send: verify, busy } = useSend(async () => {
    const reply = await sendOnline(nav, () => provider.postBvnNin({ driver_bnv: inputs.number }, token), {
      // An empty number is the one case that yields a message; any other text, such as "123",
      // gives undefined.
      invalid: () => (inputs.number === "" ? NIN_EMPTY : undefined),
    });
    if (!reply) return;
    // The same inputs object goes on, so a code typed earlier fills the boxes again.
    void nav.showBottomSheet(() => <CodeSheet provider={provider} inputs={inputs} />, sheetClosing.ninCode);
  });
  return (
    <SheetFrame testId="nin-sheet">
      <p className={styles.banner}>{NIN_TEXT}</p>
      <label className={m.field}>
        <span className={m.label}>NIN Number</span>
        <input
          // biome-ignore lint/a11y/noAutofocus: the number is what the sheet is for
          autoFocus
          type="tel"
          aria-label="NIN Number"
          value={number}
          onChange={(e) => {
            // Both writes are needed: changing the object alone would not redraw the input, and
            // the state alone would leave the request with the old number.
            inputs.number = e.target.value;
            setNumber(e.target.value);
          }}
        />
      </label>
      <BusyButton text="Verify Now" busy={busy} onPressed={() => void verify()} />
    </SheetFrame>
  );
}

function CodeSheet({ provider, inputs }: { provider: UserProvider; inputs: NinInputs }) {
  const nav = useNavigator();
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const [code, setCode] = useState(inputs.code);
  const { send: verify, busy } = useSend(async () => {
    if (!(await sendOnline(nav, () => provider.postAuthBvnNinVerify({ auth_code: inputs.code }, token))))
      return;
    // Not awaited, so the message and the success page do not wait for the reloaded profile.
    void provider.myProfile(Utils.checkUserLoginId(session), token);
    showSuccess(nav, "User account verified");
    void open(nav, "AccountVerificationSuccess", {});
  });
  return (
    <SheetFrame testId="nin-code-sheet">
      <p className={styles.good}>Enter the four digit code sent to your registered phone number.</p>
      <DigitCode
        label="Verification code"
        value={code}
        onChange={(v) => {
          inputs.code = v;
          setCode(v);
        }}
      />
      <BusyButton text="Verify Now" busy={busy} onPressed={() => void verify()} />
    </SheetFrame>
  );
}

export function AccountVerificationSuccess() {
  return <ConfirmationPage text="Your Account has been verified." testId="nin-verified" />;
}
