/*
 * Shows the account security menu once the profile's user record is there, and a loader until
 * then. Each request to the back end runs in a `useSend` handler around `sendOnline`, and a falsy
 * reply ends the handler before anything is refreshed, closed or announced. The page owns one
 * mutable `entries` object in a ref and hands that same object to both sheets, so typed text
 * outlives the sheet it was typed in. The sheets mirror it into React state, because a change to
 * the object alone would not redraw them.
 */
import { showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { useRef, useState } from "react";
import type { UserProvider } from "@/Factory/Provider/user_provider";
import { type Closing, type Navigator, removeAll } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { LoadingBuilder } from "@/quilmar_ctrl/uiWidget/loading_builder";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { open } from "../Bottom/screen_table";
import { MenuWidget, MenuWidgetTwo } from "../Widget/dashboard_widgets";
import { MoneyPage, moneyStyles as m, SheetFrame, useSession, useSheetClose } from "../Widget/money_parts";
import { useProfile } from "./account_profile_controller";
import styles from "./profile.module.css";
import { BusyButton } from "./profile_parts";
import { pinRoute } from "./profile_rules";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

const PASSWORD_REQUIRED = "Password is required";
const PASSWORD_MISMATCH = "Password do not match";

/** The three entry texts, shared by the two sheets for as long as the page lives. */
interface Entries {
  /**
   * The old password in the password sheet and the account password in the deletion sheet.
   */
  first: string;
  /**
   * The new password; the deletion sheet does not touch it or `third`.
   */
  second: string;
  /**
   * The new password typed again, compared with `second` before the update.
   */
  third: string;
}

export function SecurityIndexController() {
  return (
    <LoadingWidgetTwo>
      <SecurityPage />
    </LoadingWidgetTwo>
  );
}

function SecurityPage() {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const { provider, user, token, session, userId } = useProfile();
  const entries = useRef<Entries>({ first: "", second: "", third: "" });
  // `on` is the position asked for, not the one currently shown.
  const { send: autoRenew } = useSend(async (on: boolean) => {
    if (!(await sendOnline(nav, () => provider.postAutoRenew({ auto_renew: on }, token), { overlay })))
      return;
    // The switch has no state of its own: it is drawn from `user.autoRenew === 1`, so the profile
    // is asked for again after a successful post. The call is not awaited, so the message does not
    // wait for it.
    void provider.myProfile(userId, token);
    showSuccess(nav, on ? "Auto renew feature enabled" : "Auto renew feature disabled");
  });
  const pin = () => {
    // The session decides the target: when `needsAccount` is set the account verification opens
    // first, otherwise the screen that `pinRoute` chose. The cast on `route.screen` only satisfies
    // the types of `open`; the name passed at run time is still the one `pinRoute` returned.
    const route = pinRoute(session);
    if (route.needsAccount)
      void open(nav, "AccountVerificationIndex", { accountUserId: session?.accountUserId ?? "" });
    else void open(nav, route.screen as "NewPinAccountIndex", {});
  };
  return (
    <MoneyPage title="Account Security " testId="security">
      {!user ? (
        <div className={styles.center}>
          <LoadingBuilder />
        </div>
      ) : (
        <div className={`${styles.panelInPage} ${styles.menu}`}>
          <MenuWidgetTwo
            title="Auto Renew"
            subtitle="Click to enable auto renew"
            value={user.autoRenew === 1}
            onChanged={(v) => void autoRenew(v)}
          />
          <MenuWidget
            title="Set Withdrawal Pin"
            subtitle="Manage and control your Vuro account"
            onTap={pin}
          />
          <MenuWidget
            title="Change Password"
            subtitle="Change your password"
            onTap={() =>
              openSheet(
                nav,
                () => <PasswordSheet provider={provider} entries={entries.current} />,
                sheetClosing.passwordChange,
              )
            }
          />
          <MenuWidget
            title="Delete Account"
            subtitle="Delete your account"
            onTap={() =>
              openSheet(
                nav,
                () => <DeleteSheet provider={provider} entries={entries.current} />,
                sheetClosing.accountDelete,
              )
            }
          />
        </div>
      )}
    </MoneyPage>
  );
}

/**
 * Takes a builder rather than a finished element, and drops what `showBottomSheet` returns: the
 * sheets do their work in their own handlers.
 */
const openSheet = (nav: Navigator, build: () => React.ReactNode, closing: Closing) =>
  void nav.showBottomSheet(build, closing);

/**
 * Holds no text itself: the parent must store what `onChange` reports, or the input stays at the
 * old `value`.
 */
function Masked({
  label,
  value,
  onChange,
  focus,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  focus?: boolean;
}) {
  return (
    <label className={m.field}>
      <span className={m.label}>{label}</span>
      <input
        // biome-ignore lint/a11y/noAutofocus: the first field of the sheet
        autoFocus={focus}
        type="password"
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * Every edit is written to `entries` first and then copied into `texts`: the request reads the
 * former, the inputs show the latter.
 */
function PasswordSheet({ provider, entries }: { provider: UserProvider; entries: Entries }) {
  const nav = useNavigator();
  const close = useSheetClose();
  const token = useSession()?.userSessionToken ?? "";
  // Starts with whatever `entries` still holds. The spread matters here and below: React skips a
  // redraw when it is given the same object again.
  const [texts, setTexts] = useState({ ...entries });
  // Builds the handler for one field: `set("second")` called with "ab" stores "ab" in
  // `entries.second` and publishes a fresh copy.
  const set = (key: keyof Entries) => (v: string) => {
    entries[key] = v;
    setTexts({ ...entries });
  };
  const empty = () => {
    entries.first = entries.second = entries.third = "";
    setTexts({ ...entries });
  };
  const { send: update, busy } = useSend(async () => {
    // Read once at the start, so the check and the posted body use the same three strings even if
    // a field is edited meanwhile.
    const { first, second, third } = entries;
    const reply = await sendOnline(
      nav,
      () =>
        provider.updatePassword(
          { old_password: first, password: second, password_confirmation: third },
          token,
        ),
      {
        // An empty field is reported before a mismatch: "old", "a", "" gives the required text,
        // "old", "a", "b" the mismatch text, and "old", "a", "a" gives undefined, meaning no
        // complaint. Nothing is trimmed, so a single space counts as filled in.
        invalid: () =>
          first === "" || second === "" || third === ""
            ? PASSWORD_REQUIRED
            : second !== third
              ? PASSWORD_MISMATCH
              : undefined,
      },
    );
    // Without a reply the sheet stays open with its texts, ready for another try.
    if (!reply) return;
    empty();
    close();
    showSuccess(nav, reply.message);
  });
  return (
    <SheetFrame
      testId="password-sheet"
      title="Change Your Password"
      closeSize={22}
      onClose={() => {
        // The entries outlive the sheet, so without this the passwords would be filled in again at
        // the next opening.
        empty();
        close();
      }}
    >
      <Masked label="Old Password" value={texts.first} onChange={set("first")} focus />
      <Masked label="New Password" value={texts.second} onChange={set("second")} />
      <Masked label="Confirm New Password" value={texts.third} onChange={set("third")} />
      <BusyButton text="Update" busy={busy} onPressed={() => void update()} />
    </SheetFrame>
  );
}

const DELETE_TEXT =
  "By submitting this request to delete an account, you acknowledge that your account will be permanently deleted.  You will also be opted out of future emails and correspondence from us. You agree that there is no way to reverse this decision.\n\n Once this application is submitted, the account will be suspended and placed on hold for removal. You will no longer have access.  We will verify the request and process the delete within 30 days or less, likely much less.";

/**
 * Uses only `entries.first`, so one string of state is enough to mirror it.
 */
function DeleteSheet({ provider, entries }: { provider: UserProvider; entries: Entries }) {
  const nav = useNavigator();
  const close = useSheetClose();
  const token = useSession()?.userSessionToken ?? "";
  const [password, setPassword] = useState(entries.first);
  const { send: go, busy } = useSend(async () => {
    // Takes the password from `entries` when the send runs, and refuses an empty one with the
    // required text.
    const reply = await sendOnline(nav, () => provider.deleteAccount({ password: entries.first }, token), {
      invalid: () => (entries.first === "" ? PASSWORD_REQUIRED : undefined),
    });
    if (!reply) return;
    showSuccess(nav, reply.message);
    // There is no `close()` on this path, unlike the password sheet: the next screen is opened
    // with the `removeAll` rule instead.
    void open(nav, "AccountDeletionScreen", {}, { removeUntil: removeAll });
  });
  return (
    <SheetFrame testId="delete-account-sheet" title="Delete your account" closeSize={22} onClose={close}>
      <p className={styles.sheetBody}>{DELETE_TEXT}</p>
      <Masked
        label="Password"
        value={password}
        onChange={(v) => {
          // Both writes are needed: the request reads the entry, the input shows the state.
          entries.first = v;
          setPassword(v);
        }}
        focus
      />
      <BusyButton text="Continue" busy={busy} onPressed={() => void go()} />
    </SheetFrame>
  );
}
