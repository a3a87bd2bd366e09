import { loadEnv } from "vite";
import { type SettingsVerdicts, settingsVerdicts } from "../src/quilmar_ctrl/config/settings_check.ts";

/** What the build reads of its environment: the app's settings, checked once. */
export interface BuildSettings {
  /** The `VITE_` settings of this mode (the `.env` files and the machine's environment). */
  env: Record<string, string>;
  /** Both kinds of build's verdict on them, which the app shows at start-up. */
  verdicts: SettingsVerdicts;
}

/**
 * Reads and checks the settings. The settings are fixed at build time, so their check runs here; a
 * release build that will not start says so on the build's console too.
 */
export function readBuildSettings(command: "build" | "serve", mode: string): BuildSettings {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const verdicts = settingsVerdicts(env);
  if (command === "build" && mode === "production" && verdicts.release.length > 0) {
    const named = verdicts.release.map((p) => `${p.name} (${p.problem})`).join(", ");
    console.warn(`This build will not start: settings to fix: ${named}`);
  }
  return { env, verdicts };
}
