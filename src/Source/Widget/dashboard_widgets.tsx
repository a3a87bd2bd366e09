/*
 * Draws the home tab's user card and service tiles, along with the menu, switch and profile rows.
 * Session values and live status reach the card as two separate props, so either can change
 * without the other. Favourite and Notification are pushed on the navigator by the card itself,
 * while Active rides and the taps on the other rows go back to the parent through callbacks.
 * Nothing here holds state: what is drawn follows from the props and the shared size and colour
 * settings.
 */
import { Bell, CarTaxiFront, ChevronRight, Heart, UserCheck } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigator } from "@/platform/navigator_view";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { SizeConfig } from "@/quilmar_ctrl/DynamicTheme/size_config";
import { setStyleContent, setStyleContentTwo } from "@/quilmar_ctrl/DynamicTheme/style";
import { cssColor, TqColors } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import { Initials, NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";
import { StarRating } from "@/quilmar_ctrl/uiWidget/star_rating";
import { PlaceholderPage } from "./placeholder_page";
import { getPriceTwoDecimal, type Text } from "./row_text";
import styles from "./rows.module.css";
import { TapArea } from "@/quilmar_ctrl/uiWidget/tap_area";

/** The session values the user card shows. */
export interface UserCardHolder {
  loginUserName?: Text;
  defaultCurrency?: Text;
  walletBalance?: Text;
  userRatings?: Text;
  userVerified?: Text;
  userImage?: Text;
}

/** The two fields of the user's live status document the card follows, under the document's keys. */
export interface UserStatusFields {
  activeRide?: Text;
  has_notification?: boolean | null;
}

/** The screens the card's shortcuts open; the app passes the real ones. */
export interface UserCardScreens {
  /**
   * These are builder functions, handed to nav.push uncalled, so a screen is not built while the
   * card merely renders.
   */
  favourite: () => ReactNode;
  notification: () => ReactNode;
}

/**
 * Used when the screens prop is undefined. A passed object replaces it whole and is not merged
 * with it, so it has to supply both builders.
 */
const standInScreens: UserCardScreens = {
  favourite: () => <PlaceholderPage title="Favourite" />,
  notification: () => <PlaceholderPage title="Notification" />,
};

const black = 0xff000000;
const grey = 0xff9e9e9e;

/** The signed-in user's card at the head of the home tab. */
export function DashboardUserInfoWidget({
  holder,
  status,
  onActiveRides,
  screens = standInScreens,
}: {
  holder: UserCardHolder;
  /**
   * The card can be drawn before any status exists: null and undefined are both accepted, and
   * neither shows the notification badge.
   */
  status: UserStatusFields | null | undefined;
  onActiveRides: () => void;
  screens?: UserCardScreens;
}) {
  const nav = useNavigator();
  const activeRide = status?.activeRide ?? "0";
  // Only a real true counts, so null, a missing field or a text such as "true" leaves the badge
  // off.
  const hasNotification = status?.has_notification === true;
  // Anything but the string "1", a missing value included, gives the red badge instead of the main
  // colour.
  const verified = holder.userVerified === "1";
  // A CSS string rather than a number like black, because the icons take it directly as their
  // color; setStyleContent is given both forms.
  const white = "#ffffff";
  // Number turns a rating of "4.5" into 4.5, null into 0 and undefined into NaN before StarRating
  // gets it. The spacer is one hundredth of the screen height, so 800 gives 8 pixels; while
  // SizeConfig holds no positive height, "1vh" gives the same share through CSS.
  return (
    <div className={styles.userCard} data-testid="dashboard-user-info">
      <div className={styles.partyLine}>
        {/* Without a picture the circle shows the user's initials, never an empty ring. */}
        <NetworkImage
          url={holder.userImage}
          size={50}
          className={`${styles.avatarRing} ${styles.avatarFill}`}
          empty={<Initials name={holder.loginUserName} size={50} color="#ffffff" />}
        />
        <div className={`${styles.column} ${styles.grow}`}>
          <span className={styles.ellipsis} style={setStyleContent(black, 14)}>
            {holder.loginUserName ?? ""}
          </span>
          <span>
            <span style={setStyleContentTwo(black, 14)}>{holder.defaultCurrency ?? ""}</span>
            <span style={setStyleContent(black, 14)}>{getPriceTwoDecimal(holder.walletBalance)}</span>
          </span>
          <StarRating rating={Number(holder.userRatings)} size={15} />
        </div>
        <span
          className={styles.verifiedBadge}
          data-testid="verified-badge"
          data-verified={verified}
          style={{ background: cssColor(verified ? TqColors.mainColor : TqColors.redColor) }}
        >
          <UserCheck color={white} size={22} />
        </span>
      </div>
      <div style={{ height: SizeConfig.screenHeight > 0 ? SizeConfig.screenHeight * 0.01 : "1vh" }} />
      <div className={styles.shortcutBar}>
        <button type="button" className={styles.shortcut} onClick={onActiveRides}>
          <span className={styles.shortcutIcon}>
            <CarTaxiFront color={white} size={25} />
            {activeRide !== "false" && <span className={styles.redDot} data-testid="active-ride-dot" />}
          </span>
          <span style={setStyleContent(white, 12, 700)}>Active rides</span>
        </button>
        <button type="button" className={styles.shortcut} onClick={() => void nav.push(screens.favourite)}>
          <span className={styles.shortcutIcon}>
            <Heart color={white} size={20} />
          </span>
          <span style={setStyleContent(white, 11, 700)}>Favourite</span>
        </button>
        <button type="button" className={styles.shortcut} onClick={() => void nav.push(screens.notification)}>
          <span className={styles.shortcutIcon}>
            <Bell color={white} size={20} />
            {hasNotification && (
              <span
                className={styles.letterBadge}
                data-testid="notification-badge"
                style={setStyleContent(TqColors.redColor, 10)}
              >
                o
              </span>
            )}
          </span>
          <span style={setStyleContent(white, 12, 700)}>Notification</span>
        </button>
      </div>
    </div>
  );
}

/** A service tile of the home tab. */
export function DashboardWidgetMenu(p: {
  title: string;
  subtitle: string;
  picture: string;
  onTap: () => void;
}) {
  // The empty alt marks the picture as decoration, so screen readers go by the title and subtitle
  // alone.
  return (
    <TapArea className={styles.serviceTile} onClick={p.onTap}>
      <div className={`${styles.column} ${styles.grow}`}>
        <span style={setStyleContent(black, 17, 500, { letterSpacing: 0.3 })}>{p.title}</span>
        <span style={setStyleContent(black, 12)}>{p.subtitle}</span>
      </div>
      <img src={KvConfig.getImage(p.picture)} alt="" />
    </TapArea>
  );
}

/**
 * Leaving out the subtitle drops its line, as MenuWidgetWithIcon does; an empty string still
 * renders an empty span.
 */
function TitleAndSubtitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div className={`${styles.column} ${styles.grow}`}>
      <span style={setStyleContent(black, 14, 700)}>{title}</span>
      {subtitle !== undefined && <span style={setStyleContent(grey, 12)}>{subtitle}</span>}
    </div>
  );
}

