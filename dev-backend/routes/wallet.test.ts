// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandIn } from "../index";
import { call, lagosDay, login, SEEDED, startQuiet } from "../test_support";
import { TEST_CARDS } from "./gateway";

/**
 * Tests the wallet over HTTP: top-ups, banks and withdrawals, bills and the transaction lists.
 * Each test gets its own server and login, so the taxi driver begins with ₦12,000 and no
 * transactions, and references can be used again. A top-up takes two steps in order: a charge at
 * the gateway under a reference, then a post of that reference to the wallet. The balance and the
 * list are then read back to check that they agree.
 */
let s: StandIn;
let token: string;
beforeEach(async () => {
  s = await startQuiet();
  token = (await login(s.url, SEEDED.taxiDriver)).token;
});
afterEach(() => s.close());

const post = (path: string, body: unknown) => call(s.url, "POST", path, { body, token });
const get = (path: string) => call(s.url, "GET", path, { token });
const balance = async () => (await get("/api/auth/user")).body.data[0].account_balance;

const transactions = async (): Promise<{ amount: string }[]> =>
  (await get(`/api/auth/my_transaction?date=${lagosDay()}`)).body.data;

/**
 * Pays at the gateway as a checkout would, without the session token. The amount is in kobo, so
 * 200000 is ₦2,000, while the wallet routes take naira. A declined card doesn't throw; callers see
 * it in the returned message.
 */
async function charge(reference: string, amountKobo: number, card: string = TEST_CARDS.success) {
  const r = await call(s.url, "POST", "/gateway/checkout/charge", {
    body: { reference, amount: amountKobo, email: SEEDED.taxiDriver.email, card_number: card },
  });
  return r.body;
}

