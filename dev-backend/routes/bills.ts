// The bill service as the app meets it (catalogue, plans, customer check), seeded with Nigerian
// billers; the purchase itself is the back end's "buyService", which debits the wallet ledger.
import { BILL_MAX, BILL_TOO_HIGH } from "../../src/quilmar_ctrl/config/amount_limits";
import { randomInt } from "node:crypto";
import { Hono } from "hono";
import { HttpError, need, type Operation, withSession } from "../http";
import { bookOf } from "../wallet_book";
import { ledgerOf, transactionRecord } from "../wallet_ledger";

type Kind = "airtime" | "data" | "electricity-bill" | "tv-subscription";

/**
 * The lower bound is a text and the upper one a number, which is why the purchase converts both
 * before comparing.
 */
interface Biller {
  serviceID: string;
  name: string;
  kind: Kind;
  min: string;
  max: number;
  fee: string | null;
  productType: string;
}

/**
 * Fills in what the billers share: airtime starts at 50 naira and the other kinds at 500, and all
 * stop at 50,000 with no fee.
 */
const biller = (serviceID: string, name: string, kind: Kind, productType = "fix"): Biller => ({
  serviceID,
  name,
  kind,
  min: kind === "airtime" ? "50" : "500",
  max: 50000,
  fee: null,
  productType,
});

const BILLERS: readonly Biller[] = [
  biller("mtn", "MTN Airtime VTU", "airtime", "flexible"),
  biller("glo", "GLO Airtime VTU", "airtime", "flexible"),
  biller("airtel", "Airtel Airtime VTU", "airtime", "flexible"),
  biller("etisalat", "9mobile Airtime VTU", "airtime", "flexible"),
  biller("mtn-data", "MTN Data", "data"),
  biller("glo-data", "GLO Data", "data"),
  biller("airtel-data", "Airtel Data", "data"),
  biller("etisalat-data", "9mobile Data", "data"),
  biller("ikeja-electric", "Ikeja Electric Payment - IKEDC", "electricity-bill", "flexible"),
  biller("eko-electric", "Eko Electric Payment - EKEDC", "electricity-bill", "flexible"),
  biller("abuja-electric", "Abuja Electricity Distribution Company- AEDC", "electricity-bill", "flexible"),
  biller("dstv", "DSTV Subscription", "tv-subscription"),
  biller("gotv", "Gotv Payment", "tv-subscription"),
  biller("startimes", "Startimes Subscription", "tv-subscription"),
];

/**
 * A fixedPrice of "Yes" makes variation_amount the price charged, whatever amount the request
 * holds. With "No" the customer's own amount stands.
 */
type Plan = { variation_code: string; name: string; variation_amount: string; fixedPrice: string };
const plan = (variation_code: string, name: string, amount: string, fixed = "Yes"): Plan => ({
  variation_code,
  name,
  variation_amount: amount,
  fixedPrice: fixed,
});

/**
 * Builds one network's plans from a code prefix and a display name: "mtn" and "MTN" give "mtn-1gb"
 * and "MTN 1GB - 1 day". Two prices are not whole naira, so the purchase has to round them.
 */
const dataPlans = (p: string, n: string): Plan[] => [
  plan(`${p}-1gb`, `${n} 1GB - 1 day`, "350.00"),
  plan(`${p}-2gb`, `${n} 2GB - 30 days`, "1199.50"),
  plan(`${p}-10gb`, `${n} 10GB - 30 days`, "3499.49"),
];
/**
 * One list shared by the three electricity billers, so a change to an entry shows in all of them.
 * The "0" is not charged, since neither plan has a fixed price.
 */
const meterPlans = [plan("prepaid", "Prepaid", "0", "No"), plan("postpaid", "Postpaid", "0", "No")];

/**
 * Airtime billers have no entry: asking for their variations answers 404, and the purchase looks
 * for no plan when the kind is airtime.
 */
