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

/** An amount field's text and whether a refused decimal point stands at its end. */
interface AmountEntry {
  value: string;
  /** a point was refused: digits typed after it are kobo, and are refused with it */
  afterPoint: boolean;
  /** why the last entry was not taken as typed */
  note?: string;
}

/**
 * A field of whole naira once `typed` replaced `held`. A decimal point never joins the digits around
 * it: the field keeps the naira typed before the point and refuses the kobo after it, saying why
 * (some keypads offer a decimal comma). Letters are put back.
 */
function nairaEntry(held: AmountEntry, typed: string): AmountEntry {
  if (/^\d*$/.test(typed)) {
    const kobo = held.afterPoint && typed.length > held.value.length && typed.startsWith(held.value);
    return kobo ? { ...held, note: WHOLE_NAIRA } : { value: typed, afterPoint: false };
  }
  const point = /^(\d*)[.,]\d*$/.exec(typed);
  if (point) return { value: point[1], afterPoint: true, note: WHOLE_NAIRA };
  return held;
}

/**
 * A controlled field of whole naira: its change handler and the note to show under it. The note and
 * a refused point belong to the value they were given with; a value the screen sets itself (a new
 * biller clears the amount) starts afresh.
 */
export function useNairaField<E extends Field>(
  value: string,
  take: (value: string) => void,
): { onChange: (e: ChangeEvent<E>) => void; note?: string } {
  const [entry, setEntry] = useState<AmountEntry>({ value, afterPoint: false });
  const held = entry.value === value ? entry : { value, afterPoint: false };
  const onChange = (e: ChangeEvent<E>) => {
    const next = nairaEntry(held, e.currentTarget.value);
    if (next.value !== e.currentTarget.value) e.currentTarget.value = next.value;
    setEntry(next);
    if (next.value !== value) take(next.value);
  };
  return { onChange, note: held.note };
}
