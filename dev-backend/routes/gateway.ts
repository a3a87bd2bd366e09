// The card gateway as the app meets it: its bank list and account-name lookup (through the
// deployment's relay, which adds the secret key; the stand-in plays the relay), and a checkout page
// with two test cards for the development checkout dialog.
import { Hono } from "hono";
import { HttpError, readJsonBody } from "../http";
import type { StandInState } from "../state";
import { bookOf, type Charge } from "../wallet_book";

/**
 * Codes are text because leading zeros count: "044" and "44" are different here, and accountHolder
 * compares with strict equality. The lengths differ too, from three digits to six, so nothing may
 * assume a fixed width.
 */
export const BANKS: readonly { name: string; slug: string; code: string }[] = [
  { name: "Access Bank", slug: "access-bank", code: "044" },
  { name: "Ecobank Nigeria", slug: "ecobank-nigeria", code: "050" },
  { name: "Fidelity Bank", slug: "fidelity-bank", code: "070" },
  { name: "First Bank of Nigeria", slug: "first-bank-of-nigeria", code: "011" },
  { name: "First City Monument Bank", slug: "first-city-monument-bank", code: "214" },
  { name: "Guaranty Trust Bank", slug: "guaranty-trust-bank", code: "058" },
  { name: "Keystone Bank", slug: "keystone-bank", code: "082" },
  { name: "Kuda Bank", slug: "kuda-bank", code: "50211" },
  { name: "Moniepoint MFB", slug: "moniepoint-mfb-ng", code: "50515" },
  { name: "OPay Digital Services", slug: "paycom", code: "999992" },
  { name: "Polaris Bank", slug: "polaris-bank", code: "076" },
  { name: "Stanbic IBTC Bank", slug: "stanbic-ibtc-bank", code: "221" },
  { name: "Sterling Bank", slug: "sterling-bank", code: "232" },
  { name: "Union Bank of Nigeria", slug: "union-bank-of-nigeria", code: "032" },
  { name: "United Bank For Africa", slug: "united-bank-for-africa", code: "033" },
  { name: "Wema Bank", slug: "wema-bank", code: "035" },
  { name: "Zenith Bank", slug: "zenith-bank", code: "057" },
];

const HOLDERS = [
  "ADAEZE CHIOMA OKAFOR",
  "BABATUNDE OLUWASEUN BAKARE",
  "CHUKWUEMEKA NWOSU",
  "FATIMA BELLO",
  "IBRAHIM MUSA",
  "NGOZI ADEYEMI",
  "OLUMIDE ADEBAYO",
  "YETUNDE AKINOLA",
];

/** The holder's name of a ten-digit account at a known bank; undefined when the gateway knows none. */
export function accountHolder(accountNumber: string, bankCode: string): string | undefined {
  // Exactly ten digits must be given, and ten zeros are refused too, which gives callers a
  // well-formed number that does not resolve.
  if (!/^\d{10}$/.test(accountNumber) || /^0+$/.test(accountNumber)) return undefined;
  if (!BANKS.some((b) => b.code === bankCode)) return undefined;
  let sum = 0;
  for (const d of accountNumber) sum += Number(d);
  // The digit sum picks the name, so the same number gets the same name on each call and at each
  // known bank. For 0123456789 the sum is 45, and 45 % 8 = 5 picks the sixth entry. Reordering or
  // extending HOLDERS changes the answers.
  return HOLDERS[sum % HOLDERS.length];
}

/**
 * The charge route compares only with the success number. The declined one has no branch of its
 * own: it fails as any other number would.
 */
export const TEST_CARDS = {
  success: "4084084084084081",
  declined: "4000000000000002",
} as const;

const DECLINED = "Card declined by the issuing bank";

/** A relay's secret, when a test gives one; the app itself never sends it. */
function checkRelayCredential(header: string | undefined, secret: string | undefined): void {
  // A request without the header passes; only a header that is present gets compared.
  if (header === undefined) return;
  // The test for an empty secret comes first, so that with no secret set a header such as "Bearer
  // undefined" is refused instead of matching the template text.
  if (!secret || header !== `Bearer ${secret}`) throw new HttpError(401, "Invalid key");
}

/**
 * The default is read on each call of this function, not at import, and an explicit undefined
 * falls back to the environment as well.
 */