const PLANS: Record<string, Plan[]> = {
  "mtn-data": dataPlans("mtn", "MTN"),
  "glo-data": dataPlans("glo", "GLO"),
  "airtel-data": dataPlans("airtel", "Airtel"),
  "etisalat-data": dataPlans("9mobile", "9mobile"),
  "ikeja-electric": meterPlans,
  "eko-electric": meterPlans,
  "abuja-electric": meterPlans,
  dstv: [plan("dstv-padi", "DStv Padi", "2950.00"), plan("dstv-yanga", "DStv Yanga", "4200.00")],
  gotv: [plan("gotv-smallie", "GOtv Smallie", "1575.00"), plan("gotv-jolli", "GOtv Jolli", "4850.00")],
  startimes: [plan("nova", "Nova - 1 Month", "1500.00"), plan("basic", "Basic - 1 Month", "2600.00")],
};

/** Meter and smart-card numbers the service knows, by biller. */
const CUSTOMERS: Record<string, Record<string, string>> = {
  "ikeja-electric": { "45012345678": "CHINEDU EZE", "45087654321": "AMINAT LAWAL" },
  "eko-electric": { "04123456789": "KOLAWOLE OJO" },
  "abuja-electric": { "62011122233": "HAUWA SULEIMAN" },
  dstv: { "7023456789": "FUNKE ADEYEMI" },
  gotv: { "7528012345": "EMEKA OBI" },
  startimes: { "02134567890": "SEGUN ALABI" },
};

/**
 * Turns a biller into the catalogue's reply; the key spellings are part of that reply, so
 * correcting one changes what clients receive. The picture's name drops everything from the first
 * hyphen, so "mtn" and "mtn-data" share mtn.svg.
 */
function catalogueEntry(b: Biller) {
  return {
    serviceID: b.serviceID,
    name: b.name,
    minimium_amount: b.min,
    maximum_amount: b.max,
    convinience_fee: b.fee,
    product_type: b.productType,
    image: `/assets/image/billers/${b.serviceID.replace(/-.*$/, "")}.svg`,
  };
}

/** The relay adds the operator's login; a test may give one, which must then match. */
function checkOperator(header: string | undefined, login: string | undefined): void {
  // A request without the header passes. One that carries it must match the configured login, and
  // is refused when none is configured.
  if (header === undefined) return;
  if (!login || header !== `Basic ${Buffer.from(login, "utf8").toString("base64")}`) {
    throw new HttpError(401, "Invalid operator credentials");
  }
}

/**
 * The default login is read from the environment when the routes are built, so a later change to
 * the variable has no effect on them.
 */
export function billRoutes(login = process.env.VURO_BILL_OPERATOR_LOGIN): Hono {
  const b = new Hono();
  b.get("/api/services", (c) => {
    // A missing or unknown identifier matches no kind and gives an empty list with status 200, not
    // an error.
    const kind = c.req.query("identifier") ?? "";
    const content = BILLERS.filter((x) => x.kind === kind).map(catalogueEntry);
    return c.json({ response_description: "000", content });
  });
  b.get("/api/service-variations", (c) => {
    const id = c.req.query("serviceID") ?? "";
    const plans = PLANS[id];
    if (!plans) return c.json({ response_description: "011", content: { errors: "Invalid service" } }, 404);
    const name = BILLERS.find((x) => x.serviceID === id)?.name ?? id;
    return c.json({
      response_description: "000",
      content: { ServiceName: name, serviceID: id, convinience_fee: "0 %", varations: plans },
    });
  });
  b.post("/api/merchant-verify", async (c) => {
    checkOperator(c.req.header("authorization"), login);
    const form = await c.req.parseBody();
    // A missing field becomes an empty text, which finds no customer below and so ends in the 404.
    const code = String(form.billersCode ?? "");
    const service = String(form.serviceID ?? "");
    const name = CUSTOMERS[service]?.[code.trim()];
    if (!name) {
      return c.json(
        { code: "011", content: { error: "This number is not valid for the selected biller" } },
        404,
      );
    }
    return c.json({ code: "000", content: { Customer_Name: name, Meter_Number: code.trim() } });
  });
  return b;
}

/**
 * Takes digits only, with blanks allowed around them: "1500" gives 1500, while "12.50", "-5" and
 * "1e3" are refused. It sets no upper bound; the purchase does that afterwards.
 */
