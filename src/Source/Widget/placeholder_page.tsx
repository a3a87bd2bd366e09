import type { ReactNode } from "react";
import styles from "./placeholder_page.module.css";

/** A plain page standing for a screen that is not built yet. */
export function PlaceholderPage({
  title,
  children,
  testId,
}: {
  title: string;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <section className={styles.page} data-testid={testId}>
      <h1 className={styles.title}>{title}</h1>
      {children}
    </section>
  );
}
