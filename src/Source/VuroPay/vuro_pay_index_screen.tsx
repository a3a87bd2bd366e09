/*
 * Draws the wallet page in two frames, one with a greeting and one pushed under an app bar, both
 * around the same body. The body loads the profile and also posts again the charges kept for this
 * user id. Charges that land trigger a second profile load so the balance catches up, while
 * waiting and refused ones become notices above the wallet. The user record decides the plan box
 * and which buttons appear. Withdrawing passes a gate that may lead to the bank or PIN screen
 * first.
 */
import { showError, showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { ArrowUpRight, CircleAlert, Plus, RefreshCw } from "lucide-react";
import { useEffect, useState } from "react";
import { UserCardProvider } from "@/Factory/Provider/list_providers";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { UserCardRepository } from "@/Factory/Repository/list_repositories";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { useNavigator } from "@/platform/navigator_view";
import { useRegistry } from "@/platform/registry";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";
import { useOpening } from "@/quilmar_ctrl/uiWidget/send_guard";
import { open } from "../Bottom/screen_table";
import { AppBar, moneyStyles as m, useSession } from "../Widget/money_parts";
import { HomeBillsWidget } from "../Widget/wallet_widgets";
import {
  chargeBody,
  type PendingCharge,
  PendingCharges,
  type RefusedCharge,
  refusedChargeText,
  retryPendingOnce,
} from "./pending_charges";
import styles from "./wallet.module.css";
import { PlanRows } from "./plan_rows";
import { money, planBox, withdrawStep } from "./wallet_text";

/**
 * Label, subtitle, picture file and the screen name handed to `open`. The order is the order on
 * the page, where the list is cut after the second entry into two rows and the first label of a
 * row is its key. `as const` keeps the screen names as literal types instead of plain strings.
 */
const bills = [
  ["Airtime", "Get instant topup with VuroPay", "airtime.webp", "AirtimeBillsScreenIndex"],
  ["Data", "Purchase Internet data with VuroPay", "data.webp", "DataBillsScreenIndexIndex"],
  ["Tv", "Make payment for tv subscription", "tv.webp", "TvBillScreen"],
  ["Electricity", "Quick and easy bill payment with VuroPay", "electricity.webp", "ElectricityBillScreen"],
] as const;

/** The wallet page of the home frame's "Vuro Wallet" tab. */
export function VuroPayIndexScreen() {
  return <WalletBody greeting />;
}

/** The same page pushed from the dashboard's "Vuro Pay" tile. */
export function VuroPayIndex2Screen() {
  return (
    <div className={styles.pushed}>
      <AppBar title="Vuro Pay" />
      <WalletBody greeting={false} />
    </div>
  );
}

/**
 * `greeting` decides only whether the name and picture block is drawn; loading, retrying and the
 * buttons are the same in both frames.
 */
function WalletBody({ greeting }: { greeting: boolean }) {
  const nav = useNavigator();
  const opening = useOpening();
  const registry = useRegistry();
  const session = useSession();
  const [waiting, setWaiting] = useState<PendingCharge[]>([]);
  const [refused, setRefused] = useState<RefusedCharge[]>([]);
  const userId = Utils.checkUserLoginId(session);
  const token = session?.userSessionToken ?? "";
  const provider = useScreenProvider(
    (lookup) => new UserProvider(lookup(KvValueHolder), lookup(UserRepository)),
    (p) => void p.myProfile(userId, token),
  );

  // Charges the gateway accepted but the back end has not credited yet: posted again on every opening.
  useEffect(() => {
    // Kept charges are filed under the user id, so the id "0" stops here, before a store is opened
    // or anything is posted.
    if (userId === "0") return;
    // Set to false by the cleanup, so a late answer does not set state for a page that has gone or
    // whose user has changed. It does not cancel posts already on their way.
    let live = true;
    // Built by the effect itself and so disposed of by it, in the `finally` below. The cleanup
    // must not do that, because a retry still running posts through this provider after the page
    // has closed.
    const cards = new UserCardProvider(registry.lookup(UserCardRepository));
    const store = new PendingCharges(userId);
    // The kind chooses the request: a top-up goes through the user provider, any other kind
    // through the card provider. `first` governs the messages below and `live` governs the state
    // and the reload, so a message can still appear when the page that started the retry is gone.
    const { result, first } = retryPendingOnce(store, (c) =>
      c.kind === "top-up" ? provider.makeTop(chargeBody(c), token) : cards.addCard(chargeBody(c), token),
    );
    void result
      .then(async ({ landed, waiting, refused: nowRefused }) => {
        if (live) setWaiting(waiting);
        // The notices are read from the store instead of from this retry's result, so they follow
        // what is kept as refused and not just what was refused this time.
        const kept = await store.refused();
        // Tested again after the wait, since the page may have closed while the store was being
        // read.
        if (live) setRefused(kept);
        // A refusal for good is told once, by the opening that met it, with what support needs.
        if (first) for (const c of nowRefused) showError(nav, refusedChargeText(c));
        // Told once, by the opening that posted, even if the page was rebuilt meanwhile.
        if (first && landed.length > 0) {
          // Only top-ups are added up, and an amount that is no number counts as 0. Landed top-ups
          // of "2000" and "500" with a card charge of "50" give 2500; a card charge alone gives 0,
          // which selects the second wording.
          const sum = landed.reduce((n, c) => n + (c.kind === "top-up" ? Number(c.amount) || 0 : 0), 0);
          showSuccess(
            nav,
            sum > 0
              ? `Your earlier top-up of ₦ ${money(String(sum))} has now been credited.`
              : "Your earlier card payment has now been completed.",
          );
        }
        // The profile asked for at the opening may have been read before these charges landed, so
        // the balance is fetched again.
        if (live && landed.length > 0) void provider.myProfile(userId, token);
      })
      .finally(() => cards.dispose());
    return () => {
      live = false;
    };
  }, [userId, token, provider, registry, nav]);

  const user = provider.user;
  const box = planBox(user);

  // Each tap runs the gate afresh and opens one screen only. After adding a bank or setting a PIN
  // the user taps Withdraw again instead of being carried on to the amount.
  const withdraw = () =>
    opening(async () => {
      // Without a user record the gate has nothing to test, so the tap does nothing.
      if (!user) return;
      const step = withdrawStep(user);
      if (step === "add-bank") {
        showError(nav, "Please add your withdrawal bank");
        await open(nav, "AddBankAccountTwo", {});
        // Runs once the awaited `open` has settled, so that the next tap tests the gate against
        // the new bank flag and not the record held before.
        void provider.myProfile(userId, token);
      } else if (step === "set-pin") {
        await open(nav, "NewPinAccountIndex", {});
      } else {
        await open(nav, "WithdrawalScreenIndex", {});
      }
    });

  // The buttons follow the exact text of `verifiedStatus`: "0" gives a single Top Up, "1" gives
  // Renew, Top Up and Withdraw, and with no user or another value there are none. The waiting
  // notice adds up charges of either kind, unlike the credited message: a waiting top-up of "2000"
  // and a card charge of "50" read as 2 card payments of ₦ 2,050.00.
  return (
    <div className={styles.page} data-testid="tab-wallet">
      {greeting && (
        <div className={styles.greeting}>
          <div>
            <div className={styles.name}>{session?.loginUserName ?? ""}</div>
            <div className={styles.sub}>What do you want to do today?</div>
          </div>
          <NetworkImage
            url={session?.userImage ?? ""}
            size={44}
            empty={<img src={KvConfig.getImage("default_image.webp")} alt="" />}
          />
        </div>
      )}
      {refused.map((c) => (
        <div key={c.reference} className={m.notice} role="status" data-testid="refused-charge">
          <CircleAlert size={18} />
          <span>{refusedChargeText(c)}</span>
        </div>
      ))}
      {waiting.length > 0 && (
        <div className={m.notice} role="status">
          <CircleAlert size={18} />
          <span>
            {waiting.length === 1 ? "A card payment" : `${waiting.length} card payments`} of ₦{" "}
            {money(String(waiting.reduce((n, c) => n + (Number(c.amount) || 0), 0)))} went through but is not
            credited yet. We will try again the next time you open your wallet.
          </span>
        </div>
      )}
      <section className={styles.wallet} aria-label="Wallet">
        <div className={styles.walletTitle}>Wallet</div>
        <div className={styles.balance} data-testid="wallet-balance">
          ₦ {money(session?.walletBalance)}
        </div>
        <div className={styles.plan}>
          {box.kind === "none" ? (
            <>
              <div className={styles.planStrong}>Earn money with Vuro</div>
              <div>Vuro Drivers keep 100% of their earnings</div>
            </>
          ) : box.kind === "empty" ? (
            <>
              <div>
                <b>Plan: </b>
              </div>
              <div>
                <b>Plan Status: </b>
              </div>
              <div>
                <b>Expiry Date: </b>
              </div>
            </>
          ) : (
            <PlanRows box={box} red={styles.red} />
          )}
        </div>
        {user?.verifiedStatus === "0" && (
          <button
            type="button"
            className={styles.topUpWide}
            onClick={() => void opening(() => open(nav, "TopUpScreenIndex", {}))}
          >
            Top Up
          </button>
        )}
        {user?.verifiedStatus === "1" && (
          <div className={styles.actions}>
            <button type="button" onClick={() => void opening(() => open(nav, "UpgradeScreenIndex", {}))}>
              <span className={styles.actionIcon}>
                <RefreshCw size={20} />
              </span>
              Renew
            </button>
            <button type="button" onClick={() => void opening(() => open(nav, "TopUpScreenIndex", {}))}>
              <span className={styles.actionIcon}>
                <Plus size={20} />
              </span>
              Top Up
            </button>
            <button type="button" onClick={() => void withdraw()}>
              <span className={styles.actionIcon}>
                <ArrowUpRight size={20} />
              </span>
              Withdraw
            </button>
          </div>
        )}
      </section>
      <div className={styles.bills}>
        {[bills.slice(0, 2), bills.slice(2)].map((row) => (
          <div className={styles.billRow} key={row[0][0]}>
            {row.map(([label, subtitle, picture, screen]) => (
              <HomeBillsWidget
                key={label}
                title={label}
                subtitle={subtitle}
                picture={picture}
                onTap={() => void opening(() => open(nav, screen, {}))}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
