import type { Plugin } from "vite";
import { writeAppFonts } from "./app_fonts.mjs";

/**
 * Cuts the app's font files from the packaged faces into `dir` (see app_fonts.mjs) before anything
 * resolves them (`@app-fonts`); an unchanged cut is kept from the last run.
 */
export function appFonts(dir: string): Plugin {
  return {
    name: "app-fonts",
    async config() {
      await writeAppFonts(dir);
    },
  };
}
