/*
 * Turns a drag of the thumb button, or a press of Enter or Space on it, into the `onSwiped`
 * callback. Pointer down keeps the grab point in the `start` ref, pointer move turns the distance
 * from it into the `offset` state, and pointer up weighs that offset against the free track. The
 * ref doubles as the dragging flag: while it is null, moves and releases are ignored.
 */
import { ChevronsRight } from "lucide-react";
import { useRef, useState } from "react";
import { setStyleContent } from "@/quilmar_ctrl/DynamicTheme/style";
import { cssColor, TqColors } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import styles from "./dashboard.module.css";

/** How far (share of the free track) the thumb must travel for a completed swipe. */
const COMPLETE = 0.8;

/** The full-width swipe control of the status area; a completed swipe runs `onSwiped` once. */
export function SwipeControl({
  label,
  online,
  onSwiped,
}: {
  label: string;
  online: boolean;
  onSwiped: () => void;
}) {
  const track = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  // The thumb is taken to be as wide as the track is high. A track of 300 by 50 px leaves 250, so
  // a swipe counts from 200 px on. The floor of 1 keeps the division in `end` away from zero.
  const room = () => {
    const t = track.current;
    return t ? Math.max(1, t.clientWidth - t.clientHeight) : 1;
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const done = offset / room() >= COMPLETE;
    setOffset(0);
    if (done) onSwiped();
  };
  return (
    <div
      ref={track}
      className={styles.swipeTrack}
      data-testid="availability-swipe"
      data-online={online}
      style={{ background: cssColor(online ? TqColors.mainColor : 0xffe53935) }}
    >
      <span className={styles.swipeLabel} style={setStyleContent(TqColors.white, 15, 700)}>
        {label}
      </span>
      <button
        type="button"
        className={styles.swipeThumb}
        aria-label={label}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={(e) => {
          start.current = e.clientX - offset;
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          if (start.current === null) return;
          setOffset(Math.min(room(), Math.max(0, e.clientX - start.current)));
        }}
        onPointerUp={end}
        onPointerCancel={() => {
          // A cancelled pointer ends the drag without weighing it, so even a thumb at the far end
          // does not run the callback.
          start.current = null;
          setOffset(0);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            onSwiped();
          }
        }}
      >
        <ChevronsRight size={24} color="#ffffff" />
      </button>
    </div>
  );
}