export function gatewayRoutes(state: StandInState, secret = process.env.VURO_GATEWAY_SECRET_KEY): Hono {
  const g = new Hono();
  // Taken once and shared by all requests to this router, so a reference recorded by one charge is
  // seen by the next.
  const book = bookOf(state);

  g.get("/bank", (c) => {
    checkRelayCredential(c.req.header("authorization"), secret);
    return c.json({
      status: true,
      message: "Banks retrieved",
      data: BANKS.map((b) => ({ ...b, active: true })),
    });
  });

  g.get("/bank/resolve", (c) => {
    checkRelayCredential(c.req.header("authorization"), secret);
    // A missing parameter becomes an empty text, which accountHolder refuses, so it ends in the
    // same 422 as an unknown account.
    const number = c.req.query("account_number") ?? "";
    const code = c.req.query("bank_code") ?? "";
    const name = accountHolder(number, code);
    if (!name) {
      return c.json(
        { status: false, message: "Could not resolve account name. Check parameters or try again." },
        422,
      );
    }
    return c.json({
      status: true,
      message: "Account number resolved",
      data: { account_number: number, account_name: name },
    });
  });

  // The page posts to its own path plus "/charge", so this route and the next must keep their
  // common prefix.
  g.get("/checkout", (c) => c.html(checkoutPage()));

  g.post("/checkout/charge", async (c) => {
    const body = await readJsonBody(c);
    const reference = String(body.reference ?? "");
    // A missing or non-numeric amount becomes NaN here. It is not refused at once but recorded
    // below as a failed charge.
    const amount = Number(body.amount);
    // Spaces go, so "4084 0840 8408 4081" as the page's hint shows it equals the stored test
    // number.
    const number = String(body.card_number ?? "").replace(/\s+/g, "");
    if (!reference) throw new HttpError(422, "Reference is required");
    // Failed charges are recorded too, so a declined reference is used up and a second try with it
    // gets this 409. Nothing is awaited between this check and the set below, so two requests with
    // one reference cannot both pass.
    if (book.charges.has(reference)) throw new HttpError(409, "Duplicate transaction reference");
    // The gateway knows its customer by e-mail; the back end learns which account that was.
    const holder = state.findByEmail(String(body.email ?? ""));
    // The right card alone is not enough: the amount must also be a positive whole number within
    // the safe integer range.
    const ok = number === TEST_CARDS.success && Number.isSafeInteger(amount) && amount > 0;
    // An amount that is not a safe integer is stored as 0, so no NaN enters the book. The account
    // stays undefined when the e-mail matches nobody, and the charge is still recorded. Of the
    // card number only the first six and last four digits are kept.
    const charge: Charge = {
      reference,
      amount: Number.isSafeInteger(amount) ? amount : 0,
      email: String(body.email ?? ""),
      account: holder && String(holder.values.id),
      status: ok ? "success" : "failed",
      card: {
        last4: number.slice(-4),
        bin: number.slice(0, 6),
        brand: "visa",
        bank: "Test Bank",
        expMonth: "12",
      },
      used: false,
    };
    book.charges.set(reference, charge);
    // Zero, a negative amount and NaN all fail the comparison and read "Invalid amount", even with
    // the success card.
    const message = ok ? "Success" : amount > 0 ? DECLINED : "Invalid amount";
    // A declined charge is still an HTTP 200; the caller must read the status field to tell the
    // outcomes apart.
    return c.json({ status: charge.status, message, reference });
  });
  return g;
}

/** The development checkout: a card form that reports to the page that framed it. */
function checkoutPage(): string {
  // Nothing is filled in on the server: the script reads reference, amount and email from the
  // address and shows them through textContent, so markup in them stays plain text. The amount is
  // in hundredths, so 250000 shows as NGN 2,500.00. The outcome goes to the parent by postMessage,
  // delivered only if that page has the same origin. The button is enabled again only when the
  // request or its parsing throws.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Checkout</title><style>
body{font-family:system-ui,sans-serif;margin:0;padding:20px;color:#14213d;background:#fff}
h1{font-size:16px;margin:0 0 4px}.amt{font-size:26px;font-weight:700;margin:8px 0 16px}
label{display:block;font-size:12px;color:#555;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;font-size:16px;padding:12px;border:1px solid #ccd;border-radius:8px}
.row{display:flex;gap:12px}.row>div{flex:1}
button{margin-top:20px;width:100%;padding:14px;border:0;border-radius:8px;background:#0ba360;color:#fff;font-size:16px;font-weight:600}
.hint{font-size:11px;color:#777;margin-top:14px;line-height:1.5}.err{color:#c62828;font-size:13px;min-height:18px;margin-top:8px}
</style></head><body>
<h1>Pay with card</h1><div id="email" class="hint"></div><div class="amt" id="amount"></div>
<form id="f"><label for="card">Card number</label><input id="card" inputmode="numeric" autocomplete="cc-number" placeholder="0000 0000 0000 0000">
<div class="row"><div><label for="exp">Expiry</label><input id="exp" placeholder="MM/YY"></div>
<div><label for="cvv">CVV</label><input id="cvv" inputmode="numeric" placeholder="123"></div></div>
<div class="err" id="err"></div><button id="pay" type="submit">Pay</button></form>
<div class="hint">Test cards: 4084 0840 8408 4081 succeeds, 4000 0000 0000 0002 is declined.</div>
<script>
const q=new URLSearchParams(location.search);
const amount=Number(q.get("amount")||"0");
document.getElementById("amount").textContent="NGN "+(amount/100).toLocaleString("en-NG",{minimumFractionDigits:2});
document.getElementById("email").textContent=q.get("email")||"";
document.getElementById("f").addEventListener("submit",async(e)=>{
  e.preventDefault();const pay=document.getElementById("pay");pay.disabled=true;pay.textContent="Processing...";
  try{const r=await fetch(location.pathname+"/charge",{method:"POST",headers:{"content-type":"application/json"},body:JSON.stringify({reference:q.get("reference"),amount,email:q.get("email"),card_number:document.getElementById("card").value})});
    const j=await r.json();parent.postMessage({source:"vuro-checkout",message:j.message,reference:j.reference||q.get("reference")},location.origin);}
  catch(err){document.getElementById("err").textContent="Network error, try again";pay.disabled=false;pay.textContent="Pay";}
});
</script></body></html>`;
}
