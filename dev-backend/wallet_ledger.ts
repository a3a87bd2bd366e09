// The wallet "Vuro Pay": every change of a balance goes through here and leaves one transaction
// record, so a balance always equals the sum of its records since the seed.
import { randomBytes } from "node:crypto";
import { HttpError, timeText } from "./http_error";
import { type JsonObject, toRecord, UserCardModel, UserTransactionModel } from "./records";

/** The part of a user the ledger touches: "account_balance" (whole naira) and "id". */
export interface WalletHolder {
  values: Record<string, unknown>;
}

export interface TransactionRow {
  id: string;
  /** the holder's record id */
  userId: string;
  paymentRef: string;
  amount: number;
  effect: "cr" | "dr";
  paymentFor: string;
  paymentSource: string;
  createdAt: string;
  type: string;
  code: string | null;
}

/** What a movement is for, as the transaction list shows it. */
export interface Movement {
  amount: number;
  /** e.g. "ride_payment", "tip", "top_up", "cancellation_fee" */
  paymentFor: string;
  /** e.g. "wallet", "card", "cash" */
  source: string;
  /** the reference of the thing paid (a ride id, a gateway reference); a fresh one when absent */
  ref?: string;
  type?: string;
  code?: string;
}

export const LOW_BALANCE = "Low wallet balance";

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new HttpError(422, "The amount must be a whole number of naira above zero");
}

const idOf = (u: WalletHolder) => String(u.values.id);

export type CardValues = Omit<
  Record<(typeof UserCardModel.keys)[number][0], string | null>,
  "id" | "user_id" | "is_active"
>;

interface CardRow {
  id: string;
  userId: string;
  values: CardValues;
  isDefault: boolean;
}

export class WalletLedger {
  private readonly rows: TransactionRow[] = [];
  private readonly cards: CardRow[] = [];
  private nextTransaction = 1;
  private nextCard = 1;

  balance(u: WalletHolder): number {
    const b = u.values.account_balance;
    return typeof b === "number" ? b : 0;
  }

  credit(u: WalletHolder, m: Movement): TransactionRow {
    checkAmount(m.amount);
    u.values.account_balance = this.balance(u) + m.amount;
    return this.write(u, "cr", m);
  }

  /** Takes the amount off the balance, or refuses with `shortMessage` (422) and changes nothing. */
  debit(u: WalletHolder, m: Movement, shortMessage = LOW_BALANCE): TransactionRow {
    checkAmount(m.amount);
    if (this.balance(u) < m.amount) throw new HttpError(422, shortMessage);
    u.values.account_balance = this.balance(u) - m.amount;
    return this.write(u, "dr", m);
  }

  /** Moves money between two wallets: both records or neither. */
  transfer(from: WalletHolder, to: WalletHolder, m: Movement, shortMessage = LOW_BALANCE): TransactionRow {
    const out = this.debit(from, m, shortMessage);
    this.credit(to, { ...m, ref: out.paymentRef });
    return out;
  }

  /** The holder's transactions, newest first. */
  transactionsOf(u: WalletHolder): TransactionRow[] {
    return this.rows.filter((t) => t.userId === idOf(u)).reverse();
  }

  /** The transaction as the app reads it. */
  record(t: TransactionRow): JsonObject {
    return toRecord(UserTransactionModel, {
      id: t.id,
      payment_ref: t.paymentRef,
      amount: String(t.amount),
      effect: t.effect,
      payment_for: t.paymentFor,
      payment_source: t.paymentSource,
      created_at: t.createdAt,
      type: t.type,
      code: t.code,
    });
  }

  private write(u: WalletHolder, effect: "cr" | "dr", m: Movement): TransactionRow {
    const row: TransactionRow = {
      id: String(this.nextTransaction++),
      userId: idOf(u),
      paymentRef: m.ref ?? `VR-${randomBytes(6).toString("hex").toUpperCase()}`,
      amount: m.amount,
      effect,
      paymentFor: m.paymentFor,
      paymentSource: m.source,
      createdAt: timeText(),
      type: m.type ?? (effect === "cr" ? "credit" : "debit"),
      code: m.code ?? null,
    };
    this.rows.push(row);
    return row;
  }

  // Saved payment cards: the first card of a holder is its default one.

  addCard(u: WalletHolder, values: CardValues): CardRow {
    const row: CardRow = {
      id: String(this.nextCard++),
      userId: idOf(u),
      values: { ...values },
      isDefault: !this.cards.some((c) => c.userId === idOf(u)),
    };
    this.cards.push(row);
    return row;
  }

  cardsOf(u: WalletHolder): CardRow[] {
    return this.cards.filter((c) => c.userId === idOf(u));
  }

  /** The cards that can pay: reusable ones, the default first. */
  activeCards(u: WalletHolder): CardRow[] {
    const usable = this.cardsOf(u).filter((c) => c.values.reusable !== "false");
    return [...usable.filter((c) => c.isDefault), ...usable.filter((c) => !c.isDefault)];
  }

  defaultCard(u: WalletHolder): CardRow | undefined {
    return this.cardsOf(u).find((c) => c.isDefault);
  }

  setDefaultCard(u: WalletHolder, cardId: string): CardRow | undefined {
    const mine = this.cardsOf(u);
    const card = mine.find((c) => c.id === cardId);
    if (card) for (const c of mine) c.isDefault = c === card;
    return card;
  }

  removeCard(u: WalletHolder, cardId: string): boolean {
    const i = this.cards.findIndex((c) => c.userId === idOf(u) && c.id === cardId);
    if (i < 0) return false;
    const [gone] = this.cards.splice(i, 1);
    const rest = this.cardsOf(u);
    if (gone.isDefault && rest.length > 0) rest[0].isDefault = true;
    return true;
  }

  cardRecord(c: CardRow): JsonObject {
    return toRecord(UserCardModel, {
      ...c.values,
      id: c.id,
      user_id: c.userId,
      is_active: c.isDefault ? "1" : "0",
    });
  }
}
