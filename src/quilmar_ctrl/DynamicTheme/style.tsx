import type { CSSProperties } from "react";
import { currentDesignScale, type DesignScale } from "./design_scale";
import { type Argb, cssColor } from "./tq_colors";

// Both faces ship with the bundle (./fonts); the generic family only covers a character neither has.
/** The content face: the open geometric "Outfit" in place of "Bozon". */
const contentFont = '"Outfit", sans-serif';
export const montserratFont = '"Montserrat", sans-serif';

/** A colour as the table keeps it (ARGB) or any CSS colour, e.g. `tqVar("mainColor")`. */
export type StyleColor = Argb | string;

export const colorCss = (c: StyleColor): string => (typeof c === "number" ? cssColor(c) : c);

export interface StyleOptions {
  letterSpacing?: number;
}

/** Size in px of a design text size on the current screen: size x text factor - 0.3. */
export function styleContentSize(size: number, scale: DesignScale = currentDesignScale()): number {
  return size * scale.text - 0.3;
}

/** Follows the page's text factor through `--dpt`, so a resize needs no re-render. */
const scaledFontSize = (size: number) => `calc(${size}px * var(--dpt, 1) - 0.3px)`;

function content(
  font: string,
  color: StyleColor,
  size: number,
  weight: number,
  opts: StyleOptions,
): CSSProperties {
  return {
    fontFamily: font,
    color: colorCss(color),
    fontSize: scaledFontSize(size),
    fontWeight: weight,
    letterSpacing: `${opts.letterSpacing ?? 0.1}px`,
  };
}

/** The app's main text style, in the content face. */
export function setStyleContent(
  color: StyleColor,
  size: number,
  weight = 400,
  opts: StyleOptions = {},
): CSSProperties {
  return content(contentFont, color, size, weight, opts);
}

/** The same style in "Montserrat". */
export function setStyleContentTwo(
  color: StyleColor,
  size: number,
  weight = 400,
  opts: StyleOptions = {},
): CSSProperties {
  return content(montserratFont, color, size, weight, opts);
}
