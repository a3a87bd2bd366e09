/*
 * Draws the rows and tiles of the wallet screens: saved cards, bank accounts, transactions,
 * withdrawals and bills. The components keep no state: records come in as props and are turned
 * into text, and taps go out through callbacks. MethodRow backs both top-up rows and BankLines
 * both bank boxes, so a change to either shows in two places. Missing values are treated in two
 * ways: textValidation puts a visible placeholder, while plain leaves the spot blank.
 */
import { ArrowRight, Circle, CircleCheck, Trash2 } from "lucide-react";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { setStyleContent, setStyleContentTwo } from "@/quilmar_ctrl/DynamicTheme/style";
import { cssColor, TqColors } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import { capitalizeRemove, getDateFormatString, type Text, textValidation } from "./row_text";
import styles from "./rows.module.css";
import { TapArea } from "@/quilmar_ctrl/uiWidget/tap_area";

// The fields each row reads, so any record with them (the wallet records) can be passed.
export interface CardFields {
  last4?: Text;
  /**
   * CardWidget compares this with "0" alone, so "1", "2" and a missing value are all marked as the
   * default card.
   */
  isActive?: Text;
  cardType?: Text;
  channel?: Text;
  countryCode?: Text;
  bank?: Text;
}
export interface BankFields {
  accountName?: Text;
  bankName?: Text;
  accountNumber?: Text;
}
export interface TransactionFields {
  paymentFor?: Text;
  amount?: Text;
  paymentRef?: Text;
  paymentSource?: Text;
  createdAt?: Text;
  /**
   * The exact text "cr" marks a credit; other values, upper-case "CR" and undefined included, are
   * drawn as a debit.
   */
  effect?: Text;
}
export interface WithdrawalFields {
  amount?: Text;
  refNumber?: Text;
  createdAt?: Text;
  status?: Text;
  /**
   * Holds a whole bank record despite its name, so the bank's name is read as bankName.bankName.
   * When it is null, both bank texts on the row are blank after their label.
   */
  bankName?: BankFields | null;
}
export interface CurrencyFields {
  defaultCurrency?: Text;
}

const black = 0xff000000;
const grey = 0xff9e9e9e;
const green = 0xff4caf50;
/**
 * The trailing blank separates the mask from the digits: a last4 of "1234" reads "xxxx xxxx xxxx
 * 1234".
 */
const mask = "xxxx xxxx xxxx ";
const plain = (t: Text) => t ?? "";

/** A saved card on the cards and banks screen. */
export function CardWidget({
  card,
  onSetDefault,
  onDelete,
}: {
  card: CardFields;
  onSetDefault: () => void;
  onDelete: () => void;
}) {
  const isDefault = card.isActive !== "0";
  // The circle stays a button on a default card too, so pressing it calls onSetDefault again. The
  // three detail lines are keyed by index, which works because their number and order are fixed; a
  // missing one still takes a line with the placeholder.
  return (
    <div className={styles.box}>
      <div className={styles.line}>
        <span className={styles.grow} style={setStyleContent(black, 13, 700)}>
          {mask + textValidation(card.last4)}
        </span>
        <span className={styles.icons}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Set as default"
            onClick={onSetDefault}
          >
            {isDefault ? (
              <CircleCheck data-testid="default-card" color="#4caf50" size={20} />
            ) : (
              <Circle data-testid="other-card" size={20} />
            )}
          </button>
          <button type="button" className={styles.iconButton} aria-label="Delete" onClick={onDelete}>
            <Trash2 size={20} />
          </button>
        </span>
      </div>
      {[card.cardType, card.channel, card.countryCode].map((t, i) => (
        <div key={i} style={setStyleContent(grey, 13)}>
          {textValidation(t)}
        </div>
      ))}
    </div>
  );
}

