/*
 * Lets a signed-in user renew a subscription from the wallet: pick a package, set the months,
 * confirm, pay. UpgradeBody loads the packages and the user's profile, and holds the choice and
 * its price as local state. The sums come from the functions in renewal.ts, so months and amount
 * change together. Continue hands the chosen package, the renewal and the user provider to
 * ConfirmSheet, which posts the purchase. A reply there leads to the success screen.
 */
import { showError, showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { SUBSCRIPTION_MAX, SUBSCRIPTION_TOO_HIGH } from "@/quilmar_ctrl/config/amount_limits";
import { Check, Minus, Plus } from "lucide-react";
import { useState } from "react";
import type { UserPackageModel } from "@/Factory/Model";
import { PackageProvider } from "@/Factory/Provider/list_providers";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { PackageRepository } from "@/Factory/Repository/list_repositories";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { LoadingWidgetTwo } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { useOpening, useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { open } from "../Bottom/screen_table";
import {
  ConfirmationPage,
  MoneyPage,
  moneyStyles as m,
  Rows,
  SheetFrame,
  useSession,
  useSheetClose,
} from "../Widget/money_parts";
import { add, calPackage, choose, minus, type Renewal } from "./renewal";
import styles from "./upgrade.module.css";
import { PlanRows } from "./plan_rows";
import { money, planBox } from "./wallet_text";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

export function UpgradeScreenIndex() {
  return (
    <LoadingWidgetTwo>
      <UpgradeBody />
    </LoadingWidgetTwo>
  );
}

function UpgradeBody() {
  const nav = useNavigator();
  const session = useSession();
  // Without a session the token is an empty string, and both loads below are still started with
  // it.
  const token = session?.userSessionToken ?? "";
  const userId = Utils.checkUserLoginId(session);
  const packages = useScreenProvider(
    (lookup) => new PackageProvider(lookup(PackageRepository)),
    (p) => void p.loadResult(token),
  );
  // This one provider feeds the plan box here and makes the purchase in the sheet, which receives
  // it as a prop.
  const user = useScreenProvider(
    (lookup) => new UserProvider(lookup(KvValueHolder), lookup(UserRepository)),
    (p) => void p.myProfile(userId, token),
  );
  // Only marks the highlighted row; -1 matches no index, so nothing is ticked at first. The sums
  // and the payment use the package object kept below, not this index.
  const [selected, setSelected] = useState(-1);
  const [pkg, setPkg] = useState<UserPackageModel>();
  // With no package yet this gives 1 month and an amount of 0. The stepper cannot move it: add
  // returns the renewal unchanged and minus stops at 1 month.
  const [renewal, setRenewal] = useState<Renewal>(() => calPackage(undefined, 1));
  const list = packages.listResource.data ?? [];
  const box = planBox(user.user);

  const opening = useOpening();
  const next = () =>
    opening(() => {
      // Nothing is preselected, so this check guarantees the sheet a real package.
      if (!pkg) return showError(nav, "Please select a package");
      const [p, r] = [pkg, renewal];
      // The sheet gets the package and renewal as they stood at the tap, so the rows it shows and
      // the body it posts describe the same purchase.
      return nav.showBottomSheet(
        () => <ConfirmSheet pkg={p} renewal={r} provider={user} token={token} />,
        sheetClosing.renewalConfirm,
      );
    });

  return (
    <MoneyPage title="Renew Subscription" testId="renewal">
      <div className={m.card}>
        <div className={m.listTitle}>Wallet</div>
        <div className={styles.balance}>₦ {money(session?.walletBalance)}</div>
        <div className={styles.plan}>
          {box.kind === "empty" && (
            <>
              <div>Plan: ......</div>
              <div>Plan Status: ..........</div>
              <div>Expiry Date: .......</div>
            </>
          )}
          {box.kind === "none" && (
            <>
              <div className={m.listTitle}>Upgrade Your Account</div>
              <div>Upgrade your account to enjoy limited ride features </div>
            </>
          )}
          {box.kind === "plan" && <PlanRows box={box} red={styles.red} />}
        </div>
      </div>
      <div className={m.list} style={{ marginTop: 14 }}>
        {list.length === 0 ? (
          <TQProgressIndicator status={packages.listResource.status} />
        ) : (
          list.map((p, i) => (
            <button
              type="button"
              key={`${p.id}-${i}`}
              className={i === selected ? `${m.listRow} ${styles.chosen}` : m.listRow}
              aria-pressed={i === selected}
              onClick={() => {
                // All three are set together so that the tick, the package and the price agree.
                // Choosing again, even the same row, goes back to one month: for a packageAmount
                // of "2500" the total is 2500, two taps on plus make it 7500 for 3 months, and a
                // new choice starts over at 1. A "pay_as_you_go" package stays at 1 month however
                // often plus is tapped.
                setSelected(i);
                setPkg(p);
                setRenewal(choose(p));
              }}
            >
              <span className={styles.tick}>{i === selected && <Check size={16} />}</span>
              <div>
                <div className={m.listTitle}>{p.packageName}</div>
                <div className={styles.price}>
                  {p.packageSymbol}
                  {money(p.packageAmount)}
                </div>
                <div className={styles.description}>{p.packageDescription}</div>
              </div>
            </button>
          ))
        )}
      </div>
      <div className={m.card} style={{ marginTop: 14, textAlign: "center" }}>
        <div className={m.listTitle}>How many months?</div>
        <div className={styles.stepper}>
          <button type="button" aria-label="More months" onClick={() => setRenewal((r) => add(pkg, r))}>
            <Plus size={20} />
          </button>
          <span data-testid="months">{renewal.months}</span>
          <button type="button" aria-label="Fewer months" onClick={() => setRenewal((r) => minus(pkg, r))}>
            <Minus size={20} />
          </button>
        </div>
        <div className={styles.total} data-testid="renewal-amount">
          {session?.defaultCurrency ?? ""} {renewal.amount}
        </div>
        <button type="button" className={m.primary} onClick={next}>
          Continue
        </button>
      </div>
    </MoneyPage>
  );
}

/**
 * Shows what will be paid and sends it from the wallet. It changes neither months nor amount; a
 * different choice has to be made on the page beneath.
 */
function ConfirmSheet({
  pkg,
  renewal,
  provider,
  token,
}: {
  pkg: UserPackageModel;
  renewal: Renewal;
  provider: UserProvider;
  token: string;
}) {
  const nav = useNavigator();
  const close = useSheetClose();
  const symbol = pkg.packageSymbol ?? "";
  const { send: pay, busy } = useSend(async () => {
    // Every value goes as text, with missing package fields as empty strings. The amount is the
    // plain number, while the row on the sheet shows it through money.
    const body = {
      payment_type: "wallet",
      package_status: pkg.packageStatus ?? "",
      num_of_month: String(renewal.months),
      plan_id: pkg.id ?? "",
      package_type: pkg.packageType ?? "",
      amount: String(renewal.amount),
    };
    const reply = await sendOnline(nav, () => provider.userBuyPackage(body, token), {
      // The stepper limits the months to 12 but not the sum, so a dear package can pass the
      // maximum. An amount exactly at the maximum is accepted.
      invalid: () => (renewal.amount > SUBSCRIPTION_MAX ? SUBSCRIPTION_TOO_HIGH : undefined),
    });
    // No reply means no success message and no change of screen; the sheet is left as it is.
    if (!reply) return;
    showSuccess(nav, "Account Upgraded");
    // The predicate is false for every page, so none is chosen to remain beneath the success
    // screen.
    void open(nav, "UpgradeSuccessfulScreen", {}, { removeUntil: () => false });
  });
  return (
    <SheetFrame title="Confirm Payment" onClose={close} testId="renewal-sheet">
      <Rows
        rows={[
          ["Package Name: ", pkg.packageName ?? ""],
          ["Package Price: ", `${symbol} ${money(pkg.packageAmount)}`],
          ["Number of month(s): ", String(renewal.months)],
          ["Amount to pay: ", `${symbol} ${money(String(renewal.amount))}`],
        ]}
      />
      <div className={m.actions}>
        <button type="button" className={m.primary} disabled={busy} onClick={() => void pay()}>
          {busy ? "Please wait..." : "Continue"}
        </button>
      </div>
    </SheetFrame>
  );
}

/**
 * Takes no data from the purchase; ConfirmSheet opens it by name after a reply.
 */
export function UpgradeSuccessfulScreen() {
  return <ConfirmationPage text="Your Account has been upgraded." testId="renewal-success" />;
}
