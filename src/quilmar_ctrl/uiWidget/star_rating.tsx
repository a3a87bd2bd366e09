/*
 * Draws a rating as five grey stars, with a lit star clipped to full or half width over those it
 * reaches.
 */
import { Star } from "lucide-react";
import { cssColor, TqColors } from "../DynamicTheme/tq_colors";
import styles from "./ui_widget.module.css";

/** Five read-only stars; a half star from .5 up. Unreadable ratings show no lit star. */
export function StarRating({ rating, size }: { rating: number; size: number }) {
  // NaN and infinities count as 0, the rest is clamped to 0–5; the label reads out this value
  // unrounded.
  const r = Number.isFinite(rating) ? Math.max(0, Math.min(5, rating)) : 0;
  const lit = cssColor(TqColors.mainColor);
  const unlit = cssColor(TqColors.grey);
  const px = `calc(${size}px * var(--dpw, 1))`;
  return (
    <span className={styles.stars} role="img" aria-label={`Rating ${r} of 5`}>
      {[0, 1, 2, 3, 4].map((i) => {
        const fill = Math.max(0, Math.min(1, r - i));
        // Rounds each star to the nearest half: 3.6 leaves the fourth star about 0.6 and half lit,
        // 3.8 lights it fully, 3.2 not at all.
        const part = fill >= 0.75 ? 1 : fill >= 0.25 ? 0.5 : 0;
        return (
          <span key={i} style={{ position: "relative", width: px, height: px, display: "inline-block" }}>
            <Star width="100%" height="100%" color={unlit} fill={unlit} />
            {part > 0 && (
              <span style={{ position: "absolute", inset: 0, width: `${part * 100}%`, overflow: "hidden" }}>
                <Star width={px} height={px} color={lit} fill={lit} />
              </span>
            )}
          </span>
        );
      })}
    </span>
  );
}
