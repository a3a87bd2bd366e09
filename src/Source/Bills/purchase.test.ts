/*
 * Checks the purchase sequence and the plain functions behind the bill screens, with no rendering
 * and no network. The sequence tests hand runPurchase a set of fake steps that write to one log,
 * so the order of busy, request, message and receipt is tested along with the returned outcome.
 * The other groups are mostly tables of input and expected result for request bodies, rounding,
 * tile labels, customer checks and receipt rows.
 */
import { describe, expect, it, vi } from "vitest";
import type { UserTransactionModel } from "@/Factory/Model";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import {
  ALL_FIELDS,
  airtimeBody,
  electricityBody,
  meterCheckOutcome,
  planAmount,
  planBody,
  receiptFields,
  runPurchase,
  smartCardOutcome,
  tileLabel,
} from "./purchase";

const mtn = { serviceID: "mtn-data", name: "MTN Data", image: null };
/**
 * The price here differs on purpose-built rows below: planBody is given "1200" separately and
 * sends that, without reading variation_amount.
 */
const plan = { variation_code: "mtn-2gb", name: "MTN 2GB", variation_amount: "1199.50" };
/**
 * The cast is enough because runPurchase passes the record on untouched and the fake openReceipt
 * reads just its amount.
 */
const txn = { amount: "1200" } as UserTransactionModel;

describe("the purchase sequence", () => {
  // Each option left out falls back to the path that succeeds, so a table row names only what
  // departs from it.
  function steps(o: {
    online?: boolean;
    complete?: boolean;
    amount?: string;
    reply?: KvResource<UserTransactionModel>;
  }) {
    // The connected, complete and amount steps leave no entry. A log holding just an error
    // therefore shows that neither the busy flag nor the request was reached.
    const log: string[] = [];
    const s = {
      connected: async () => o.online ?? true,
      complete: () => o.complete ?? true,
      amount: () => o.amount ?? "1200",
      setBusy: (b: boolean) => log.push(b ? "busy" : "idle"),
      buy: vi.fn(async () => {
        log.push("buy");
        // runPurchase decides by the reply's data: this default carries a record and leads to the
        // receipt, while the error reply leads to its message.
        return o.reply ?? KvResource.success(txn, "ok");
      }),
      showError: (m: string | null | undefined) => log.push(`error:${m}`),
      openReceipt: (t: UserTransactionModel) => log.push(`receipt:${t.amount}`),
    };
    return { s, log };
  }

  // Columns are the title, the options, the returned outcome and the full log. The rows for 100000
  // and 100001 pin the limit as inclusive: the first is bought, the second is refused before the
  // request.
  it.each([
    ["offline: says so, nothing bought", { online: false }, "offline", ["error:Bad internet connection"]],
    [
      "a missing field: refused before any request",
      { complete: false },
      "incomplete",
      [`error:${ALL_FIELDS}`],
    ],
    [
      "a refusal: busy around the request, then the message, no receipt",
      { reply: KvResource.error<UserTransactionModel>("Insufficient wallet balance") },
      "refused",
      ["busy", "buy", "idle", "error:Insufficient wallet balance"],
    ],
    [
      "an amount over the bill limit: refused before any request",
      { amount: "100001" },
      "refused",
      ["error:The most you can pay for one bill is ₦100,000"],
    ],
    [
      "a purchase at the bill limit goes on to the request",
      { amount: "100000" },
      "bought",
      ["busy", "buy", "idle", "receipt:1200"],
    ],
    [
      "a purchase: busy around the request, then the receipt",
      {},
      "bought",
      ["busy", "buy", "idle", "receipt:1200"],
    ],
  ] as const)("%s", async (_what, o, outcome, log) => {
    const t = steps(o);
    expect(await runPurchase(t.s)).toBe(outcome);
    // The whole list is compared in order, so a missing "idle" after a refusal or a second message
    // would fail the row.
    expect(t.log).toEqual(log);
  });
});

describe("purchase bodies", () => {
  it("airtime trims the phone only; data and TV repeat the biller's code; electricity sends the setting's phone", () => {
    // The amount "0500" keeps its leading zero, since the bodies pass the amount on as text and
    // trim only the number typed by the user.
    expect(airtimeBody({ ...mtn, serviceID: "mtn" }, "0500", " 0803 ")).toEqual({
      serviceID: "mtn",
      amount: "0500",
      phone: "0803",
    });
    // Comparing entries also pins the order of the keys, which toEqual on the object itself would
    // ignore.
    expect(Object.entries(planBody(mtn, plan, "1200", " 08031234567 "))).toEqual([
      ["serviceID", "mtn-data"],
      ["billersCode", "mtn-data"],
      ["variation_code", "mtn-2gb"],
      ["amount", "1200"],
      ["phone", "08031234567"],
    ]);
    // The plan is the shared data plan, as only the copying of its code matters. Here billersCode
    // is the trimmed meter, not the service code that planBody repeats.
    expect(electricityBody({ ...mtn, serviceID: "ikeja-electric" }, " 4501 ", plan, "1000", "0800")).toEqual({
      serviceID: "ikeja-electric",
      billersCode: "4501",
      variation_code: "mtn-2gb",
      amount: "1000",
      phone: "0800",
    });
  });
});

