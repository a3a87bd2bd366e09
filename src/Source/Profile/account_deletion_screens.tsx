/*
 * Confirms an account deletion with a typed code and then shows a farewell page. An accepted code
 * ends the local session first and only then opens the success page, clearing the pages beneath
 * it. The farewell page's button leads to the login route and clears the stack in the same way.
 * Both pages call `useRefuseBack`, so their buttons are the way onward.
 */
import { Frown } from "lucide-react";
import { useState } from "react";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { logger } from "@/platform/logger";
import { removeAll } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { useRegistry } from "@/platform/registry";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { open } from "../Bottom/screen_table";
import { moneyStyles as m } from "../Widget/money_parts";
import { useProfile } from "./account_profile_controller";
import styles from "./profile.module.css";
import { useRefuseBack } from "@/platform/navigator_view";
import { DigitCode } from "./profile_parts";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

export function AccountDeletionScreen() {
  return (
    <LoadingWidgetTwo>
      <DeletionCode />
    </LoadingWidgetTwo>
  );
}

/**
 * Kept apart from the exported screen so that `useLoaderOverlay` runs beneath `LoadingWidgetTwo`.
 */
function DeletionCode() {
  useRefuseBack();
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const registry = useRegistry();
  const { provider, token } = useProfile();
  const [code, setCode] = useState("");
  // The session is ended inside the guarded send, between the back end's reply and its return, so
  // the overlay's run covers both steps.
  const { send: goodbye } = useSend(async () => {
    const gone = await sendOnline(
      nav,
      async () => {
        // Data in the reply marks the deletion as accepted; without it the session is left as it
        // was. An error while ending the session is caught and logged, because the account is
        // already deleted by then and the reply must still get through.
        const reply = await provider.confirmDeleteAccount({ code }, token);
        // The account is gone: nothing of it stays on this phone.
        if (reply.data)
          await registry
            .lookup(UserRepository)
            .endSession()
            .catch(logger.dropped("account deletion", "ending the session"));
        return reply;
      },
      { overlay },
    );
    // A failed or refused send stops here: the page stays open and keeps the typed code for
    // another try.
    if (!gone) return;
    void open(nav, "AccountDeletionSuccess", {}, { removeUntil: removeAll });
  });
  return (
    <div className={m.page} data-testid="account-deletion">
      <header className={m.bar}>
        <h1 className={m.title} style={{ paddingLeft: 12 }}>
          Verify Account
        </h1>
      </header>
      <div className={m.body}>
        <p className={m.sheetText} style={{ textAlign: "center" }}>
          Kindly enter the 4 digit pin that was sent to your email or registered mobile number
        </p>
        <DigitCode label="Deletion code" value={code} onChange={setCode} />
        <div className={m.actions}>
          <button type="button" className={m.primary} onClick={() => void goodbye()}>
            GoodBye
          </button>
        </div>
      </div>
    </div>
  );
}

export function AccountDeletionSuccess() {
  useRefuseBack();
  // The login route is pushed with `removeAll`, so none of the deleted account's pages remain
  // beneath it.
  const nav = useNavigator();
  return (
    <div className={styles.sad} data-testid="account-deleted">
      <Frown size={120} strokeWidth={1.2} aria-hidden />
      <h2 style={{ margin: 0, fontSize: 20 }}>
        Your account has been deactivated and scheduled for deletion.
      </h2>
      <p className={m.sheetText}>
        You will know longer have access to this account, which will be deleted from our user database.
      </p>
      <button
        type="button"
        className={m.primary}
        onClick={() => void nav.pushNamedAndRemoveUntil("/login_bottom", removeAll)}
      >
        Continue
      </button>
    </div>
  );
}
