import { montserratFont } from "./style";
import { type Argb, cssColor, TqColors } from "./tq_colors";

export type Brightness = "light" | "dark";

interface TextStyleData {
  fontFamily: string;
  color: Argb;
  fontWeight: number;
}

const textThemeNames = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelSmall",
] as const;
type TextThemeName = (typeof textThemeNames)[number];

export interface ThemeData {
  brightness: Brightness;
  primaryColor?: Argb;
  primaryColorDark?: Argb;
  primaryColorLight?: Argb;
  iconColor?: Argb;
  appBarBackgroundColor?: Argb;
  /** Undefined keeps the platform's default cursor colour. */
  cursorColor?: Argb;
  textTheme?: Record<TextThemeName, TextStyleData>;
}

/** The toolkit-standard base themes that the root hands to `themeData`. */
export const lightBase: ThemeData = { brightness: "light" };
export const darkBase: ThemeData = { brightness: "dark" };

const boldStyles: ReadonlySet<TextThemeName> = new Set([
  "headlineSmall",
  "titleMedium",
  "titleSmall",
  "bodyMedium",
]);

/** The app's theme over a base theme; also loads the colour set of the base's brightness. */
export function themeData(base: ThemeData): ThemeData {
  const dark = base.brightness === "dark";
  TqColors.loadColor2(!dark);
  const textTheme = Object.fromEntries(
    textThemeNames.map((name) => [
      name,
      {
        fontFamily: montserratFont,
        color: name === "bodySmall" ? TqColors.textPrimaryLightColor : TqColors.textPrimaryColor,
        fontWeight: boldStyles.has(name) ? 700 : 400,
      },
    ]),
  ) as Record<TextThemeName, TextStyleData>;
  return {
    ...base,
    primaryColor: TqColors.mainColor,
    primaryColorDark: TqColors.mainDarkColor,
    primaryColorLight: TqColors.mainLightColor,
    iconColor: TqColors.iconColor,
    appBarBackgroundColor: TqColors.coreBackgroundColor,
    cursorColor: dark ? TqColors.black : base.cursorColor,
    textTheme,
  };
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** `bodyMedium` -> `--tq-text-body-medium`; the style's parts are `-font`, `-color` and `-weight`. */
const textStyleVariable = (name: TextThemeName): string => `--tq-text-${kebab(name)}`;

/**
 * The theme as CSS for the themed subtree: every text style as variables, the page text in the
 * body style (as a plain text takes it), and the cursor colour where the theme sets one.
 */
export function themeCss(theme: ThemeData): Record<string, string> {
  const css: Record<string, string> = {};
  for (const name of textThemeNames) {
    const style = theme.textTheme?.[name];
    if (!style) continue;
    const v = textStyleVariable(name);
    css[`${v}-font`] = style.fontFamily;
    css[`${v}-color`] = cssColor(style.color);
    css[`${v}-weight`] = String(style.fontWeight);
  }
  const body = theme.textTheme?.bodyMedium;
  if (body) {
    css.fontFamily = body.fontFamily;
    css.color = cssColor(body.color);
  }
  if (theme.cursorColor !== undefined) css.caretColor = cssColor(theme.cursorColor);
  return css;
}
