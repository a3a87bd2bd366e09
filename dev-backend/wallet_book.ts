// What the stand-in keeps about money besides the balance: gateway charges, withdrawal
// bank accounts, withdrawal PINs and requests (saved cards are the state's). One book per stand-in run.
import { type JsonObject, type RecordShape, toRecord } from "./records";
import { GuessLock } from "./throttle";
import { type StandInState, timeText, type UserRow } from "./state";

const texts = (name: string, keys: string[]): RecordShape => ({
  name,
  keys: keys.map((k) => [k, "text"] as const),
});

const bankKeys = [
  "id",
  "user_id",
  "bank_id",
  "account_number",
  "account_name",
  "created_at",
  "updated_at",
  "bankName",
  "is_active",
];
const BankModel = texts("BankModel", bankKeys);

const UserWithdrawalModel: RecordShape = {
  name: "UserWithdrawalModel",
  keys: [
    ...["id", "user_id", "bank_id", "amount", "created_at", "updated_at", "status", "ref_number"].map(
      (k) => [k, "text"] as const,
    ),
    ["bankName", BankModel],
  ],
};

/** A charge the gateway's checkout took; `used` once a top-up or a card was made from it. */
export interface Charge {
  reference: string;
  /** kobo */
  amount: number;
  email: string;
  /** the record id of the account that held the e-mail when the charge was made: the charge is its own */
  account?: string;
  status: "success" | "failed";
  card: { last4: string; bin: string; brand: string; bank: string; expMonth: string };
  used: boolean;
}

export type Row = Record<string, string | null>;

/** Wrong PINs in a row before PIN checks pause, and for how long. */
export const PIN_ATTEMPTS = 5;
export const PIN_LOCK_MS = 15 * 60_000;
export const PIN_LOCKED = "Too many wrong PINs. Try again in 15 minutes";

export class WalletBook {
  readonly charges = new Map<string, Charge>();
  readonly banks: Row[] = [];
  readonly withdrawals: Row[] = [];
  private readonly pins = new Map<string, string>();
  private readonly pinLock = new GuessLock(PIN_LOCKED, PIN_ATTEMPTS, PIN_LOCK_MS);
  /** operation paths whose next call fails with a 500 (test switch) */
  readonly failNext = new Set<string>();
  private next = 1;

  id(): string {
    return String(this.next++);
  }

  setPin(u: UserRow, pin: string): void {
    this.pins.set(String(u.values.id), pin);
    u.values.is_user_pin = "1";
  }

  /** Whether the PIN is the user's; wrong ones pause the user's PIN checks (PIN_LOCKED). */
  checkPin(u: UserRow, pin: string): boolean {
    const id = String(u.values.id);
    return this.pinLock.guess(id, this.pins.get(id) === pin);
  }

  /** Refuses while the user's PIN checks are paused. */
  refuseWhileLocked(u: UserRow): void {
    this.pinLock.check(String(u.values.id));
  }

  mine(rows: Row[], u: UserRow): Row[] {
    return rows.filter((r) => r.user_id === String(u.values.id));
  }

  /** Takes out one failure switched on for this path, if any. */
  takeFailure(path: string): boolean {
    return this.failNext.delete(path);
  }
}

export const bankRecord = (r: Row): JsonObject => toRecord(BankModel, r);
export function withdrawalRecord(r: Row, banks: Row[]): JsonObject {
  const bank = banks.find((b) => b.id === r.bank_id) ?? null;
  return toRecord(UserWithdrawalModel, { ...r, bankName: bank });
}

export const now = () => timeText();

const books = new WeakMap<StandInState, WalletBook>();

export function bookOf(state: StandInState): WalletBook {
  let b = books.get(state);
  if (!b) {
    b = new WalletBook();
    books.set(state, b);
  }
  return b;
}
