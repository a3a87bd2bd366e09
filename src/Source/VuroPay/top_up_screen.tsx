/*
 * Shows the top-up page and pays in one of two ways: through the card checkout, or with a saved
 * card named in the post. The checkout path validates the amount, charges the card, stores the
 * charge in PendingCharges, posts it and drops it once credited. The saved-card path posts
 * directly and stores nothing. Both end in credited, which refreshes the signed-in user and opens
 * the confirmation page.
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { useState } from "react";
import type { UserCardModel } from "@/Factory/Model";
import { UserCardProvider } from "@/Factory/Provider/list_providers";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { UserCardRepository } from "@/Factory/Repository/list_repositories";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { CHECKOUT_SUCCESS, cardCheckoutPort, runCheckout } from "@/platform/card_checkout";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { settings } from "@/quilmar_ctrl/config/settings";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { open } from "../Bottom/screen_table";
import { AmountCard, ConfirmationPage, MoneyPage, moneyStyles as m, useSession } from "../Widget/money_parts";
import { useRefreshSignedInUser } from "../Widget/signed_in_user";
import { BankWidget4, PaymentList } from "../Widget/wallet_widgets";
import { chargeBody, PendingCharges } from "./pending_charges";
import { AMOUNT_EMPTY, chargeAmount, topUpLimit } from "./top_up";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

/**
 * The loader wraps the body from outside because TopUpBody itself asks for the overlay through
 * useLoaderOverlay.
 */
export function TopUpScreenIndex() {
  return (
    <LoadingWidgetTwo>
      <TopUpBody />
    </LoadingWidgetTwo>
  );
}

function TopUpBody() {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const userId = Utils.checkUserLoginId(session);
  const [amount, setAmount] = useState("");
  const refreshUser = useRefreshSignedInUser();
  const cards = useScreenProvider(
    (lookup) => {
      // The gateway gets its key while the page's provider is being made, ahead of any tap that
      // opens a checkout.
      cardCheckoutPort.get().initialize(settings.cardGatewayPublicKey);
      return new UserCardProvider(lookup(UserCardRepository));
    },
    (p) => void p.loadActive(token),
  );
  const user = useScreenProvider(
    (lookup) => new UserProvider(lookup(KvValueHolder), lookup(UserRepository)),
    (p) => void p.myProfile(userId, token),
  );

  // An empty reply returns false and leaves the page as it is, and byCheckout then keeps its
  // stored charge. On success removeUntil never returns true, so no earlier page is picked to stay
  // beneath the confirmation.
  const credited = (reply: unknown) => {
    if (!reply) return false;
    refreshUser();
    void open(nav, "TopUpSuccessIndex", {}, { removeUntil: () => false });
    return true;
  };

  const { send: byCheckout } = useSend(async () => {
    const charge = chargeAmount(amount);
    if ("refusal" in charge) return showError(nav, charge.refusal);
    // Made anew for each attempt, so a repeated tap never reuses the reference of a terminated
    // checkout.
    const reference = KvConfig.uidNumber();
    const result = await runCheckout(nav, {
      amount: charge.kobo,
      email: session?.loginUserEmail ?? "",
      reference,
      currency: "NGN",
      logo: KvConfig.getImage("splogo.svg"),
    });
    // Any other message means no accepted charge, so the handler leaves before anything is stored
    // or posted.
    if (result.message !== CHECKOUT_SUCCESS) {
      overlay.hide();
      return showError(nav, result.message);
    }
    // The card was charged: keep it until the back end has credited it, whatever happens next.
    const pending = { kind: "top-up" as const, reference: result.reference, amount: charge.naira };
    const store = new PendingCharges(userId);
    // Awaited before the post: if the app closes or the post fails after this, the record is still
    // there for retryPending.
    await store.keep(pending);
    // The body is built from the stored record, so a later retry sends the same amount and
    // reference. Typing "0500" posts "500".
    const reply = await sendOnline(nav, () => user.makeTop(chargeBody(pending), token), { overlay });
    // Dropping before a credited reply would lose the only local record of a charged card.
    if (credited(reply)) await store.drop(pending.reference);
  });

  // The loader shows from the tap itself: the row has no busy state of its own.
  const { send: bySavedCard } = useSend(async (card: UserCardModel) => {
    overlay.show();
    const body = { payment_type: "card", amount, card_id: card.id ?? "" };
    const reply = await sendOnline(nav, () => user.makeTop(body, token), {
      // Gives the refusal text for an empty amount or one over the top-up limit.
      invalid: () => (amount === "" ? AMOUNT_EMPTY : topUpLimit(amount)),
    }).finally(() => overlay.hide());
    credited(reply);
  });

  return (
    <MoneyPage title="Top Up" testId="top-up">
      <AmountCard value={amount} onChange={setAmount} />
      <h2 className={m.heading}>Select payment category</h2>
      <PaymentList picture="paystack.webp" title="PayStack" subtitle="" onTap={() => void byCheckout()} />
      {(cards.listResource.data ?? []).map((card, i) => (
        <BankWidget4 key={`${card.id}-${i}`} card={card} onTap={() => void bySavedCard(card)} />
      ))}
    </MoneyPage>
  );
}

export function TopUpSuccessIndex(_props: { name?: string }) {
  return <ConfirmationPage text="Your Account has been credited." testId="top-up-success" />;
}