describe("plan rounding", () => {
  // Halves go up, so "99.50" gives "100" while "99.49" gives "99". Text that is no number gives
  // undefined, which must stay distinct from "0", a readable price.
  it.each([
    ["99.50", "100"],
    ["99.49", "99"],
    ["100.00", "100"],
    ["1199.5", "1200"],
    [" 350 ", "350"],
    ["0", "0"],
    ["free", undefined],
    ["", undefined],
    [null, undefined],
  ])("%j gives %j", (price, amount) => {
    expect(planAmount(price)).toBe(amount);
  });
});

describe("tile labels", () => {
  // The data label cuts its suffix only when the id holds a hyphen, so "smile" stays whole. The
  // electricity label removes "-electric" wherever it stands, which turns
  // "portharcourt-electric-prepaid" into "Portharcourt-prepaid".
  it.each([
    ["data", { serviceID: "abc-data" }, "Abc"],
    ["data", { serviceID: "smile" }, "Smile"],
    ["electricity", { serviceID: "abc-electric" }, "Abc"],
    ["electricity", { serviceID: "portharcourt-electric-prepaid" }, "Portharcourt-prepaid"],
    ["tv", { serviceID: "dstv" }, "Dstv"],
    ["airtime", { name: "glo Airtime" }, "Glo Airtime"],
    ["tv", { serviceID: null }, ""],
  ] as const)("%s %j reads %j", (kind, b, label) => {
    // The row's own field is spread last so that it replaces the null default.
    expect(tileLabel[kind]({ serviceID: null, name: null, image: null, ...b })).toBe(label);
  });
});

describe("customer checks", () => {
  // The error key is tested before the name and wins when both are present. An empty object still
  // counts as a readable reply, unlike undefined content.
  it.each([
    ["a name", { Customer_Name: "CHINEDU EZE" }, { kind: "named", name: "CHINEDU EZE" }],
    ["no name, no error", {}, { kind: "named", name: undefined }],
    ["an error", { error: "Invalid meter" }, { kind: "refused", error: "Invalid meter" }],
    [
      "an error beside a name",
      { error: "Invalid", Customer_Name: "X" },
      { kind: "refused", error: "Invalid" },
    ],
    ["no content", undefined, { kind: "unreadable" }],
  ])("the meter check with %s", (_what, content, outcome) => {
    expect(meterCheckOutcome(content)).toEqual(outcome);
  });

  // The status is judged before the content: 500 without content gives verified false, while 200
  // without content gives undefined, which tells the screen to leave things as they are.
  it.each([
    ["200 with a name", 200, { Customer_Name: "FUNKE" }, { verified: true, name: "FUNKE" }],
    ["200 without a name keeps the name shown", 200, {}, { verified: true, name: undefined }],
    ["200 unreadable changes nothing", 200, undefined, undefined],
    ["404", 404, { error: "unknown" }, { verified: false }],
    ["500 unreadable", 500, undefined, { verified: false }],
  ])("the smart-card check: %s", (_what, status, content, outcome) => {
    expect(smartCardOutcome(status, content)).toEqual(outcome);
  });
});

describe("receipt fields", () => {
  // SubCharge, Transaction Type and Payment Via are fixed texts. The number keeps its spaces here,
  // although the request bodies trim it.
  it("shows the record's own amount, reference, kind and code, with the fixed rows", () => {
    const f = receiptFields(
      "₦",
      "Ikeja Electric",
      {
        amount: "1000",
        createdAt: "2024-03-05 10:00:00",
        paymentRef: "VR-1",
        type: "Electricity",
        code: "1234-5678",
      },
      " 45012345678 ",
    );
    expect(f.sentence).toBe("You have successfully paid ₦ 1000 for Ikeja Electric");
    expect(f.rows).toEqual([
      ["Amount", "₦ 1000"],
      ["SubCharge", "0.00"],
      ["Date", "March 5, 2024"],
      ["Transaction Type", "Bills Payment"],
      ["Transaction ID", "VR-1"],
      ["Payment For", "Electricity"],
      ["Payment Via", "Wallet"],
      ["Number", " 45012345678 "],
      ["Virtual Pin", "1234-5678"],
    ]);
  });

  // By the time a receipt opens the purchase has gone through, so a bad date must cost one empty
  // row and not the whole receipt.
  it.each([
    ["no date", {}],
    ["a date that is no date", { createdAt: "yesterday" }],
  ])("still opens with %s, leaving the missing rows empty", (_what, t) => {
    const rows = new Map(receiptFields("₦", "MTN", t, "080").rows);
    expect([rows.get("Date"), rows.get("Transaction ID"), rows.get("Virtual Pin")]).toEqual(["", "", ""]);
  });
});
