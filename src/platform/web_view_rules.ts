import { launcherPort } from "./launcher";
import { logger } from "./logger";

export interface WebViewProps {
  /** The page to show; only addresses on `origin` are shown inside. */
  url: string;
  /** The one site whose pages stay inside and may post on the channel. */
  origin: string;
  /** A message posted on the "Toaster" channel by a page of `origin`. */
  onMessage: (text: string) => void;
  /** The user closed a view of its own (the phones' in-app browser). */
  onClosed?: () => void;
  className?: string;
  title?: string;
}

export const CHANNEL = "Toaster";
/**
 * The site's request to open one of its links outside the app: a page in a frame of another origin
 * keeps its clicks to itself, so the site tells the app, {channel: "Open", url}.
 */
const OPEN_CHANNEL = "Open";

const originOf = (url: string): string | undefined => {
  try {
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return undefined;
  }
};

/**
 * The channel's text of a window message, or undefined when it is not one: it must come from the
 * frame's own window, from the site's origin, as a text or as {channel: "Toaster", message}.
 */
export function channelText(
  event: Pick<MessageEvent, "source" | "origin" | "data">,
  frame: unknown,
  origin: string,
): string | undefined {
  if (frame === null || frame === undefined || event.source !== frame || event.origin !== origin)
    return undefined;
  const d = event.data as unknown;
  if (typeof d === "string") return d;
  if (d && typeof d === "object") {
    const { channel, message } = d as { channel?: unknown; message?: unknown };
    if (channel === CHANNEL && typeof message === "string") return message;
  }
  return undefined;
}

/** Whether a link leaves the site: those open outside the app. */
export const leavesSite = (href: string, origin: string) => originOf(href) !== origin;

/**
 * The off-site address a site's message asks to open outside, or undefined when it asks nothing
 * the app does: only web addresses off the site, so a page cannot have the app open anything else.
 */
export function openRequest(data: unknown, origin: string): string | undefined {
  if (!data || typeof data !== "object") return undefined;
  const { channel, url } = data as { channel?: unknown; url?: unknown };
  if (channel !== OPEN_CHANNEL || typeof url !== "string") return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return undefined;
  return leavesSite(parsed.href, origin) ? parsed.href : undefined;
}

/**
 * Where a view of the site is: each address it reaches either stays (on the site) or is sent
 * outside, and the view goes back to the last page of the site.
 */
export class SiteKeeper {
  #last: string;
  constructor(
    readonly origin: string,
    first: string,
  ) {
    this.#last = first;
  }

  get lastOnSite(): string {
    return this.#last;
  }

  /** "stay", or the page to go back to once the address is opened outside. */
  reached(href: string): { stay: true } | { stay: false; back: string } {
    if (leavesSite(href, this.origin)) return { stay: false, back: this.#last };
    this.#last = href;
    return { stay: true };
  }
}

export const openOutside = (url: string) =>
  void launcherPort.get().open(url).catch(logger.dropped("web view", "opening a link outside"));
