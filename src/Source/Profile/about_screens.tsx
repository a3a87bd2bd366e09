/*
 * Shows a menu of information pages and displays the chosen one in an embedded web view. The menu
 * joins the configured base address with the row's path and passes the result, with a title, to
 * the second screen. That screen gives the view the site's origin, shows messages coming from the
 * page as a short notice and pops itself when the view reports that it was closed.
 */
import { FileText, HelpCircle, Info, LifeBuoy } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigator } from "@/platform/navigator_view";
import { webViewPort } from "@/platform/web_view";
import { settings } from "@/quilmar_ctrl/config/settings";
import { open } from "../Bottom/screen_table";
import { MenuWidgetWithIcon } from "../Widget/dashboard_widgets";
import { AppBar, MoneyPage } from "../Widget/money_parts";
import { useProfile } from "./account_profile_controller";
import styles from "./profile.module.css";

/**
 * `title` labels the menu row and serves as its React key, so it must stay unique; `page` is the
 * heading of the opened page.
 */
const PAGES = [
  { title: "Legal", icon: FileText, path: "/terms-of-use", page: "Terms of use" },
  { title: "Vuro Guide", icon: HelpCircle, path: "/faq", page: "Faq" },
  { title: "Contact Us", icon: LifeBuoy, path: "/contact", page: "Contact Us" },
  { title: "About Us", icon: Info, path: "/about", page: "About Vuro" },
] as const;

export function AboutScreenController() {
  const nav = useNavigator();
  // Refreshes the stored user and the session values; the menu shows nothing of it.
  useProfile();
  const base = settings.infoPagesBaseUrl;
  return (
    <MoneyPage title="About " testId="about">
      <div className={`${styles.panelInPage} ${styles.menu}`}>
        {PAGES.map(({ title, icon: Icon, path, page }) => (
          <MenuWidgetWithIcon
            key={title}
            title={title}
            icon={<Icon size={22} aria-hidden />}
            onTap={() => void open(nav, "ProfileUriController", { url: base + path, title: page })}
          />
        ))}
      </div>
    </MoneyPage>
  );
}

/** The information site's origin: the only one whose pages stay inside and may post messages. */
const siteOrigin = () => {
  // The constructor throws on an address it cannot parse; catching that here keeps the page
  // rendering.
  try {
    // A relative base is resolved against the app's own address, so a base of "/info" yields the
    // app's origin.
    return new URL(settings.infoPagesBaseUrl, window.location.href).origin;
  } catch {
    return "";
  }
};

export function ProfileUriController({ url, title }: { url: string; title: string }) {
  const { View } = webViewPort.get();
  const nav = useNavigator();
  const [snack, setSnack] = useState<string | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending timer when the page goes away, so it does not set state afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  const onMessage = useCallback((text: string) => {
    setSnack(text);
    // Each message restarts the four seconds. With one at 0 s and another at 3 s, the second stays
    // until 7 s instead of vanishing at 4 s.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setSnack(undefined), 4000);
  }, []);
  return (
    <div className={styles.webPage} data-testid="web-page">
      <AppBar title={title} />
      <View
        url={url}
        origin={siteOrigin()}
        onMessage={onMessage}
        onClosed={() => void nav.maybePop()}
        className={styles.web}
        title={title}
      />
      {snack !== undefined && (
        <div className={styles.snack} role="status">
          {snack}
        </div>
      )}
    </div>
  );
}
