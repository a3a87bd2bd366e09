import { type ReactNode, useEffect, useMemo, useState } from "react";
import { type PreferencesPort, preferencesPort } from "@/platform/preferences";
import { darkColors, lightColors, tqColorVariables } from "./tq_colors";
import { type Brightness, type ThemeData, themeCss } from "./tq_theme_data";

const isDarkKey = "isDark";

/** The stored "isDark"; absent or unreadable counts as false. */
async function getBrightnessBool(prefs: PreferencesPort): Promise<boolean> {
  try {
    return (await prefs.getBool(isDarkKey)) === true;
  } catch {
    return false;
  }
}

export interface DynamicThemeProps {
  /** Theme data for a brightness. */
  data: (brightness: Brightness) => ThemeData;
  themedWidgetBuilder: (theme: ThemeData) => ReactNode;
  defaultBrightness?: Brightness;
  loadBrightnessOnStart?: boolean;
  /** Defaults to the app's preferences port. */
  preferences?: PreferencesPort;
}

/**
 * Theme switcher: starts with the default brightness, then (when asked to) reads "isDark" once
 * and rebuilds with that brightness. The colour set of the theme goes down as CSS variables.
 */
export function DynamicTheme({
  data,
  themedWidgetBuilder,
  defaultBrightness = "light",
  loadBrightnessOnStart = true,
  preferences,
}: DynamicThemeProps) {
  const [brightness, setBrightness] = useState<Brightness>(defaultBrightness);
  // Read once, on start: later props change nothing here.
  const [start] = useState(() => ({ shouldLoad: loadBrightnessOnStart, preferences }));

  useEffect(() => {
    if (!start.shouldLoad) return;
    let mounted = true;
    void getBrightnessBool(start.preferences ?? preferencesPort.get()).then((isDark) => {
      if (mounted) setBrightness(isDark ? "dark" : "light");
    });
    return () => {
      mounted = false;
    };
  }, [start]);

  // Rebuilt with a new builder or brightness: the theme data is made again.
  const theme = useMemo(() => data(brightness), [data, brightness]);
  const vars = tqColorVariables(theme.brightness === "dark" ? darkColors : lightColors);

  return (
    <div data-brightness={theme.brightness} style={{ ...vars, ...themeCss(theme), display: "contents" }}>
      {themedWidgetBuilder(theme)}
    </div>
  );
}
