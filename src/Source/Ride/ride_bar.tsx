import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigator } from "@/platform/navigator_view";
import styles from "./ride.module.css";

/** The ride pages' top bar: back (a pop unless told otherwise), the title, then any buttons. */
export function RideBar({
  title,
  onBack,
  children,
}: {
  title: ReactNode;
  onBack?: () => void;
  children?: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Back"
        onClick={onBack ?? (() => void nav.back())}
      >
        <ArrowLeft size={22} />
      </button>
      <h1>{title}</h1>
      {children}
    </header>
  );
}
