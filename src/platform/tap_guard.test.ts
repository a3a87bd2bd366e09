/*
 * Plays short scripts of presses, clicks, waits and newly drawn entries against a tap guard on a
 * hand-driven clock, and checks whether the final click is dropped. Each script starts with entry
 * 1 on top, and every click reports the same opener box. The cases cover the box's edges, the end
 * of the time window, key clicks, a return to the earlier entry and a press that spans a drawing.
 */
import { describe, expect, it } from "vitest";
import { type Box, DOUBLE_TAP_MS, TapGuard } from "./tap_guard";

/** The opener: a bar at the bottom of the screen. */
const opener: Box = { left: 16, top: 776, right: 374, bottom: 828 };
const onOpener = { x: 195, y: 800 };
const elsewhere = { x: 195, y: 560 };
/** Level with the opener, just past each of its sides, and on each side's edge. */
const besideLeft = { x: 15, y: 800 };
const besideRight = { x: 375, y: 800 };
/**
 * The box includes its edges, so x 16 and x 374 are inside while 15 and 375 are outside.
 */
const onLeftEdge = { x: 16, y: 800 };
const onRightEdge = { x: 374, y: 800 };

/**
 * A tap is a press and its click at one moment; down and up split them so that something can
 * happen in between. With key set, no press is sent and the click is marked as not made by a
 * pointer.
 */
type Step =
  | { wait: number }
  | { tap: { x: number; y: number }; key?: true }
  | { down: { x: number; y: number } }
  | { up: { x: number; y: number } }
  | { drawn: number };

/** Runs the steps on a guard whose page is entry 1; the answers of the last click. */
function run(steps: Step[]): boolean[] {
  // Only wait steps move this clock, so steps without a wait between them share one time.
  let clock = 1000;
  const guard = new TapGuard(DOUBLE_TAP_MS, () => clock);
  guard.drawn(1);
  const dropped: boolean[] = [];
  for (const s of steps) {
    if ("wait" in s) clock += s.wait;
    else if ("drawn" in s) guard.drawn(s.drawn);
    else if ("down" in s) guard.down(s.down.x, s.down.y);
    else if ("up" in s) dropped.push(guard.click(s.up.x, s.up.y, true, () => opener));
    else {
      if (!s.key) guard.down(s.tap.x, s.tap.y);
      dropped.push(guard.click(s.tap.x, s.tap.y, !s.key, () => opener));
    }
  }
  return dropped;
}

/** The opener tapped, what it opens (entry 2) drawn at once. */
const opened: Step[] = [{ tap: onOpener }, { drawn: 2 }];

describe("a tap on what an opener has just opened", () => {
  // The opener is tapped and entry 2 drawn at 1000, so the box is guarded until 1300. A tap at
  // 1150 is dropped; one at exactly 1300 has 0 ms left and counts. When drawing comes 400 ms after
  // the tap, no guard is set.
  it.each<[string, Step[], boolean]>([
    [
      "on the opener's place 150 ms later: the double tap's second half",
      [...opened, { wait: 150 }, { tap: onOpener }],
      true,
    ],
    ["elsewhere on the new entry at once", [...opened, { wait: 10 }, { tap: elsewhere }], false],
    ["just left of the opener's place at once", [...opened, { wait: 10 }, { tap: besideLeft }], false],
    ["just right of the opener's place at once", [...opened, { wait: 10 }, { tap: besideRight }], false],
    ["on the left edge of the opener's place at once", [...opened, { wait: 10 }, { tap: onLeftEdge }], true],
    [
      "on the right edge of the opener's place at once",
      [...opened, { wait: 10 }, { tap: onRightEdge }],
      true,
    ],
    [
      "on the opener's place after the double-tap time",
      [...opened, { wait: DOUBLE_TAP_MS }, { tap: onOpener }],
      false,
    ],
    [
      "on the opener's place by a key, which no finger made",
      [...opened, { wait: 150 }, { tap: onOpener, key: true }],
      false,
    ],
    [
      "on the opener's place of the page beneath, once the new entry has closed",
      [...opened, { wait: 100 }, { drawn: 1 }, { tap: onOpener }],
      false,
    ],
    [
      "on the opener's place when the opening took longer than the double-tap time",
      [{ tap: onOpener }, { wait: 400 }, { drawn: 2 }, { wait: 50 }, { tap: onOpener }],
      false,
    ],
    [
      "anywhere, by a press that began before the entry was drawn",
      [{ wait: 5000 }, { down: elsewhere }, { drawn: 2 }, { up: elsewhere }],
      true,
    ],
  ])("%s: dropped %s", (_, steps, dropped) => {
    // Only the last click is judged; earlier answers, such as the opening tap's, are not checked.
    expect(run(steps).at(-1)).toBe(dropped);
  });
});
