import { type ComponentType, useEffect, useRef } from "react";
import { launcherPort } from "./launcher";
import { logger } from "./logger";
import { definePort } from "./port";

export interface WebViewProps {
  /** The page to show; only addresses on `origin` are shown inside. */
  url: string;
  /** The one site whose pages stay inside and may post on the channel. */
  origin: string;
  /** A message posted on the "Toaster" channel by a page of `origin`. */
  onMessage: (text: string) => void;
  className?: string;
  title?: string;
}

export interface WebViewPort {
  readonly View: ComponentType<WebViewProps>;
}

export const CHANNEL = "Toaster";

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

const openOutside = (url: string) =>
  void launcherPort.get().open(url).catch(logger.dropped("web view", "opening a link outside"));

/** An iframe that keeps to one site: other addresses open outside, only the site's messages count. */
export function FrameWebView({ url, origin, onMessage, className, title }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const lastOnSite = useRef(url);
  const onSite = !leavesSite(url, origin);

  useEffect(() => {
    if (!onSite) openOutside(url);
  }, [onSite, url]);

  useEffect(() => {
    const listen = (e: MessageEvent) => {
      const text = channelText(e, frame.current?.contentWindow, origin);
      if (text !== undefined) onMessage(text);
    };
    window.addEventListener("message", listen);
    return () => window.removeEventListener("message", listen);
  }, [origin, onMessage]);

  const loaded = () => {
    console.debug("WebView is loading (progress : 100%)");
    const f = frame.current;
    if (!f) return;
    let href: string | undefined;
    try {
      href = f.contentWindow?.location.href;
    } catch {
      href = undefined;
    }
    // A page of another origin cannot be read: the site's own origin is then not ours, and what the
    // frame shows is the browser's to keep apart.
    if (href === undefined || href === "about:blank") return;
    if (leavesSite(href, origin)) {
      // The frame went off the site: the foreign page opens outside, the site comes back.
      openOutside(href);
      f.src = lastOnSite.current;
      return;
    }
    lastOnSite.current = href;
    // Links of a page we can read open outside when they leave the site.
    f.contentDocument?.addEventListener(
      "click",
      (e) => {
        const a = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
        if (a && leavesSite(a.href, origin)) {
          e.preventDefault();
          openOutside(a.href);
        }
      },
      true,
    );
  };

  if (!onSite) return null;
  return (
    <iframe
      ref={frame}
      src={url}
      title={title ?? url}
      className={className}
      onLoad={loaded}
      referrerPolicy="strict-origin-when-cross-origin"
      allow="autoplay 'none'"
    />
  );
}

export const webViewPort = definePort<WebViewPort>("webView", () => ({ View: FrameWebView }));
