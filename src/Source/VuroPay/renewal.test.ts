/*
 * Checks the renewal arithmetic by replaying strings of "+" and "-" and comparing the resulting
 * months and amount. The press helper feeds each Renewal into the next step, as a stepper does.
 * The cases cover both ends of the 1 to 12 month range, packages without monthly steps and prices
 * that do not parse.
 */
import { describe, expect, it } from "vitest";
import { add, calPackage, choose, minus, type Renewal } from "./renewal";

const monthly = { packageAmount: "15000", packageType: "monthly" };
const payg = { packageAmount: "500", packageType: "pay_as_you_go" };

/** Presses the buttons in order from a newly chosen package. */
function press(p: typeof monthly | undefined, keys: string): Renewal {
  // With no package, choose cannot be called, so the start is one month at amount 0.
  let r = p ? choose(p) : calPackage(undefined, 1);
  for (const k of keys) r = k === "+" ? add(p, r) : minus(p, r);
  return r;
}

describe("the renewal stepper", () => {
  it.each([
    ["a new package", monthly, "", { months: 1, amount: 15000 }],
    ["eleven pluses", monthly, "+".repeat(11), { months: 12, amount: 180000 }],
    ["a twelfth plus changes nothing", monthly, "+".repeat(12), { months: 12, amount: 180000 }],
    ["minus at one month stays at one", monthly, "-", { months: 1, amount: 15000 }],
    ["up three, down one", monthly, "+++-", { months: 3, amount: 45000 }],
    ["pay as you go stays at one month", payg, "+++", { months: 1, amount: 500 }],
    ["no package: plus and minus keep 0", undefined, "+-", { months: 1, amount: 0 }],
  ])("%s", (_what, p, keys, r) => {
    // For "+++-" the months go 1, 4, 3, giving 3 × 15000 = 45000.
    expect(press(p, keys)).toEqual(r);
  });

  it("choosing another package starts again at one month", () => {
    expect(press(monthly, "+++")).toEqual({ months: 4, amount: 60000 });
    expect(choose({ packageAmount: "8000", packageType: "monthly" })).toEqual({ months: 1, amount: 8000 });
  });

  it.each([
    ["decimals", "1500.75", 1500],
    ["no price", null, 0],
    ["words", "free", 0],
  ])("a price with %s counts as %i a month", (_what, price, amount) => {
    // parseInt cuts "1500.75" to 1500; null and "free" give NaN, which counts as 0.
    expect(choose({ packageAmount: price, packageType: "monthly" }).amount).toBe(amount);
  });
});
