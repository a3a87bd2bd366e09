/*
 * Shows the user's referrals and lets them add a promo code in a bottom sheet. The page owns both
 * the provider and the typed text, and hands the same two objects to the sheet, so a code typed
 * there outlives the sheet and a submission goes through the provider the page reads its list
 * from. The sheet closes itself only after the code was accepted.
 */
import { showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { Plus } from "lucide-react";
import { useRef, useState } from "react";
import { UserPromoReferralProvider } from "@/Factory/Provider/list_providers";
import { UserPromoReferralRepository } from "@/Factory/Repository/list_repositories";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { BusyButton } from "@/Source/Profile/profile_parts";
import { ReferralWidget } from "../Widget/contact_widgets";
import { serialLoad } from "../Widget/serial_load";
import { MoneyPage, moneyStyles as m, SheetFrame, useSession, useSheetClose } from "../Widget/money_parts";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

const NO_REFERRAL = "No referral or promo code found,";

export function PromoReferralIndexScreen() {
  const nav = useNavigator();
  const token = useSession()?.userSessionToken ?? "";
  const provider = useScreenProvider(
    (lookup) => new UserPromoReferralProvider(lookup(UserPromoReferralRepository)),
    (p) => void serialLoad(p.repository, () => p.getMyPromoCode(token)),
  );
  // The code lasts as long as the page; only the sheet's cancel icon clears it.
  const code = useRef({ text: "" });
  const list = provider.listResource.data ?? [];
  // The sheet gets the ref's object itself, not a copy of its text: what it writes there is still
  // present when the page opens a new sheet.
  const add = () =>
    void nav.showBottomSheet(() => <PromoSheet provider={provider} token={token} input={code.current} />, {
      ...sheetClosing.promoCode,
    });
  return (
    <MoneyPage
      title="My Rewards and Referrals"
      testId="promo-referrals"
      action={
        <button type="button" className={m.back} aria-label="Add promo code" onClick={add}>
          <Plus size={24} />
        </button>
      }
    >
      {list.length === 0 ? (
        <WidgetNoRecord message={NO_REFERRAL} />
      ) : (
        list.map((r, i) => <ReferralWidget key={`${r.id}-${i}`} referral={r} />)
      )}
    </MoneyPage>
  );
}

function PromoSheet({
  provider,
  token,
  input,
}: {
  provider: UserPromoReferralProvider;
  token: string;
  input: { text: string };
}) {
  const nav = useNavigator();
  const close = useSheetClose();
  // Starts from the text kept by the page. The state is needed beside it because changing
  // `input.text` alone draws nothing anew.
  const [text, setText] = useState(input.text);
  const { send: apply, busy } = useSend(async () => {
    // A falsy outcome leaves the sheet open with the code still in the field, ready for another
    // try. After success the text is kept as well, since nothing on this path clears it.
    if (!(await sendOnline(nav, () => provider.postPromoCode({ promo_code: input.text }, token)))) return;
    close();
    showSuccess(nav, "Promo code successful");
  });
  return (
    <SheetFrame
      testId="promo-sheet"
      title="Enter promo code"
      closeSize={22}
      onClose={() => {
        // Emptied before closing, so the next sheet's state starts blank.
        input.text = "";
        close();
      }}
    >
      <label className={m.field}>
        <span className={m.label}>Promo Code</span>
        <input
          // biome-ignore lint/a11y/noAutofocus: the code is what the sheet is for
          autoFocus
          aria-label="Promo Code"
          value={text}
          onChange={(e) => {
            // Both copies change together: the field shows the state, while `apply` sends
            // `input.text`. Updating only one would send something other than what is on screen.
            input.text = e.target.value;
            setText(e.target.value);
          }}
        />
      </label>
      <BusyButton text="Add Promo" busy={busy} onPressed={() => void apply()} />
    </SheetFrame>
  );
}
