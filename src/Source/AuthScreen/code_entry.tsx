import { OTPInput } from "input-otp";
import { useEffect, useRef, useState } from "react";
import styles from "./auth.module.css";

/**
 * Four code cells: a numeric keyboard, pasting allowed; a typed character shows for 500 ms, then
 * turns to "*"; the keyboard closes after the fourth. "loading" shows under the
 * cells while fewer than three characters stand after the user has typed.
 */
export function CodeEntry({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const [typed, setTyped] = useState(false);
  const [reveal, setReveal] = useState(-1);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => () => clearTimeout(timer.current), []);

  const change = (v: string) => {
    // The cells' library repeats the value it already holds (at mount, and again after a key).
    if (v === value) return;
    setTyped(true);
    clearTimeout(timer.current);
    if (v.length > value.length) {
      setReveal(v.length - 1);
      timer.current = setTimeout(() => setReveal(-1), 500);
    } else setReveal(-1);
    onChange(v);
    if (v.length === 4) input.current?.blur();
  };

  return (
    <div className={styles.code}>
      <OTPInput
        ref={input}
        maxLength={4}
        value={value}
        onChange={change}
        inputMode="numeric"
        aria-label="Verification code"
        containerClassName={styles.codeCells}
        render={({ slots }) => (
          <>
            {slots.map((slot, i) => (
              <div key={i} className={slot.isActive ? `${styles.cell} ${styles.cellActive}` : styles.cell}>
                {slot.char !== null && (
                  <span className={styles.cellChar}>{i === reveal ? slot.char : "*"}</span>
                )}
              </div>
            ))}
          </>
        )}
      />
      {typed && value.length < 3 && <p className={styles.codeLoading}>loading</p>}
    </div>
  );
}
