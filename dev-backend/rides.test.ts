import { describe, expect, it } from "vitest";
import { fareDue, quote } from "./rides";

describe("a fare quote", () => {
  it.each([
    // base, per km, km, promotion -> what the app reads and what the passenger pays
    [500, 200, 9, undefined, { initial: 2300, hasDiscount: false, discountApplied: 0, due: 2300 }],
    [
      500,
      200,
      9,
      { id: 7, percent: 20 },
      { initial: 2300, hasDiscount: true, discountApplied: 20, due: 1840 },
    ],
    // A share too small to take a naira off is no discount at all.
    [0, 1, 1, { id: 7, percent: 10 }, { initial: 1, hasDiscount: false, discountApplied: 0, due: 1 }],
  ])("%i + %i x %i km with %o", (base, perKm, km, promo, want) => {
    const f = quote(base, perKm, km, promo);
    // The app prints "Total Discount (" + discount_applied + "%)": a percentage, not naira.
    expect({
      initial: f.initial,
      hasDiscount: f.hasDiscount,
      discountApplied: f.discountApplied,
      due: fareDue(f),
    }).toEqual(want);
    expect(f.discountAmount).toBe(want.due);
  });
});
