import { useNavigator, useRefuseBack } from "@/platform/navigator_view";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { goHome } from "../Widget/money_parts";
import { regStyles as styles } from "./registration_parts";

/** The last page of a registration: the opener's message, then a fresh home frame. No way back. */
export function VerificationSuccess({ message }: { message: string }) {
  const nav = useNavigator();
  useRefuseBack();
  return (
    <div className={styles.done} data-testid="verification-success">
      <img src={KvConfig.getImage("happy_emoji.svg")} alt="" />
      <p className={styles.doneMessage}>{message}</p>
      <p className={styles.doneLine}>We'll get in touch with you shortly.</p>
      <button type="button" className={styles.primary} onClick={() => goHome(nav)}>
        Continue
      </button>
    </div>
  );
}
