/*
 * Lists, adds and deletes the user's withdrawal banks, and offers the picker that supplies a bank
 * to the add form. The form asks the gateway for the account name whenever the bank or number
 * changes, and submits only while the confirmed pair equals the pair on screen. The picker closes
 * with the tapped bank as its result, which the form awaits. The list reloads after the add screen
 * closes and after a deletion.
 */
import { showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { logger } from "@/platform/logger";
import { ChevronDown, ChevronRight } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { BankModel } from "@/Factory/Model";
import { UserBankProvider } from "@/Factory/Provider/list_providers";
import { UserBankRepository } from "@/Factory/Repository/list_repositories";
import { useNavigator, useRouteEntry } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { open } from "../Bottom/screen_table";
import { ConfirmSheet, goHome, MoneyPage, moneyStyles as m, useSession } from "../Widget/money_parts";
import { BankWidget } from "../Widget/wallet_widgets";
import { bankService, type DataAccount, shouldLookUp } from "./bank_service";
import { serialLoad } from "../Widget/serial_load";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

/**
 * Shown only when no bank is chosen; a bank with an empty number gets NEEDS_LOOKUP instead.
 */
const ALL_FIELDS = "All fields are required";
export const NEEDS_LOOKUP = "Enter an account number the bank confirms: its account name must show first";

/** The gateway's banks; closes with the tapped one, or nothing on back. */
export function ListBankState() {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const [banks, setBanks] = useState<DataAccount[] | undefined>();
  useEffect(() => {
    // Cleared on unmount, so a list that arrives after the user has gone back does not set state
    // on a closed picker.
    let live = true;
    bankService.current
      .fetchBankAccount()
      .then((list) => live && setBanks(list))
      // The picker stays on its loader; the user leaves with back.
      .catch(logger.dropped("bank", "loading the banks"));
    return () => {
      live = false;
    };
  }, []);
  return (
    <MoneyPage title="Select Bank" testId="bank-picker">
      {!banks ? (
        <div className={m.center}>{KvConfig.loadingScreen()}</div>
      ) : (
        <div className={m.list}>
          {banks.map((b, i) => (
            <button
              type="button"
              key={`${b.code}-${i}`}
              className={m.listRow}
              onClick={() => entry && nav.remove(entry, b)}
            >
              <div>
                <div className={m.listTitle}>{b.name}</div>
                <div className={m.listSub}>{b.name}</div>
              </div>
              <ChevronRight size={18} />
            </button>
          ))}
        </div>
      )}
    </MoneyPage>
  );
}

export function AddBankAccount() {
  return (
    <LoadingWidgetTwo>
      <AddBankForm exit="back" />
    </LoadingWidgetTwo>
  );
}

export function AddBankAccountTwo() {
  return (
    <LoadingWidgetTwo>
      <AddBankForm exit="home" />
    </LoadingWidgetTwo>
  );
}

/**
 * One form for both entries: exit decides whether a successful add closes this screen or goes to
 * the home screen.
 */
function AddBankForm({ exit }: { exit: "back" | "home" }) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const overlay = useLoaderOverlay();
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const provider = useScreenProvider((lookup) => new UserBankProvider(lookup(UserBankRepository)));
  const [bank, setBank] = useState<DataAccount | undefined>();
  const [number, setNumber] = useState("");
  const [name, setName] = useState("");
  /** the bank and number the shown name belongs to */
  const [confirmed, setConfirmed] = useState<string | undefined>();
  // Number of the latest lookup. It is a ref because a running lookup must read the current value
  // after its await, not the one from its own render.
  const asked = useRef(0);
  const numberField = useRef<HTMLInputElement>(null);

  const lookUp = async (n: string, b: DataAccount | undefined) => {
    // Counted even when no request follows, so shortening the number also outdates an answer still
    // on its way.
    const ask = ++asked.current;
    // Name and confirmation go before the request starts, so an old name cannot be submitted with
    // a new number while the answer is pending.
    setName("");
    setConfirmed(undefined);
    if (!b || !shouldLookUp(n)) {
      // An earlier lookup may have left the overlay up, and as an outdated one it returns without
      // hiding it, so it is hidden here.
      overlay.hide();
      return;
    }
    // Takes focus off the number field while the overlay is up.
    numberField.current?.blur();
    overlay.show();
    // If the bank is changed while lookup 1 waits, lookup 2 raises the counter to 2. Answer 1 then
    // fails the comparison below and leaves the name and overlay to lookup 2.
    const found = await bankService.current.lookUp(n, b.code ?? "");
    // Only the answer for the number and bank now shown counts.
    if (ask !== asked.current) return;
    overlay.hide();
    if (found !== undefined) {
      setName(found);
      // Bank 058 with number 0123456789 is stored as "058|0123456789", the same form that
      // submitting compares against. A failed lookup leaves it undefined, so submitting stays
      // blocked.
      setConfirmed(`${b.code}|${n}`);
    }
  };

  const pickBank = async () => {
    // Leaving the picker without a choice gives nothing, and the bank, number and name stay as
    // they were.
    const picked = await open<"ListBankState", DataAccount>(nav, "ListBankState", {});
    if (!picked) return;
    setBank(picked);
    // A new bank makes the earlier name meaningless: ask again for the number as it stands.
    void lookUp(number, picked);
  };

  const { send: submit, busy } = useSend(async () => {
    // Returns undefined when the form may be sent. The bank is tested first, since without it
    // there is no pair to compare.
    const problem = () => {
      if (!bank) return ALL_FIELDS;
      if (confirmed !== `${bank.code}|${number}`) return NEEDS_LOOKUP;
    };
    // Built before the check runs, hence the empty fallbacks for a missing bank; problem stops
    // such a body from being posted.
    const body = {
      bank_id: bank?.code ?? "",
      account_number: number,
      account_name: name,
      bank_name: bank?.name ?? "",
    };
    const reply = await sendOnline(nav, () => provider.postCard(body, token), { overlay, invalid: problem });
    if (!reply) return;
    // The screen is left before the message is shown, so the success notice appears over the
    // screen the user lands on.
    if (exit === "home") goHome(nav);
    else if (entry) nav.remove(entry);
    showSuccess(nav, reply.message);
  });

  return (
    <MoneyPage title="" testId="add-bank">
      {exit === "back" && <div style={{ height: "4vh" }} />}
      <h2 className={m.heading} style={{ fontSize: 25, textAlign: "center" }}>
        Add Your Bank Details
      </h2>
      <div className={m.card}>
        <button type="button" className={m.select} onClick={() => void pickBank()}>
          <span>{bank?.name || "Select Bank"}</span>
          <ChevronDown size={18} />
        </button>
        <label className={m.field}>
          <span className={m.label}>Account Number</span>
          <input
            ref={numberField}
            inputMode="numeric"
            aria-label="Account Number"
            disabled={!bank}
            value={number}
            onChange={(e) => {
              setNumber(e.target.value);
              // The new text is passed on because the number state does not change until the next
              // render.
              void lookUp(e.target.value, bank);
            }}
          />
          {bank && number === "" && <span className={m.fieldError}>Enter account number</span>}
        </label>
        <label className={m.field}>
          <span className={m.label}>Account Name</span>
          <input aria-label="Account Name" readOnly value={name} />
        </label>
        <div className={m.actions}>
          <button type="button" className={m.primary} disabled={busy} onClick={() => void submit()}>
            Add Bank Details
          </button>
        </div>
      </div>
    </MoneyPage>
  );
}

