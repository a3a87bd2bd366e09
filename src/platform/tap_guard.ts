/** A control's box on the screen, in CSS pixels from the viewport's top left. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The phone's double-tap time: a second tap this soon after the first belongs to the first. */
export const DOUBLE_TAP_MS = 300;

const inside = (b: Box, x: number, y: number) => x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;

/**
 * Keeps a tap meant for one entry from pressing a button of the entry drawn after it:
 * - a press that began before the top entry was drawn never clicks anything on it;
 * - for the double-tap time after an entry was drawn, a press where the tap that opened it landed
 *   (the opener's box) is the second half of a double tap on the opener, and is dropped.
 * A press elsewhere on the new entry counts at once.
 */
export class TapGuard {
  private lastTap: { zone: Box; at: number } | undefined;
  private settling: { zone: Box; until: number; entry: number } | undefined;
  private press: { drawn: number; early: boolean } | undefined;
  /** the newest entry drawn, and the one on top now */
  private drawnId = 0;
  private topId = 0;

  constructor(
    readonly settleMs = DOUBLE_TAP_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * An entry is on top; one not drawn before guards the opener's box while it stays on top, when the
   * tap that opened it came within the double-tap time, for as long again.
   */
  drawn(entryId: number): void {
    this.topId = entryId;
    if (entryId <= this.drawnId) return;
    this.drawnId = entryId;
    const t = this.now();
    const tap = this.lastTap;
    this.settling =
      tap && t - tap.at <= this.settleMs
        ? { zone: tap.zone, until: t + this.settleMs, entry: entryId }
        : undefined;
  }

  /** The box guarded now and for how many more milliseconds. */
  guarded(): { zone: Box; ms: number } | undefined {
    const s = this.settling;
    const ms = s && s.entry === this.topId ? s.until - this.now() : 0;
    return s && ms > 0 ? { zone: s.zone, ms } : undefined;
  }

  /** A press begins; true when it is to be dropped. */
  down(x: number, y: number): boolean {
    this.press = { drawn: this.drawnId, early: this.early(x, y) };
    return this.press.early;
  }

  /** The press ended without a click (a scroll, a drag). */
  cancel(): void {
    this.press = undefined;
  }

  /**
   * A click; true when it is to be dropped. `pointer` is false for a key's click, which no finger
   * made. `zone` gives the pressed control's box, read only for a click that counts.
   */
  click(x: number, y: number, pointer: boolean, zone: () => Box | undefined): boolean {
    const press = this.press;
    this.press = undefined;
    if (pointer) {
      const early = press ? press.early || press.drawn !== this.drawnId : this.early(x, y);
      if (early) return true;
    }
    const box = zone();
    this.lastTap = box && { zone: box, at: this.now() };
    return false;
  }

  private early(x: number, y: number): boolean {
    const g = this.guarded();
    return g !== undefined && inside(g.zone, x, y);
  }
}
