import { Eye, EyeOff } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigator } from "@/platform/navigator_view";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import styles from "./auth.module.css";

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field when set. */
  error?: string;
  icon?: ReactNode;
  type?: "text" | "email" | "tel" | "password";
  inputMode?: "text" | "email" | "tel" | "numeric";
  trailing?: ReactNode;
  autoComplete?: string;
  /** The longest text the back end takes for it. */
  maxLength?: number;
}

export function AuthTextField({
  label,
  value,
  onChange,
  error,
  icon,
  type = "text",
  inputMode,
  trailing,
  autoComplete,
  maxLength,
}: AuthTextFieldProps) {
  return (
    <label className={styles.field}>
      <span className={value === "" ? styles.floatingHidden : styles.floating} aria-hidden>
        {label}
      </span>
      <span className={styles.fieldRow}>
        {icon && <span className={styles.fieldIcon}>{icon}</span>}
        <input
          className={styles.input}
          aria-label={label}
          placeholder={label}
          type={type}
          inputMode={inputMode}
          value={value}
          autoComplete={autoComplete}
          maxLength={maxLength}
          onChange={(e) => onChange(e.target.value)}
        />
        {trailing}
      </span>
      {error && <span className={styles.error}>{error}</span>}
    </label>
  );
}

/**
 * Sign-in fields inside a form, so a password manager offers to save what was typed. The form never
 * submits by itself: Enter presses its submit button, whose own tap handler runs the flow.
 */
export function AuthForm({ children }: { children: ReactNode }) {
  return (
    <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
      {children}
    </form>
  );
}

/** The eye at a password field's end: struck through while hidden. */
export function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={styles.eye}
      aria-label={hidden ? "Show password" : "Hide password"}
      onClick={(e) => {
        e.preventDefault();
        onToggle();
      }}
    >
      {hidden ? <EyeOff size={20} /> : <Eye size={20} />}
    </button>
  );
}

/** The sign-in pages' frame: an optional app bar over the background picture. */
export function AuthPage({
  children,
  title,
  back,
  background = true,
}: {
  children: ReactNode;
  title?: string;
  /** "pop" for the platform's back control; a function for a custom one; none for no control. */
  back?: "pop" | (() => void);
  background?: boolean;
}) {
  const nav = useNavigator();
  const hasBar = title !== undefined || back !== undefined;
  return (
    <div className={styles.page}>
      {hasBar && (
        <header className={styles.appBar}>
          {back && (
            <button
              type="button"
              className={styles.back}
              aria-label="Back"
              onClick={() => (back === "pop" ? void nav.back() : back())}
            >
              ←
            </button>
          )}
          {title && <h1 className={styles.appBarTitle}>{title}</h1>}
        </header>
      )}
      <div
        className={styles.body}
        style={background ? { backgroundImage: `url(${KvConfig.getImage("background.webp")})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
