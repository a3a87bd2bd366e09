import { CircleCheck, TriangleAlert } from "lucide-react";
import { useRef } from "react";
import type { Navigator, RouteEntry } from "@/platform/navigator";
import { setStyleContent } from "../DynamicTheme/style";
import styles from "./ui_widget.module.css";

export type ToastKind = "error" | "success";
type ToastPhase = "appearing" | "shown" | "hiding";

export const toastDurationMs = 3000;
export const toastSlideMs = 1000;
/** Upward drag (px) that counts as a swipe away. */
const swipeDistance = 24;

const look = {
  error: { background: "#f44336", title: undefined, icon: <TriangleAlert size={28} color="#ffffff" /> },
  success: { background: "#303030", title: "Success", icon: <CircleCheck size={28} color="#81c784" /> },
} as const;

/**
 * A message bar at the top edge. Shown, it is the top entry of the navigator's stack, so a pop while
 * it shows takes the toast, not the page beneath; after 3 s it takes itself out wherever it stands.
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

  /** Completes when the toast has gone (timed out, swiped away or popped). */
  show(navigator: Navigator): Promise<void> {
    let phase: ToastPhase = "appearing";
    let entry: RouteEntry | undefined;
    const leave = () => {
      phase = "hiding";
      slideOut(this.node);
      if (entry) navigator.remove(entry);
    };
    const swipe = () => {
      // Refused while sliding in or already on its way out.
      if (phase === "shown") leave();
    };
    const gone = navigator.push(() => <FlushbarView bar={this} onSwipeUp={swipe} />, { kind: "toast" });
    entry = navigator.top;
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
 * The entry leaves the stack at once (a later pop must reach the page), so the bar's slide-out is
 * drawn by an inert copy that goes when the animation ends. A bar under a newer page is not drawn,
 * so it has nothing to slide: a copy of it would measure nothing and stand as a sliver of text.
 */
function slideOut(node: HTMLElement | null): void {
  if (!node?.isConnected || node.closest("[hidden]")) return;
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
  const startY = useRef<number | null>(null);
  const l = look[bar.kind];
  const move = (y: number) => {
    if (startY.current !== null && startY.current - y >= swipeDistance) {
      startY.current = null;
      onSwipeUp();
    }
  };
  return (
    <div
      ref={(node) => bar.attach(node)}
      className={styles.toast}
      role="alert"
      data-kind={bar.kind}
      style={{ background: l.background }}
      onPointerDown={(e) => {
        startY.current = e.clientY;
      }}
      onPointerMove={(e) => move(e.clientY)}
      onPointerUp={(e) => {
        move(e.clientY);
        startY.current = null;
      }}
    >
      <span className={styles.toastIcon}>{l.icon}</span>
      <span className={styles.toastTexts}>
        {l.title && <span style={setStyleContent(0xffffffff, 16, 700)}>{l.title}</span>}
        <span style={setStyleContent(0xffffffff, 14, 400)}>{bar.message ?? ""}</span>
      </span>
    </div>
  );
}
