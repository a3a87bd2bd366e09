/*
 * Shows the outcome of a bill purchase as a sentence and a list of labelled rows, both prepared by
 * receiptFields from the biller, the transaction and the number paid for. The close icon, the
 * tick, the Continue button and the back action all lead home. Dividers are placed by position,
 * above the fourth and eighth rows, so adding or reordering rows in receiptFields moves them
 * relative to the content.
 */
import { CircleCheck, X } from "lucide-react";
import type { UserTransactionModel } from "@/Factory/Model";
import { useNavigator, useRefuseBack } from "@/platform/navigator_view";
import type { ParamsHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import { goHome, useSession } from "../Widget/money_parts";
import type { VTPassAirtime } from "./bill_service";
import { receiptFields } from "./purchase";
import styles from "./receipt.module.css";

/** The receipt of a bill purchase; every way out opens a fresh home frame. */
export function BillReceiptScreenIndex({
  biller,
  transaction,
  number,
}: {
  biller: VTPassAirtime;
  transaction: UserTransactionModel;
  number: ParamsHolder;
}) {
  const nav = useNavigator();
  // With no session or no default currency the receipt still renders, with an empty currency.
  const currency = useSession()?.defaultCurrency ?? "";
  // The holder's value is turned into text here; a null or undefined one becomes an empty string
  // rather than the word "null".
  const f = receiptFields(currency, biller.name ?? "", transaction, String(number.paramOne ?? ""));
  // Nothing is beneath the receipt: back leaves it the same way as its buttons.
  useRefuseBack(() => goHome(nav));
  const leave = () => goHome(nav);
  return (
    <div className={styles.page} data-testid="bill-receipt">
      <header className={styles.bar}>
        <span />
        <button type="button" aria-label="Close" onClick={leave}>
          <X size={22} color="#fff" />
        </button>
      </header>
      <div className={styles.band}>
        <button type="button" aria-label="Done" onClick={leave}>
          <CircleCheck size={44} color="#fff" />
        </button>
        <p>{f.sentence}</p>
      </div>
      <div className={styles.strip}>
        <span>PAYMENT DETAILS</span>
        <span>Download Receipt</span>
      </div>
      <div className={styles.rows}>
        {f.rows.map(([label, value], i) => (
          <div key={label}>
            {(i === 3 || i === 7) && <div className={styles.divider} />}
            <div className={styles.row}>
              <span>{label}</span>
              <span>{value}</span>
            </div>
          </div>
        ))}
      </div>
      <button type="button" className={styles.continue} onClick={leave}>
        Continue
      </button>
    </div>
  );
}
