/*
 * Supplies the shared parts of the money pages and sheets: page frame, amount entry, sheet frame,
 * label-and-value rows, a closing confirmation page and a yes-or-no sheet. State that matters
 * stays with the caller, who owns the amount and the request and gets edits and replies back
 * through callbacks. Leaving a page goes through the navigator found in context. `ConfirmSheet`
 * has the one ordered flow: send, close on a reply, then report the message.
 */
import { ArrowLeft, X } from "lucide-react";
import type { ReactNode } from "react";
import { type Navigator, removeAll } from "@/platform/navigator";
import { useNairaField } from "@/platform/held_field";
import { useNavigator, useSheetClose, useRefuseBack } from "@/platform/navigator_view";
import { useGlobal } from "@/platform/registry";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { ButtonLoadingWidget } from "@/quilmar_ctrl/uiWidget/button_loading_widget";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import styles from "./money.module.css";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

/**
 * Exported under its own name so that an importer can hold it beside a `styles` of its own.
 */
export { styles as moneyStyles };

/** The session snapshot, followed: absent until the preferences published one. */
export function useSession(): KvValueHolder | undefined {
  // The cast sets the type by hand, so the compiler would not notice a different object here.
  // Callers must handle undefined, at least on early renders.
  return useGlobal(KvValueHolder, true) as KvValueHolder | undefined;
}

/** The home frame alone on the stack, on its Home tab. */
export const goHome = (nav: Navigator) => void nav.pushNamedAndRemoveUntil("/home", removeAll);

export function AppBar({ title, action }: { title: string; action?: ReactNode }) {
  const nav = useNavigator();
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="Back" onClick={() => void nav.back()}>
        <ArrowLeft size={22} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {action}
    </header>
  );
}

export function MoneyPage({
  title,
  action,
  testId,
  children,
}: {
  title?: string;
  action?: ReactNode;
  testId?: string;
  children: ReactNode;
}) {
  // The bar hangs on `title` alone: an `action` passed without a title is not shown, while an
  // empty title still draws the bar.
  return (
    <div className={styles.page} data-testid={testId}>
      {title !== undefined && <AppBar title={title} action={action} />}
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/** "₦" and a large amount field. */
export function AmountCard({
  label = "Enter Amount",
  value,
  onChange,
}: {
  label?: string;
  value: string;
  onChange: (v: string) => void;
}) {
  // The hook sits between the input and the caller. The input shows the hook's `text`, not
  // `value`, and edits go through the hook's handler, so wiring the caller's `onChange` to the
  // input directly would bypass it. The note under the field appears just while the hook supplies
  // one.
  const amount = useNairaField<HTMLInputElement>(value, onChange);
  return (
    <div className={styles.card}>
      <span className={styles.label}>{label}</span>
      <label className={styles.amountRow}>
        <span>₦</span>
        <input
          // biome-ignore lint/a11y/noAutofocus: the amount is what the page is for
          autoFocus
          inputMode="numeric"
          placeholder="Amount"
          aria-label="Amount"
          value={amount.text}
          onChange={amount.onChange}
        />
      </label>
      {amount.note && <span className={styles.fieldError}>{amount.note}</span>}
    </div>
  );
}

export function SheetFrame({
  title,
  onClose,
  closeSize = 20,
  children,
  testId,
  height,
}: {
  title?: string;
  onClose?: () => void;
  /** The close icon's size in pixels, as each sheet draws it. */
  closeSize?: number;
  children: ReactNode;
  testId?: string;
  /** A sheet of a fixed height in design pixels; otherwise as high as its content. */
  height?: number;
}) {
  // A height of 400 becomes "calc(400px * var(--dpw, 1))", so it scales with that CSS variable and
  // stays 400px where the variable is unset; `border-box` keeps padding inside that height. The
  // head row is drawn when there is a title or a close handler, and the close button needs the
  // handler.
  return (
    <div
      className={styles.sheet}
      data-testid={testId}
      style={
        height === undefined
          ? undefined
          : { height: `calc(${height}px * var(--dpw, 1))`, boxSizing: "border-box" }
      }
    >
      {(title !== undefined || onClose) && (
        <div className={styles.sheetHead}>
          <span>{title}</span>
          {onClose && (
            <button type="button" className={styles.back} aria-label="Close" onClick={onClose}>
              <X size={closeSize} />
            </button>
          )}
        </div>
      )}
      {children}
    </div>
  );
}

export { useSheetClose };

/**
 * Labels double as React keys, so they must be unique within one table; with two equal labels
 * React warns and may repeat or drop a row on update.
 */
export function Rows({ rows }: { rows: readonly (readonly [string, ReactNode])[] }) {
  return (
    <div className={styles.rows}>
      {rows.map(([label, value]) => (
        <div className={styles.row} key={label}>
          <span>{label}</span>
          <span>{value}</span>
        </div>
      ))}
    </div>
  );
}

/** A confirmation page: no way back, "Continue" opens a fresh home frame. */
export function ConfirmationPage({
  text,
  testId,
  brandButton = false,
}: {
  text: string;
  testId: string;
  /** "Continue" as a pill of the brand colour, edged in white. */
  brandButton?: boolean;
}) {
  // With back refused, "Continue" is the one exit this page draws. `goHome` also clears the routes
  // beneath, so going back from home does not return here.
  const nav = useNavigator();
  useRefuseBack();
  return (
    <div
      className={styles.done}
      data-testid={testId}
      style={{ backgroundImage: `url(${KvConfig.getImage("background.webp")})` }}
    >
      <img src={KvConfig.getImage("happy_emoji.svg")} alt="" />
      <p className={styles.doneText}>{text}</p>
      <button
        type="button"
        className={brandButton ? styles.brandPill : styles.primary}
        onClick={() => goHome(nav)}
      >
        Continue
      </button>
    </div>
  );
}

/** A yes-or-no sheet whose confirming button is busy while its request runs; it stays open on a refusal. */
export function ConfirmSheet({
  text,
  confirm,
  closeIcon,
  run,
  onDone,
}: {
  text: string;
  confirm: string;
  closeIcon?: boolean;
  /**
   * Just `message` is read from the reply and passed to `onDone`; `data` is ignored here.
   */
  run: () => Promise<{ data?: unknown; message?: string | null }>;
  onDone: (message: string | null | undefined) => void;
}) {
  const nav = useNavigator();
  const close = useSheetClose();
  // An empty result from `sendOnline` means there is no reply to act on, so the sheet stays open
  // for another try and `onDone` is not called. On a reply the sheet is closed before `onDone`
  // runs, so that whatever the caller opens next does not have to share the screen with it.
  const { send: go, busy } = useSend(async () => {
    const reply = await sendOnline(nav, run);
    if (!reply) return;
    close();
    onDone(reply.message);
  });
  // `busy` drives both the loading look and the lock of the confirming button. Cancel and the
  // close icon do not follow it, and closing the sheet does not abort a request already running.
  return (
    <SheetFrame testId="confirm-sheet">
      <div className={styles.sheetHead}>
        <span className={styles.sheetText}>{text}</span>
        {closeIcon && (
          <button type="button" className={styles.back} aria-label="Close" onClick={close}>
            <X size={20} />
          </button>
        )}
      </div>
      <div className={styles.pair}>
        <button type="button" className={styles.secondary} onClick={close}>
          No, Cancel
        </button>
        <ButtonLoadingWidget
          height={50}
          width={150}
          text={confirm}
          textSize={15}
          backgroundColor={0xffa7d02a}
          radius={12}
          isLoading={busy}
          isLock={busy}
          onPressed={() => void go()}
        />
      </div>
    </SheetFrame>
  );
}
