/*
 * Shows the user's record as an avatar with a star rating, followed by headed sections of label
 * and value rows. `useProfile` supplies both the record and the provider whose status is shown
 * while there is no record. `informationSections` decides which rows exist, and this page passes
 * it the date formatter.
 */
import type { UserModel } from "@/Factory/Model";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { StarRating } from "@/quilmar_ctrl/uiWidget/star_rating";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";
import { ProfileMenu } from "../Widget/dashboard_widgets";
import { getDateFormatString } from "../Widget/row_text";
import { MoneyPage } from "../Widget/money_parts";
import { recordStatus, useProfile } from "./account_profile_controller";
import styles from "./profile.module.css";
import { informationSections } from "./profile_rules";

/** Read-only; the argument is not read, the page loads the record again. */
export function AccountInformationController(_props: { user?: UserModel }) {
  // The page draws as soon as a user is present, so a stored record can appear before the back end
  // has answered.
  const { provider, user } = useProfile();
  // The rating arrives as text. "4.5" becomes 4.5, while a missing or unreadable one parses to
  // NaN, which is turned into 0 stars below.
  const rating = Number.parseFloat(user?.userRating ?? "");
  return (
    <MoneyPage title="Account Information " testId="account-information">
      {!user ? (
        <TQProgressIndicator status={recordStatus(provider)} />
      ) : (
        <>
          <div className={styles.bigAvatar}>
            <NetworkImage
              url={user.userImage ? String(user.userImage) : KvConfig.getImage("default_image.webp")}
              size={100}
            />
            <StarRating rating={Number.isFinite(rating) ? rating : 0} size={15} />
          </div>
          <div className={styles.panelInPage}>
            {informationSections(user, (at) => getDateFormatString(at)).map((section) => (
              <section key={section.heading}>
                <h2 className={styles.heading}>{section.heading}</h2>
                {section.rows.map(([label, value]) => (
                  <ProfileMenu key={label} label={label} value={value} />
                ))}
              </section>
            ))}
          </div>
        </>
      )}
    </MoneyPage>
  );
}
