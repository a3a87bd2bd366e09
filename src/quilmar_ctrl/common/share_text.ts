import type { Navigator } from "@/platform/navigator";
import { type SharePort, type ShareOutcome, sharePort } from "@/platform/share";
import { showError, showSuccess } from "../uiWidget/flush_bar_helper";

/** Where the phone has no share sheet the text goes to the clipboard; the user is told either way. */
export async function shareText(
  nav: Navigator,
  text: string,
  share: SharePort = sharePort.get(),
): Promise<ShareOutcome> {
  const outcome = await share.share(text);
  if (outcome === "copied") showSuccess(nav, "Copied. Paste it where you want to share it");
  else if (outcome === "failed") showError(nav, "This phone could not share it");
  return outcome;
}
