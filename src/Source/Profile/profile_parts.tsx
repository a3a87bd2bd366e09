import { OTPInput } from "input-otp";
import { useState } from "react";
import { ButtonLoadingWidget } from "@/quilmar_ctrl/uiWidget/button_loading_widget";
import styles from "./profile.module.css";

/**
 * Four digit boxes, digits shown, pasting allowed. "loading" shows under them once the user has
 * typed, while fewer than three characters stand.
 */
export function DigitCode({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (v: string) => void;
  label: string;
}) {
  const [typed, setTyped] = useState(false);
  return (
    <div className={styles.code}>
      <OTPInput
        autoFocus
        maxLength={4}
        value={value}
        onChange={(v) => {
          // The cells' library repeats the value it already holds (at mount, and again after a key).
          if (v === value) return;
          setTyped(true);
          onChange(v);
        }}
        inputMode="numeric"
        pattern="^[0-9]*$"
        aria-label={label}
        containerClassName={styles.cells}
        render={({ slots }) => (
          <>
            {slots.map((slot, i) => (
              <div key={i} className={slot.isActive ? `${styles.cell} ${styles.cellActive}` : styles.cell}>
                {slot.char !== null && <span className={styles.cellChar}>{slot.char}</span>}
              </div>
            ))}
          </>
        )}
      />
      {typed && value.length < 3 && <p className={styles.codeLoading}>loading</p>}
    </div>
  );
}

/** The sheets' brand button: its loader shows, and taps are ignored, while its request runs. */
export function BusyButton({
  text,
  busy,
  onPressed,
}: {
  text: string;
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <div className={styles.buttonRow}>
      <ButtonLoadingWidget
        height={42}
        width={310}
        text={text}
        textSize={16}
        backgroundColor={0xffa7d02a}
        radius={60}
        isLoading={busy}
        isLock={busy}
        onPressed={onPressed}
      />
    </div>
  );
}
