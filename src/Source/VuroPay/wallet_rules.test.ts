/*
 * Checks the wallet's rules without drawing a screen, mostly as tables that pair an input with its
 * expected answer. The amount, lookup, gate and plan box tests call plain functions and share
 * nothing. The tests of kept charges need storage, so each builds its own memory preferences and
 * nothing carries over from one to the next.
 */
import { describe, expect, it } from "vitest";
import { UserModel } from "@/Factory/Model";
import { MemoryPreferences } from "@/platform/preferences";
import { shouldLookUp } from "../CardBank/bank_service";
import { chargeBody, PendingCharges, retryPending } from "./pending_charges";
import { AMOUNT_EMPTY, chargeAmount, NOT_WHOLE } from "./top_up";
import { planBox, withdrawStep } from "./wallet_text";
import { withdrawalRefusal } from "./withdrawal";

// Whole naira become kobo by a factor of 100, and leading zeros fall away from the naira text:
// "0500" gives 50000 kobo and "500". The upper limit is inclusive, so 1000000 passes and 1000001
// is refused.
describe("the checkout amount in kobo", () => {
  it.each([
    ["2000", { kobo: 200000, naira: "2000" }],
    ["0500", { kobo: 50000, naira: "500" }],
    ["0", { kobo: 0, naira: "0" }],
    ["", { refusal: AMOUNT_EMPTY }],
    ["0.0", { refusal: AMOUNT_EMPTY }],
    ["12.5", { refusal: NOT_WHOLE }],
    ["1,000", { refusal: NOT_WHOLE }],
    [" 100", { refusal: NOT_WHOLE }],
    ["-5", { refusal: NOT_WHOLE }],
    ["1000000", { kobo: 100000000, naira: "1000000" }],
    ["1000001", { refusal: "The most you can top up at once is ₦1,000,000" }],
  ])("%j", (text, result) => {
    expect(chargeAmount(text)).toEqual(result);
  });
});

// Both ends of the range are allowed, 1000 and 1000000. The pattern admits a minus sign, so "-5"
// gets as far as the test against zero and its message, while "1000.50" already fails the pattern.
describe("the withdrawal amount", () => {
  it.each([
    ["", "Withdrawal amount is empty"],
    ["0", "Amount should be greater than 0"],
    ["-5", "Amount should be greater than 0"],
    ["999", "Minimum withdrawal amount is ₦1000 "],
    ["1000", undefined],
    ["01000", undefined],
    ["1000000", undefined],
    ["1000001", "Maximum withdrawal amount is ₦1,000,000"],
    ["1000.50", expect.stringContaining("whole naira")],
  ])("%j", (text, refusal) => {
    expect(withdrawalRefusal(text)).toEqual(refusal);
  });
});

// Ten characters are the threshold: nine do not look up, and an eleventh does not stop the lookup.
describe("the account-name lookup trigger", () => {
  it.each([
    ["012345678", false],
    ["0123456789", true],
    ["01234567891", true],
    ["", false],
  ])("%j looks up: %s", (n, yes) => {
    expect(shouldLookUp(n)).toBe(yes);
  });
});

// The bank is tested before the PIN, so a user lacking both is sent to the bank first. Only the
// exact texts "false" and "0" hold the user back; an empty or undefined flag passes.
describe("the withdrawal gate", () => {
  it.each([
    [{ bank: "false", isTransPin: "0" }, "add-bank"],
    [{ bank: "false", isTransPin: "1" }, "add-bank"],
    [{ bank: "true", isTransPin: "0" }, "set-pin"],
    [{ bank: "", isTransPin: "0" }, "set-pin"],
    [{ bank: undefined, isTransPin: "1" }, "withdraw"],
    [{ bank: "true", isTransPin: undefined }, "withdraw"],
  ] as const)("%j goes to %s", (user, step) => {
    expect(withdrawStep(user)).toBe(step);
  });
});

describe("the plan box", () => {
  // Goes through `fromMap`, so the cases are written with the record's snake-case keys and the
  // mapping to the model's fields is exercised too.
  const user = (m: Record<string, unknown>) => new UserModel().fromMap(m as never) as UserModel;
  it.each([
    ["no user yet", undefined, { kind: "empty" }],
    ["no plan, whatever else", user({ expire: true }), { kind: "none" }],
    [
      "an expired plan with a date",
      user({
        plan_id: "1",
        expire: true,
        expired_at: "2024-03-05 00:00:00",
        package_details: { package_name: "Car" },
      }),
      { kind: "plan", name: "Car", inactive: true, last: ["Expiry Date: ", "March 5, 2024"] },
    ],
    [
      "pay as you go",
      user({ plan_id: "1", expire: false, has_pay_as_you_go_plan: true, pay_as_you_go_expire_at: "5" }),
      { kind: "plan", name: "", inactive: false, last: ["Days Left:", "5 Day(s)"] },
    ],
    [
      "an unreadable expiry shown as it came",
      user({ plan_id: "1", expired_at: "soon" }),
      { kind: "plan", name: "", inactive: false, last: ["Expiry Date: ", "soon"] },
    ],
  ])("%s", (_what, u, box) => {
    expect(planBox(u)).toEqual(box);
  });
});

describe("charges kept until credited", () => {
  it("retries every kept charge, drops the credited ones and keeps the rest", async () => {
    const prefs = new MemoryPreferences();
    const store = new PendingCharges("7", prefs);
    await store.keep({ kind: "top-up", reference: "a", amount: "2000" });
    await store.keep({ kind: "card", reference: "b", amount: "50" });
    const posted: Record<string, string>[] = [];
    // One answer of each sort: "a" gets a reply with data and lands, "b" throws and must stay in
    // the store.
    const first = await retryPending(store, async (c) => {
      posted.push(chargeBody(c));
      if (c.reference === "b") throw new Error("offline");
      return { data: {} };
    });
    // The order of keeping is the order of posting, and the body for a card charge carries no
    // amount.
    expect(posted).toEqual([
      { payment_type: "paystack", amount: "2000", reference: "a" },
      { payment_type: "paystack", reference: "b" },
    ]);
    expect(first.landed.map((c) => c.reference)).toEqual(["a"]);
    expect((await store.list()).map((c) => c.reference)).toEqual(["b"]);
    // A reply that only has a message does not throw, yet it must not count as credited, so the
    // charge goes on waiting.
    const second = await retryPending(store, async () => ({ message: "Service unavailable" }));
    expect(second.waiting).toHaveLength(1);
    // Another user id over the same preferences sees none of user 7's charges.
    expect(await new PendingCharges("8", prefs).list()).toEqual([]);
  });

  // Text that does not parse, an object instead of a list, an entry lacking its reference and
  // amount, and an entry that is no object.
  it.each(["not json", "{}", '[{"kind":"top-up"}]', "[1]"])(
    "reads a damaged store %j as nothing kept",
    async (text) => {
      const prefs = new MemoryPreferences();
      // The key must be the one the store reads for user 7; with another key the list would be
      // empty whatever the text, and the test would prove nothing.
      await prefs.setString("PENDING_CARD_CHARGES_7", text);
      expect(await new PendingCharges("7", prefs).list()).toEqual([]);
    },
  );
});