/** A saved card in the payment-method picker. */
export function Card2Widget({ card, onTap }: { card: CardFields; onTap: () => void }) {
  return (
    <div style={{ marginBottom: 10 }}>
      <TapArea className={styles.listTile} onClick={onTap}>
        <img src={KvConfig.getImage("wallet.webp")} alt="" />
        <div className={styles.column}>
          <span style={setStyleContent(black, 14, 700)}>{`${plain(card.bank)} ${plain(card.cardType)}`}</span>
          <span style={setStyleContent(black, 12)}>{mask + plain(card.last4)}</span>
        </div>
      </TapArea>
    </div>
  );
}

function MethodRow({
  picture,
  title,
  subtitle,
  onTap,
}: {
  /**
   * A file name that KvConfig.getImage resolves, not a ready address.
   */
  picture: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <TapArea className={styles.methodRow} onClick={onTap}>
      <span className={styles.badge}>
        <img src={KvConfig.getImage(picture)} alt="" />
      </span>
      <span className={`${styles.column} ${styles.grow}`}>
        <span style={setStyleContent(0xff08133d, 14)}>{title}</span>
        <span style={setStyleContent(grey, 10)}>{subtitle}</span>
      </span>
      <ArrowRight size={20} />
    </TapArea>
  );
}

/** The mark of a card's scheme: our Visa drawing for Visa cards, the two-circle mark for the rest. */
const cardMark = (cardType: string | null | undefined) =>
  (cardType ?? "").trim().toLowerCase() === "visa" ? "visa.svg" : "mastercard.webp";

/** A saved card on the top-up page. */
export function BankWidget4({ card, onTap }: { card: CardFields; onTap: () => void }) {
  // cardMark trims and lower-cases the type before matching, so " VISA " picks visa.svg, while a
  // missing type picks mastercard.webp like the other schemes. The title still shows the type as
  // it was sent.
  return (
    <MethodRow
      picture={cardMark(card.cardType)}
      title={`${plain(card.bank)} ${plain(card.cardType)}`}
      subtitle={mask + plain(card.last4)}
      onTap={onTap}
    />
  );
}

/** The card checkout row of the top-up page: its texts are its own, whatever the caller passes. */
export function PaymentList(p: { picture: string; title: string; subtitle: string; onTap: () => void }) {
  return (
    <MethodRow
      picture={p.picture}
      title="PayStack"
      subtitle="Top-Up money using your debit card"
      onTap={p.onTap}
    />
  );
}

/**
 * The caller supplies what stands at the right end of the first line: BankWidget a delete button,
 * BankWidget2 a plain check icon.
 */
function BankLines({ bank, action }: { bank: BankFields; action: React.ReactNode }) {
  return (
    <>
      <div className={styles.line}>
        <span className={styles.grow} style={setStyleContent(black, 13, 700)}>
          {textValidation(bank.accountName)}
        </span>
        {action}
      </div>
      <div style={setStyleContent(grey, 13)}>{textValidation(bank.bankName)}</div>
      <div style={setStyleContent(grey, 13)}>{textValidation(bank.accountNumber)}</div>
    </>
  );
}

/** A bank account on the cards and banks screen. */
export function BankWidget({ bank, onDelete }: { bank: BankFields; onDelete: () => void }) {
  return (
    <div className={styles.box}>
      <BankLines
        bank={bank}
        action={
          <button type="button" className={styles.iconButton} aria-label="Delete" onClick={onDelete}>
            <Trash2 size={20} />
          </button>
        }
      />
    </div>
  );
}

/** A bank account on the withdrawal page: marked, not tappable. */
export function BankWidget2({ bank }: { bank: BankFields }) {
  // The icon's color prop takes a CSS colour text, so the theme's colour goes through cssColor
  // first.
  return (
    <div className={`${styles.box} ${styles.bordered}`}>
      <BankLines bank={bank} action={<CircleCheck size={20} color={cssColor(TqColors.mainColor)} />} />
    </div>
  );
}

/**
 * Null or undefined gives an empty text without a currency sign. An empty string is not caught
 * here: with "₦" it reads "₦No Data". The amount is not regrouped, so "15000" becomes "₦15000".
 */
