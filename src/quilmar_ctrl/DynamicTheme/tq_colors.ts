/** A 32-bit ARGB colour, as the colour table keeps them. */
export type Argb = number;

/** CSS form of an ARGB colour: `#rrggbb`, or `rgba(...)` when not opaque. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export interface TqColorSet {
  mainColor: Argb;
  mainDarkColor: Argb;
  mainLightColor: Argb;
  yellow: Argb;
  redColor: Argb;
  textPrimaryColor: Argb;
  textPrimaryLightColor: Argb;
  iconColor: Argb;
  coreBackgroundColor: Argb;
  white: Argb;
  black: Argb;
  grey: Argb;
  transparent: Argb;
}

const shared = {
  mainColor: 0xffa7d02a,
  mainDarkColor: 0xff131b09,
  mainLightColor: 0xffe7f4d7,
  yellow: 0xffe0ca00,
  redColor: 0xfff44336,
  white: 0xffffffff,
  black: 0xff000000,
  grey: 0xff9e9e9e,
  transparent: 0x00000000,
} as const;

export const lightColors: Readonly<TqColorSet> = Object.freeze({
  ...shared,
  textPrimaryColor: 0xff445e76,
  textPrimaryLightColor: 0xffadadad,
  iconColor: 0xff3c4858,
  // Alpha 0xFE on purpose: the light background is not fully opaque.
  coreBackgroundColor: 0xfefafafa,
});

export const darkColors: Readonly<TqColorSet> = Object.freeze({
  ...shared,
  textPrimaryColor: 0xffffffff,
  textPrimaryLightColor: 0xffffffff,
  iconColor: 0xffffffff,
  coreBackgroundColor: 0xff212121,
});

const colorNames = Object.keys(lightColors) as (keyof TqColorSet)[];

/** The app's colour table: every colour is replaced together when a set is loaded. */
export class TqColors {
  static mainColor: Argb = lightColors.mainColor;
  static mainDarkColor: Argb = lightColors.mainDarkColor;
  static mainLightColor: Argb = lightColors.mainLightColor;
  static yellow: Argb = lightColors.yellow;
  static redColor: Argb = lightColors.redColor;
  static textPrimaryColor: Argb = lightColors.textPrimaryColor;
  static textPrimaryLightColor: Argb = lightColors.textPrimaryLightColor;
  static iconColor: Argb = lightColors.iconColor;
  static coreBackgroundColor: Argb = lightColors.coreBackgroundColor;
  static white: Argb = lightColors.white;
  static black: Argb = lightColors.black;
  static grey: Argb = lightColors.grey;
  static transparent: Argb = lightColors.transparent;

  /** Loads the set that matches a theme's brightness. */
  static loadColor(brightness: "light" | "dark"): void {
    TqColors.loadColor2(brightness === "light");
  }

  /** true picks the light set, false the dark one. */
  static loadColor2(isLight: boolean): void {
    const set = isLight ? lightColors : darkColors;
    for (const name of colorNames) TqColors[name] = set[name];
  }

  static current(): TqColorSet {
    return Object.fromEntries(colorNames.map((n) => [n, TqColors[n]])) as unknown as TqColorSet;
  }
}

/** `coreBackgroundColor` -> `--tq-core-background-color`. */
function colorVariableName(name: keyof TqColorSet): string {
  return `--tq-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The loaded set as CSS custom properties, for a style attribute. */
export function tqColorVariables(set: TqColorSet = TqColors.current()): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of colorNames) vars[colorVariableName(name)] = cssColor(set[name]);
  // Short name the page frame's stylesheet reads.
  vars["--tq-core-background"] = vars[colorVariableName("coreBackgroundColor")];
  return vars;
}

/** Writes the loaded set as CSS custom properties on an element (the app's root). */
export function applyTqColors(el: HTMLElement, set: TqColorSet = TqColors.current()): void {
  for (const [k, v] of Object.entries(tqColorVariables(set))) el.style.setProperty(k, v);
}

/** `var(--tq-main-color)` and friends, for CSS-in-style use that follows the loaded set. */
export const tqVar = (name: keyof TqColorSet): string => `var(${colorVariableName(name)})`;
