import { App as CapacitorApp } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import {
  createContext,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Navigator, RouteEntry, ToastLayer } from "./navigator";
import "./navigator_view.css";
import { logger } from "./logger";
import { type Box, TapGuard } from "./tap_guard";

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside a NavigatorView");
  return nav;
}

/** The navigator, or none outside a NavigatorView (a part drawn on its own in a test). */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** The entry the calling component was built in (for popping itself with a result). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
}

/**
 * Refuses the back action on the calling page for as long as it is shown; `instead` runs in its
 * place (a page whose back leads home, or asks first). The page's earlier answer comes back after.
 */
export function useRefuseBack(instead?: () => void): void {
  const entry = useRouteEntry();
  const latest = useRef(instead);
  latest.current = instead;
  useEffect(() => {
    if (!entry) return;
    const previous = entry.onWillPop;
    const refuse = () => {
      latest.current?.();
      return false;
    };
    entry.onWillPop = refuse;
    return () => {
      if (entry.onWillPop === refuse) entry.onWillPop = previous;
    };
  }, [entry]);
}

/**
 * The open sheet's own close: removes its entry, only while it is on the stack, whatever lies above
 * it by then.
 */
export function useSheetClose(): () => void {
  const nav = useNavigator();
  const entry = useRouteEntry();
  return () => {
    if (entry) nav.remove(entry);
  };
}

function isOpaque(e: RouteEntry): boolean {
  return e.kind === "page";
}

/**
 * Android's back: takes away a toast over the top entry, else pops that entry; at the first screen
 * it leaves the app, as everywhere else on the phone, unless the screen refuses (its loader is
 * showing).
 */
export async function androidBack(navigator: Navigator, leave: () => Promise<void>): Promise<void> {
  if (navigator.dismissToastOnTop()) return;
  if (navigator.stack.length > 1) {
    await navigator.maybePop();
    return;
  }
  if (await navigator.mayLeaveRoot()) await leave().catch(logger.dropped("navigator", "minimising the app"));
}

/** What a tap presses: the control around the element it landed on. */
const control = "button, a, input, select, textarea, label, [role='button'], [tabindex]";

function controlBox(target: EventTarget | null): Box | undefined {
  if (!(target instanceof Element)) return undefined;
  const r = (target.closest(control) ?? target).getBoundingClientRect();
  // Nothing drawn (no layout): no place to guard.
  if (r.width === 0 || r.height === 0) return undefined;
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/**
 * The taps on the stack, through its `TapGuard`: a dropped press reaches nothing. While the opener's
 * box is guarded a clear shield covers it, so what lies there on the new entry takes no tap.
 */
function useTapGuard(top: RouteEntry | undefined) {
  const guard = useRef<TapGuard | null>(null);
  guard.current ??= new TapGuard();
  const g = guard.current;
  const [shield, setShield] = useState<Box | undefined>();
  const topId = top?.id;
  useLayoutEffect(() => {
    if (topId !== undefined) g.drawn(topId);
    const guarded = g.guarded();
    setShield(guarded?.zone);
    if (!guarded) return;
    const end = setTimeout(() => setShield(undefined), guarded.ms);
    return () => clearTimeout(end);
  }, [g, topId]);
  const drop = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return {
    shield,
    handlers: {
      onPointerDownCapture: (e: ReactPointerEvent) => {
        if (g.down(e.clientX, e.clientY)) drop(e);
      },
      onPointerCancelCapture: () => g.cancel(),
      onClickCapture: (e: ReactMouseEvent) => {
        if (g.click(e.clientX, e.clientY, e.detail > 0, () => controlBox(e.target))) drop(e);
      },
    },
  };
}

/**
 * Draws the whole stack; covered pages stay mounted (they keep their state) but hidden. The toast
 * layer is drawn above it all. Android's back button and the browser's back both ask the top entry
 * to pop.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  // An overlay's window is drawn by someone else: the entry beneath stays the one drawn on top.
  const drawnTop = stack.findLast((e) => e.kind !== "overlay");
  const taps = useTapGuard(drawnTop);

  useEffect(() => {
    const onBack = () => void androidBack(navigator, () => CapacitorApp.minimizeApp());
    let remove: (() => void) | undefined;
    if (Capacitor.isNativePlatform()) {
      const handle = CapacitorApp.addListener("backButton", onBack);
      remove = () => void handle.then((h) => h.remove());
    }
    // The browser's back: keep one guard state above the page so back lands here, not off the app.
    const onPop = () => {
      void navigator.back();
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
      <div className="vuro-stack" {...taps.handlers}>
        {stack.map((entry, i) => (
          <RouteContext.Provider key={entry.id} value={entry}>
            <EntryView entry={entry} hidden={i < lastPage} navigator={navigator} />
          </RouteContext.Provider>
        ))}
        {taps.shield && (
          <div
            className="vuro-tap-shield"
            data-testid="tap-shield"
            style={{
              left: taps.shield.left,
              top: taps.shield.top,
              width: taps.shield.right - taps.shield.left,
              height: taps.shield.bottom - taps.shield.top,
            }}
          />
        )}
        <ToastLayerView layer={navigator.toasts} />
      </div>
    </NavigatorContext.Provider>
  );
}

function ToastLayerView({ layer }: { layer: ToastLayer }) {
  const toasts = useSyncExternalStore(layer.subscribe, layer.getSnapshot, layer.getSnapshot);
  if (toasts.length === 0) return null;
  return (
    <div className="vuro-toast-layer">
      {toasts.map((t) => (
        <div key={t.id}>{t.build()}</div>
      ))}
    </div>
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
  if (entry.kind === "overlay") return null;
  const body: ReactNode = entry.build();
  if (entry.kind === "page") {
    return (
      <div className="vuro-page" hidden={hidden} data-route={entry.name ?? ""}>
        {body}
      </div>
    );
  }
  const onBarrier = () => {
    if (entry.closing.outside) navigator.remove(entry);
  };
  return (
    <div className={`vuro-overlay vuro-${entry.kind}`} hidden={hidden}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the dimmed page behind, a pointer's way out */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the dimmed page behind, a pointer's way out */}
      <div className="vuro-barrier" data-testid="barrier" onClick={onBarrier} />
      {entry.kind === "sheet" ? (
        <SheetBody draggable={entry.closing.drag} onDragAway={() => navigator.remove(entry)}>
          {body}
        </SheetBody>
      ) : (
        <div className="vuro-dialog-body" role="dialog">
          {body}
        </div>
      )}
    </div>
  );
}

