/*
 * Shows the settings tab: the user's header, the NIN banner, the menu rows, and the sheets for
 * sharing the app and signing out. The tab creates a UserProvider and asks it for the profile, and
 * shows a loader until a user is there. The header reads the session, while the banner and the
 * rows depend on the loaded user. The same provider is handed to the NIN and logout sheets, so
 * they work with the user this tab loaded. Signing out has a fixed order: go offline if online,
 * end the session, then open the login page.
 */
import { showError, showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { useRef } from "react";
import type { UserModel } from "@/Factory/Model";
import { DatabaseService } from "@/Factory/FirebaseConfig/database_service";
import { TaxiModeProvider } from "@/Factory/Provider/taxi_providers";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { TaxiModelRepository } from "@/Factory/Repository/taxi_repositories";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { addressAt, geocoderPort } from "@/platform/geocoder";
import { locationPort } from "@/platform/location";
import { platformName } from "@/platform/device";
import { logger } from "@/platform/logger";
import { type Navigator, removeAll } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { sharePort } from "@/platform/share";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { settings } from "@/quilmar_ctrl/config/settings";
import { LoadingBuilder } from "@/quilmar_ctrl/uiWidget/loading_builder";
import { LoadingWidgetTwo } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";
import { open } from "../Bottom/screen_table";
import { MenuWidget } from "../Widget/dashboard_widgets";
import { SheetFrame, useSession, useSheetClose } from "../Widget/money_parts";
import { type NinInputs, openNinSheet } from "./nin_verification";
import styles from "./profile.module.css";
import { NIN_TEXT, type SettingsRow, settingsRows, shareText, showsNinBanner } from "./profile_rules";
import { offlineBeforeSignOut } from "../HomePage/availability";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

export function ProfileIndexController() {
  return (
    <LoadingWidgetTwo>
      <SettingsTab />
    </LoadingWidgetTwo>
  );
}

function SettingsTab() {
  const nav = useNavigator();
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const userId = Utils.checkUserLoginId(session);
  // The first callback builds the provider from the looked-up dependencies; the second starts the
  // profile request. That call is not awaited, which is why the render below has to cope with a
  // missing user.
  const provider = useScreenProvider(
    (lookup) => new UserProvider(lookup(KvValueHolder), lookup(UserRepository)),
    (p) => void p.myProfile(userId, token),
  );
  // The identity-number flow's inputs live as long as the tab, across its sheets.
  const nin = useRef<NinInputs>({ number: "", code: "" });
  // The hooks all stand above this point because the early return below skips the rest of the
  // render, and React needs the same hooks to run in the same order each time.
  const user = provider.user;
  if (!user) {
    return (
      <div className={styles.tab} data-testid="tab-settings">
        <div className={styles.center}>
          <LoadingBuilder />
        </div>
      </div>
    );
  }
  // Keyed by row title, and the Record type makes the compiler demand a handler for each
  // SettingsRow. settingsRows decides which rows appear and in what order; a handler without a
  // shown row is simply not used.
  const targets: Record<SettingsRow, () => void> = {
    Account: () => void open(nav, "AccountProfileController", {}),
    Transaction: () => void open(nav, "TransactionScreenController", { flag: false }),
    Withdrawal: () => void open(nav, "UserWithdrawalScreenController", {}),
    "Rewards and Referrals": () => void open(nav, "PromoReferralIndexScreen", {}),
    Security: () => void open(nav, "SecurityIndexController", {}),
    // The invitation takes accountUserId, not the userId used for loading the profile. With no
    // session it is an empty string.
    Share: () => void openShareSheet(nav, session?.accountUserId ?? ""),
    About: () => void open(nav, "AboutScreenController", {}),
  };
  return (
    <div className={styles.tab} data-testid="tab-settings">
      <header className={styles.header}>
        <Avatar url={session?.userImage} />
        <div className={styles.who}>
          <span className={styles.name}>{session?.loginUserName ?? ""}</span>
          <span className={styles.muted}>{session?.loginUserEmail ?? ""}</span>
          <span className={styles.muted}>{`UserID: ${session?.accountUserId ?? ""}`}</span>
        </div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Logout"
          onClick={() => void openLogoutSheet(nav, provider, token)}
        >
          <img src={KvConfig.getImage("logout.svg")} alt="" className={styles.logoutPicture} />
        </button>
      </header>
      <section className={styles.panel}>
        <NinBanner user={user} onTap={() => openNinSheet(nav, provider, nin.current)} />
        <h2 className={styles.heading}>PERSONAL SETTINGS</h2>
        <div className={styles.menu}>
          {settingsRows(user).map(([title, subtitle]) => (
            <MenuWidget key={title} title={title} subtitle={subtitle} onTap={targets[title]} />
          ))}
        </div>
      </section>
    </div>
  );
}

function NinBanner({ user, onTap }: { user: UserModel; onTap: () => void }) {
  // Decided from the loaded user on each render, so the banner can go once a reloaded profile no
  // longer calls for it.
  if (!showsNinBanner(user)) return null;
  return (
    <button type="button" className={styles.banner} onClick={onTap} data-testid="nin-banner">
      {NIN_TEXT}
    </button>
  );
}

/** The picture over the fixed initials: with no address only "AD" shows. */
function Avatar({ url }: { url: string | null | undefined }) {
  // The initials are always rendered and the picture is added after them. Null, undefined and an
  // empty string all count as no picture.
  return (
    <span className={styles.avatar}>
      <span className={styles.initials}>AD</span>
      {url ? <NetworkImage url={url} size={46} /> : null}
    </span>
  );
}

function openShareSheet(nav: Navigator, accountUserId: string) {
  return nav.showBottomSheet(() => <ShareSheet accountUserId={accountUserId} />, sheetClosing.share);
}

function ShareSheet({ accountUserId }: { accountUserId: string }) {
  const nav = useNavigator();
  const share = async () => {
    // Both store links are built whatever the platform, and shareText gets the platform name along
    // with them. The ids are encoded because they become part of a URL.
    const text = shareText(platformName(), accountUserId, {
      play: `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.androidAppId)}`,
      appStore: `https://apps.apple.com/app/id${encodeURIComponent(settings.appStoreId)}`,
    });
    const outcome = await sharePort.get().share(text);
    // Two outcomes need words: a copied text, since the user must paste it, and a failure. Any
    // other outcome passes silently.
    if (outcome === "copied") showSuccess(nav, "The invitation was copied, paste it to share");
    else if (outcome === "failed") showError(nav, "Sharing is not available on this phone");
  };
  return (
    <SheetFrame testId="share-sheet">
      <p className={styles.sheetLine}>
        Download the vuro app to get the most affordable ride in town, Click to download now.
      </p>
      <div className={styles.logoutYes}>
        <button type="button" className={styles.brandButton} onClick={() => void share()}>
          Share now
        </button>
      </div>
    </SheetFrame>
  );
}

/**
 * Provider and token come from the tab rather than being made anew, as the sheet reads
 * provider.user to learn whether the driver is online.
 */
function openLogoutSheet(nav: Navigator, provider: UserProvider, token: string) {
  return nav.showBottomSheet(() => <LogoutSheet provider={provider} token={token} />, sheetClosing.logout);
}

function LogoutSheet({ provider, token }: { provider: UserProvider; token: string }) {
  const nav = useNavigator();
  const close = useSheetClose();
  const session = useSession();
  // Used for the availability request alone, hence separate from the UserProvider passed in.
  const mode = useScreenProvider((get) => new TaxiModeProvider(get(TaxiModelRepository)));
  const { send: logout, busy } = useSend(async () => {
    // An online driver goes offline first: nobody is to be offered a phone that is signed out.
    if (provider.user?.mode === "online") {
      const me = session?.accountUserId ?? "";
      // Awaited before signOut because the availability post still needs the token. A failure is
      // logged and swallowed, so a missing position or a failed request cannot keep the user
      // signed in.
      await offlineBeforeSignOut({
        currentPosition: () => locationPort.get().getCurrentPosition({ accuracy: "high" }),
        geocode: (latitude, longitude) => addressAt(geocoderPort.get(), latitude, longitude),
        post: (body) => mode.availableStatus(body, token),
        // The status is also written through DatabaseService under the account id, beside the post
        // to the back end.
        writeStatus: (status) => new DatabaseService().updateAvailable(me, status),
      }).catch(logger.dropped("settings", "going offline before the sign-out"));
    }
    // The session on this phone ends whatever the back end says; a refusal is still told.
    const { message } = await provider
      .signOut(token)
      .catch((e: unknown) => ({ accepted: false, message: e instanceof Error ? e.message : String(e) }));
    // Reached whether signOut resolved or threw, since its catch turns an error into a message:
    // new Error("timeout") becomes "timeout", and a thrown non-Error goes through String. The
    // removeAll rule leaves no signed-in page to go back to.
    void nav
      .pushNamedAndRemoveUntil("/login_bottom", removeAll)
      .catch(logger.dropped("settings", "opening the login chooser"));
    // Shown after the navigation has been started, so the text is not tied to the sheet being
    // left. The test is on the message alone; an empty one shows nothing.
    if (message) showError(nav, message);
  });
  return (
    <SheetFrame testId="logout-sheet" height={platformName() === "ios" ? 280 : 230}>
      <div>
        <p className={styles.sheetTitle}>Leaving us so soon ? 😢</p>
        <p className={styles.sheetLine}>Are you sure you want to exit the app ?</p>
        <div className={styles.logoutYes}>
          <button type="button" className={styles.brandButton} disabled={busy} onClick={() => void logout()}>
            Yes, Logout out
          </button>
          <button type="button" className={styles.darkButton} onClick={close}>
            No, Cancel
          </button>
        </div>
      </div>
    </SheetFrame>
  );
}
