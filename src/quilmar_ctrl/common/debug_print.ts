import { settings } from "../config/settings";

/** Writes a debug text in debug builds only; release builds drop it. */
export function debugPrint(text: string): void {
  if (settings.debug) console.debug(text);
}
