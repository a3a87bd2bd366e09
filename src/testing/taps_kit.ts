import { act, fireEvent } from "@testing-library/react";
import { vi } from "vitest";

/** One sending control: the tap that starts its action, and the quick second one. */
export interface Taps {
  first: () => void;
  again: () => void;
}

export const tapTwice = (el: HTMLElement): Taps => ({
  first: () => fireEvent.click(el),
  again: () => fireEvent.click(el),
});

/**
 * Two taps in the same tick, and two taps 25 ms apart on a fake clock: by then the connectivity
 * check has answered and the loader may show. A page on real timers gets a fake clock for the gap.
 */
export const quickSecondTaps = [
  [
    "in the same tick",
    async (t: Taps) => {
      t.first();
      t.again();
    },
  ],
  [
    "25 ms apart",
    async (t: Taps) => {
      const faked = vi.isFakeTimers();
      if (!faked)
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
      try {
        t.first();
        await act(() => vi.advanceTimersByTimeAsync(25));
        t.again();
      } finally {
        if (!faked) vi.useRealTimers();
      }
    },
  ],
] as const;

/** One back-end operation held open until the test lets it answer: the request still on its way. */
export function heldAnswer(reply: () => unknown) {
  const bodies: unknown[] = [];
  let open!: () => void;
  const gate = new Promise<void>((r) => {
    open = r;
  });
  const answer = async (body: unknown) => {
    bodies.push(body);
    await gate;
    return reply();
  };
  return { bodies, answer, open };
}

/** A point of the phone's screen, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/** Gives an element the box it has on a phone's screen (jsdom lays nothing out); returns its centre. */
export function drawnAt(
  el: HTMLElement,
  box: { x: number; y: number; width: number; height: number },
): Point {
  vi.spyOn(el, "getBoundingClientRect").mockReturnValue(DOMRect.fromRect(box));
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger's tap at a point: its press, its release and the click they make, on what lies there. */
export function fingerTap(el: HTMLElement, at: Point): void {
  const xy = { clientX: at.x, clientY: at.y };
  fireEvent.pointerDown(el, xy);
  fireEvent.pointerUp(el, xy);
  fireEvent.click(el, { ...xy, detail: 1 });
}
