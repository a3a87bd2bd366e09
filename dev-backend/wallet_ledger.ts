// The one wallet ledger of the stand-in: every balance change (top-ups, withdrawals, bills, rides,
// subscriptions) goes through credit or debit here, so the balance and the transaction list agree. A
// debit spends only what the wallet may spend: its balance less the fares held on it for rides.
import { randomBytes } from "node:crypto";
import { HttpError } from "./http";
import { type JsonObject, type RecordShape, toRecord } from "./records";
import { accountOf, balanceOf, type StandInState, timeText, type UserRow } from "./state";

export { balanceOf };

export const UserTransactionModel: RecordShape = {
  name: "UserTransactionModel",
  keys: [
    "id",
    "payment_ref",
    "amount",
    "effect",
    "payment_for",
    "payment_source",
    "created_at",
    "type",
    "code",
  ].map((k) => [k, "text"] as const),
};

export interface LedgerEntry {
  id: string;
  userId: string;
  paymentRef: string;
  /** whole naira */
  amount: number;
  /** kobo beyond the whole naira (0-99), when a card charge had some: it is credited exactly as charged */
  kobo?: number;
  effect: "cr" | "dr";
  /** what the money was for, e.g. "wallet_top_up", "airtime_purchase" */
  paymentFor: string;
  /** where it came from or went: "paystack", "card", "wallet", "bank" */
  paymentSource: string;
  /** the kind shown on a receipt, e.g. "Airtime" */
  type: string;
  code: string | null;
  createdAt: Date;
}

export interface Movement {
  paymentFor: string;
  paymentSource: string;
  type?: string;
  /** a reference of the caller's own (a gateway reference); a new one when absent */
  reference?: string;
  code?: string | null;
  /** the ride (its id) whose held fare this debit pays */
  settles?: string;
}

/** What a wallet whose balance `balance` reads may spend, the fare held for the ride `except` left out. */
export type Spendable = (u: UserRow, balance: () => number, except?: string) => number;

export const INSUFFICIENT_BALANCE = "Insufficient wallet balance";
export const BALANCE_TOO_HIGH = "This wallet cannot hold a larger balance";

export class WalletLedger {
  private readonly entries: LedgerEntry[] = [];
  /** kobo each wallet holds beyond its whole naira (0-99), by user record id */
  private readonly kobo = new Map<string, number>();
  private next = 1;

  constructor(private readonly spendableOf: Spendable = (_u, balance) => balance()) {}

  /** The whole naira the wallet may spend; `except` names a ride whose held fare counts as free. */
  spendable(u: UserRow, except?: string): number {
    return this.spendableOf(u, () => balanceOf(u), except);
  }

  credit(u: UserRow, amount: number, m: Movement): LedgerEntry {
    if (!Number.isSafeInteger(amount) || amount < 0) throw new HttpError(422, "The amount is invalid");
    return this.add(u, amount, 0, m);
  }

  /** A charge in kobo, credited exactly: whole naira to the balance, the rest kept until it makes one. */
  creditKobo(u: UserRow, kobo: number, m: Movement): LedgerEntry {
    if (!Number.isSafeInteger(kobo) || kobo < 0) throw new HttpError(422, "The amount is invalid");
    return this.add(u, Math.floor(kobo / 100), kobo % 100, m);
  }

  /** The kobo the wallet holds beyond the whole naira that its balance shows. */
  koboOf(u: UserRow): number {
    return this.kobo.get(String(u.values.id)) ?? 0;
  }

  private add(u: UserRow, naira: number, kobo: number, m: Movement): LedgerEntry {
    const held = this.koboOf(u) + kobo;
    const balance = balanceOf(u) + naira + Math.floor(held / 100);
    // A balance past the exact integers could no longer be told apart from its neighbours.
    if (!Number.isSafeInteger(balance)) throw new HttpError(422, BALANCE_TOO_HIGH);
    u.values.account_balance = balance;
    this.kobo.set(String(u.values.id), held % 100);
    return this.record(u, naira, kobo, "cr", m);
  }

  /** Refuses (422) when what the wallet may spend does not cover the amount; nothing changes then. */
  debit(u: UserRow, amount: number, m: Movement): LedgerEntry {
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new HttpError(422, "The amount is invalid");
    if (this.spendable(u, m.settles) < amount) throw new HttpError(422, INSUFFICIENT_BALANCE);
    u.values.account_balance = balanceOf(u) - amount;
    return this.record(u, amount, 0, "dr", m);
  }

  /** The user's entries, newest first. */
  of(u: UserRow): LedgerEntry[] {
    const id = String(u.values.id);
    return this.entries.filter((e) => e.userId === id).reverse();
  }

  hasReference(reference: string): boolean {
    return this.entries.some((e) => e.paymentRef === reference);
  }

  private record(u: UserRow, amount: number, kobo: number, effect: "cr" | "dr", m: Movement): LedgerEntry {
    const entry: LedgerEntry = {
      id: String(this.next++),
      userId: String(u.values.id),
      paymentRef: m.reference ?? `VR-${randomBytes(6).toString("hex").toUpperCase()}`,
      amount,
      kobo,
      effect,
      paymentFor: m.paymentFor,
      paymentSource: m.paymentSource,
      type: m.type ?? m.paymentFor,
      code: m.code ?? null,
      createdAt: new Date(),
    };
    this.entries.push(entry);
    return entry;
  }
}

/** The entry as the app reads it. */
export function transactionRecord(e: LedgerEntry): JsonObject {
  return toRecord(UserTransactionModel, {
    id: e.id,
    payment_ref: e.paymentRef,
    amount: e.kobo ? `${e.amount}.${String(e.kobo).padStart(2, "0")}` : String(e.amount),
    effect: e.effect,
    payment_for: e.paymentFor,
    payment_source: e.paymentSource,
    created_at: timeText(e.createdAt),
    type: e.type,
    code: e.code,
  });
}

const ledgers = new WeakMap<StandInState, WalletLedger>();

/** The ledger of one stand-in run. */
export function ledgerOf(state: StandInState): WalletLedger {
  let l = ledgers.get(state);
  if (!l) {
    l = new WalletLedger((u, balance, except) => state.rides.spendable(accountOf(u), balance, except));
    ledgers.set(state, l);
  }
  return l;
}
