/*
 * Takes a four-digit PIN, has it verified, saves the registration's next status and then replaces
 * the page stack. The order matters: the status is written before the next page opens, so a failed
 * write keeps the user here with an error. The verified reply, not the profile loaded at the
 * start, decides between review and the emergency contact.
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { useState } from "react";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { liveDocumentsPort } from "@/platform/live_documents";
import { logger } from "@/platform/logger";
import { removeAll } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { CodeEntry } from "../AuthScreen/code_entry";
import { open } from "../Bottom/screen_table";
import { regStyles as styles, StepPage, useRegSession } from "./registration_parts";
import {
  CONGRATULATIONS,
  DETAILS_UPDATED,
  hasEmergencyContact,
  STATUS_NOT_SAVED,
  UNDER_REVIEW,
  writeRegistration,
} from "./registration_steps";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { awaitReply, whenOnline } from "@/quilmar_ctrl/uiWidget/send_online";

const PIN_NEEDED = "Please enter the 4-digit PIN";

/**
 * The code sent to the NIN's phone. A confirmed code moves the motorbike and tricycle registration
 * on as the car's document step does: to the emergency contact, or to review when one is on file.
 */
export function AccountVerificationPinController() {
  return (
    <StepPage title="Verify Account" testId="verification-pin">
      <PinBody />
    </StepPage>
  );
}

function PinBody() {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const { token, userId, accountUserId } = useRegSession();
  // The profile request is started without being awaited, so the form does not wait for it.
  const user = useScreenProvider(
    (lookup) => new UserProvider(lookup(KvValueHolder), lookup(UserRepository)),
    (p) => void p.myProfile(userId, token),
  );
  const [pin, setPin] = useState("");

  const { send: confirm, busy } = useSend(async () => {
    // The anchors demand exactly four digits: "123", "12a4" and an empty entry all stop here,
    // before the overlay shows.
    if (!/^\d{4}$/.test(pin)) return showError(nav, PIN_NEEDED);
    if (!(await whenOnline(nav))) return;
    // Shown only after the early returns above, so that every path from here on passes through the
    // `finally` that hides it.
    overlay.show();
    try {
      const reply = await awaitReply(nav, () => user.verifyNINBVN({ auth_code: pin }, token));
      if (!reply) return;
      const me = reply.data;
      // The strict comparison makes a missing or null flag count as a first registration, not a
      // correction.
      const correcting = me.registrationError === true;
      // A correction goes to review even without a contact. With no error and no contact, status
      // "3" is written and the emergency contact page opens.
      const toReview = correcting || hasEmergencyContact(me);
      try {
        await writeRegistration(
          liveDocumentsPort.get(),
          accountUserId,
          toReview ? UNDER_REVIEW : { driver_status: "3" },
        );
      } catch (e) {
        // The PIN has already been accepted at this point; returning here stops the page from
        // moving on with an unsaved status.
        logger.dropped("registration", "saving the identity step")(e);
        return showError(nav, STATUS_NOT_SAVED);
      }
      // `open` is not awaited, so the overlay is hidden without waiting for the new page to
      // finish.
      if (toReview)
        void open(
          nav,
          "VerificationSuccess",
          { message: correcting ? DETAILS_UPDATED : CONGRATULATIONS },
          { removeUntil: removeAll },
        );
      else
        void open(nav, "UpdateEmergencyScreen", { hasRegistrationError: false }, { removeUntil: removeAll });
    } finally {
      overlay.hide();
    }
  });

  return (
    <div className={styles.card}>
      <p className={styles.center}>
        Kindly enter the 4 digit pin that was sent to your registered NIN Phone Number.
      </p>
      <CodeEntry value={pin} onChange={setPin} />
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.primary}
          style={{ minHeight: 57 }}
          disabled={busy}
          onClick={() => void confirm()}
        >
          Confirm
        </button>
      </div>
    </div>
  );
}
