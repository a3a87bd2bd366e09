import type { ButtonHTMLAttributes } from "react";
import styles from "./tap_area.module.css";

/**
 * A tile or row that does something when tapped: a button (so it takes focus, Enter and Space)
 * that looks like nothing of its own, laid out wholly by `className`.
 */
export function TapArea({ className, type = "button", ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button type={type} className={className ? `${styles.tapArea} ${className}` : styles.tapArea} {...rest} />
  );
}
