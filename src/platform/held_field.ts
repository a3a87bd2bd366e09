import type { ChangeEvent } from "react";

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

/** Amounts: digits only (an empty field is allowed while the user types). */
export const digitsOnly = (typed: string) => /^\d*$/.test(typed);