const currencyAmount = (amount: Text, holder: CurrencyFields) =>
  amount === undefined || amount === null ? "" : plain(holder.defaultCurrency) + textValidation(amount);

/** One wallet transaction. */
export function TransactionWidget({
  transaction: t,
  holder,
}: {
  transaction: TransactionFields;
  holder: CurrencyFields;
}) {
  // Trimmed first so that the capital lands on a letter and not on a leading blank: "  CARD "
  // becomes "CARD" and is shown as "Card". A missing source stays empty, as charAt and slice both
  // give empty text.
  const source = (t.paymentSource ?? "").trim();
  const credit = t.effect === "cr";
  // A purpose of "TOP_UP--wallet" reads "Top up wallet". A missing one goes through
  // capitalizeRemove as "__" and comes out as a single blank, so no placeholder text appears.
  return (
    <div className={styles.box}>
      <div className={styles.line}>
        <span className={`${styles.grow} ${styles.ellipsis}`} style={setStyleContent(black, 13, 700)}>
          {textValidation(capitalizeRemove(t.paymentFor ?? "__"))}
        </span>
        <span style={setStyleContentTwo(black, 13)}>{currencyAmount(t.amount, holder)}</span>
      </div>
      <div className={styles.line}>
        <span style={setStyleContent(black, 11)}>{"REF- " + textValidation(t.paymentRef)}</span>
        <span style={setStyleContent(black, 11)}>
          {source.charAt(0).toUpperCase() + source.slice(1).toLowerCase()}
        </span>
      </div>
      <div className={styles.line}>
        <span style={setStyleContent(black, 11)}>{"Date: " + getDateFormatString(t.createdAt)}</span>
        <span style={setStyleContent(credit ? green : TqColors.redColor, 11)}>
          {credit ? "Credit" : "Debit"}
        </span>
      </div>
    </div>
  );
}

/** One withdrawal request. */
export function WithdrawalWidget({
  withdrawal: w,
  holder,
}: {
  withdrawal: WithdrawalFields;
  holder: CurrencyFields;
}) {
  // The match is exact: "pending" gives "Pending", and other values, a capitalised "Pending"
  // included, take the second colour and word.
  const pending = w.status === "pending";
  return (
    <div className={styles.box}>
      <div className={styles.line}>
        <span style={setStyleContentTwo(black, 14, 700)}>{currencyAmount(w.amount, holder)}</span>
        <span style={setStyleContent(black, 11)}>{"REF- " + plain(w.refNumber)}</span>
      </div>
      <div className={styles.line}>
        <span style={setStyleContent(black, 11)}>{"Bank Name- " + plain(w.bankName?.bankName) + " "}</span>
        <span style={setStyleContent(black, 11)}>{plain(w.bankName?.accountNumber)}</span>
      </div>
      <div className={styles.line}>
        <span style={setStyleContent(black, 13)}>{"Date: " + getDateFormatString(w.createdAt)}</span>
        <span style={setStyleContent(pending ? 0xfff29339 : TqColors.mainColor, 11)}>
          {pending ? "Pending" : "Approved"}
        </span>
      </div>
    </div>
  );
}

/** A bill tile; it shares its row with its neighbours. */
export function HomeBillsWidget({
  title,
  subtitle,
  picture,
  onTap,
}: {
  title: string;
  subtitle: string;
  picture: string;
  onTap: () => void;
}) {
  // The whole tile is one tap target. The picture has an empty alt text because the title beside
  // it already names the tile to a screen reader.
  return (
    <TapArea className={styles.billTile} onClick={onTap}>
      <img src={KvConfig.getImage(picture)} alt="" />
      <span className={styles.ellipsis} style={setStyleContent(black, 18)}>
        {title}
      </span>
      <span style={setStyleContent(black, 11)}>{subtitle}</span>
    </TapArea>
  );
}