function wholeNaira(text: string): number {
  if (!/^\s*\d+\s*$/.test(text)) throw new HttpError(422, "The amount must be a whole number of naira");
  return Number(text.trim());
}

/**
 * Names the transaction and also yields its purpose: "Tv Subscription" becomes
 * "tv_subscription_purchase".
 */
const TYPE: Record<Kind, string> = {
  airtime: "Airtime",
  data: "Data",
  "electricity-bill": "Electricity",
  "tv-subscription": "Tv Subscription",
};

/** The purchase: checks the biller, plan and customer, then debits the wallet through the ledger. */
export function billOperations(): Operation[] {
  return [
    withSession("POST", "/api/auth/buyService", ({ state, user, body }) => {
      // Comes first, so a failure set up for this call is answered before the request is looked at
      // and before money moves.
      if (bookOf(state).takeFailure("buyService"))
        throw new HttpError(500, "Service temporarily unavailable");
      const b = BILLERS.find((x) => x.serviceID === need(body, "serviceID"));
      if (!b) throw new HttpError(422, "The selected biller is invalid");
      const phone = need(body, "phone");
      // Must be a whole number even when a fixed-price plan replaces it further down.
      let amount = wholeNaira(need(body, "amount"));
      let code: string | null = null;
      if (b.kind !== "airtime") {
        const variation = need(body, "variation_code");
        // Searches only the chosen biller's plans, so a code that belongs to another biller is
        // refused.
        const p = PLANS[b.serviceID]?.find((x) => x.variation_code === variation);
        if (!p) throw new HttpError(422, "The selected plan is invalid");
        // Rounds to whole naira: 1199.50 is charged as 1200 and 3499.49 as 3499. The amount from
        // the body is dropped, so a client cannot name its own price for such a plan.
        if (p.fixedPrice === "Yes") amount = Math.round(Number(p.variation_amount));
      }
      if (b.kind === "electricity-bill") {
        const meter = need(body, "billersCode");
        if (!CUSTOMERS[b.serviceID]?.[meter]) throw new HttpError(422, "The meter number is not valid");
        // Made before the amount is checked; if a limit refuses the purchase, the token is dropped
        // with the request. Other kinds of bill keep a null code.
        code = meterToken();
      } else if (b.kind === "tv-subscription") {
        // The screen sends the smart card as "phone"; the service knows its cards and charges no other.
        if (!CUSTOMERS[b.serviceID]?.[phone.trim()])
          throw new HttpError(422, "The smart card number is not valid");
      } else if (b.kind === "airtime" && !/^\d{11}$/.test(phone)) {
        throw new HttpError(422, "Enter a valid 11-digit phone number");
      }
      // The bounds are tested on the final amount, after a plan's price has replaced the typed
      // one.
      if (amount < Number(b.min)) throw new HttpError(422, `The minimum amount is ₦${b.min}`);
      // Stands before the biller's own maximum, so 100,001 gets the general message and 50,001 the
      // biller's.
      if (amount > BILL_MAX) throw new HttpError(422, BILL_TOO_HIGH);
      if (amount > Number(b.max)) throw new HttpError(422, `The maximum amount is ₦${b.max}`);
      // The debit is the last step, after every check above, so a refused purchase leaves the
      // wallet as it was.
      const entry = ledgerOf(state).debit(user, amount, {
        paymentFor: `${TYPE[b.kind].toLowerCase().replace(/ /g, "_")}_purchase`,
        paymentSource: "wallet",
        type: TYPE[b.kind],
        code,
      });
      return { message: "Transaction successful", data: transactionRecord(entry) };
    }),
  ];
}

/** A 20-digit electricity token, grouped in fours. */
function meterToken(): string {
  // Built as text, digit by digit, so leading zeros stay and the length is always 20.
  const digits = Array.from({ length: 20 }, () => randomInt(10)).join("");
  // The lookahead wants another digit after each group, so none follows the last: five groups
  // joined by four hyphens.
  return digits.replace(/(\d{4})(?=\d)/g, "$1-");
}
