/*
 * Shows one of four bottom sheets: forced update, optional update, maintenance or blocked account.
 * The exported show functions pass a kind to `open`, which uses it to look up both the sheet's
 * body and its closing rules and hands the two to the navigator. Buttons that lead out of the app
 * go through the launcher port, to the store page or to support, with ids and contact details read
 * from the shared settings at that moment.
 */
import { platformName } from "@/platform/device";
import { launcherPort } from "@/platform/launcher";
import type { Navigator } from "@/platform/navigator";
import { useNavigator, useRouteEntry } from "@/platform/navigator_view";
import { settings } from "@/quilmar_ctrl/config/settings";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { setStyleContent } from "@/quilmar_ctrl/DynamicTheme";
import styles from "./error_widget.module.css";
import { logger } from "@/platform/logger";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

const navy = "#1b2a4e";

/** The platform's store listing (never the review form); not awaited, failures dropped. */
export function openStoreListing(): void {
  // Every platform other than "ios" gets the Play link. The ids are encoded so that a character
  // such as "&" would stay inside its part of the URL.
  const url =
    platformName() === "ios"
      ? `https://apps.apple.com/app/id${encodeURIComponent(settings.appStoreId)}`
      : `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.androidAppId)}`;
  void launcherPort.get().open(url).catch(logger.dropped("launcher", "opening the store page"));
}

function Pill({ label, onClick }: { label: string; onClick?: () => void }) {
  return (
    <button type="button" className={styles.pill} onClick={onClick}>
      {label}
    </button>
  );
}

function SheetCard({
  title,
  titleWeight = 500,
  children,
}: {
  title: string;
  titleWeight?: number;
  children: React.ReactNode;
}) {
  return (
    <div className={styles.card}>
      <h2 className={styles.title} style={setStyleContent(navy, 20, titleWeight)}>
        {title}
      </h2>
      {children}
    </div>
  );
}

function ForcedUpdateSheet() {
  return (
    <SheetCard title="Update VURO">
      <p className={styles.centred} style={setStyleContent(navy, 16)}>
        You are running an older version of Vuro app, please update your app to the newer version
      </p>
      <Pill label="UPDATE NOW" onClick={openStoreListing} />
    </SheetCard>
  );
}

function OptionalUpdateSheet() {
  // "Later" removes this sheet's own route entry instead of popping whatever is on top, so it
  // cannot take away another route by mistake. Outside a route there is no entry, and the tap does
  // nothing.
  const nav = useNavigator();
  const entry = useRouteEntry();
  const store = platformName() === "android" ? "PlayStore" : "AppStore";
  return (
    <SheetCard title="New Version Available.">
      <p className={styles.centred} style={setStyleContent(navy, 14)}>
        {`There is a new version available for download , Please update the app by visiting the ${store}.`}
      </p>
      <div className={styles.pair}>
        <button type="button" className={styles.pairButton} onClick={openStoreListing}>
          Update Now
        </button>
        <button
          type="button"
          className={`${styles.pairButton} ${styles.later}`}
          onClick={() => entry && nav.remove(entry)}
        >
          Later
        </button>
      </div>
    </SheetCard>
  );
}

function MaintenanceSheet() {
  return (
    <SheetCard title="We'll be back soon!">
      <img className={styles.picture} src={KvConfig.getImage("maintaince.png")} alt="" />
      <p className={styles.centred} style={setStyleContent(navy, 14)}>
        {`Sorry for the inconvenience but we're performing some maintenance at the moment. if you need further assistance you can reach out to us at (${settings.supportEmail}), otherwise we'll be back shortly! `}
      </p>
    </SheetCard>
  );
}

/** Support by phone when a number is set, otherwise by e-mail; not awaited, failures dropped. */
export function contactSupport(): void {
  // Keeps digits and plus signs only, so "+234 800 000 0000" becomes "+2348000000000". A setting
  // with neither, such as "none", ends up empty and falls through to e-mail just like an unset
  // one.
  const phone = settings.supportPhone.replace(/[^\d+]/g, "");
  // Encoding turns "@" into "%40"; the first one is turned back so the address keeps its usual
  // form while other special characters stay escaped.
  const url = phone
    ? `tel:${phone}`
    : `mailto:${encodeURIComponent(settings.supportEmail).replace("%40", "@")}`;
  void launcherPort.get().open(url).catch(logger.dropped("app check", "contacting support"));
}

function BlockedSheet() {
  return (
    <SheetCard title="System Message" titleWeight={400}>
      <p style={setStyleContent(navy, 16)}>
        Your account has been blocked, kindly contact the support to resolve your issues
      </p>
      <Pill label="UPDATE NOW" onClick={contactSupport} />
    </SheetCard>
  );
}

type SheetKind = "forced" | "optional" | "maintenance" | "blocked";

/**
 * The `Record` type makes a new kind without a body a compile error. The entries are functions, so
 * just the chosen sheet's element is created, when the navigator renders it.
 */
const sheets: Record<SheetKind, () => React.ReactNode> = {
  forced: () => <ForcedUpdateSheet />,
  optional: () => <OptionalUpdateSheet />,
  maintenance: () => <MaintenanceSheet />,
  blocked: () => <BlockedSheet />,
};

/**
 * Must have an entry for each `SheetKind`, because `open` indexes it with the same kind it uses
 * for the body.
 */
const closings = {
  forced: sheetClosing.forcedUpdate,
  optional: sheetClosing.optionalUpdate,
  maintenance: sheetClosing.maintenance,
  blocked: sheetClosing.blocked,
} as const;

/**
 * The result of `showBottomSheet` is dropped, so callers are not told when the sheet closes.
 * Maintenance adds a second class to the common sheet style.
 */
function open(nav: Navigator, kind: SheetKind): void {
  void nav.showBottomSheet(
    () => (
      <div
        className={kind === "maintenance" ? `${styles.sheet} ${styles.white}` : styles.sheet}
        data-sheet={kind}
      >
        {sheets[kind]()}
      </div>
    ),
    closings[kind],
  );
}

export const showVersionAndroid = (nav: Navigator) => open(nav, "forced");
export const showUpdate = (nav: Navigator) => open(nav, "optional");
export const showUnderMaintenance = (nav: Navigator) => open(nav, "maintenance");
/**
 * This and `showErrorIos` open the same sheet, so a change to the "blocked" kind shows under both
 * names.
 */
export const showErrorAndroid = (nav: Navigator) => open(nav, "blocked");
export const showErrorIos = (nav: Navigator) => open(nav, "blocked");
