// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  BALANCE_TOO_HIGH,
  INSUFFICIENT_BALANCE,
  transactionRecord,
  UserTransactionModel,
  WalletLedger,
} from "./wallet_ledger";
import type { UserRow } from "./state";

/**
 * The ledger keys entries and held kobo by the id as a text, so a row with another id is another
 * wallet. The cast lets a row carry just the two values these tests need.
 */
const user = (balance: number, id = "7") =>
  ({ values: { id, account_balance: balance } }) as unknown as UserRow;
/**
 * It carries no reference, so the ledger makes one up for each entry unless a test adds its own.
 */
const move = { paymentFor: "wallet_top_up", paymentSource: "paystack" };

describe("WalletLedger", () => {
  it("moves the balance and records every change, newest first", () => {
    const l = new WalletLedger();
    const u = user(1000);
    l.credit(u, 2000, { ...move, reference: "ref-1" });
    l.debit(u, 500, { paymentFor: "airtime_purchase", paymentSource: "wallet", type: "Airtime" });
    expect(u.values.account_balance).toBe(2500);
    expect(l.of(u).map((e) => [e.effect, e.amount])).toEqual([
      ["dr", 500],
      ["cr", 2000],
    ]);
    expect(l.hasReference("ref-1")).toBe(true);
    expect(l.of(user(0, "8"))).toEqual([]);
  });

  it.each([
    ["more than the balance", 1001, INSUFFICIENT_BALANCE],
    ["nothing", 0, "The amount is invalid"],
    ["a fraction", 10.5, "The amount is invalid"],
  ])("refuses a debit of %s and changes nothing", (_what, amount, message) => {
    // A fresh ledger per case: with no spendable rule passed in, the whole balance of 1000 may be
    // spent, so 1001 is the smallest whole amount refused for lack of money.
    const l = new WalletLedger();
    const u = user(1000);
    expect(() => l.debit(u, amount, move)).toThrow(message);
    expect(u.values.account_balance).toBe(1000);
    expect(l.of(u)).toEqual([]);
  });

  it("knows the references it credited, its own generated ones included, and no other", () => {
    const l = new WalletLedger();
    const u = user(0);
    l.credit(u, 100, { ...move, reference: "PSK-1" });
    // With no reference given, the ledger generates one starting with VR-, which can be learned
    // only from the returned entry.
    const own = l.credit(u, 100, { paymentFor: "ride_payment", paymentSource: "card" }).paymentRef;
    expect([
      l.hasReference("PSK-1"),
      l.hasReference(own),
      l.hasReference("PSK-2"),
      l.hasReference(""),
    ]).toEqual([true, true, false, false]);
  });

  // 2 ** 53 is a whole number, yet one past the largest safe integer, so the same check that stops
  // fractions refuses it.
  it.each([
    ["a negative amount", -5],
    ["a fraction", 0.5],
    ["an amount past the safe integers", 2 ** 53],
  ])("refuses a credit of %s and changes nothing", (_what, amount) => {
    const l = new WalletLedger();
    const u = user(1000);
    expect(() => l.credit(u, amount, move)).toThrow("The amount is invalid");
    expect(u.values.account_balance).toBe(1000);
    expect(l.of(u)).toEqual([]);
  });

  // From a balance of 1000, adding MAX_SAFE_INTEGER - 1000 lands exactly on the limit. One naira
  // more is still a valid amount by itself, so it is the sum that gets refused.
  it.each([
    ["up to the last exact integer", Number.MAX_SAFE_INTEGER - 1000, Number.MAX_SAFE_INTEGER],
    ["one past it", Number.MAX_SAFE_INTEGER - 999, 1000],
  ])("a credit of %s: the balance ends at %s", (_what, amount, after) => {
    const l = new WalletLedger();
    const u = user(1000);
    // An expected balance of 1000, the starting one, marks the refused case.
    if (after === 1000) expect(() => l.credit(u, amount, move)).toThrow(BALANCE_TOO_HIGH);
    else l.credit(u, amount, move);
    expect(u.values.account_balance).toBe(after);
    expect(l.of(u)).toHaveLength(after === 1000 ? 0 : 1);
  });

  it("credits a charge's kobo exactly: the balance shows whole naira, the rest waits for the next charge", () => {
    const l = new WalletLedger();
    const u = user(1000);
    // 100050 kobo adds 1000 naira and holds 50. The next 75 make 125 held: one more naira goes to
    // the balance and 25 stay, hence 2001 and 25.
    const entries = [l.creditKobo(u, 100050, move), l.creditKobo(u, 75, move)];
    expect(entries.map((e) => transactionRecord(e).amount)).toEqual(["1000.50", "0.75"]);
    expect([u.values.account_balance, l.koboOf(u)]).toEqual([2001, 25]);
    // A debit takes whole naira only, so the 25 held kobo outlast an emptied balance.
    l.debit(u, 2001, move);
    expect([u.values.account_balance, l.koboOf(u)]).toEqual([0, 25]);
  });

  // The kobo part is padded to two digits, so 5 kobo reads .05 and not .5; with no kobo the
  // decimals are dropped altogether.
  it.each([
    // kobo charged, as the transaction list shows it
    [100005, "1000.05"],
    [1, "0.01"],
    [100000, "1000"],
    [99, "0.99"],
  ])("a charge of %i kobo is listed as %s naira", (kobo, shown) => {
    const l = new WalletLedger();
    expect(transactionRecord(l.creditKobo(user(0), kobo, move)).amount).toBe(shown);
  });

  // Zero is where the two directions differ: credit accepts it, debit refuses it.
  it("takes a credit of nothing (a fare wholly discounted): recorded, the balance unchanged", () => {
    const l = new WalletLedger();
    const u = user(1000);
    const entry = l.credit(u, 0, { paymentFor: "ride_payment", paymentSource: "card" });
    expect([u.values.account_balance, transactionRecord(entry).amount, l.of(u).length]).toEqual([
      1000,
      "0",
      1,
    ]);
  });

  it("writes the transaction record with every key as a text, in order", () => {
    const l = new WalletLedger();
    const r = transactionRecord(l.credit(user(0), 50, move));
    expect(Object.keys(r)).toEqual(UserTransactionModel.keys.map(([k]) => k));
    expect(r).toMatchObject({ amount: "50", effect: "cr", payment_source: "paystack", code: null });
  });
});
