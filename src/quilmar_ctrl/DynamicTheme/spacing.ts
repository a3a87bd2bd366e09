/*
 * Turns design insets into px by multiplying each side by the height factor that SizeConfig holds
 * at the time of the call. An object made earlier keeps its old numbers when SizeConfig.init runs
 * again.
 */
import { SizeConfig } from "./size_config";

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** CSS padding/margin shorthand in px (top right bottom left). */
  readonly css: string;
}

function insets(left: number, top: number, right: number, bottom: number): EdgeInsets {
  const f = SizeConfig.scaleFactorHeight;
  const s = { left: left * f, top: top * f, right: right * f, bottom: bottom * f };
  // The string follows CSS order, not the parameters' order: at factor 2, (15, 10, 15, 0) gives
  // "20px 30px 0px 30px".
  return { ...s, css: `${s.top}px ${s.right}px ${s.bottom}px ${s.left}px` };
}

/** Insets scaled by the screen's height factor. */
export class Spacing {
  static only({ left = 0, top = 0, right = 0, bottom = 0 } = {}): EdgeInsets {
    return insets(left, top, right, bottom);
  }
  static all(value: number): EdgeInsets {
    return insets(value, value, value, value);
  }
  static fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return insets(left, top, right, bottom);
  }
}
