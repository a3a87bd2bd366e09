/*
 * Holds the pieces the bill screens share: the catalogue read, the biller tiles, the labelled text
 * field, the contact link and the summary sheet. A screen passes the result of the catalogue hook
 * to the tile area, which shows a loader, a failure text or the tiles according to its phase.
 * Field values and the selection stay with the calling screen and come back through callbacks. The
 * sheet leaves the purchase itself to its caller and only tracks whether it is running.
 */
import { ImageOff } from "lucide-react";
import { useEffect, useState } from "react";
import { contactPickerPort } from "@/platform/contact_picker";
import { useNairaField } from "@/platform/held_field";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { ButtonLoadingWidget } from "@/quilmar_ctrl/uiWidget/button_loading_widget";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { moneyStyles as m, Rows, SheetFrame, useSheetClose } from "../Widget/money_parts";
import { type BillKind, billService, catalogueFailureText, type VTPassAirtime } from "./bill_service";

/**
 * The phase decides which data exists: billers can be read only when ready, and the text only when
 * failed.
 */
export type Catalogue =
  { phase: "loading" } | { phase: "failed"; text: string } | { phase: "ready"; billers: VTPassAirtime[] };

/** The screen's catalogue, read once per opening. */
export function useCatalogue(kind: BillKind, refusal: string): Catalogue {
  const [c, setC] = useState<Catalogue>({ phase: "loading" });
  // The read runs again if the kind or the refusal text changes, so callers should pass a constant
  // text; one built anew with different content would trigger another request.
  useEffect(() => {
    // Each run has its own flag. Cleanup clears it, so a reply that arrives after the screen
    // closed, or after a newer read began, is dropped instead of overwriting the state.
    let live = true;
    billService.current
      .catalogue(kind, refusal)
      .then((billers) => live && setC({ phase: "ready", billers }))
      .catch((e) => live && setC({ phase: "failed", text: catalogueFailureText(e) }));
    return () => {
      live = false;
    };
  }, [kind, refusal]);
  return c;
}

function Logo({ url }: { url: string | null }) {
  const [phase, setPhase] = useState<"loading" | "loaded" | "failed">("loading");
  // A null or empty address and a failed load end in the same icon, so a broken logo never hides
  // the tile's label.
  if (!url || phase === "failed") return <ImageOff size={40} color="#9aa5b1" aria-label="No logo" />;
  // The image has to be mounted while loading, since its own load event ends that phase; it is
  // kept transparent under the loader until then.
  return (
    <span style={{ position: "relative", display: "inline-flex" }}>
      <img
        src={url}
        alt=""
        style={phase === "loading" ? { opacity: 0 } : undefined}
        onLoad={() => setPhase("loaded")}
        onError={() => setPhase("failed")}
      />
      {phase === "loading" && (
        <span style={{ position: "absolute", inset: 0 }}>{KvConfig.loadingScreen()}</span>
      )}
    </span>
  );
}

export function BillerArea({
  catalogue,
  selected,
  onSelect,
  label,
  layout = "grid",
}: {
  catalogue: Catalogue;
  /**
   * An index into the billers, compared by position; a value outside the list highlights no tile.
   */
  selected: number;
  onSelect: (b: VTPassAirtime, i: number) => void;
  label: (b: VTPassAirtime) => string;
  layout?: "grid" | "strip";
}) {
  const box = layout === "strip" ? m.strip : m.grid;
  // Loading and failure return before the tiles are built, so no biller can be chosen until the
  // catalogue is ready.
  if (catalogue.phase === "loading") return <div className={box}>{KvConfig.loadingScreen()}</div>;
  if (catalogue.phase === "failed")
    return (
      <div className={box}>
        <p className={m.failure}>{catalogue.text}</p>
      </div>
    );
  return (
    <div className={box} data-testid="billers">
      {catalogue.billers.map((b, i) => (
        <button
          type="button"
          key={`${b.serviceID}-${i}`}
          className={i === selected ? `${m.tile} ${m.tileSelected}` : m.tile}
          aria-pressed={i === selected}
          onClick={() => onSelect(b, i)}
        >
          <Logo url={b.image} />
          <span>{label(b)}</span>
        </button>
      ))}
    </div>
  );
}