describe("top-up by gateway reference", () => {
  it("credits the charged amount once, however often the post is retried", async () => {
    expect(await charge("ref-a", 200000)).toMatchObject({ message: "Success", reference: "ref-a" });
    const first = await post("/api/auth/top_up_account", {
      payment_type: "paystack",
      amount: "2000",
      reference: "ref-a",
    });
    expect(first.status).toBe(200);
    expect(first.body.data.account_balance).toBe(14000);
    // The same post again succeeds but leaves 14000, so a client that lost the first reply can
    // retry without being credited twice.
    const again = await post("/api/auth/top_up_account", {
      payment_type: "paystack",
      amount: "2000",
      reference: "ref-a",
    });
    expect(again.status).toBe(200);
    expect(again.body.data.account_balance).toBe(14000);
  });

  it("credits a new reference after an earlier one, and the list holds each top-up once", async () => {
    const topUp = (reference: string, amount: string) =>
      post("/api/auth/top_up_account", { payment_type: "paystack", amount, reference });
    await charge("ref-1", 200000);
    await charge("ref-2", 350000);
    // The awaits in the list run one after another, so the repeat of ref-1 comes before ref-2. The
    // balance goes 12000 + 2000 = 14000, stays there, then + 3500 = 17500.
    const replies = [
      await topUp("ref-1", "2000"),
      await topUp("ref-1", "2000"),
      await topUp("ref-2", "3500"),
    ];
    expect(replies.map((r) => [r.status, r.body.message, r.body.data.account_balance])).toEqual([
      [200, "Wallet credited", 14000],
      [200, "Wallet already credited for this payment", 14000],
      [200, "Wallet credited", 17500],
    ]);
    const list = (await get(`/api/auth/my_transaction?date=${lagosDay()}`)).body.data as {
      payment_ref: string;
      amount: string;
    }[];
    // Newest first, and the repeated ref-1 has added no second entry.
    expect(list.map((t) => [t.payment_ref, t.amount])).toEqual([
      ["ref-2", "3500"],
      ["ref-1", "2000"],
    ]);
  });

  it.each([
    ["a declined charge", "ref-d", TEST_CARDS.declined],
    ["an unknown reference", "ref-none", undefined],
  ])("refuses %s", async (_what, reference, card) => {
    // Without a card no charge is made, which leaves the reference unknown to the gateway.
    if (card)
      expect((await charge(reference, 100000, card)).message).toBe("Card declined by the issuing bank");
    // ₦1,000 equals the 100000 kobo of the declined charge, so a differing amount can't be the
    // cause of the refusal.
    const r = await post("/api/auth/top_up_account", { payment_type: "paystack", amount: "1000", reference });
    expect(r.status).toBe(422);
  });

  // The limit is inclusive: ₦1,000,000 passes and 99 kobo more does not. The balance shows whole
  // naira with the kobo cut off, so 12000 + 1000.50 shows as 13000, and 0.99 leaves 12000, while
  // the entry keeps the exact amount.
  it.each([
    // kobo charged, the refusal (none: credited), what the balance shows after, the entry's amount
    ["₦1,000,000 is credited", 100000000, undefined, 1_012_000, "1000000"],
    [
      "₦1,000,000.99 is over the limit",
      100000099,
      "The most you can top up at once is ₦1,000,000",
      12000,
      undefined,
    ],
    ["₦1,000.50 is credited with its kobo", 100050, undefined, 13000, "1000.50"],
    ["99 kobo are credited, short of a naira", 99, undefined, 12000, "0.99"],
  ])("a checkout of %s", async (_what, kobo, refusal, after, entry) => {
    await charge("ref-k", kobo);
    // No amount is sent, so what is credited can come only from the charge itself.
    const r = await post("/api/auth/top_up_account", { payment_type: "paystack", reference: "ref-k" });
    expect([r.status, r.body.message]).toEqual(refusal ? [422, refusal] : [200, "Wallet credited"]);
    expect(await balance()).toBe(after);
    // A refused top-up must leave no entry at all.
    expect((await transactions()).map((t) => t.amount)).toEqual(entry ? [entry] : []);
  });

  it("keeps the kobo of a checkout: two of ₦1,000.50 make ₦2,001, as the ledger adds them up", async () => {
    for (const reference of ["ref-h1", "ref-h2"]) {
      await charge(reference, 100050);
      await post("/api/auth/top_up_account", { payment_type: "paystack", reference });
    }
    const listed = (await transactions()).map((t) => Number(t.amount));
    expect(listed).toEqual([1000.5, 1000.5]);
    // 12000 + 1000.5 + 1000.5 is 14001. Cutting the kobo off each top-up before adding would lose
    // a naira and give 14000.
    expect(await balance()).toBe(12000 + listed[0] + listed[1]);
  });

  it("fails once when switched, then lands", async () => {
    await charge("ref-f", 50000);
    // The switch names one operation and is used up by the next call to it. The failed post must
    // not mark the reference as credited, or the identical retry would not bring the balance to
    // 12500.
    await call(s.url, "POST", "/dev/wallet/fail-next", { body: { operation: "top_up_account" } });
    const body = { payment_type: "paystack", amount: "500", reference: "ref-f" };
    expect((await post("/api/auth/top_up_account", body)).status).toBe(500);
    expect((await post("/api/auth/top_up_account", body)).body.data.account_balance).toBe(12500);
  });
});

describe("banks, PIN and withdrawal", () => {
  it("adds a bank only with the name the gateway gives, then withdraws against PIN and balance", async () => {
    // The name is asked for first because add-bank accepts the account only under the name the
    // gateway gives for it.
    const lookup = await call(s.url, "GET", "/gateway/bank/resolve?account_number=0123456789&bank_code=058");
    const name = lookup.body.data.account_name;
    const bank = { bank_id: "058", account_number: "0123456789", bank_name: "Guaranty Trust Bank" };
    expect((await post("/api/auth/add-bank", { ...bank, account_name: "SOMEONE ELSE" })).status).toBe(422);
    expect((await post("/api/auth/add-bank", { ...bank, account_name: name })).status).toBe(200);

    await call(s.url, "POST", "/dev/wallet/pin", { body: { email: SEEDED.taxiDriver.email, pin: "0425" } });
    // The cases run in order on one wallet, so the refused ones must take nothing. 999 fails where
    // 1000 passes with the same PIN, and 13000 is more than the 12000 held. A case without a
    // message checks the status alone.
    const cases: [unknown, number, string?][] = [
      [{ pin: "1111", amount: "1000" }, 422, "Incorrect transaction pin"],
      [{ pin: "0425", amount: "999" }, 422],
      [{ pin: "0425", amount: "13000" }, 422, "Insufficient wallet balance"],
      [{ pin: "0425", amount: "1000" }, 200],
    ];
    for (const [body, status, message] of cases) {
      const r = await post("/api/auth/post-withdrawal", body);
      // The second argument names the failing case, which the loop would otherwise hide.
      expect(r.status, JSON.stringify(body)).toBe(status);
      if (message) expect(r.body.message).toBe(message);
    }
    // The amount leaves the balance at once, although the withdrawal is still pending in the list
    // below.
    expect(await balance()).toBe(11000);
    const list = await get("/api/auth/get-withdraw");
    expect(list.body.data).toHaveLength(1);
    expect(list.body.data[0]).toMatchObject({
      amount: "1000",
      status: "pending",
      bankName: { account_name: name },
    });
  });
});

