import { cssColor, TqColors } from "../DynamicTheme/tq_colors";
import styles from "./ui_widget.module.css";

const amber = 0xffebb90f;

/** Three circles chasing each other round a triangle, one lap every 2 s. */
export function LoadingBuilder() {
  const colors = [TqColors.mainColor, TqColors.black, amber];
  return (
    <div className={styles.loader} role="progressbar" aria-label="Loading" data-testid="loading-builder">
      {colors.map((c, i) => (
        <span key={i} className={styles.loaderDot} style={{ background: cssColor(c) }} />
      ))}
    </div>
  );
}

/** The loader in the middle of the page or tab it stands for. */
export function PageLoading() {
  return (
    <div className={styles.pageLoading}>
      <LoadingBuilder />
    </div>
  );
}