export function BankScreenIndexScreen() {
  return (
    <LoadingWidgetTwo>
      <BankList />
    </LoadingWidgetTwo>
  );
}

function BankList() {
  const nav = useNavigator();
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const provider = useScreenProvider(
    (lookup) => new UserBankProvider(lookup(UserBankRepository)),
    (p) => void serialLoad(p.repository, () => p.loadResult(token)),
  );
  // Missing data counts as empty, so the no-record prompt is shown until a list with entries
  // arrives.
  const list = provider.listResource.data ?? [];
  const add = async () => {
    // The result is ignored: the list reloads whether or not an account was added.
    await open(nav, "AddBankAccount", {});
    // This screen may have been closed while the add screen was open, so a disposed provider is
    // left alone.
    if (!provider.disposed) void serialLoad(provider.repository, () => provider.loadResult(token));
  };
  // The deletion runs from inside the sheet, and the list reloads through onDone rather than by
  // removing the row locally.
  const remove = (bank: BankModel) =>
    void nav.showBottomSheet(
      () => (
        <ConfirmSheet
          text="Are you sure you want to delete this?"
          confirm="Yes, Delete"
          run={() => provider.deleteBank({ id: bank.id ?? "" }, token)}
          onDone={() => void serialLoad(provider.repository, () => provider.loadResult(token))}
        />
      ),
      sheetClosing.bankDelete,
    );
  return (
    <MoneyPage title="Add Bank" testId="bank-list">
      {list.length === 0 ? (
        <WidgetNoRecord
          message="You have not provided your bank Account Details - Click to add one"
          onTap={() => void add()}
        />
      ) : (
        <>
          {list.map((b, i) => (
            <BankWidget key={`${b.id}-${i}`} bank={b} onDelete={() => remove(b)} />
          ))}
          <TQProgressIndicator status={provider.listResource.status} />
        </>
      )}
    </MoneyPage>
  );
}
