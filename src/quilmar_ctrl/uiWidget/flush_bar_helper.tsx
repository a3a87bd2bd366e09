import { CircleCheck, TriangleAlert } from "lucide-react";
import { useEffect, useRef } from "react";
import type { Navigator } from "@/platform/navigator";
import { setStyleContent } from "../DynamicTheme/style";
import styles from "./ui_widget.module.css";

export type ToastKind = "error" | "success";
type ToastPhase = "appearing" | "shown" | "hiding";

const toastDurationMs = 3000;
const toastSlideMs = 1000;
/** Upward drag (px) that counts as a swipe away. */
const swipeDistance = 24;

const look = {
  error: { background: "#f44336", title: undefined, icon: <TriangleAlert size={28} color="#ffffff" /> },
  success: { background: "#303030", title: "Success", icon: <CircleCheck size={28} color="#81c784" /> },
} as const;

/**
 * A message bar at the top edge, in the navigator's toast layer above every page and sheet, over any
 * bar shown before it. A back action while it lies over the top entry takes it away instead of the
 * page; other pops leave it, so a sheet's own close reaches the sheet. It also goes after its 3 s,
 * when swiped up, or when a later step replaces the stack or opens a notice.
 */
export class Flushbar {
  /** The drawn bar, for its slide-out once it has left the stack. */
  private node: HTMLElement | null = null;

  constructor(
    readonly kind: ToastKind,
    readonly message: string | null | undefined,
  ) {}

  /** @internal */
  attach(node: HTMLElement | null): void {
    if (node) this.node = node;
  }

  get title(): string | undefined {
    return look[this.kind].title;
  }

  /** Completes when the toast has gone (timed out, swiped away or cleared). */
  show(navigator: Navigator): Promise<void> {
    let phase: ToastPhase = "appearing";
    const leave = () => {
      phase = "hiding";
      slideOut(this.node);
      shown.remove();
    };
    const swipe = () => {
      // Refused while sliding in or already on its way out.
      if (phase === "shown") leave();
    };
    const shown = navigator.toasts.show(() => <FlushbarView bar={this} onSwipeUp={swipe} />, leave);
    const gone = shown.gone;
    const appeared = setTimeout(() => {
      if (phase === "appearing") phase = "shown";
    }, toastSlideMs);
    const expiry = setTimeout(leave, toastDurationMs);
    return gone.then(() => {
      clearTimeout(appeared);
      clearTimeout(expiry);
    });
  }
}

/**
 * The bar leaves the layer at once, so its slide-out is drawn by an inert copy that goes when the
 * animation ends. A bar that is not drawn has nothing to slide: a copy of it would measure nothing
 * and stand as a sliver of text.
 */
function slideOut(node: HTMLElement | null): void {
  if (!node?.isConnected || node.closest("[hidden]")) return;
  // A bar under a newer one leaves unseen: its copy would slide over the newer bar.
  if (node.parentElement?.nextElementSibling) return;
  const box = node.getBoundingClientRect();
  const ghost = node.cloneNode(true) as HTMLElement;
  ghost.removeAttribute("role");
  ghost.setAttribute("aria-hidden", "true");
  ghost.classList.add(styles.toastLeaving);
  Object.assign(ghost.style, {
    position: "fixed",
    top: `${box.top}px`,
    left: `${box.left}px`,
    width: `${box.width}px`,
  });
  document.body.appendChild(ghost);
  setTimeout(() => ghost.remove(), toastSlideMs);
}

export class FlushBarHelper {
  static createError(message: string | null | undefined): Flushbar {
    return new Flushbar("error", message);
  }
  static createSuccess(message: string | null | undefined): Flushbar {
    return new Flushbar("success", message);
  }
}

function FlushbarView({ bar, onSwipeUp }: { bar: Flushbar; onSwipeUp: () => void }) {
  const node = useRef<HTMLDivElement | null>(null);
  const l = look[bar.kind];
  // The bar lets taps through to the page behind (a new page's back arrow stays usable under a
  // toast of the step before), so its upward swipe is read from the window.
  useEffect(() => {
    let startY: number | null = null;
    const within = (e: PointerEvent) => {
      const el = node.current;
      // Only the newest bar, the one in view, is swiped; older ones lie under it.
      if (!el || el.parentElement?.nextElementSibling) return false;
      if (e.target instanceof Node && el.contains(e.target)) return true;
      const box = el.getBoundingClientRect();
      return (
        e.clientY >= box.top && e.clientY <= box.bottom && e.clientX >= box.left && e.clientX <= box.right
      );
    };
    const down = (e: PointerEvent) => {
      startY = within(e) ? e.clientY : null;
    };
    const move = (e: PointerEvent) => {
      if (startY !== null && startY - e.clientY >= swipeDistance) {
        startY = null;
        onSwipeUp();
      }
    };
    const up = (e: PointerEvent) => {
      move(e);
      startY = null;
    };
    window.addEventListener("pointerdown", down, true);
    window.addEventListener("pointermove", move, true);
    window.addEventListener("pointerup", up, true);
    return () => {
      window.removeEventListener("pointerdown", down, true);
      window.removeEventListener("pointermove", move, true);
      window.removeEventListener("pointerup", up, true);
    };
  }, [onSwipeUp]);
  return (
    <div
      ref={(el) => {
        node.current = el;
        bar.attach(el);
      }}
      className={styles.toast}
      role="alert"
      data-kind={bar.kind}
      style={{ background: l.background }}
    >
      <span className={styles.toastIcon}>{l.icon}</span>
      <span className={styles.toastTexts}>
        {l.title && <span style={setStyleContent(0xffffffff, 16, 700)}>{l.title}</span>}
        <span style={setStyleContent(0xffffffff, 14, 400)}>{bar.message ?? ""}</span>
      </span>
    </div>
  );
}

export const showError = (nav: Navigator, message: string | null | undefined) =>
  void FlushBarHelper.createError(message).show(nav);
export const showSuccess = (nav: Navigator, message: string | null | undefined) =>
  void FlushBarHelper.createSuccess(message).show(nav);
