import type { EarlyAppCheck, StartLists } from "./first_screen_preloads.ts";

/**
 * The page's inline start script, run before the entry: for a returning phone the early app check
 * first (it takes a connection before the code's downloads queue up), then the preloads for this
 * kind of start. A returning phone's next step (the login form) is asked for once the splash's own
 * files or the entry's code are in (or the page has run it): on a slow line the request's round trip
 * then passes while the entry's last bytes come, and the two share the line at most at its end.
 *
 * The build writes this function's own text into the page (`inlineStartScript`), so it reads
 * nothing from outside its body but its arguments and the page's globals.
 */
export function pageStart(lists: StartLists, check: EarlyAppCheck): void {
  // A web view's own store says which start this is; without one, a first start.
  let seen = false;
  let id: string | null = null;
  try {
    seen = localStorage.getItem("CapacitorStorage.seen") === "true";
    id = localStorage.getItem("CapacitorStorage.userId");
  } catch {}
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  const native = capacitor?.isNativePlatform?.() === true;
  // The same request the splash's app check makes (see early_requests.ts), sent from a browser only.
  if (seen && navigator.onLine !== false && !native && typeof fetch === "function") {
    try {
      const url = (check.apiBaseUrl.replace(/\/+$/, "") || location.origin) + check.path;
      const body = JSON.stringify({
        id: id === null ? "0" : id,
        country_id: check.countryId,
        device_id: "android",
      });
      const reply = fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json; charset=utf-8" },
        body,
      });
      // biome-ignore lint/plugin: the app's check takes the reply and its failure (takeEarly); this only keeps an unclaimed one from counting as unhandled.
      reply.catch(() => {});
      (window as { __vuroEarly?: unknown[] }).__vuroEarly = [{ method: "POST", url, body, reply }];
    } catch {}
  }
  const add = (files: string[]) => {
    for (const file of files) {
      const link = document.createElement("link");
      if (/\.css$/.test(file)) {
        link.rel = "preload";
        link.as = "style";
      } else link.rel = "modulepreload";
      link.crossOrigin = "";
      link.href = `/${file}`;
      document.head.appendChild(link);
    }
  };
  add(seen ? lists.returning : lists.firstTime);
  if (!seen) return;
  let done = false;
  const next = () => {
    document.removeEventListener("DOMContentLoaded", next);
    if (done) return;
    done = true;
    add(lists.returningNext);
  };
  document.addEventListener("DOMContentLoaded", next);
  try {
    // Whichever of the two lists is in first; the entry's big file is usually the last to come.
    const waits = [lists.entry.slice(), lists.returning.slice()];
    new PerformanceObserver((entries, observer) => {
      for (const e of entries.getEntries()) {
        for (const left of waits)
          for (let j = 0; j < left.length; j++) if (e.name.endsWith(`/${left[j]}`)) left.splice(j--, 1);
      }
      if (waits.some((left) => left.length === 0)) {
        observer.disconnect();
        next();
      }
    }).observe({ type: "resource", buffered: true });
  } catch {
    next();
  }
}
