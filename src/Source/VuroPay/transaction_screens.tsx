import { format, isSameDay } from "date-fns";
import { enUS } from "date-fns/locale";
import { CalendarDays, Download, Search } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { TransactionProvider } from "@/Factory/Provider/list_providers";
import { TransactionRepository } from "@/Factory/Repository/list_repositories";
import { dateTimePickerPort } from "@/platform/date_time_picker";
import { useNavigator } from "@/platform/navigator_view";
import { useNotifier } from "@/platform/notifier";
import { useRegistry } from "@/platform/registry";
import { useScreenProvider } from "@/platform/screen_provider";
import { kvQuery } from "@/quilmar_ctrl/common/kv_api";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { ParamsHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import {
  type LoaderOverlay,
  LoadingWidgetTwo,
  useLoaderOverlay,
} from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { open } from "../Bottom/screen_table";
import {
  MoneyPage,
  moneyStyles as m,
  SheetFrame,
  showError,
  showSuccess,
  useSession,
  useSheetClose,
} from "../Widget/money_parts";
import { TransactionWidget } from "../Widget/wallet_widgets";
import { BAD_INTERNET } from "./top_up_screen";
import {
  dayText,
  END_LABEL,
  FIRST_PICKABLE,
  LAST_PICKABLE,
  rangeRefusal,
  rangeText,
  START_LABEL,
  stripDays,
} from "./transaction_dates";
import styles from "./transactions.module.css";
import { serialLoad } from "../Widget/serial_load";

/**
 * One provider per request: a new day drops the provider of the day before, so a late answer for an
 * older day can no longer reach the list.
 */
function useLatestList() {
  const registry = useRegistry();
  const [provider, setProvider] = useState<TransactionProvider>();
  const latest = useRef<TransactionProvider | undefined>(undefined);
  const load = (run: (p: TransactionProvider) => unknown) => {
    latest.current?.dispose();
    const p = new TransactionProvider(registry.lookup(TransactionRepository));
    latest.current = p;
    setProvider(p);
    run(p);
  };
  useEffect(() => () => latest.current?.dispose(), []);
  return { provider, load };
}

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
  const { provider, load } = useLatestList();
  const [day, setDay] = useState(() => new Date());
  const [range, setRange] = useState({ from: START_LABEL, to: END_LABEL });
  const chosen = useRef<HTMLButtonElement>(null);
  const days = useRef(stripDays(new Date())).current;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, once, with the time of opening
  useEffect(() => {
    load((p) => void serialLoad(p.repository, () => p.loadResult(token, kvQuery([["date", dayText(day)]]))));
    chosen.current?.scrollIntoView?.({ inline: "center", block: "nearest" });
  }, []);

  const pickDay = (d: Date) => {
    setDay(d);
    load((p) => void serialLoad(p.repository, () => p.loadResult(token, kvQuery([["date", dayText(d)]]))));
  };

  const searchMenu = () =>
    void nav.showBottomSheet(() => <SearchSheet range={range} onRange={setRange} />, {
      barrierDismissible: false,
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
      <div className={styles.strip} role="listbox" aria-label="Day">
        {days.map((d) => {
          const on = isSameDay(d, day);
          return (
            <button
              type="button"
              key={d.getTime()}
              ref={on ? chosen : undefined}
              role="option"
              aria-selected={on}
              className={on ? `${styles.day} ${styles.dayOn}` : styles.day}
              onClick={() => pickDay(d)}
            >
              <span>{format(d, "MMM", { locale: enUS })}</span>
              <b>{format(d, "d", { locale: enUS })}</b>
              <span>{format(d, "EEE", { locale: enUS })}</span>
            </button>
          );
        })}
      </div>
      {provider ? <List provider={provider} /> : <WidgetNoRecord message="" />}
    </MoneyPage>
  );
}

function SearchSheet({
  range,
  onRange,
}: {
  range: { from: string; to: string };
  onRange: (r: { from: string; to: string }) => void;
}) {
  const nav = useNavigator();
  const close = useSheetClose();
  const [r, setR] = useState(range);
  const set = (next: { from: string; to: string }) => {
    setR(next);
    onRange(next);
  };
  const pick = async (which: "from" | "to") => {
    const d = await dateTimePickerPort
      .get()
      .pick(nav, { min: FIRST_PICKABLE, max: LAST_PICKABLE, initial: new Date() });
    if (d) set({ ...r, [which]: rangeText(d) });
  };
  const search = () => {
    const refusal = rangeRefusal(r.from, r.to);
    if (refusal) return showError(nav, refusal);
    close();
    void open(nav, "TransactionSearchController", { range: new ParamsHolder(r.from, { paramTwo: r.to }) });
  };
  return (
    <SheetFrame
      title="Search Transaction"
      onClose={() => {
        set({ from: START_LABEL, to: END_LABEL });
        close();
      }}
      testId="search-sheet"
    >
      {(["from", "to"] as const).map((which) => (
        <button type="button" key={which} className={m.select} onClick={() => void pick(which)}>
          <span>
            <CalendarDays size={16} /> {r[which]}
          </span>
          <span className={styles.change}>{"  Change"}</span>
        </button>
      ))}
      <div className={m.actions}>
        <button type="button" className={m.primary} onClick={search}>
          Search Transaction
        </button>
      </div>
    </SheetFrame>
  );
}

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
  const from = String(range.paramOne ?? "");
  const to = String(range.paramTwo ?? "");
  const provider = useScreenProvider(
    (lookup) => new TransactionProvider(lookup(TransactionRepository)),
    (p) =>
      void serialLoad(p.repository, () =>
        p.searchTransaction(
          token,
          kvQuery([
            ["dateFrom", from],
            ["dateTo", to],
          ]),
        ),
      ),
  );
  const email = useRef<string | undefined>(undefined);
  if (email.current === undefined && (provider.listResource.data ?? []).length > 0) {
    email.current = session?.loginUserEmail ?? "";
  }
  const statement = () =>
    void nav.showBottomSheet(
      () => (
        <StatementSheet
          initial={email.current ?? ""}
          overlay={overlay}
          onSent={() => {
            email.current = "";
          }}
          post={(e) => provider.postData({ email: e, dateFrom: from, dateTo: to }, token)}
        />
      ),
      { barrierDismissible: false },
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
  const [email, setEmail] = useState(initial);
  const update = async () => {
    if (!(await Utils.checkInternetConnectivity())) return showError(nav, BAD_INTERNET);
    overlay.show();
    const reply = await post(email);
    if (!reply.data) {
      overlay.hide();
      return showError(nav, reply.message);
    }
    setEmail("");
    onSent();
    overlay.hide();
    close();
    showSuccess(nav, "Transaction Report Generated");
  };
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
