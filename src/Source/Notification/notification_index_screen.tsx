/*
 * Loads the notifications for the session's token and shows each one's message and time, with a
 * divider between neighbours. The load is handed to `serialLoad` together with the provider's
 * repository, and the page is drawn from the provider's `listResource`.
 */
import { NotificationProvider } from "@/Factory/Provider/list_providers";
import { NotificationRepository } from "@/Factory/Repository/list_repositories";
import { useScreenProvider } from "@/platform/screen_provider";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import styles from "@/Source/Profile/profile.module.css";
import { getTime2String } from "../Widget/row_text";
import { serialLoad } from "../Widget/serial_load";
import { MoneyPage, moneyStyles as m, useSession } from "../Widget/money_parts";

/** Read-only, in the back end's order. */
export function NotificationIndexScreen() {
  // Without a session the token is an empty string, and the load is still requested.
  const token = useSession()?.userSessionToken ?? "";
  const provider = useScreenProvider(
    (lookup) => new NotificationProvider(lookup(NotificationRepository)),
    (p) => void serialLoad(p.repository, () => p.loadResult(token)),
  );
  // Missing data and an empty reply both become an empty list, so both show the progress indicator
  // instead of an empty card.
  const list = provider.listResource.data ?? [];
  return (
    <MoneyPage title="Notification" testId="notifications">
      {list.length === 0 ? (
        <TQProgressIndicator status={provider.listResource.status} />
      ) : (
        <div className={m.card}>
          {list.map((n, i) => (
            <div key={`${n.id}-${i}`} className={styles.item}>
              <p className={styles.itemText}>{n.notificationMessage ?? ""}</p>
              <p className={styles.itemTime}>{getTime2String(n.createdAt)}</p>
              {i < list.length - 1 && <div className={m.divider} />}
            </div>
          ))}
        </div>
      )}
    </MoneyPage>
  );
}
