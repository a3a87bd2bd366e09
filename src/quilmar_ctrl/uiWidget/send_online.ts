import type { Navigator } from "@/platform/navigator";
import { isOnline } from "../common/device_checks";
import { showError } from "./flush_bar_helper";
import type { LoaderOverlay } from "./loading_widget_two";

/** What a send says when the phone is offline, unless its screen has a text of its own. */
export const BAD_INTERNET = "Bad internet connection";

export interface OnlineOptions {
  /** The screen's own offline text. */
  offline?: string;
  /** The connection test, where a flow is handed its own (the sign-in screens' device services). */
  connected?: () => Promise<boolean>;
}

/**
 * The connection test before anything that needs the back end. Offline the user is told with the
 * error toast, never left without a word; resolves to whether the phone is online.
 */
export async function whenOnline(nav: Navigator, options: OnlineOptions = {}): Promise<boolean> {
  if (await (options.connected ?? isOnline)()) return true;
  showError(nav, options.offline ?? BAD_INTERNET);
  return false;
}

/** The reply of a send: a success carries data; without it `message` says why not. */
export interface Reply {
  data?: unknown;
  message?: string | null;
}

export type Accepted<R extends Reply> = R & { data: NonNullable<R["data"]> };

export interface ReplyOptions<R extends Reply> {
  /** Shown while the send runs and hidden after it, whatever happened. */
  overlay?: LoaderOverlay;
  /** What a reply without data does instead of the error toast with its message. */
  refused?: (reply: R) => unknown;
}

export interface SendOptions<R extends Reply> extends OnlineOptions, ReplyOptions<R> {
  /** The form's check, after the connection's and before the send: its message refuses the send. */
  invalid?: () => string | undefined;
}

/**
 * The overlay while `post` runs and the error toast for a reply without data, for a send whose
 * connection test has been made. Resolves to the reply that carries data, or to undefined once the
 * user has been told why there is none. A throw from `post` is passed on, with the overlay hidden.
 */
export async function awaitReply<R extends Reply>(
  nav: Navigator,
  post: () => Promise<R>,
  options: ReplyOptions<R> = {},
): Promise<Accepted<R> | undefined> {
  const { overlay } = options;
  overlay?.show();
  let reply: R;
  try {
    reply = await post();
  } finally {
    overlay?.hide();
  }
  if (!reply.data) {
    if (options.refused) await options.refused(reply);
    else showError(nav, reply.message);
    return undefined;
  }
  return reply as Accepted<R>;
}

/**
 * A send to the back end: the connection test, the form's check, then `awaitReply`. Run it inside
 * the send guard (`useSend`, `sendGuard.run`): the guard is taken in the tap's own event, before
 * the test here awaits anything.
 */
export async function sendOnline<R extends Reply>(
  nav: Navigator,
  post: () => Promise<R>,
  options: SendOptions<R> = {},
): Promise<Accepted<R> | undefined> {
  if (!(await whenOnline(nav, options))) return undefined;
  const problem = options.invalid?.();
  if (problem !== undefined) {
    showError(nav, problem);
    return undefined;
  }
  return awaitReply(nav, post, options);
}
