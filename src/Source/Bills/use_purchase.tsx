import type { UserTransactionModel } from "@/Factory/Model";
import { TransactionProvider } from "@/Factory/Provider/list_providers";
import { TransactionRepository } from "@/Factory/Repository/list_repositories";
import type { Navigator } from "@/platform/navigator";
import { useScreenProvider } from "@/platform/screen_provider";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { ParamsHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import { open } from "../Bottom/screen_table";
import { showError } from "../Widget/money_parts";
import type { VTPassAirtime } from "./bill_service";
import { runPurchase } from "./purchase";

/** The screen's transaction provider and the purchase sequence over it. */
export function usePurchase(nav: Navigator, token: string) {
  const provider = useScreenProvider((lookup) => new TransactionProvider(lookup(TransactionRepository)));
  return (
    setBusy: (b: boolean) => void,
    p: {
      complete: () => boolean;
      body: () => Record<string, string>;
      biller: () => VTPassAirtime | undefined;
      number: string;
    },
  ) =>
    runPurchase({
      connected: () => Utils.checkInternetConnectivity(),
      complete: p.complete,
      setBusy,
      buy: () => provider.buyAirtime(p.body(), token),
      showError: (msg) => showError(nav, msg),
      openReceipt: (transaction: UserTransactionModel) => {
        const biller = p.biller();
        if (!biller) return;
        void open(
          nav,
          "BillReceiptScreenIndex",
          { biller, transaction, number: new ParamsHolder(p.number) },
          { removeUntil: () => false },
        );
      },
    });
}
