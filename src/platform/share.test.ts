/*
 * Checks which outcome `CapacitorShare` reports for each way a share can go. The Capacitor plugin
 * is replaced by two mock functions, and the clipboard is passed in through the constructor, so no
 * device or browser is needed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
vi.mock("@capacitor/share", () => ({ Share: plugin }));

import { CapacitorShare } from "./share";

// A reset also drops the prepared results, so one test's answers cannot reach the next.
afterEach(() => {
  plugin.canShare.mockReset();
  plugin.share.mockReset();
});

const board = (write: (t: string) => Promise<void>) => (): Clipboard | undefined =>
  ({ writeText: write }) as unknown as Clipboard;

describe("CapacitorShare", () => {
  it("opens the share sheet where there is one", async () => {
    plugin.canShare.mockResolvedValue({ value: true });
    plugin.share.mockResolvedValue({});
    const write = vi.fn();
    expect(await new CapacitorShare(board(write)).share("ride link")).toBe("shared");
    expect(plugin.share).toHaveBeenCalledWith({ text: "ride link" });
    expect(write).not.toHaveBeenCalled();
  });

  it("tells a cancelled sheet from a failed one; a failed sheet falls back to the clipboard", async () => {
    plugin.canShare.mockResolvedValue({ value: true });
    // Rejects one call only; the second share gets its own error below.
    plugin.share.mockRejectedValueOnce(new Error("Share canceled"));
    const copied: string[] = [];
    const share = new CapacitorShare(board(async (t) => void copied.push(t)));
    expect(await share.share("a")).toBe("cancelled");
    plugin.share.mockRejectedValueOnce(new Error("internal"));
    expect(await share.share("b")).toBe("copied");
    // Only "b" was copied: a cancelled share must leave the clipboard alone.
    expect(copied).toEqual(["b"]);
  });

  it.each([
    ["copies the text", board(async () => {}), "copied"],
    [
      "fails when the clipboard refuses",
      board(async () => {
        throw new Error("NotAllowedError");
      }),
      "failed",
    ],
    ["fails without a clipboard", (): Clipboard | undefined => undefined, "failed"],
  ] as const)("without a share sheet it %s", async (_what, clipboard, outcome) => {
    // `canShare` itself rejects here, which has to count the same as an answer of false.
    plugin.canShare.mockRejectedValue(new Error("not available"));
    expect(await new CapacitorShare(clipboard).share("link")).toBe(outcome);
  });
});
