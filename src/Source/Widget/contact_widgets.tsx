/*
 * Draws rows for an emergency contact, a referral and a state, plus the round badge that opens the
 * contact row. The components keep no state: records come in as props whose fields may be missing,
 * and taps go out through callbacks without arguments, so the parent must bind each callback to
 * its record. The badge takes both its text and its colour from getName, which keeps the two in
 * step.
 */
import { Pencil, Trash2 } from "lucide-react";
import { SizeConfig } from "@/quilmar_ctrl/DynamicTheme/size_config";
import { setStyleContent } from "@/quilmar_ctrl/DynamicTheme/style";
import { type Argb, cssColor, TqColors } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import { getDateFormatString, type Text, textValidation } from "./row_text";
import styles from "./rows.module.css";
import { TapArea } from "@/quilmar_ctrl/uiWidget/tap_area";

export interface NextOfKinFields {
  nextOFKinName?: Text;
  nextOFKinPhone?: Text;
  nextOFKinEmail?: Text;
  nextOFKinAddress?: Text;
}
export interface ReferralFields {
  isPromo?: boolean | null;
  status?: Text;
  createdAt?: Text;
  promo?: { promoCode?: Text } | null;
  userModel?: { fullName?: Text } | null;
}
export interface StateFields {
  name?: Text;
}

/**
 * The keys are lower case because getColorByName lowers the character before searching. No
 * character stands in two rows, so their order does not matter; one found in none, such as f, k or
 * 0, gets otherColor.
 */
const letterColors: [string, Argb][] = [
  ["aelqv14", 0xff607d8b],
  ["bgimrw269", 0xfff44336],
  ["chnsx37", 0xffff9800],
  ["djoty58", 0xff448aff],
];
const otherColor: Argb = 0x8a000000;

/** "?" for no name, else its first two characters in capitals. */
function getName(name: Text): string {
  if (name === undefined || name === null || name === "") return "?";
  // By characters, not UTF-16 halves, so an emoji is not cut in two.
  return Array.from(name).slice(0, 2).join("").toUpperCase();
}

/**
 * Works on what getName returns: "bob" becomes "BO", then "b", and finds 0xfff44336, while a
 * missing name becomes "?" and ends at otherColor. The length test is needed because includes("")
 * is true for every string; it also sends an emoji of two UTF-16 units to otherColor.
 */
function getColorByName(name: Text): Argb {
  const first = (Array.from(getName(name))[0] ?? "").toLowerCase();
  return letterColors.find(([chars]) => first.length === 1 && chars.includes(first))?.[1] ?? otherColor;
}

/** A name's first two letters in a coloured circle. */
export function TwoLetterIcon({ name }: { name: Text }) {
  return (
    <span
      className={styles.twoLetter}
      data-testid="two-letter-icon"
      style={{ background: cssColor(getColorByName(name)), ...setStyleContent(0xffffffff, 28) }}
    >
      {getName(name)}
    </span>
  );
}
TwoLetterIcon.getName = getName;
TwoLetterIcon.getColorByName = getColorByName;

const black = 0xff000000;
const grey = 0xff9e9e9e;

/** One emergency contact. */
export function EmergencyWidget({
  contact,
  onEdit,
  onDelete,
}: {
  contact: NextOfKinFields;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Phone, email and address form a list of fixed length and order, so the index is a stable key.
  // A missing one still takes its line, with whatever textValidation returns.
  return (
    <div className={`${styles.box} ${styles.contact}`}>
      <TwoLetterIcon name={contact.nextOFKinName} />
      <div className={`${styles.column} ${styles.grow}`}>
        <div className={styles.line}>
          <span className={`${styles.grow} ${styles.ellipsis}`} style={setStyleContent(black, 13, 700)}>
            {textValidation(contact.nextOFKinName)}
          </span>
          <span className={styles.icons}>
            <button type="button" className={styles.iconButton} aria-label="Edit" onClick={onEdit}>
              <Pencil size={20} />
            </button>
            <button type="button" className={styles.iconButton} aria-label="Delete" onClick={onDelete}>
              <Trash2 size={20} />
            </button>
          </span>
        </div>
        {[contact.nextOFKinPhone, contact.nextOFKinEmail, contact.nextOFKinAddress].map((t, i) => (
          <span key={i} style={setStyleContent(grey, 13)}>
            {textValidation(t)}
          </span>
        ))}
      </div>
    </div>
  );
}

/** One promotion code or referral. */
export function ReferralWidget({ referral: r }: { referral: ReferralFields }) {
  // The comparison is strict: null, a missing status or any value but the string "1" shows as
  // Active.
  const used = r.status === "1";
  // A null or missing isPromo takes the user's name; if the chosen object is missing, the title is
  // blank.
  const title = r.isPromo === true ? r.promo?.promoCode : r.userModel?.fullName;
  return (
    <div className={styles.box}>
      <div style={setStyleContent(black, 13, 700)}>{title ?? ""}</div>
      <div className={styles.line}>
        <span style={setStyleContent(black, 13)}>Referral Status</span>
        <span style={setStyleContent(used ? TqColors.redColor : 0xff4caf50, 12, 700)}>
          {used ? "Used" : "Active"}
        </span>
      </div>
      <div className={styles.line}>
        <span style={setStyleContent(black, 13)}>{"Date: " + getDateFormatString(r.createdAt)}</span>
      </div>
    </div>
  );
}

/** One state in the state picker. */
export function StateWidget({ state, onTap }: { state: StateFields; onTap: () => void }) {
  return (
    <TapArea
      className={`${styles.box} ${styles.tap}`}
      style={{ borderRadius: SizeConfig.size8 }}
      onClick={onTap}
    >
      <span style={setStyleContent(black, 14, 500)}>{state.name ?? ""}</span>
    </TapArea>
  );
}
