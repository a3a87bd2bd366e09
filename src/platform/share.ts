/*
 * Shares a text through the system's share sheet and falls back to the clipboard when there is no
 * sheet or it fails. Failures come back as an outcome, not as a rejected promise, so callers
 * decide what to tell the user from the result alone.
 */
import { Share } from "@capacitor/share";
import { definePort } from "./port";

/** "copied": no share sheet here, the text went to the clipboard (tell the user). */
export type ShareOutcome = "shared" | "cancelled" | "copied" | "failed";

export interface SharePort {
  share(text: string): Promise<ShareOutcome>;
}

/**
 * Goes by the error's message: "Share canceled" matches, "internal" does not. A rejection without
 * a message is tested as a string.
 */
const cancelled = (e: unknown) => /cancel|abort/i.test(String((e as Error)?.message ?? e));

export class CapacitorShare implements SharePort {
  constructor(
    private readonly clipboard: () => Clipboard | undefined = () =>
      typeof navigator === "undefined" ? undefined : navigator.clipboard,
  ) {}

  async share(text: string): Promise<ShareOutcome> {
    let canShare = false;
    try {
      canShare = (await Share.canShare()).value;
    } catch {
      canShare = false;
    }
    if (canShare) {
      try {
        await Share.share({ text });
        return "shared";
      } catch (e) {
        // A cancelled share ends here, with the clipboard untouched; any other error falls through
        // to the copy below.
        if (cancelled(e)) return "cancelled";
      }
    }
    try {
      const board = this.clipboard();
      if (!board) return "failed";
      await board.writeText(text);
      return "copied";
    } catch {
      return "failed";
    }
  }
}

export class MemoryShare implements SharePort {
  readonly shared: string[] = [];
  outcome: ShareOutcome = "shared";
  async share(text: string) {
    this.shared.push(text);
    return this.outcome;
  }
}

export const sharePort = definePort<SharePort>("share", () => new CapacitorShare());
