import type { Navigator } from "@/platform/navigator";
import { type SharePort, type ShareOutcome, sharePort } from "@/platform/share";
import { FlushBarHelper } from "../uiWidget/flush_bar_helper";

/** Where the phone has no share sheet the text goes to the clipboard; the user is told either way. */
export async function shareText(
  nav: Navigator,
  text: string,
  share: SharePort = sharePort.get(),
): Promise<ShareOutcome> {
  const outcome = await share.share(text);
  if (outcome === "copied")
    void FlushBarHelper.createSuccess("Copied. Paste it where you want to share it").show(nav);
  else if (outcome === "failed") void FlushBarHelper.createError("This phone could not share it").show(nav);
  return outcome;
}
