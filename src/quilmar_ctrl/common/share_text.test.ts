/*
 * Runs shareText against an in-memory share port with four outcomes: the outcome comes back
 * unchanged, the text reaches the port once, and of these only copied and failed raise a toast.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "@/platform/navigator";
import { MemoryShare, type ShareOutcome } from "@/platform/share";
import { shareText } from "./share_text";

describe("shareText", () => {
  it.each([
    ["shared", []],
    ["cancelled", []],
    ["copied", ["toast"]],
    ["failed", ["toast"]],
  ] as [ShareOutcome, string[]][])(
    "after %s the page gets %j above it, the stack staying",
    async (outcome, added) => {
      const nav = new Navigator();
      nav.reset(() => null);
      const share = new MemoryShare();
      share.outcome = outcome;
      expect(await shareText(nav, "I'm currently having a ride with Tunde", share)).toBe(outcome);
      expect(share.shared).toEqual(["I'm currently having a ride with Tunde"]);
      // Each toast is reduced to one word, so the number of toasts is checked and not their
      // wording.
      expect(nav.toasts.getSnapshot().map(() => "toast")).toEqual(added);
      expect(nav.stack).toHaveLength(1);
    },
  );
});
