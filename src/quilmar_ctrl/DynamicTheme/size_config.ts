/** A raw factor below 1 is raised by the square of its shortfall (0.9 -> 0.91). */
export function raiseFactor(f: number): number {
  // The sum equals 1 - f + f * f, which is lowest at f = 0.5 with 0.75, so no factor comes out
  // below that.
  return f < 1 ? f + (1 - f) * (1 - f) : f;
}

export interface ScreenMetrics {
  width: number;
  height: number;
  /** System paddings (status bar, notch, home indicator). */
  padding?: { left?: number; top?: number; right?: number; bottom?: number };
}

/** Metrics of the last measured screen. */
export class SizeConfig {
  /**
   * One set of numbers for the whole app: until init runs, the sizes are 0 and the factors 1, so
   * scaled values equal the design's.
   */
  static screenWidth = 0;
  static screenHeight = 0;
  static safeWidth = 0;
  static safeHeight = 0;
  static scaleFactorWidth = 1;
  static scaleFactorHeight = 1;
  static size8 = 8;

  static init(metrics: ScreenMetrics = SizeConfig.measure()): void {
    const p = metrics.padding ?? {};
    SizeConfig.screenWidth = metrics.width;
    SizeConfig.screenHeight = metrics.height;
    SizeConfig.safeWidth = metrics.width - (p.left ?? 0) - (p.right ?? 0);
    SizeConfig.safeHeight = metrics.height - (p.top ?? 0) - (p.bottom ?? 0);
    // Needs the safe height set just above: 738 / 820 is 0.9, raised to 0.91, which makes size8
    // 7.28.
    SizeConfig.scaleFactorHeight = raiseFactor(SizeConfig.safeHeight / 820);
    SizeConfig.scaleFactorWidth = raiseFactor(SizeConfig.safeWidth / 392);
    SizeConfig.size8 = 8 * SizeConfig.scaleFactorHeight;
  }

  /** The window's size and the safe-area insets the web view reports through CSS env(). */
  static measure(): ScreenMetrics {
    // Without a window the padding is left out, and init counts each missing side as 0.
    if (typeof window === "undefined") return { width: 360, height: 690 };
    return { width: window.innerWidth, height: window.innerHeight, padding: readSafeArea() };
  }
}

function readSafeArea(): ScreenMetrics["padding"] {
  if (typeof document === "undefined" || !document.body) return {};
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
  // The env() insets can be read only as computed paddings, so the probe must be in the document
  // before getComputedStyle.
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  // An empty or non-numeric padding parses to NaN, which becomes 0.
  const px = (v: string) => Number.parseFloat(v) || 0;
  const padding = {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  };
  probe.remove();
  return padding;
}