/** Downward drag (px) past which a released sheet closes; a quarter of a taller sheet's height. */
const dragAwayDistance = 60;
/** Movement (px) before a press counts as a drag, so taps on the sheet's buttons stay taps. */
const dragSlop = 8;

/**
 * A sheet's body; a draggable one follows a downward drag and closes when let go far enough down,
 * otherwise it springs back. A drag that starts in a field or while the body is scrolled is left to
 * the field or the scroll.
 */
function SheetBody({
  draggable,
  onDragAway,
  children,
}: {
  draggable: boolean;
  onDragAway: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ startY: number; dy: number; moved: boolean } | null>(null);
  const offset = (dy: number, following: boolean) => {
    const el = ref.current;
    if (!el) return;
    el.style.transition = following ? "none" : "";
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
  };
  // A body taller than the screen keeps its touch scrolling; one that fits takes vertical touches
  // as drags.
  useEffect(() => {
    const el = ref.current;
    if (!draggable || !el || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      el.dataset.scrolls = el.scrollHeight > el.clientHeight ? "true" : "false";
    };
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    for (const child of Array.from(el.children)) watch.observe(child);
    measure();
    return () => watch.disconnect();
  }, [draggable]);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = ref.current;
    if (!draggable || !el || el.scrollTop > 0) return;
    if ((e.target as Element).closest("input, textarea, select")) return;
    drag.current = { startY: e.clientY, dy: 0, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    d.dy = e.clientY - d.startY;
    if (!d.moved && d.dy > dragSlop) {
      d.moved = true;
      ref.current?.setPointerCapture?.(e.pointerId);
    }
    if (d.moved) offset(d.dy, true);
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    const height = ref.current?.getBoundingClientRect().height ?? 0;
    const needed = height > 0 ? Math.min(dragAwayDistance, height / 4) : dragAwayDistance;
    if (d.dy >= needed) {
      // The drag's own click, dispatched in this same turn if at all, must not reach a button
      // under the finger; a later tap is the user's.
      const swallow = (ev: MouseEvent) => ev.stopPropagation();
      window.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
      onDragAway();
    } else offset(0, false);
  };
  return (
    <div
      ref={ref}
      className="vuro-sheet-body"
      role="dialog"
      data-draggable={draggable || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}