describe("bills and transactions", () => {
  it("debits a purchase through the ledger and lists it by day and by range", async () => {
    const r = await post("/api/auth/buyService", { serviceID: "mtn", amount: "500", phone: "08030000001" });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ amount: "500", effect: "dr", type: "Airtime" });
    const today = lagosDay();
    // The day is sent with a zero time after it, and its space and colons need encoding in the
    // query.
    const day = await get(`/api/auth/my_transaction?date=${encodeURIComponent(`${today} 00:00:00.000`)}`);
    expect(day.body.data.map((t: { type: string }) => t.type)).toEqual(["Airtime"]);
    // Number drops leading zeros, so 2026-03-05 is asked for as 2026-3-5: the range must accept
    // unpadded dates. With the same day at both ends it must still include that day.
    const [y, m, d] = today.split("-").map(Number);
    const range = await get(`/api/auth/my_transactions?dateFrom=${y}-${m}-${d}&dateTo=${y}-${m}-${d}`);
    expect(range.body.data).toHaveLength(1);
  });

  it("writes and lists a purchase at 23:30 UTC under the next day, as Lagos counts it", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // Lagos is one hour ahead of UTC all year, so 23:30 on the 26th is already 00:30 on the 27th
      // there. A day taken from the UTC date would list the purchase a day early.
      vi.setSystemTime(new Date("2026-12-26T23:30:00Z"));
      const r = await post("/api/auth/buyService", { serviceID: "mtn", amount: "500", phone: "08030000001" });
      expect(r.body.data.created_at).toBe("2026-12-27 00:30:00");
      const onDay = async (d: string) =>
        (await get(`/api/auth/my_transaction?date=${encodeURIComponent(`${d} 00:00:00.000`)}`)).body.data;
      expect((await onDay("2026-12-27")).map((t: { type: string }) => t.type)).toEqual(["Airtime"]);
      expect(await onDay("2026-12-26")).toEqual([]);
      const range = async (from: string, to: string) =>
        (await get(`/api/auth/my_transactions?dateFrom=${from}&dateTo=${to}`)).body.data;
      // The two ranges meet at Lagos midnight: the one ending on the 26th leaves the purchase out,
      // and the one starting on the 27th holds it.
      expect(await range("2026-12-20", "2026-12-26")).toEqual([]);
      expect(await range("2026-12-27", "2026-12-31")).toHaveLength(1);
    } finally {
      // The afterEach here only closes the server, so the real clock has to come back even when an
      // expectation above throws.
      vi.useRealTimers();
    }
  });

  // The first query carries label text where dates belong, and the second has two valid dates in
  // the wrong order. Both must be refused instead of answered with an empty list.
  it.each([
    ["no dates", "dateFrom=Select%20Start%20date&dateTo=Select%20End%20date"],
    ["start after end", "dateFrom=2024-3-6&dateTo=2024-3-5"],
  ])("refuses a range with %s", async (_what, query) => {
    expect((await get(`/api/auth/my_transactions?${query}`)).status).toBe(422);
  });

  it("checks a meter at the bill service and refuses an unknown one", async () => {
    // Calls fetch directly because this service takes a form-encoded body, and no session token is
    // sent.
    const check = async (billersCode: string) =>
      fetch(`${s.url}/bills/api/merchant-verify`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ billersCode, serviceID: "ikeja-electric", type: "Prepaid" }),
      }).then(async (res) => ({ status: res.status, body: await res.json() }));
    expect((await check("45012345678")).body.content.Customer_Name).toBe("CHINEDU EZE");
    const unknown = await check("11111111111");
    // An unknown meter shows in the error inside the content, so that is what is checked, not the
    // HTTP status.
    expect(unknown.body.content.error).toBeTruthy();
  });
});
