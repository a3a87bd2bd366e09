/*
 * Offers cash, the wallet and the user's active saved cards, and closes with the picked method as
 * a plain string. The cards are loaded with the ride session's token, while the two fixed tiles do
 * not depend on that load. The tiles, the cards and the back button share the `close` helper,
 * which removes this page's own route entry. With no cards to show, a tappable notice opens the
 * card page instead.
 */
import { ArrowLeft } from "lucide-react";
import { useEffect } from "react";
import { UserCardProvider } from "@/Factory/Provider/list_providers";
import { UserCardRepository } from "@/Factory/Repository/list_repositories";
import { useNavigator, useRouteEntry } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import styles from "../Ride/ride.module.css";
import { openNamed, useRideSession } from "../Ride/ride_services";
import { Card2Widget } from "../Widget/wallet_widgets";

/** The picked method's text: "Cash", "Wallet" or a saved card as "xxxx xxxx " and its last four digits. */
const cardMethod = (last4: string | undefined) => `xxxx xxxx ${last4 ?? ""}`;

/**
 * The payment-method picker. It closes with the picked method; either back closes it with
 * nothing, so the caller keeps the method it had.
 */
export function PaymentMethod() {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const session = useRideSession();
  const cards = useScreenProvider(
    (lookup) => new UserCardProvider(lookup(UserCardRepository)),
    (p) => void p.loadActive(session.token),
  );
  // Called without an argument, it closes the page with undefined, which stands for no choice. A
  // card ending in 4242 closes it with "xxxx xxxx 4242", so the caller receives display text and
  // not the card's id. Without a route entry nothing happens.
  const close = (method?: string) => entry && nav.remove(entry, method);
  // Setting the handler changes the route entry, so it is done in an effect and not while
  // rendering; it runs again if the entry changes.
  useEffect(() => {
    if (!entry) return;
    // The system back: nothing picked.
    entry.onWillPop = () => true;
  }, [entry]);
  // Missing data reads as no cards, so the notice also stands there before the cards have arrived.
  const list = cards.listResource.data ?? [];
  return (
    <div className={styles.page} data-testid="payment-method">
      <header className={styles.bar}>
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={() => close()}>
          <ArrowLeft size={22} />
        </button>
        <h1>Select Payment Method</h1>
      </header>
      <div className={styles.body}>
        <button type="button" className={styles.tile} onClick={() => close("Cash")}>
          <img src={KvConfig.getImage("money.svg")} alt="" />
          <span className={styles.grow}>
            <span className={styles.name}>Cash</span>
            <span className={styles.muted}>Pay for ride using cash payment.</span>
          </span>
        </button>
        <button type="button" className={styles.tile} onClick={() => close("Wallet")}>
          <img src={KvConfig.getImage("wallet.webp")} alt="" />
          <span className={styles.grow}>
            <span className={styles.name}>Wallet</span>
            <span className={styles.muted}>Pay for ride using wallet payment.</span>
          </span>
        </button>
        {list.length === 0 ? (
          <WidgetNoRecord
            message="No Payment Card Found, Click To Add Payment Cards"
            onTap={() => void openNamed(nav, "CardScreenIndexScreen", {})}
          />
        ) : (
          list.map((card, i) => (
            <Card2Widget
              key={`${card.id ?? ""}-${i}`}
              card={card}
              onTap={() => close(cardMethod(card.last4))}
            />
          ))
        )}
      </div>
    </div>
  );
}
