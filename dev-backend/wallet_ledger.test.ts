import { describe, expect, it } from "vitest";
import { HttpError } from "./http_error";
import { WalletLedger } from "./wallet_ledger";

const holder = (id: string, balance: number) => ({
  values: { id, account_balance: balance } as Record<string, unknown>,
});

describe("the wallet ledger", () => {
  it("keeps each balance equal to its records, and a short debit changes nothing", () => {
    const ledger = new WalletLedger();
    const ada = holder("1", 500);
    const tunde = holder("2", 0);
    ledger.transfer(ada, tunde, { amount: 300, paymentFor: "ride_payment", source: "wallet", ref: "R1" });
    expect(() => ledger.debit(ada, { amount: 201, paymentFor: "tip", source: "wallet" })).toThrow(
      new HttpError(422, "Low wallet balance"),
    );
    expect(() =>
      ledger.transfer(ada, tunde, { amount: 900, paymentFor: "x", source: "wallet" }, "Top up first"),
    ).toThrow("Top up first");
    expect([ada.values.account_balance, tunde.values.account_balance]).toEqual([200, 300]);
    expect(ledger.transactionsOf(ada).map((t) => [t.effect, t.amount, t.paymentRef])).toEqual([
      ["dr", 300, "R1"],
    ]);
    expect(ledger.record(ledger.transactionsOf(tunde)[0])).toMatchObject({
      amount: "300",
      effect: "cr",
      payment_ref: "R1",
    });
  });

  it.each([0, -5, 1.5, Number.NaN])("refuses the amount %s", (amount) => {
    const ledger = new WalletLedger();
    const u = holder("1", 1000);
    expect(() => ledger.credit(u, { amount, paymentFor: "top_up", source: "card" })).toThrow(/above zero/);
    expect(u.values.account_balance).toBe(1000);
  });

  it("the first card is the default; removing it makes the next one the default", () => {
    const ledger = new WalletLedger();
    const u = holder("7", 0);
    const card = (last4: string) => ({ last4, reusable: "true" }) as never;
    const a = ledger.addCard(u, card("1111"));
    const b = ledger.addCard(u, card("2222"));
    expect(ledger.defaultCard(u)?.id).toBe(a.id);
    ledger.setDefaultCard(u, b.id);
    expect(ledger.activeCards(u).map((c) => c.values.last4)).toEqual(["2222", "1111"]);
    expect(ledger.removeCard(u, b.id)).toBe(true);
    expect(ledger.cardRecord(ledger.defaultCard(u)!)).toMatchObject({ last4: "1111", is_active: "1" });
    expect(ledger.removeCard(holder("8", 0), a.id)).toBe(false);
  });
});
