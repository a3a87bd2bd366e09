import { type ChangeEvent, useState } from "react";

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The change handler of a controlled field that takes only what `accepts` allows. A refused entry
 * puts the field back to the value it holds: the renderer redraws a field only when its state
 * changes, so without this the refused text would stay in view while the screen works with the held
 * one.
 */
export function heldChange<E extends Field>(
  held: string,
  accepts: (typed: string) => boolean,
  take: (value: string) => void,
): (e: ChangeEvent<E>) => void {
  return (e) => {
    const typed = e.currentTarget.value;
    if (accepts(typed)) take(typed);
    else e.currentTarget.value = held;
  };
}

export const WHOLE_NAIRA = "Enter whole naira: kobo cannot be paid here";

/** An amount field's naira, the text it shows, and whether a refused decimal point stands at its end. */
interface AmountEntry {
  /** digits only: what the screen is given */
  value: string;
  /** as typed, with its thousands commas */
  text: string;
  /** a point was refused: digits typed after it are kobo, and are refused with it */
  afterPoint: boolean;
  /** why the last entry was not taken as typed */
  note?: string;
}

const plain = (value: string): AmountEntry => ({ value, text: value, afterPoint: false });
const GROUPED = /^\d{1,3}(,\d{3})+$/;
/** Thousands so far and a group still being typed ("12,5"): it may yet be "12,500". */
const GROUPING = /^(\d{1,3}(?:,\d{3})*),\d{0,2}$/;
/** Naira, plain or grouped, then a decimal point or a decimal comma and what follows it. */
const DECIMAL = /^(\d*|\d{1,3}(?:,\d{3})+)[.,]\d*$/;

/**
 * A field of whole naira once `typed` replaced `held`. Commas that group thousands ("1,500",
 * "12,500") are kept in view and left out of the naira. A decimal point or comma never joins the
 * digits around it: the field keeps the naira typed before it and refuses the kobo after it, saying
 * why. Letters are put back.
 */
function nairaEntry(held: AmountEntry, typed: string): AmountEntry {
  const grown = typed.length > held.text.length && typed.startsWith(held.text);
  if (held.afterPoint && grown && /^\d+$/.test(typed.slice(held.text.length)))
    return { ...held, note: WHOLE_NAIRA };
  if (/^\d*$/.test(typed) || GROUPED.test(typed)) return { ...plain(typed.replaceAll(",", "")), text: typed };
  const grouping = GROUPING.exec(typed);
  if (grouping)
    return { value: grouping[1].replaceAll(",", ""), text: typed, afterPoint: false, note: WHOLE_NAIRA };
  const point = DECIMAL.exec(typed);
  if (point)
    return { value: point[1].replaceAll(",", ""), text: point[1], afterPoint: true, note: WHOLE_NAIRA };
  return held;
}

/**
 * A controlled field of whole naira: its change handler, the text to show in it and the note under it. The note and
 * a refused point belong to the value they were given with; a value the screen sets itself (a new
 * biller clears the amount) starts afresh.
 */
export function useNairaField<E extends Field>(
  value: string,
  take: (value: string) => void,
): { onChange: (e: ChangeEvent<E>) => void; text: string; note?: string } {
  const [entry, setEntry] = useState<AmountEntry>(plain(value));
  const held = entry.value === value ? entry : plain(value);
  const onChange = (e: ChangeEvent<E>) => {
    const next = nairaEntry(held, e.currentTarget.value);
    if (next.text !== e.currentTarget.value) e.currentTarget.value = next.text;
    setEntry(next);
    if (next.value !== value) take(next.value);
  };
  return { onChange, text: held.text, note: held.note };
}
