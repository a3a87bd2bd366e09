/*
 * Takes a withdrawal from the amount, through the PIN, to a confirmation. The amount page tests
 * the text and hands it on together with a finished sentence, and nothing is posted until the PIN
 * page has a complete PIN. A successful post refreshes the signed-in user and opens the
 * confirmation with no earlier page left beneath it. A refusal or a failed post leaves the user on
 * the current page.
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { useState } from "react";
import { TransactionProvider, UserBankProvider } from "@/Factory/Provider/list_providers";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { TransactionRepository, UserBankRepository } from "@/Factory/Repository/list_repositories";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { CustomPinAuthentication } from "@/quilmar_ctrl/common/customerPin/custom_pin_authentication";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { useOpening, useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { open } from "../Bottom/screen_table";
import { AmountCard, ConfirmationPage, MoneyPage, moneyStyles as m, useSession } from "../Widget/money_parts";
import { useRefreshSignedInUser } from "../Widget/signed_in_user";
import { BankWidget2 } from "../Widget/wallet_widgets";
import { depositSentence, withdrawalRefusal } from "./withdrawal";
import { serialLoad } from "../Widget/serial_load";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

export function WithdrawalScreenIndex() {
  return (
    <LoadingWidgetTwo>
      <WithdrawalBody />
    </LoadingWidgetTwo>
  );
}

function WithdrawalBody() {
  const nav = useNavigator();
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const userId = Utils.checkUserLoginId(session);
  const [amount, setAmount] = useState("");
  const banks = useScreenProvider(
    (lookup) => new UserBankProvider(lookup(UserBankRepository)),
    (p) => void serialLoad(p.repository, () => p.loadResult(token)),
  );
  // Used only for the profile load it starts; the provider it returns is not read here.
  useScreenProvider(
    (lookup) => new UserProvider(lookup(KvValueHolder), lookup(UserRepository)),
    (p) => void p.myProfile(userId, token),
  );
  // Missing data counts as no banks. That leaves out the bank cards and the progress indicator but
  // not the Continue button, so the amount can go on without them.
  const list = banks.listResource.data ?? [];
  const opening = useOpening();
  const next = () =>
    opening(() => {
      // The test returns a reason and no converted amount, so what goes on is the field's own
      // text. "999" stops here with the minimum message; "1000" opens the PIN page with "The sum
      // of ₦ 1000 will be deposited to your default account".
      const refusal = withdrawalRefusal(amount);
      if (refusal) return showError(nav, refusal);
      return open(nav, "WithdrawalPinScreen", { sentence: depositSentence(amount), amount });
    });
  return (
    <MoneyPage title="Withdrawal" testId="withdrawal">
      <AmountCard value={amount} onChange={setAmount} />
      <h2 className={m.heading}>Default Withdrawal Bank</h2>
      {list.length > 0 && (
        <>
          {list.map((b, i) => (
            <BankWidget2 key={`${b.id}-${i}`} bank={b} />
          ))}
          <TQProgressIndicator status={banks.listResource.status} />
        </>
      )}
      <div className={m.actions}>
        <button type="button" className={m.primary} onClick={() => void next()}>
          Continue
        </button>
      </div>
    </MoneyPage>
  );
}

/**
 * Shows the sentence and posts the amount just as given, without testing either, so a caller must
 * have put the amount through `withdrawalRefusal` first.
 */
export function WithdrawalPinScreen(props: { sentence: string; amount: string }) {
  return (
    <LoadingWidgetTwo>
      <PinBody {...props} />
    </LoadingWidgetTwo>
  );
}

function PinBody({ sentence, amount }: { sentence: string; amount: string }) {
  const refreshUser = useRefreshSignedInUser();
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const provider = useScreenProvider((lookup) => new TransactionProvider(lookup(TransactionRepository)));
  // Receives the PIN whole from `onCompleted`; the digits are not kept in state while they are
  // being entered.
  const { send: submit } = useSend(async (pin: string) => {
    if (pin.length < 4) return showError(nav, "Please enter your four digit pin");
    // A false result ends the submit here, with no refresh and no confirmation, and the PIN page
    // stays open for another try.
    if (!(await sendOnline(nav, () => provider.postWithdrawal({ pin, amount }, token), { overlay }))) return;
    // Comes after the post so that the refreshed record can reflect the request. It is not
    // awaited, so the confirmation opens at once.
    refreshUser();
    // The predicate holds for no route, so none is kept below the confirmation and going back
    // cannot return to the PIN page and post again.
    void open(
      nav,
      "WithdrawalSuccessfulScreen",
      { name: session?.loginUserName ?? "" },
      { removeUntil: () => false },
    );
  });
  return (
    <MoneyPage title="" testId="withdrawal-pin">
      <CustomPinAuthentication
        subtitle={sentence}
        onChanged={() => {}}
        onCompleted={(pin) => void submit(pin)}
        pinTheme={{ filledColor: 0xffa7d02a, nextColor: 0xffa7d02a, emptyColor: 0xffa7d02a, radius: 8 }}
      />
    </MoneyPage>
  );
}

export function WithdrawalSuccessfulScreen(_props: { name?: string }) {
  return (
    <ConfirmationPage
      text="Your request is under review, you will be notified within 3-10 minutes"
      testId="withdrawal-success"
      brandButton
    />
  );
}
