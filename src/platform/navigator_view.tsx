import { App as CapacitorApp } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from "react";
import type { Navigator, RouteEntry } from "./navigator";
import "./navigator_view.css";
import { logger } from "./logger";

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside a NavigatorView");
  return nav;
}

/** The entry the calling component was built in (for popping itself with a result). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
}

function isOpaque(e: RouteEntry): boolean {
  return e.kind === "page";
}

/**
 * Android's back: pops the top entry; at the first screen it leaves the app, as everywhere else on
 * the phone, unless the screen refuses (its loader is showing).
 */
export async function androidBack(navigator: Navigator, leave: () => Promise<void>): Promise<void> {
  if (navigator.stack.length > 1) {
    await navigator.maybePop();
    return;
  }
  if (await navigator.mayLeaveRoot()) await leave().catch(logger.dropped("navigator", "minimising the app"));
}

/**
 * Draws the whole stack; covered pages stay mounted (they keep their state) but hidden. Android's
 * back button and the browser's back both ask the top entry to pop.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);

  useEffect(() => {
    const onBack = () => void androidBack(navigator, () => CapacitorApp.minimizeApp());
    let remove: (() => void) | undefined;
    if (Capacitor.isNativePlatform()) {
      const handle = CapacitorApp.addListener("backButton", onBack);
      remove = () => void handle.then((h) => h.remove());
    }
    // The browser's back: keep one guard state above the page so back lands here, not off the app.
    const onPop = () => {
      void navigator.maybePop();
      history.pushState({ vuro: true }, "");
    };
    history.pushState({ vuro: true }, "");
    window.addEventListener("popstate", onPop);
    return () => {
      remove?.();
      window.removeEventListener("popstate", onPop);
    };
  }, [navigator]);

  let lastPage = 0;
  stack.forEach((e, i) => {
    if (isOpaque(e)) lastPage = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="vuro-stack">
        {stack.map((entry, i) => (
          <RouteContext.Provider key={entry.id} value={entry}>
            <EntryView entry={entry} hidden={i < lastPage} navigator={navigator} />
          </RouteContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function EntryView({
  entry,
  hidden,
  navigator,
}: {
  entry: RouteEntry;
  hidden: boolean;
  navigator: Navigator;
}) {
  const body: ReactNode = entry.build();
  if (entry.kind === "page") {
    return (
      <div className="vuro-page" hidden={hidden} data-route={entry.name ?? ""}>
        {body}
      </div>
    );
  }
  if (entry.kind === "toast") {
    return (
      <div className="vuro-toast-layer" hidden={hidden}>
        {body}
      </div>
    );
  }
  const onBarrier = () => {
    if (entry.barrierDismissible) navigator.remove(entry);
  };
  return (
    <div className={`vuro-overlay vuro-${entry.kind}`} hidden={hidden}>
      <div className="vuro-barrier" data-testid="barrier" onClick={onBarrier} />
      <div className={`vuro-${entry.kind}-body`} role="dialog">
        {body}
      </div>
    </div>
  );
}
