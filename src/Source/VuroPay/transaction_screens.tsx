/*
 * Shows a user's transactions by day or by date range, and requests an emailed statement for a
 * range. The day page hands its chosen range to the search page by opening it by name. Both pages
 * get their provider from a search hook and draw it with the same List. From the search page a
 * bottom sheet posts an email address together with the range on show, through the provider that
 * loaded the rows.
 */
import { showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { Download, Search } from "lucide-react";
import { useRef, useState } from "react";
import { TransactionProvider } from "@/Factory/Provider/list_providers";
import { TransactionRepository } from "@/Factory/Repository/list_repositories";
import { useNavigator } from "@/platform/navigator_view";
import { useNotifier } from "@/platform/notifier";
import type { ParamsHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import {
  type LoaderOverlay,
  LoadingWidgetTwo,
  useLoaderOverlay,
} from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { open } from "../Bottom/screen_table";
import { MoneyPage, moneyStyles as m, SheetFrame, useSession, useSheetClose } from "../Widget/money_parts";
import { useDaySearch, useRangeSearch } from "../Widget/date_search";
import { TransactionWidget } from "../Widget/wallet_widgets";
import styles from "./transactions.module.css";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

/**
 * Follows the provider through useNotifier, so new rows are drawn without the parent passing them
 * down. Missing data is treated like an empty list, so the no-record widget also stands in before
 * the first rows arrive, and the spinner can appear only beneath existing rows.
 */
function List({ provider, spinner }: { provider: TransactionProvider; spinner?: boolean }) {
  const session = useSession();
  const p = useNotifier(provider);
  const list = p.listResource.data ?? [];
  if (list.length === 0) return <WidgetNoRecord message="" />;
  return (
    <div data-testid="transactions">
      {list.map((t, i) => (
        <TransactionWidget key={`${t.id}-${i}`} transaction={t} holder={session ?? {}} />
      ))}
      {spinner && <TQProgressIndicator status={p.listResource.status} />}
    </div>
  );
}

export function TransactionScreenController(_props: { flag?: boolean }) {
  const nav = useNavigator();
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  // The hook owns the day strip and the search menu; this page supplies how to make the provider
  // and load a day. Until the hook returns a provider, the page shows the no-record widget.
  const { provider, strip, searchMenu } = useDaySearch({
    make: (lookup) => new TransactionProvider(lookup(TransactionRepository)),
    loadDay: (p, query) => p.loadResult(token, query),
    title: "Search Transaction",
    openSearch: (range) => void open(nav, "TransactionSearchController", { range }),
  });

  return (
    <MoneyPage
      title="My Transactions"
      testId="my-transactions"
      action={
        <button type="button" className={m.back} aria-label="Search" onClick={searchMenu}>
          <Search size={20} />
        </button>
      }
    >
      {strip}
      {provider ? <List provider={provider} /> : <WidgetNoRecord message="" />}
    </MoneyPage>
  );
}

/**
 * Wraps the body in the loader because SearchBody takes the overlay from it and passes it on to
 * the sheet.
 */
export function TransactionSearchController(props: { range: ParamsHolder }) {
  return (
    <LoadingWidgetTwo>
      <SearchBody {...props} />
    </LoadingWidgetTwo>
  );
}

function SearchBody({ range }: { range: ParamsHolder }) {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const { provider, from, to } = useRangeSearch(
    (lookup) => new TransactionProvider(lookup(TransactionRepository)),
    (p, query) => p.searchTransaction(token, query),
    range,
  );
  // A ref, so changing it causes no redraw. Undefined means not yet filled in; an empty string is
  // a real value and must not be confused with it.
  const email = useRef<string | undefined>(undefined);
  // Fills in the login email once, on the first render that has rows. After a statement is sent
  // the ref holds an empty string, so this test fails and the address is not put back.
  if (email.current === undefined && (provider.listResource.data ?? []).length > 0) {
    email.current = session?.loginUserEmail ?? "";
  }
  // The sheet gets the overlay and the post function as props and does not look them up itself.
  // Opened before any rows have arrived, it starts with a blank address.
  const statement = () =>
    void nav.showBottomSheet(
      () => (
        <StatementSheet
          initial={email.current ?? ""}
          overlay={overlay}
          onSent={() => {
            // Reopening the sheet after a successful send therefore starts with an empty field.
            email.current = "";
          }}
          post={(e) => provider.postData({ email: e, dateFrom: from, dateTo: to }, token)}
        />
      ),
      sheetClosing.statement,
    );
  return (
    <MoneyPage
      title="Transaction History"
      testId="transaction-history"
      action={
        <button type="button" className={m.back} aria-label="Download statement" onClick={statement}>
          <Download size={20} />
        </button>
      }
    >
      <List provider={provider} spinner />
    </MoneyPage>
  );
}

function StatementSheet({
  initial,
  overlay,
  onSent,
  post,
}: {
  initial: string;
  overlay: LoaderOverlay;
  onSent: () => void;
  post: (email: string) => Promise<{ data?: unknown; message?: string | null }>;
}) {
  const nav = useNavigator();
  const close = useSheetClose();
  // The initial value only seeds the state; later edits stay in the sheet, so cancelling and
  // reopening shows the value from the ref again.
  const [email, setEmail] = useState(initial);
  const { send: update } = useSend(async () => {
    // An empty reply stops here, leaving the sheet open with the typed address ready for another
    // try.
    if (!(await sendOnline(nav, () => post(email), { overlay }))) return;
    setEmail("");
    onSent();
    // Closes the sheet before the success message is shown, so the message is raised over the page
    // and not over the sheet.
    close();
    showSuccess(nav, "Transaction Report Generated");
  });
  return (
    <SheetFrame testId="statement-sheet">
      <div className={m.sheetHead} style={{ justifyContent: "center" }}>
        Generate Transaction Statement
      </div>
      <label className={m.field}>
        <span className={m.label}>Email Account</span>
        <input
          aria-label="Email Account"
          placeholder="Email Account"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
      </label>
      <div className={m.pair}>
        <button type="button" className={`${m.secondary} ${styles.update}`} onClick={() => void update()}>
          Update
        </button>
        <button type="button" className={`${m.primary} ${styles.cancel}`} onClick={close}>
          Cancel
        </button>
      </div>
    </SheetFrame>
  );
}
