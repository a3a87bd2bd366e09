import { Capacitor } from "@capacitor/core";
import { type ComponentType, lazy, Suspense, useEffect, useRef } from "react";
import { definePort } from "./port";
import {
  channelText,
  leavesSite,
  openOutside,
  openRequest,
  SiteKeeper,
  type WebViewProps,
} from "./web_view_rules";

export {
  channelText,
  leavesSite,
  openRequest,
} from "./web_view_rules";

export interface WebViewPort {
  readonly View: ComponentType<WebViewProps>;
}

/** An iframe that keeps to one site: other addresses open outside, only the site's messages count. */
function FrameWebView({ url, origin, onMessage, className, title }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const keeper = useRef(new SiteKeeper(origin, url));
  const onSite = !leavesSite(url, origin);

  useEffect(() => {
    if (!onSite) openOutside(url);
  }, [onSite, url]);

  useEffect(() => {
    const listen = (e: MessageEvent) => {
      const text = channelText(e, frame.current?.contentWindow, origin);
      if (text !== undefined) return onMessage(text);
      // A link request counts only from the frame's own window while it shows the site.
      if (e.source !== frame.current?.contentWindow || e.origin !== origin) return;
      const outside = openRequest(e.data, origin);
      if (outside) openOutside(outside);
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
    // A page of another origin cannot be read: a site of its own origin sends its off-site links
    // through the "Open" message instead.
    if (href === undefined || href === "about:blank") return;
    const step = keeper.current.reached(href);
    if (!step.stay) {
      // The frame went off the site: the foreign page opens outside, the site comes back.
      openOutside(href);
      f.src = step.back;
      return;
    }
    // Links of a page we can read open outside when they leave the site.
    f.contentDocument?.addEventListener(
      "click",
      (e) => {
        // The site's own script may have sent the link already.
        if (e.defaultPrevented) return;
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

/** The phones' in-app browser, its code downloaded with the first page shown in it. */
const LazyInAppBrowser = lazy(() =>
  import("./web_view_native").then((m) => ({ default: m.InAppBrowserView })),
);
const NativeWebView = (props: WebViewProps) => (
  <Suspense fallback={null}>
    <LazyInAppBrowser {...props} />
  </Suspense>
);

export const webViewPort = definePort<WebViewPort>("webView", () => ({
  View: Capacitor.isNativePlatform() ? NativeWebView : FrameWebView,
}));
