import { type StyleColor, colorCss, setStyleContent } from "../DynamicTheme/style";
import { tqVar } from "../DynamicTheme/tq_colors";
import { designHeight, designWidth } from "./button_widget";
import styles from "./ui_widget.module.css";

export interface ButtonLoadingWidgetProps {
  height: number;
  width: number;
  text: string;
  textSize: number;
  backgroundColor: StyleColor;
  onPressed?: () => void;
  radius: number;
  /** Shows the flicker in place of the label. */
  isLoading: boolean;
  /** With `isLoading`, keeps the button from taking taps. */
  isLock: boolean;
}

/** Two dots flickering in turn, 35 across. */
function TwoDotFlicker() {
  return (
    <span className={styles.dots} role="progressbar" aria-label="Loading">
      <span className={styles.dot} style={{ background: tqVar("mainColor") }} />
      <span className={styles.dot} style={{ background: tqVar("black") }} />
    </span>
  );
}

/** The busy button: callers set both flags while their request runs. */
export function ButtonLoadingWidget(p: ButtonLoadingWidgetProps) {
  const locked = p.isLoading && p.isLock;
  return (
    <button
      type="button"
      className={styles.loadingButton}
      disabled={locked || !p.onPressed}
      onClick={locked ? undefined : p.onPressed}
      style={{
        width: designWidth(p.width),
        height: designHeight(p.height),
        borderRadius: p.radius,
        background: colorCss(p.backgroundColor),
        ...(locked ? { opacity: 1 } : {}),
      }}
    >
      {p.isLoading ? (
        <TwoDotFlicker />
      ) : (
        <span style={setStyleContent(0xffffffff, p.textSize, 400)}>{p.text}</span>
      )}
    </button>
  );
}
