/*
 * Shows the user's payment cards and lets them add, delete or choose a default one. Adding a card
 * charges a fee through the checkout, stores the charge locally, reports its reference to the back
 * end and drops the stored charge only after a reply. That order keeps a paid fee on record when
 * the connection fails in between. Default and delete go through confirmation sheets, and each
 * successful change reloads the list.
 */
import { showError, showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { Plus } from "lucide-react";
import { useRef } from "react";
import type { UserCardModel } from "@/Factory/Model";
import { UserCardProvider } from "@/Factory/Provider/list_providers";
import { UserCardRepository } from "@/Factory/Repository/list_repositories";
import { CHECKOUT_SUCCESS, cardCheckoutPort, runCheckout } from "@/platform/card_checkout";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { settings } from "@/quilmar_ctrl/config/settings";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { PendingCharges } from "../VuroPay/pending_charges";
import {
  ConfirmSheet,
  MoneyPage,
  moneyStyles as m,
  SheetFrame,
  useSession,
  useSheetClose,
} from "../Widget/money_parts";
import { CardWidget } from "../Widget/wallet_widgets";
import { serialLoad } from "../Widget/serial_load";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { awaitReply, whenOnline } from "@/quilmar_ctrl/uiWidget/send_online";

/** The card fee in kobo (₦50). */
const CARD_FEE_KOBO = 5000;
const OFFLINE = "No Internet Connection";

export function CardScreenIndexScreen() {
  return (
    <LoadingWidgetTwo>
      <CardsBody />
    </LoadingWidgetTwo>
  );
}

function CardsBody() {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const userId = Utils.checkUserLoginId(session);
  const provider = useScreenProvider(
    (lookup) => {
      // The checkout gets its public key as the provider is created, ahead of any payment started
      // from this screen.
      cardCheckoutPort.get().initialize(settings.cardGatewayPublicKey);
      return new UserCardProvider(lookup(UserCardRepository));
    },
    (p) => void serialLoad(p.repository, () => p.loadResult(token)),
  );
  // A refused deletion leaves a resource without a list: the cards shown before stay.
  const shown = useRef<UserCardModel[]>([]);
  // An empty array is truthy, so a list emptied by deleting the last card does replace the old
  // one; only a resource without data keeps it.
  if (provider.listResource.data) shown.current = provider.listResource.data;
  const list = shown.current;
  // Shared by the default, delete and add paths, so the rows come from the back end and are not
  // edited locally.
  const reload = () => void serialLoad(provider.repository, () => provider.loadResult(token));

  const sheet = (body: () => React.ReactNode) => void nav.showBottomSheet(body, sheetClosing.cardAction);

  const setDefault = (card: UserCardModel) => {
    // The card is already the default, so no sheet opens and nothing is sent.
    if (card.isActive === "1") return;
    sheet(() => (
      <ConfirmSheet
        text="Are you sure you want to make this card your default payment card?"
        confirm="Yes,Continue"
        run={() => provider.activeCard({ id: card.id ?? "", is_active: "1" }, token)}
        onDone={reload}
      />
    ));
  };

  const remove = (card: UserCardModel) =>
    sheet(() => (
      <ConfirmSheet
        text="Are you sure you want to delete this?"
        confirm="Continue"
        closeIcon
        run={() => provider.deleteCard({ id: card.id ?? "" }, token)}
        onDone={(message) => {
          // The reload is started without waiting for it, so the message does not depend on the
          // list arriving.
          reload();
          showSuccess(nav, message);
        }}
      />
    ));

  // Receives the fee sheet's close function and calls it only after a paid checkout and a second
  // connection check. A checkout that did not succeed therefore leaves the sheet open.
  const addCard = async (closeFee: () => void) => {
    // Checked before the checkout, so no payment is started while offline.
    if (!(await whenOnline(nav, { offline: OFFLINE }))) return;
    // The amount is in kobo: 5000 is the 50 named in the fee sheet and kept with the pending
    // charge.
    const result = await runCheckout(nav, {
      amount: CARD_FEE_KOBO,
      email: session?.loginUserEmail ?? "",
      reference: KvConfig.uidNumber(),
      currency: "NGN",
      logo: KvConfig.getImage("splogo.svg"),
    });
    // Any other message means no successful payment, so nothing is stored and the back end is not
    // called.
    if (result.message !== CHECKOUT_SUCCESS) return showError(nav, result.message);
    // The fee was charged: kept until the back end has the card, whatever happens next.
    const store = new PendingCharges(userId);
    // Awaited, so the charge is stored before any further step can fail. Its key is the checkout's
    // reference, which the drop below uses again.
    await store.keep({ kind: "card", reference: result.reference, amount: "50" });
    // Going offline here ends the call with the charge still stored, since the drop is never
    // reached.
    if (!(await whenOnline(nav, { offline: OFFLINE }))) return;
    closeFee();
    const body = { payment_type: "paystack", reference: result.reference };
    const reply = await awaitReply(nav, () => provider.addCard(body, token), { overlay });
    // Without a reply the back end may not have the card, so the pending charge must stay.
    if (!reply) return;
    // Dropping it any earlier would lose the only local record of a paid fee whose card was not
    // yet confirmed.
    await store.drop(result.reference);
    showSuccess(nav, reply.message);
    reload();
  };

  // Used only in the fee sheet's text; the currency charged is set in addCard.
  const currency = session?.defaultCurrency ?? "";
  return (
    <MoneyPage
      title="Add Bank Card"
      testId="cards"
      action={
        <button
          type="button"
          className={m.back}
          aria-label="Add card"
          onClick={() => sheet(() => <FeeSheet currency={currency} onContinue={addCard} />)}
        >
          <Plus size={22} />
        </button>
      }
    >
      {list.length === 0 ? (
        <WidgetNoRecord message="" />
      ) : (
        <>
          {list.map((c, i) => (
            <CardWidget
              key={`${c.id}-${i}`}
              card={c}
              onSetDefault={() => setDefault(c)}
              onDelete={() => remove(c)}
            />
          ))}
          <TQProgressIndicator status={provider.listResource.status} />
        </>
      )}
    </MoneyPage>
  );
}

/**
 * Tells the user about the fee before the checkout starts. It does not close itself on Continue
 * but hands its close function to the caller, which decides when.
 */
function FeeSheet({
  currency,
  onContinue,
}: {
  currency: string;
  onContinue: (close: () => void) => Promise<void>;
}) {
  const close = useSheetClose();
  // The sheet stays mounted during the payment, and busy disables Continue and changes its label
  // so a second tap does not start another charge.
  const { send: go, busy } = useSend(() => onContinue(close));
  return (
    <SheetFrame testId="fee-sheet">
      <p className={m.sheetText}>
        {`You will be charged a refundable fee of ${currency} 50 from your bank account. Please click yes to continue.`}
      </p>
      <div className={m.pair}>
        <button type="button" className={m.secondary} onClick={close}>
          Cancel
        </button>
        <button
          type="button"
          className={m.primary}
          style={{ background: "var(--tq-main-color, #a7d02a)" }}
          disabled={busy}
          onClick={() => void go()}
        >
          {busy ? "Please wait..." : "Continue"}
        </button>
      </div>
    </SheetFrame>
  );
}
