import { InAppBrowser } from "@capgo/inappbrowser";
import type { PluginListenerHandle } from "@capacitor/core";
import { useEffect, useRef } from "react";
import { logger } from "./logger";
import { CHANNEL, openOutside, openRequest, SiteKeeper, type WebViewProps } from "./web_view_rules";

/** What the in-app browser tells the app, as the view reacts to it. */
export interface InAppBrowserEvents {
  /** The view reached an address (a link, a redirect, a script). */
  urlChanged(url: string): void;
  /** A page posted through `window.mobileApp.postMessage`. */
  message(detail: unknown): void;
  closed(): void;
}

/**
 * The site's rules over the in-app browser's events: an address off the site opens outside and the
 * view goes back to the site's last page; messages count only while the view shows the site.
 */
export function siteRules(
  props: Pick<WebViewProps, "url" | "origin" | "onMessage" | "onClosed">,
  view: { setUrl(url: string): void },
): InAppBrowserEvents {
  const keeper = new SiteKeeper(props.origin, props.url);
  let onSite = true;
  return {
    urlChanged(url) {
      const step = keeper.reached(url);
      onSite = step.stay;
      if (step.stay) return;
      openOutside(url);
      view.setUrl(step.back);
    },
    message(detail) {
      if (!onSite || !detail || typeof detail !== "object") return;
      const { channel, message } = detail as { channel?: unknown; message?: unknown };
      if (channel === CHANNEL && typeof message === "string") return props.onMessage(message);
      const outside = openRequest(detail, props.origin);
      if (outside) openOutside(outside);
    },
    closed() {
      props.onClosed?.();
    },
  };
}

/**
 * The phones' in-app browser over the app's page: a site of any origin (the app's page never has
 * the site's), with navigation events to keep other sites outside and the page's script bridge
 * for its messages. Closing this page closes the browser.
 */
export function InAppBrowserView(props: WebViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const { url, title } = props;
  useEffect(() => {
    let gone = false;
    const handles: Promise<PluginListenerHandle>[] = [];
    const rules = siteRules(
      {
        url,
        origin: latest.current.origin,
        onMessage: (t) => latest.current.onMessage(t),
        onClosed: () => latest.current.onClosed?.(),
      },
      {
        setUrl: (back) =>
          void InAppBrowser.setUrl({ url: back }).catch(logger.dropped("web view", "going back")),
      },
    );
    const dropped = logger.dropped("web view", "listening to the in-app browser");
    handles.push(InAppBrowser.addListener("urlChangeEvent", (e) => rules.urlChanged(e.url)));
    handles.push(InAppBrowser.addListener("messageFromWebview", (e) => rules.message(e.detail)));
    handles.push(
      InAppBrowser.addListener("closeEvent", () => {
        if (!gone) rules.closed();
      }),
    );
    for (const h of handles) h.catch(dropped);
    InAppBrowser.openWebView({ url, title: title ?? url }).catch(logger.dropped("web view", "opening"));
    return () => {
      gone = true;
      for (const h of handles) void h.then((x) => x.remove(), dropped);
      InAppBrowser.close().catch(logger.dropped("web view", "closing"));
    };
  }, [url, title]);
  return null;
}