export function TextField({
  label,
  value,
  onChange,
  maxLength,
  readOnly,
  required,
  keyboard = "tel",
  digits = false,
}: {
  label: string;
  value: string;
  onChange?: (v: string) => void;
  maxLength?: number;
  readOnly?: boolean;
  /** the message under the empty field */
  required?: string;
  /**
   * Only a hint for the on-screen keyboard; it does not restrict what can be entered.
   */
  keyboard?: "tel" | "numeric" | "text";
  /** an amount in whole naira */
  digits?: boolean;
}) {
  const take = (v: string) => onChange?.(v);
  // The hook is called for plain text fields too, because React needs the same hooks on each
  // render; its text, handler and note are used only when digits is set.
  const amount = useNairaField<HTMLInputElement>(value, take);
  return (
    <label className={m.field}>
      <span className={m.label}>{label}</span>
      <input
        aria-label={label}
        inputMode={keyboard}
        value={digits ? amount.text : value}
        maxLength={digits && maxLength !== undefined ? withGroupCommas(maxLength) : maxLength}
        readOnly={readOnly}
        onChange={digits ? amount.onChange : (e) => take(e.currentTarget.value)}
      />
      {maxLength !== undefined && !readOnly && (
        <span className={m.counter}>
          {value.length}/{maxLength}
        </span>
      )}
      {required && value === "" && <span className={m.fieldError}>{required}</span>}
      {digits && amount.note && <span className={m.fieldError}>{amount.note}</span>}
    </label>
  );
}

/** Room for the thousands commas of an amount of `digits` digits ("99,999"). */
const withGroupCommas = (digits: number) => digits + Math.floor((digits - 1) / 3);

/** "Select from Contacts", where the phone has a contact picker; in a browser the number is typed. */
export function ContactLink({ onNumber }: { onNumber: (n: string) => void }) {
  const picker = contactPickerPort.get();
  // Without a picker the link renders nothing, so screens can include it unconditionally.
  if (!picker.available) return null;
  return (
    <button
      type="button"
      className={m.link}
      onClick={async () => {
        const c = await picker.pick();
        // Only the contact's first number is used. A cancelled pick or a contact without numbers
        // leaves the field as it was.
        const first = c?.phones[0];
        if (first !== undefined) onNumber(first);
      }}
    >
      Select from Contacts
    </button>
  );
}

/** The summary sheet: its "Continue" runs the purchase and ignores taps while one runs. */
export function SummarySheet({
  title,
  rows,
  onConfirm,
}: {
  title: string;
  rows: readonly (readonly [string, string])[];
  /**
   * Receives the setter for the sheet's busy state, so the purchase can turn the button's loader
   * on and off itself.
   */
  onConfirm: (setBusy: (b: boolean) => void) => Promise<unknown>;
}) {
  const close = useSheetClose();
  const [busy, setBusy] = useState(false);
  const { send: confirm, busy: sending } = useSend(() => {
    // Dropping focus first closes an open on-screen keyboard before the purchase starts.
    (document.activeElement as HTMLElement | null)?.blur?.();
    return onConfirm(setBusy);
  });
  return (
    <SheetFrame title={title} onClose={close} testId="summary-sheet">
      <Rows rows={rows} />
      <div className={m.actions}>
        <ButtonLoadingWidget
          height={50}
          width={320}
          text="Continue"
          textSize={16}
          backgroundColor={0xffa7d02a}
          radius={12}
          isLoading={busy || sending}
          isLock={busy || sending}
          onPressed={() => void confirm()}
        />
      </div>
    </SheetFrame>
  );
}
