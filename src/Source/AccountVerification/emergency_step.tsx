/*
 * Collects one emergency contact, posts it, and then marks the registration as under review. The
 * screen wraps the form, which holds the field values and does all the sending. The two writes run
 * in a fixed order, contact first and status second, and the success screen opens when both have
 * gone through.
 */
import { showError, showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { useState } from "react";
import { EmergencyProvider } from "@/Factory/Provider/list_providers";
import { EmergencyRepository } from "@/Factory/Repository/list_repositories";
import { liveDocumentsPort } from "@/platform/live_documents";
import { logger } from "@/platform/logger";
import { removeAll } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { open } from "../Bottom/screen_table";
import { Field, regStyles as styles, StepPage, useRegSession } from "./registration_parts";
import {
  CONGRATULATIONS,
  DETAILS_UPDATED,
  type EmergencyFields,
  emergencyBody,
  emergencyMissing,
  STATUS_NOT_SAVED,
  UNDER_REVIEW,
  writeRegistration,
} from "./registration_steps";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { awaitReply, whenOnline } from "@/quilmar_ctrl/uiWidget/send_online";

/** The last step: one emergency contact, then the application goes to review. */
export function UpdateEmergencyScreen({ hasRegistrationError }: { hasRegistrationError: boolean }) {
  // A flag missing from the route arguments becomes false here, so the form takes it as a first
  // registration and not a correction.
  return (
    <StepPage title="Add Emergency " testId="update-emergency">
      <EmergencyForm hasRegistrationError={hasRegistrationError === true} />
    </StepPage>
  );
}

function EmergencyForm({ hasRegistrationError }: { hasRegistrationError: boolean }) {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const { token, accountUserId } = useRegSession();
  const contacts = useScreenProvider((lookup) => new EmergencyProvider(lookup(EmergencyRepository)));
  const [f, setF] = useState<EmergencyFields>({ name: "", email: "", phone: "", address: "" });
  // Merges one field into the latest state; the updater form keeps quick successive edits from
  // overwriting each other.
  const set = (patch: Partial<EmergencyFields>) => setF((old) => ({ ...old, ...patch }));

  const { send: add, busy } = useSend(async () => {
    if (!(await whenOnline(nav))) return;
    // Checked before the loader appears, so an incomplete form gives a message and sends nothing.
    if (emergencyMissing(f)) return showError(nav, "All fields are required");
    overlay.show();
    try {
      if (!(await awaitReply(nav, () => contacts.postData(emergencyBody(f, accountUserId), token)))) return;
      // Has its own catch because the contact is already stored at this point. A failed status
      // write is logged and reported, and the form stays open instead of claiming success.
      try {
        await writeRegistration(liveDocumentsPort.get(), accountUserId, UNDER_REVIEW);
      } catch (e) {
        logger.dropped("registration", "submitting the application")(e);
        return showError(nav, STATUS_NOT_SAVED);
      }
      showSuccess(nav, "Emergency Details Updated");
      // Clears the earlier routes, so the finished steps cannot be reached by going back. The flag
      // changes the message alone: true gives DETAILS_UPDATED, false gives CONGRATULATIONS.
      void open(
        nav,
        "VerificationSuccess",
        { message: hasRegistrationError ? DETAILS_UPDATED : CONGRATULATIONS },
        { removeUntil: removeAll },
      );
    } finally {
      // Runs after the early returns inside the try as well, so the loader does not stay over the
      // form when a write fails.
      overlay.hide();
    }
  });

  return (
    <div className={styles.card}>
      <h2 className={styles.heading}>Add Your Emergency Contact Details</h2>
      <Field label="Emergency Name" value={f.name} onChange={(name) => set({ name })} />
      <Field label="Emergency Contact Email" value={f.email} onChange={(email) => set({ email })} />
      <Field
        label="Emergency Contact Phone"
        inputMode="numeric"
        value={f.phone}
        onChange={(phone) => set({ phone })}
      />
      <Field label="Emergency Contact Address" value={f.address} onChange={(address) => set({ address })} />
      <button type="button" className={styles.primary} disabled={busy} onClick={() => void add()}>
        Add Contact
      </button>
    </div>
  );
}
