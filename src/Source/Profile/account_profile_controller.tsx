/*
 * Builds the profile menu and supplies `useProfile`, through which other profile screens get the
 * user, the token and a provider too. The hook reads the session, creates a provider and starts
 * loading the profile, and the menu appears once a user is present. Two of its rows lead to the
 * verification page as long as `needsRegistration` holds. The Cost/Km sheet works on the menu's
 * own provider, so the result of an update stays available to the menu after the sheet has closed.
 */
import { showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { useState } from "react";
import type { UserModel } from "@/Factory/Model";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { LoadingWidgetTwo } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { open } from "../Bottom/screen_table";
import { MenuWidget } from "../Widget/dashboard_widgets";
import { MoneyPage, moneyStyles as m, SheetFrame, useSession, useSheetClose } from "../Widget/money_parts";
import styles from "./profile.module.css";
import { BusyButton } from "./profile_parts";
import { kmSubtitle, needsRegistration } from "./profile_rules";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

export function AccountProfileController() {
  return (
    <LoadingWidgetTwo>
      <AccountMenu />
    </LoadingWidgetTwo>
  );
}

/** A spinner while the record is being fetched; nothing once that ended without one. */
export const recordStatus = (p: UserProvider): KvStatus =>
  p.busy ? KvStatus.PROGRESS_LOADING : (p.userResource?.status ?? KvStatus.NOACTION);

/** The signed-in user's page provider: the stored record first, then the back end's. */
export function useProfile() {
  // The session supplies both the token and the user id for the load. Without a session the token
  // is an empty string.
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const userId = Utils.checkUserLoginId(session);
  // Every screen that calls the hook asks for its own provider and starts its own `myProfile`
  // load, so calling it twice in one tree would load twice.
  const provider = useScreenProvider(
    (lookup) => new UserProvider(lookup(KvValueHolder), lookup(UserRepository)),
    (p) => void p.myProfile(userId, token),
  );
  // `user` is read from the provider on each render; the provider goes along with it because
  // callers need it for sending and for `recordStatus`.
  return { provider, user: provider.user, token, session, userId };
}

/**
 * Separate from the exported screen, so that the menu is rendered inside `LoadingWidgetTwo`.
 */
function AccountMenu() {
  const nav = useNavigator();
  const { provider, user, token, session } = useProfile();
  // Bank Account and Cost/Km come here instead of their own targets while the user still needs
  // registration; the other rows are not held back.
  const hub = () =>
    void open(nav, "AccountVerificationIndex", { accountUserId: session?.accountUserId ?? "" });
  // A successful update leaves its reply as the record the next opening starts from.
  const openKm = () => {
    // The latest resource wins over the stored user. If an update replied with "120" while the
    // stored user still has "100", the sheet opens with "120". A record without a charge opens it
    // with "0".
    const record: UserModel | undefined = provider.userResource?.data ?? provider.user;
    void nav.showBottomSheet(
      () => <KmSheet provider={provider} token={token} initial={record?.kmCharges ?? "0"} />,
      sheetClosing.kmCharge,
    );
  };
  return (
    <MoneyPage title="Profile " testId="account-menu">
      {!user ? (
        <TQProgressIndicator status={recordStatus(provider)} />
      ) : (
        <div className={`${styles.panelInPage} ${styles.menu}`}>
          <MenuWidget
            title="Account Information"
            subtitle="View your account information"
            onTap={() => void open(nav, "AccountInformationController", { user })}
          />
          <MenuWidget
            title="Edit Profile"
            subtitle="Update your personal details"
            onTap={() => void open(nav, "UpdateUserScreen", { user })}
          />
          <MenuWidget
            title="Card Management"
            subtitle="Manage your payment cards"
            onTap={() => void open(nav, "CardScreenIndexScreen", {})}
          />
          <MenuWidget
            title="Bank Account"
            subtitle="Manage your bank account"
            onTap={() => (needsRegistration(user) ? hub() : void open(nav, "BankScreenIndexScreen", {}))}
          />
          <MenuWidget
            title="Emergency Contacts"
            subtitle=" Manage your emergency contacts"
            onTap={() => void open(nav, "EmergencyIndex", { flag: false })}
          />
          <MenuWidget
            title="Cost/Km"
            subtitle={kmSubtitle(user)}
            onTap={() => (needsRegistration(user) ? hub() : openKm())}
          />
        </div>
      )}
    </MoneyPage>
  );
}

/**
 * Edits the charge as text; what was typed is sent without being converted to a number.
 */
function KmSheet({ provider, token, initial }: { provider: UserProvider; token: string; initial: string }) {
  const nav = useNavigator();
  const close = useSheetClose();
  // `initial` is read once, when the sheet mounts, so a provider change behind it does not
  // overwrite what is being typed.
  const [value, setValue] = useState(initial);
  const { send: update, busy } = useSend(async () => {
    // Without an accepted reply the sheet stays open with the typed value, ready for another try.
    if (!(await sendOnline(nav, () => provider.postUpdateKmCharges({ km_charges: value }, token)))) return;
    // Reached just after an accepted update, so the success message is shown once the sheet has
    // been told to close.
    close();
    showSuccess(nav, "Km Charges Updated");
  });
  return (
    <SheetFrame
      testId="km-sheet"
      title="Update your km Charges"
      closeSize={25}
      onClose={() => {
        setValue("");
        close();
      }}
    >
      <label className={m.field}>
        <span className={m.label}>Update Km Charges</span>
        <input
          // biome-ignore lint/a11y/noAutofocus: the price is what the sheet is for
          autoFocus
          type="tel"
          aria-label="Update Km Charges"
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
      </label>
      <BusyButton text="Update" busy={busy} onPressed={() => void update()} />
    </SheetFrame>
  );
}
