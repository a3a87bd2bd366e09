/*
 * Draws a number pad with a row of PIN cells and reports the digits typed so far to the caller. A
 * key press goes through one update step that writes a ref and the render state together, and the
 * callbacks are then given the value from the ref. The completion callback follows the change
 * callback once the PIN has its full length. Digits and backspace are both ignored while the
 * shared send guard is held.
 */
import { Delete } from "lucide-react";
import { useRef, useState } from "react";
import { type StyleColor, colorCss, setStyleContent } from "@/quilmar_ctrl/DynamicTheme/style";
import { sendGuard } from "@/quilmar_ctrl/uiWidget/send_guard";
import styles from "./custom_pin.module.css";

interface PinTheme {
  filledColor: StyleColor;
  nextColor: StyleColor;
  emptyColor: StyleColor;
  radius: number;
}

export interface CustomPinAuthenticationProps {
  title?: string;
  subtitle?: string;
  onChanged: (pin: string) => void;
  onCompleted?: (pin: string) => unknown;
  pinTheme: PinTheme;
  pinLength?: number;
}

const rows = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
] as const;

/** The PIN number pad. It neither checks nor keeps the PIN; its callers do. */
export function CustomPinAuthentication({
  title = "Enter PIN",
  subtitle = "Please enter your pin to continue",
  onChanged,
  onCompleted,
  pinTheme,
  pinLength = 4,
}: CustomPinAuthenticationProps) {
  // Only the drawing of the cells reads this state; the key handlers work on the ref below.
  const [pin, setPin] = useState("");
  // Quick presses must each see the digits of the press before, not those of the last render.
  const pinRef = useRef("");

  // Ref and state change together here. An unchanged value, such as after a fifth digit or a
  // backspace on an empty pad, sets no state.
  const update = (next: string) => {
    if (next !== pinRef.current) {
      pinRef.current = next;
      setPin(next);
    }
  };

  // While a PIN is being sent the pad takes no input, so a digit after the fourth cannot send it twice.
  const press = (digit: string) => {
    if (sendGuard.held) return;
    const current = pinRef.current;
    // On a full pad the digit is dropped but the callbacks still run: after 1234 a 9 reports 1234
    // again, so a caller can be handed the same PIN more than once.
    update(current.length < pinLength ? current + digit : current);
    const entered = pinRef.current;
    onChanged(entered);
    if (entered.length === pinLength && onCompleted) onCompleted(entered);
  };

  const backspace = () => {
    if (sendGuard.held) return;
    // Slicing an empty text gives an empty text, so the caller is told "" even when there was
    // nothing to delete.
    update(pinRef.current.slice(0, -1));
    onChanged(pinRef.current);
  };

  const digitKey = (d: string) => (
    <button key={d} type="button" className={styles.key} data-testid={`btn${d}`} onClick={() => press(d)}>
      <span style={setStyleContent(0xff000000, 22, 700)}>{d}</span>
    </button>
  );

  return (
    <div className={styles.page}>
      <h1 className={styles.title} style={setStyleContent(0xff000000, 30, 700)}>
        {title}
      </h1>
      <p className={styles.subtitle} style={setStyleContent(0xff000000, 14, 400)}>
        {subtitle}
      </p>
      <div className={styles.cells}>
        {Array.from({ length: pinLength }, (_, i) => {
          const filled = i < pin.length;
          // With two digits typed, cells 0 and 1 take the filled colour, cell 2 the next colour
          // and cell 3 the empty one; on a full pad no cell is next.
          const color = colorCss(
            filled ? pinTheme.filledColor : i === pin.length ? pinTheme.nextColor : pinTheme.emptyColor,
          );
          return (
            <div
              key={i}
              className={styles.cell}
              data-testid={`pinField${i}`}
              data-filled={filled}
              style={{
                borderRadius: pinTheme.radius,
                borderColor: color,
                background: filled ? color : "transparent",
              }}
            >
              {filled && <span className={styles.pinDot} />}
            </div>
          );
        })}
      </div>
      <div className={styles.keypad}>
        {rows.map((r) => (
          <div key={r[0]} className={styles.row}>
            {r.map(digitKey)}
          </div>
        ))}
        <div className={styles.row}>
          <button type="button" className={`${styles.key} ${styles.blank}`} aria-hidden tabIndex={-1} />
          {digitKey("0")}
          <button
            type="button"
            className={styles.key}
            data-testid="backspace"
            aria-label="Backspace"
            onClick={backspace}
          >
            <Delete color="#000000" />
          </button>
        </div>
      </div>
      <div className={styles.submit} data-testid="submit" />
    </div>
  );
}
