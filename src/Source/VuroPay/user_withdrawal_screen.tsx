/*
 * Asks a provider for the withdrawals under the session's token and draws one widget per record,
 * falling back to the no-record widget when the list is absent or empty.
 */
import { UserWithdrawalProvider } from "@/Factory/Provider/list_providers";
import { UserWithdrawalRepository } from "@/Factory/Repository/list_repositories";
import { useScreenProvider } from "@/platform/screen_provider";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { MoneyPage, useSession } from "../Widget/money_parts";
import { WithdrawalWidget } from "../Widget/wallet_widgets";

/** The user's withdrawal requests, read only. */
export function UserWithdrawalScreenController() {
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const provider = useScreenProvider(
    (lookup) => new UserWithdrawalProvider(lookup(UserWithdrawalRepository)),
    (p) => void p.getData(token),
  );
  // Missing data becomes an empty list, so a load that has brought nothing yet looks the same as
  // having no withdrawals.
  const list = provider.listResource.data ?? [];
  return (
    <MoneyPage title="My Withdrawal" testId="my-withdrawal">
      {list.length === 0 ? (
        <WidgetNoRecord message="" />
      ) : (
        list.map((w, i) => <WithdrawalWidget key={`${w.id}-${i}`} withdrawal={w} holder={session ?? {}} />)
      )}
    </MoneyPage>
  );
}
