/*
 * Joins the bill screens to the purchase sequence and holds the state they have in common. A
 * screen calls select when a biller is tapped, does its own checks inside opening, and then calls
 * summary with a purchase object. Confirming the sheet passes that object and the sheet's own busy
 * setter to runPurchase, which ends in a message or the receipt.
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import type { UserTransactionModel } from "@/Factory/Model";
import { useOpening } from "@/quilmar_ctrl/uiWidget/send_guard";
import { TransactionProvider } from "@/Factory/Provider/list_providers";
import { TransactionRepository } from "@/Factory/Repository/list_repositories";
import type { Closing, Navigator } from "@/platform/navigator";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { ParamsHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import { open } from "../Bottom/screen_table";
import { type ComponentType, useState } from "react";
import { LoadingWidgetTwo } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { useSession } from "../Widget/money_parts";
import { useRefreshSignedInUser } from "../Widget/signed_in_user";
import { SummarySheet, useCatalogue } from "./bill_parts";
import type { BillKind, VTPassAirtime } from "./bill_service";
import { runPurchase } from "./purchase";
import { isOnline } from "@/quilmar_ctrl/common/device_checks";

/**
 * Taken from the function usePurchase returns, so the shape is written once and summary follows
 * any change to it.
 */
type Purchase = Parameters<ReturnType<typeof usePurchase>>[1];

/** The screen's transaction provider and the purchase sequence over it. */
function usePurchase(nav: Navigator, token: string) {
  const provider = useScreenProvider((lookup) => new TransactionProvider(lookup(TransactionRepository)));
  const refreshUser = useRefreshSignedInUser();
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
      connected: isOnline,
      complete: p.complete,
      setBusy,
      // The limit is checked on the amount inside the body that buy sends. body is called once for
      // each, so it must give the same result both times and have no side effects.
      amount: () => p.body().amount ?? "",
      // The same provider call serves each kind of bill; the fields of the body tell them apart.
      buy: () => provider.buyAirtime(p.body(), token),
      showError: (msg) => showError(nav, msg),
      openReceipt: (transaction: UserTransactionModel) => {
        // Stands before the biller test so that the user's data is refreshed after a purchase even
        // if no receipt can be opened.
        refreshUser();
        const biller = p.biller();
        if (!biller) return;
        // removeUntil answers false for every screen, so none is kept under the receipt.
        void open(
          nav,
          "BillReceiptScreenIndex",
          { biller, transaction, number: new ParamsHolder(p.number) },
          { removeUntil: () => false },
        );
      },
    });
}

/** A bill screen: its body under the loader overlay it shows while a purchase runs. */
export function billScreen(Body: ComponentType): ComponentType {
  // Call this once at module level. Each call makes a new component type, so calling it while
  // drawing would remount the body and lose its state.
  return () => (
    <LoadingWidgetTwo>
      <Body />
    </LoadingWidgetTwo>
  );
}

/**
 * What every bill screen starts with: the catalogue of its kind, the purchase, the tapped biller,
 * and the one opener of its plan picker and summary sheet.
 */
export function useBillScreen(kind: BillKind, refusal: string) {
  const nav = useNavigator();
  const token = useSession()?.userSessionToken ?? "";
  const catalogue = useCatalogue(kind, refusal);
  const buy = usePurchase(nav, token);
  // Tile positions start at 0, so -1 marks none.
  const [selected, setSelected] = useState(-1);
  const [biller, setBiller] = useState<VTPassAirtime>();
  // The position marks the tile and the biller goes into the request, so the two must change
  // together.
  const select = (b: VTPassAirtime, i: number) => {
    setBiller(b);
    setSelected(i);
  };
  const opening = useOpening();
  /** Opens the summary sheet whose "Continue" runs this purchase. */
  const summary = (
    title: string,
    rows: readonly (readonly [string, string])[],
    purchase: Purchase,
    closing: Closing = sheetClosing.billSummary,
  ) =>
    nav.showBottomSheet(
      () => <SummarySheet title={title} rows={rows} onConfirm={(setBusy) => buy(setBusy, purchase)} />,
      closing,
    );
  // buy is not handed out: a screen reaches the purchase only through the summary sheet.
  return { nav, catalogue, selected, biller, select, opening, summary };
}
