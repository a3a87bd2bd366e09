/*
 * Sets or replaces the withdrawal PIN through a chain of pages that hand their values on as route
 * parameters. A new PIN starts at the intro page and a replacement at the current-PIN page; both
 * lead to the first entry, then to the second, which compares the two and saves. The current PIN
 * is passed along untouched, and its absence is what marks a first-time PIN. No PIN is kept in
 * shared state, so each page depends on the one before it passing the values on.
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { removeAll } from "@/platform/navigator";
import { useNavigator, useRouteEntry } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { CustomPinAuthentication } from "@/quilmar_ctrl/common/customerPin/custom_pin_authentication";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { open } from "../Bottom/screen_table";
import { ConfirmationPage, MoneyPage, moneyStyles as m, useSession } from "../Widget/money_parts";
import styles from "./profile.module.css";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

const PIN_MISMATCH = "Incorrect transaction pin";
const PIN_NOT_SAVED = "Unable to save pin";

/**
 * Shared by the three PIN entry pages, so a change here shows on all of them.
 */
const theme = { filledColor: 0xffa7d02a, nextColor: 0xffa7d02a, emptyColor: 0xffa7d02a, radius: 8 };

/**
 * Continue passes no currentPin, which later makes the save body leave out current_pin. Cancel
 * removes this page's own route entry and does nothing if there is none.
 */
export function NewPinAccountIndex() {
  const nav = useNavigator();
  const entry = useRouteEntry();
  return (
    <MoneyPage title="" testId="new-pin">
      <div className={styles.intro}>
        <img className={styles.introPicture} src={KvConfig.getImage("pin_setup.svg")} alt="" />
        <h2 className={m.heading} style={{ fontSize: 22 }}>
          Set Withdrawal Pin
        </h2>
        <p className={m.sheetText}>
          Please ensure that your withdrawal pin is only known by you at all time.
        </p>
        <p className={styles.warning}>DO NOT SHARE THIS PIN WITH FAMILY AND FRIENDS.</p>
      </div>
      <div className={m.pair}>
        <button type="button" className={m.secondary} onClick={() => entry && nav.remove(entry)}>
          Cancel
        </button>
        <button
          type="button"
          className={m.primary}
          onClick={() => void open(nav, "ConfirmScreenOneIndex", {})}
        >
          Continue
        </button>
      </div>
    </MoneyPage>
  );
}

/** The PIN in use, asked before a replacement; it travels with the new one for the back end to check. */
export function CurrentPinScreenIndex() {
  const nav = useNavigator();
  return (
    <MoneyPage title="" testId="current-pin">
      <CustomPinAuthentication
        title="Current Transaction Pin"
        subtitle="Enter the transaction pin you use now"
        onChanged={() => {}}
        onCompleted={(currentPin) => void open(nav, "ConfirmScreenOneIndex", { currentPin })}
        pinTheme={theme}
      />
    </MoneyPage>
  );
}

/** First entry of the new PIN; pushed over the page before it, so back still works. */
export function ConfirmScreenOneIndex({ currentPin }: { currentPin?: string }) {
  // Nothing is checked or sent here: the first entry and any current PIN go on to the second page,
  // where the comparison is made.
  const nav = useNavigator();
  return (
    <MoneyPage title="" testId="pin-first">
      <CustomPinAuthentication
        onChanged={() => {}}
        onCompleted={(firstPin) => void open(nav, "ConfirmScreenTwoIndex", { firstPin, currentPin })}
        pinTheme={theme}
      />
    </MoneyPage>
  );
}

/**
 * The entry is a component of its own so that its useLoaderOverlay call runs beneath
 * LoadingWidgetTwo; calling the hook in this function would place it outside the wrapper.
 */
export function ConfirmScreenTwoIndex(props: { firstPin: string; currentPin?: string }) {
  return (
    <LoadingWidgetTwo>
      <SecondEntry {...props} />
    </LoadingWidgetTwo>
  );
}

/** The save body: a replacement carries the PIN in use beside the new one. */
export function pinBody(pin: string, currentPin: string | undefined): Record<string, string> {
  // The test is for undefined, not for emptiness. pinBody("1234", undefined) gives { user_pin:
  // "1234" }, while pinBody("1234", "0000") adds current_pin: "0000"; an empty string would be
  // sent too.
  return currentPin === undefined ? { user_pin: pin } : { user_pin: pin, current_pin: currentPin };
}

function SecondEntry({ firstPin, currentPin }: { firstPin: string; currentPin?: string }) {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useSession();
  const provider = useScreenProvider(
    (lookup) => new UserProvider(lookup(KvValueHolder), lookup(UserRepository)),
  );
  const { send: save } = useSend(async (pin: string) => {
    // Compared as strings, so leading zeros count: "0123" and "123" differ. A mismatch returns
    // before any request, and the first entry stays as it was for another try.
    if (pin !== firstPin) return showError(nav, PIN_MISMATCH);
    const reply = await sendOnline(
      nav,
      () => provider.updateUserPin(pinBody(pin, currentPin), session?.userSessionToken ?? ""),
      {
        overlay,
        offline: PIN_NOT_SAVED,
        // The back end's reason says which PIN was wrong, or that PIN checks are paused.
        refused: (r) => showError(nav, r.message || PIN_NOT_SAVED),
      },
    );
    // Without a reply the user stays on this page; the success page must open after a confirmed
    // save and not before.
    if (!reply) return;
    // The removeAll rule clears the pages beneath, so going back from the success page does not
    // lead into the PIN entries again.
    void open(
      nav,
      "TransactionPinSuccessful",
      { name: session?.loginUserName ?? "" },
      { removeUntil: removeAll },
    );
  });
  return (
    <MoneyPage title="" testId="pin-second">
      <CustomPinAuthentication
        title="Confirm Transaction Pin"
        subtitle="Enter your transaction pin again"
        onChanged={() => {}}
        onCompleted={(pin) => void save(pin)}
        pinTheme={theme}
      />
    </MoneyPage>
  );
}

/**
 * The name arrives as a route parameter, so this page needs no session of its own.
 */
export function TransactionPinSuccessful({ name }: { name: string }) {
  return (
    <ConfirmationPage
      text={`Congratulations ${name}, your transaction PIN has been updated.`}
      testId="pin-success"
    />
  );
}
