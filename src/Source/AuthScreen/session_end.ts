import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { logger } from "@/platform/logger";
import { type Navigator, removeAll } from "@/platform/navigator";
import { PreferencesStore } from "@/platform/preferences";
import type { Lookup } from "@/platform/screen_provider";
import { SESSION_ENDED } from "@/quilmar_ctrl/common/session_expiry";

let ending = false;

/**
 * A 401 to a call that carried `token`: when it is still this phone's session, the session ends here
 * as at logout and the login chooser opens with the message. Replies to an older session, or ones
 * arriving while this runs, change nothing.
 */
export async function endExpiredSession(nav: Navigator, lookup: Lookup, token: string): Promise<void> {
  if (ending) return;
  ending = true;
  try {
    const current = (await PreferencesStore.getInstance()).getString("USER_SESSION_TOKEN");
    if (!current || current !== token) return;
    await lookup(UserRepository).endSession().catch(logger.dropped("session", "ending an expired session"));
    // The push settles only when the chooser is left: not waited for.
    void nav
      .pushNamedAndRemoveUntil("/login_bottom", removeAll)
      .catch(logger.dropped("session", "opening the login chooser"));
    // The screen that made the call may have shown its refusal already: one message stays.
    nav.toasts.dismissAll();
    showError(nav, SESSION_ENDED);
  } finally {
    ending = false;
  }
}
