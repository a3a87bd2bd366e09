// @vitest-environment node
// Every amount a user sends has an upper limit; an amount over it changes no balance. (The tip's
// fixed list is the rides' own test.)
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandIn } from "../index";
import { call, login, readyToWithdraw, SEEDED, startQuiet } from "../test_support";

/**
 * Both are replaced before each test: every test gets its own server and a token from a new login,
 * so no balance carries over to the next one.
 */
let s: StandIn;
let token: string;
const ada = SEEDED.passenger;
beforeEach(async () => {
  s = await startQuiet();
  token = (await login(s.url, ada)).token;
});
afterEach(() => s.close());

/**
 * Reads s and token when it is called, not when it is defined, which is why it can stand here
 * before either has a value.
 */
const post = (path: string, body: unknown) => call(s.url, "POST", path, { body, token });
/**
 * A development route that names the account by e-mail address and is called without a token.
 */
const setBalance = (balance: number) =>
  call(s.url, "POST", "/dev/wallet/balance", { body: { email: ada.email, balance } });
/**
 * Reads the balance through the profile route, as a client would, and not from the server's state.
 * That route answers with a list holding one record.
 */
const balance = async () =>
  (await call(s.url, "GET", "/api/auth/user", { token })).body.data[0].account_balance;

describe("upper limits on amounts", () => {
  // Limits are tried in pairs, the last accepted amount and the first refused one. The airtime of
  // 100,001 is over both the bill limit and the biller's 50,000, so it also fixes which message
  // wins; 50,001 breaks only the biller's.
  it.each([
    // what, path, body, the limit's refusal (undefined: accepted), the balance change
    [
      "a card top-up of ₦1,000,000",
      "/api/auth/top_up_account",
      { payment_type: "card", amount: "1000000" },
      undefined,
      1_000_000,
    ],
    [
      "a card top-up of ₦1,000,001",
      "/api/auth/top_up_account",
      { payment_type: "card", amount: "1000001" },
      "The most you can top up at once is ₦1,000,000",
      0,
    ],
    [
      "a card top-up of the last exact integer",
      "/api/auth/top_up_account",
      { payment_type: "card", amount: "9007199254740991" },
      "The most you can top up at once is ₦1,000,000",
      0,
    ],
    [
      "a withdrawal of ₦1,000,000",
      "/api/auth/post-withdrawal",
      { pin: "0425", amount: "1000000" },
      undefined,
      -1_000_000,
    ],
    [
      "a withdrawal of ₦1,000,001",
      "/api/auth/post-withdrawal",
      { pin: "0425", amount: "1000001" },
      "Maximum withdrawal amount is ₦1,000,000",
      0,
    ],
    [
      "an airtime of ₦100,001",
      "/api/auth/buyService",
      { serviceID: "mtn", amount: "100001", phone: "08030000001" },
      "The most you can pay for one bill is ₦100,000",
      0,
    ],
    [
      "an airtime over the biller's maximum",
      "/api/auth/buyService",
      { serviceID: "mtn", amount: "50001", phone: "08030000001" },
      "The maximum amount is ₦50000",
      0,
    ],
  ])("%s", async (_what, path, body, refusal, change) => {
    // More than the largest withdrawal in the table, so a refusal there comes from the limit and
    // not from a lack of money.
    await setBalance(2_000_000);
    await readyToWithdraw(s.url, ada.email, token);
    const r = await post(path, body);
    // The server's message is handed to expect, so a failing row shows why the request was
    // refused.
    if (refusal === undefined) expect(r.status, r.body.message).toBe(200);
    else expect([r.status, r.body.message]).toEqual([422, refusal]);
    // Checked for refusals too: their change is 0, so the 2,000,000 must still be whole.
    expect(await balance()).toBe(2_000_000 + change);
  });

  it("a subscription costing more than ₦1,000,000 is refused; at the limit it is bought", async () => {
    await setBalance(1_500_000);
    // Sets the price directly in the running server's state. At 100,000 a month, 11 months cost
    // 1,100,000 and 10 months exactly 1,000,000. The balance of 1,500,000 would cover both, so
    // only the limit can refuse the first.
    (s.state.packages[0] as { package_amount: string }).package_amount = "100000";
    const buy = (months: string) =>
      post("/api/auth/make_subscription", { payment_type: "wallet", plan_id: "1", num_of_month: months });
    const over = await buy("11");
    expect([over.status, over.body.message]).toEqual([
      422,
      "The most one subscription can cost is ₦1,000,000",
    ]);
    expect(await balance()).toBe(1_500_000);
    expect((await buy("10")).status).toBe(200);
    // 1,500,000 less the 1,000,000 for ten months.
    expect(await balance()).toBe(500_000);
  });

  it("a balance near the last exact integer refuses a further credit, and the user's record still reads", async () => {
    // Five below the last exact integer, so a top-up of 10 would go five beyond it, where whole
    // numbers are no longer all exact. The amount itself is far under the top-up limit.
    await setBalance(Number.MAX_SAFE_INTEGER - 5);
    const r = await post("/api/auth/top_up_account", { payment_type: "card", amount: "10" });
    expect([r.status, r.body.message]).toEqual([422, "This wallet cannot hold a larger balance"]);
    // The refusal must leave a record that can still be read, with the balance unchanged to the
    // last unit.
    const me = await call(s.url, "GET", "/api/auth/user", { token });
    expect([me.status, me.body.data[0].account_balance]).toEqual([200, Number.MAX_SAFE_INTEGER - 5]);
  });
});
