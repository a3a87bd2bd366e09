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
    "after %s the stack gets %j on top of the page",
    async (outcome, added) => {
      const nav = new Navigator();
      nav.reset(() => null);
      const share = new MemoryShare();
      share.outcome = outcome;
      expect(await shareText(nav, "I'm currently having a ride with Tunde", share)).toBe(outcome);
      expect(share.shared).toEqual(["I'm currently having a ride with Tunde"]);
      expect(nav.stack.slice(1).map((e) => e.kind)).toEqual(added);
    },
  );
});
