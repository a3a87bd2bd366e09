import { KvStatus } from "../common/kv_status";
import styles from "./ui_widget.module.css";

/** A ring spinner while the list's result is `PROGRESS_LOADING`; an empty area otherwise. */
export function TQProgressIndicator({ status }: { status: KvStatus }) {
  if (status !== KvStatus.PROGRESS_LOADING) return <div data-testid="tq-progress-empty" />;
  return (
    <div className={styles.progress}>
      <div className={styles.ring} role="progressbar" aria-label="Loading" />
    </div>
  );
}
