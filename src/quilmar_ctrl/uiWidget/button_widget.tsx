import { type StyleColor, colorCss, setStyleContent } from "../DynamicTheme/style";
import styles from "./ui_widget.module.css";

export interface ButtonWidgetProps {
  /** Design pixels. */
  height: number;
  width: number;
  text: string;
  backgroundColor: StyleColor;
  /** The pressed highlight; the label is always white. */
  foregroundColor?: StyleColor;
  /** Without a callback the button is disabled. */
  onPressed?: () => void;
  radius: number;
  elevation?: number;
  /** The submit button of its form (Enter in a field presses it). */
  submit?: boolean;
}

export const designWidth = (w: number) => `calc(${w}px * var(--dpw, 1))`;
export const designHeight = (h: number) => `calc(${h}px * var(--dph, 1))`;

/** A raised button of a fixed size with a white bold label. */
export function ButtonWidget({
  height,
  width,
  text,
  backgroundColor,
  foregroundColor,
  onPressed,
  radius,
  elevation = 0.4,
  submit = false,
}: ButtonWidgetProps) {
  return (
    <button
      type={submit ? "submit" : "button"}
      className={styles.button}
      disabled={!onPressed}
      onClick={onPressed}
      style={
        {
          width: designWidth(width),
          height: designHeight(height),
          borderRadius: radius,
          background: colorCss(backgroundColor),
          boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.3)` : "none",
          "--pressed": foregroundColor === undefined ? undefined : colorCss(foregroundColor),
          ...setStyleContent(0xffffffff, 14, 700),
        } as React.CSSProperties
      }
    >
      {text}
    </button>
  );
}