export function MenuWidget({
  title,
  subtitle,
  onTap,
}: {
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <TapArea className={styles.menuRow} onClick={onTap}>
      <TitleAndSubtitle title={title} subtitle={subtitle} />
      <ChevronRight size={20} />
    </TapArea>
  );
}

export function MenuWidgetWithIcon({
  title,
  icon,
  onTap,
}: {
  title: string;
  /**
   * Drawn as given before the title, so its size and colour are up to the caller.
   */
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <TapArea className={styles.menuRow} onClick={onTap}>
      {icon}
      <TitleAndSubtitle title={title} />
      <ChevronRight size={20} />
    </TapArea>
  );
}

/** A row with an iOS-style switch; it shows whatever value it is rebuilt with. */
export function MenuWidgetTwo({
  title,
  subtitle,
  value,
  onChanged,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Receives the value wanted next, not the one now shown.
   */
  onChanged: (value: boolean) => void;
}) {
  // A tap on a switch that is off calls onChanged(true) and changes nothing here; the colour and
  // aria-checked follow once the parent passes true back. Two taps before that both send true. The
  // aria-label is needed because the button contains only the knob and no text.
  return (
    <div className={styles.menuRow}>
      <TitleAndSubtitle title={title} subtitle={subtitle} />
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={title}
        className={styles.switch}
        style={{ background: value ? cssColor(TqColors.mainColor) : "#ffe8c3" }}
        onClick={() => onChanged(!value)}
      >
        <span className={styles.switchKnob} />
      </button>
    </div>
  );
}

/** A label and its value; a button only when a tap does something. */
export function ProfileMenu({ label, value, onTap }: { label: string; value: string; onTap?: () => void }) {
  const dim = 0xb2000000;
  // The name is capitalised because JSX reads a lower-case tag as an HTML element, not a variable.
  // Without onTap the row is a plain div and its onClick is undefined, so it does not pose as
  // something to press.
  const Line = onTap ? TapArea : "div";
  return (
    <Line className={styles.profileMenu} onClick={onTap}>
      <span style={setStyleContent(dim, 12, 700)}>{label}</span>
      <span style={setStyleContent(dim, 10)}>{value}</span>
    </Line>
  );
}
