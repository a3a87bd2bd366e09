// Wallet operations: top-ups by gateway reference, withdrawals against the PIN and the balance,
// saved cards added by a fee reference, withdrawal banks, subscriptions and the transaction lists.
// Every balance change goes through the shared ledger.
import { Hono } from "hono";
import {
  SUBSCRIPTION_MAX,
  SUBSCRIPTION_TOO_HIGH,
  TOP_UP_MAX,
  TOP_UP_TOO_HIGH,
  WITHDRAWAL_MAX,
  WITHDRAWAL_TOO_HIGH,
} from "../../src/quilmar_ctrl/config/amount_limits";
import { registrationOf, startRegistration } from "./registration";
import { HttpError, may, need, needQuery, type Operation, readJsonBody, withSession } from "../http";
import { toRecord, UserPackageModel } from "../records";
import { dayText, timeText } from "../http_error";
import { accountOf, type StandInState, type UserRow } from "../state";
import { bankRecord, bookOf, now, type Row, type WalletBook, withdrawalRecord } from "../wallet_book";
import { balanceOf, type LedgerEntry, ledgerOf, transactionRecord } from "../wallet_ledger";
import { accountHolder, BANKS } from "./gateway";

/** The card fee: ₦50 in kobo. */
const CARD_FEE_KOBO = 5000;
/** The card screen's refusal to remove the card of a ride not yet paid. */
const CARD_PAYS_OPEN_RIDE =
  "This card pays for a ride that has not ended yet. Remove it once that ride is over.";
/**
 * In naira, and allowed itself: 999 is refused and 1000 passes.
 */
const MIN_WITHDRAWAL = 1000;

/**
 * Accepts digits with blanks around them, so " 500 " gives 500, while "-5", "12.5" and "1,000" are
 * refused with 422. Zero passes and there is no upper limit here, so the callers check the range
 * of the result themselves.
 */
function wholeNaira(text: string): number {
  if (!/^\d+$/.test(text.trim())) throw new HttpError(422, "The amount must be a whole number of naira");
  return Number(text.trim());
}

/**
 * Runs before the operation reads its fields or changes anything, so a switched failure leaves the
 * charge and the balance as they were and the same request can be sent again. The operation text
 * must equal the one given to /fail-next.
 */
function failIfSwitched(book: WalletBook, operation: string): void {
  if (book.takeFailure(operation)) throw new HttpError(500, "Service temporarily unavailable, try again");
}

/** A successful charge that this account made (not merely one on its e-mail address). */
function unusedCharge(book: WalletBook, u: UserRow, reference: string) {
  // An unknown reference gives undefined, which fails the status test, so the charge below is
  // known to exist. Unknown, unsuccessful and foreign charges all get the same answer.
  const charge = book.charges.get(reference);
  if (charge?.status !== "success" || charge.account !== String(u.values.id))
    throw new HttpError(422, "The payment could not be verified");
  // The charge may already be used. The callers look at charge.used themselves, because a retry of
  // the same request must get through to its own check first.
  return charge;
}

/**
 * Not anchored at the end, so a full timestamp also works: "2024-03-05 10:00:00" is read as
 * 2024-03-05. Month and day need two digits here, unlike in RANGE_DATE.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})/;
const RANGE_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * Pads month and day to two digits, so that the results can be compared as plain text in date
 * order: "2024-3-5" becomes "2024-03-05". Without the padding "2024-10-01" would sort before
 * "2024-3-5". Missing or malformed text gives undefined, which inRange turns into a 422.
 */
function rangeDate(text: string | undefined): string | undefined {
  const m = RANGE_DATE.exec(text ?? "");
  if (!m) return undefined;
  return `${m[1]}-${m[2].padStart(2, "0")}-${m[3].padStart(2, "0")}`;
}

/** The entries between two "yyyy-M-d" dates, both included. */
function inRange(entries: LedgerEntry[], from: string | undefined, to: string | undefined): LedgerEntry[] {
  const a = rangeDate(from);
  const b = rangeDate(to);
  if (!a || !b) throw new HttpError(422, "Select a start date and an end date");
  if (a > b) throw new HttpError(422, "The start date is after the end date");
  // Compares whole days and leaves the time out, so an entry made late on the end date still
  // counts. Equal start and end dates select that single day.
  return entries.filter((e) => {
    const day = dayText(e.createdAt);
    return day >= a && day <= b;
  });
}

/**
 * A month counts as 30 days from the present moment, not as a calendar month: 2 months give 60
 * days and 12 give 360.
 */
function addMonths(months: number): string {
  const d = new Date(Date.now() + months * 30 * 24 * 3600 * 1000);
  return timeText(d);
}

/**
 * The handlers keep nothing of their own between requests: each takes the book, the ledger or the
 * cards from the state it is given. A refusal is thrown as an HttpError, so the checks stand
 * before the first change in a handler.
 */
export function walletOperations(): Operation[] {
  return [
    withSession("POST", "/api/auth/top_up_account", ({ state, user, body, token }) => {
      const book = bookOf(state);
      failIfSwitched(book, "top_up_account");
      const type = need(body, "payment_type");
      const ledger = ledgerOf(state);
      if (type === "paystack") {
        const reference = need(body, "reference");
        // Ownership is checked before the ledger is asked about the reference, so another
        // account's reference ends here with 422 and never gets the "already credited" answer.
        const charge = unusedCharge(book, user, reference);
        // A retried post of a credited charge answers as the first one did: credited once.
        if (ledger.hasReference(reference)) {
          return { message: "Wallet already credited for this payment", data: state.userRecord(user, token) };
        }
        // Must come after the retry check, because a credited charge is marked used as well. What
        // is left here is a charge spent elsewhere, such as one that paid the card fee.
        if (charge.used) throw new HttpError(422, "This payment was used for something else");
        // The charge is in kobo and the limit in naira, hence the factor of 100. The check
        // precedes the used mark, so a charge that is too high is not consumed by the refusal.
        if (charge.amount > TOP_UP_MAX * 100) throw new HttpError(422, TOP_UP_TOO_HIGH);
        charge.used = true;
        // Takes the charge in kobo as it stands, while credit in the card branch takes naira. The
        // reference goes along because the retry check above looks for it in the ledger.
        ledger.creditKobo(user, charge.amount, {
          paymentFor: "wallet_top_up",
          paymentSource: "paystack",
          type: "Wallet Top Up",
          reference,
        });
      } else if (type === "card") {
        const amount = wholeNaira(need(body, "amount"));
        // Needed because wholeNaira lets "0" through.
        if (amount <= 0) throw new HttpError(422, "The amount must be greater than 0");
        if (amount > TOP_UP_MAX) throw new HttpError(422, TOP_UP_TOO_HIGH);
        // The card id is optional. Without it the default card is used; with it the search covers
        // this user's active cards, and an id that is not found is refused instead of falling back
        // to the default.
        const wanted = may(body, "card_id");
        const card = wanted
          ? state.cards.active(user).find((c) => c.id === wanted)
          : state.cards.defaultOf(user);
        if (!card) throw new HttpError(422, "Add a card before topping up with a saved card");
        ledger.credit(user, amount, {
          paymentFor: "wallet_top_up",
          paymentSource: "card",
          type: "Wallet Top Up",
        });
      } else {
        throw new HttpError(422, "The payment type is invalid");
      }
      return { message: "Wallet credited", data: state.userRecord(user, token) };
    }),

    withSession("GET", "/api/auth/card", ({ state, user }) => ({
      message: "",
      data: state.cards.of(user).map((c) => state.cards.record(c)),
    })),
    withSession("POST", "/api/auth/post-card", ({ state, user, body }) => {
      const book = bookOf(state);
      failIfSwitched(book, "post-card");
      // The field must be present, but its value plays no part in what follows.
      need(body, "payment_type");
      const charge = unusedCharge(book, user, need(body, "reference"));
      // A card keeps the reference of its fee payment as transaction_id, so a repeated post finds
      // the card it made before and returns it instead of adding a second one.
      const again = state.cards.of(user).find((c) => c.values.transaction_id === charge.reference);
      if (again) return { message: "Card added", data: state.cards.record(again) };
      // After the retry check, since the fee of a saved card is already marked used. Once that
      // card is deleted the mark remains, so the same payment cannot add it again.
      if (charge.used) throw new HttpError(422, "This payment was used for something else");
      // The amount must match exactly: 5000 kobo passes, while both 4999 and 5001 are refused.
      if (charge.amount !== CARD_FEE_KOBO) throw new HttpError(422, "The card fee payment is not ₦50");
      charge.used = true;
      // The store gives the card its id and makes it the default if the user has no other card.
      // The authorization code uses the first eight characters of the reference, so "abcdefghij"
      // gives "AUTH_abcdefgh".
      const card = state.cards.add(user, {
        transaction_id: charge.reference,
        authorization_code: `AUTH_${charge.reference.slice(0, 8)}`,
        bin: charge.card.bin,
        last4: charge.card.last4,
        exp_month: charge.card.expMonth,
        channel: "card",
        card_type: "visa",
        bank: charge.card.bank,
        country_code: "NG",
        brand: charge.card.brand,
        reusable: "true",
        signature: null,
        account_name: String(user.values.fullname ?? ""),
        created_at: now(),
      });
      return { message: "Card added successfully", data: state.cards.record(card) };
    }),
    withSession("POST", "/api/auth/set-default", ({ state, user, body }) => {
      // The store searches this user's cards alone, so the id of somebody else's card gives the
      // same 404 as an unknown one.
      const card = state.cards.setDefault(user, need(body, "id"));
      if (!card) throw new HttpError(404, "Card not found");
      return { message: "Default card updated", data: state.cards.record(card) };
    }),
    withSession("POST", "/api/auth/delete", ({ state, user, body }) => {
      const id = need(body, "id");
      // The driver is paid with the card at the end of the ride: it stays until then.
      if (state.rides.openRidePaidBy(accountOf(user), id)) throw new HttpError(409, CARD_PAYS_OPEN_RIDE);
      // Removing the default card passes the mark to the first card left, so the list returned
      // below already shows the new default.
      if (!state.cards.remove(user, id)) throw new HttpError(404, "Card not found");
      return { message: "Card deleted", data: state.cards.of(user).map((c) => state.cards.record(c)) };
    }),

    withSession("GET", "/api/auth/get-bank", ({ state, user }) => {
      const book = bookOf(state);
      return { message: "", data: book.mine(book.banks, user).map(bankRecord) };
    }),
    withSession("POST", "/api/auth/add-bank", ({ state, user, body }) => {
      const book = bookOf(state);
      const code = need(body, "bank_id");
      const number = need(body, "account_number");
      const bank = BANKS.find((b) => b.code === code);
      if (!bank) throw new HttpError(422, "The selected bank is invalid");
      // The back end checks the name itself: the app's text is never trusted.
      const holder = accountHolder(number, code);
      if (!holder) throw new HttpError(422, "The account number could not be verified");
      // The comparison is exact, including case and spaces. A missing account_name is undefined
      // and is refused too.
      if (may(body, "account_name") !== holder) throw new HttpError(422, "The account name does not match");
      const row: Row = {
        id: book.id(),
        user_id: String(user.values.id),
        bank_id: code,
        account_number: number,
        account_name: holder,
        created_at: now(),
        updated_at: now(),
        bankName: bank.name,
        is_active: "1",
      };
      book.banks.push(row);
      // The flag is the text "true" or "false", not a boolean, and has to follow the bank list:
      // delete-bank sets it back.
      user.values.bank = "true";
      return { message: "Bank account added successfully", data: bankRecord(row) };
    }),
    withSession("POST", "/api/auth/delete-bank", ({ state, user, body }) => {
      const book = bookOf(state);
      const id = need(body, "id");
      // The owner is part of the search, so the id of another user's bank account gives 404 and
      // leaves that account in place.
      const i = book.banks.findIndex((b) => b.id === id && b.user_id === String(user.values.id));
      if (i < 0) throw new HttpError(404, "Bank account not found");
      const [gone] = book.banks.splice(i, 1);
      // The flag changes only when the last account is gone; with two accounts, deleting one
      // leaves it "true".
      if (book.mine(book.banks, user).length === 0) user.values.bank = "false";
      return { message: "Bank account deleted", data: bankRecord(gone) };
    }),

    withSession("POST", "/api/auth/post-withdrawal", ({ state, user, body }) => {
      const book = bookOf(state);
      const pin = need(body, "pin");
      const amount = wholeNaira(need(body, "amount"));
      // Asked before the PIN is compared, so a user without a PIN is told to set one instead of
      // reading that it was wrong.
      if (user.values.is_user_pin !== "1") throw new HttpError(422, "Set your withdrawal PIN first");
      if (!book.checkPin(user, pin)) throw new HttpError(422, "Incorrect transaction pin");
      if (amount < MIN_WITHDRAWAL)
        throw new HttpError(422, `Minimum withdrawal amount is ₦${MIN_WITHDRAWAL}`);
      if (amount > WITHDRAWAL_MAX) throw new HttpError(422, WITHDRAWAL_TOO_HIGH);
      // The request names no bank: the first active one in the user's list receives the money.
      const bank = book.mine(book.banks, user).find((b) => b.is_active === "1");
      if (!bank) throw new HttpError(422, "Please add your withdrawal bank");
      // The debit comes before the withdrawal row, so if it throws, no pending request is left
      // behind. The row then takes the payment reference of the ledger entry, which ties the two
      // together.
      const entry = ledgerOf(state).debit(user, amount, {
        paymentFor: "wallet_withdrawal",
        paymentSource: "bank",
        type: "Withdrawal",
      });
      book.withdrawals.push({
        id: book.id(),
        user_id: String(user.values.id),
        bank_id: bank.id,
        amount: String(amount),
        created_at: now(),
        updated_at: now(),
        status: "pending",
        ref_number: entry.paymentRef,
      });
      return { message: "Withdrawal request submitted", data: transactionRecord(entry) };
    }),
    withSession("GET", "/api/auth/get-withdraw", ({ state, user }) => {
      const book = bookOf(state);
      // Withdrawals are appended as they are made, so reversing them puts the newest first.
      const rows = book.mine(book.withdrawals, user).reverse();
      return { message: "", data: rows.map((r) => withdrawalRecord(r, book.banks)) };
    }),

    withSession("GET", "/api/auth/my_transaction", ({ state, user, query }) => {
      const day = DAY.exec(needQuery(query, "date"));
      if (!day) throw new HttpError(422, "The date is invalid");
      // Rebuilt from the matched parts to drop any time behind the date, since it is compared with
      // dayText, which gives the day alone.
      const wanted = `${day[1]}-${day[2]}-${day[3]}`;
      const rows = ledgerOf(state)
        .of(user)
        .filter((e) => dayText(e.createdAt) === wanted);
      return { message: "", data: rows.map(transactionRecord) };
    }),
    withSession("GET", "/api/auth/my_transactions", ({ state, user, query }) => {
      const rows = inRange(ledgerOf(state).of(user), query.dateFrom, query.dateTo);
      return { message: "", data: rows.map(transactionRecord) };
    }),
    withSession("POST", "/api/auth/downloadTransaction", ({ state, user, body }) => {
      const email = need(body, "email").trim();
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new HttpError(422, "Enter a valid e-mail address");
      const rows = inRange(ledgerOf(state).of(user), may(body, "dateFrom"), may(body, "dateTo"));
      return { message: `Statement sent to ${email}`, data: rows.map(transactionRecord) };
    }),

    withSession("GET", "/api/auth/all_packages", ({ state }) => ({
      message: "",
      data: state.packages.map((p) => toRecord(UserPackageModel, p)),
    })),
    withSession("POST", "/api/auth/make_subscription", ({ state, user, body, token }) => {
      need(body, "payment_type");
      const pkg = state.packages.find((p) => p.id === need(body, "plan_id"));
      if (!pkg) throw new HttpError(422, "The selected package is invalid");
      const months = Number(need(body, "num_of_month"));
      // Number turns "abc" into NaN, which the integer test refuses along with 1.5. Both 1 and 12
      // are allowed.
      if (!Number.isSafeInteger(months) || months < 1 || months > 12) {
        throw new HttpError(422, "Choose between 1 and 12 months");
      }
      // A purchase that starts a driver registration buys a package of the chosen vehicle type only.
      const registers = may(body, "reg") === "true";
      const vehicleType = may(body, "vehicle_type");
      // The registration's package is for an account not yet verified: an approved driver's vehicle
      // type changes only through a new review.
      if (registers && user.values.verified_status === "1")
        throw new HttpError(409, "Your account is already verified: its vehicle type cannot change");
      if (registers && vehicleType !== pkg.category_id)
        throw new HttpError(422, "The selected package is not for this vehicle type");
      // The registration's package bought again (a phone that lost the step): nothing more is charged.
      const midRegistration =
        user.values.verified_status !== "1" && registrationOf(state).of(user).family !== undefined;
      // Needs the same package: choosing a different one during registration goes on and is
      // charged.
      if (registers && midRegistration && user.values.plan_id === pkg.id)
        return { message: "Account Upgraded", data: state.userRecord(user, token) };
      // A pay-as-you-go package is charged once whatever the number of months; others are
      // multiplied. A monthly package of "15000" for 3 months costs 45000.
      const price = Number(pkg.package_amount) * (pkg.package_type === "pay_as_you_go" ? 1 : months);
      // Written as a negated "<=" so that a NaN price, from a package amount that is not a number,
      // is refused as well. With ">" it would pass.
      if (!(price <= SUBSCRIPTION_MAX)) throw new HttpError(422, SUBSCRIPTION_TOO_HIGH);
      // Paid before the plan is written: if the debit throws, the user's old plan and expiry stay
      // and no registration starts.
      ledgerOf(state).debit(user, price, {
        paymentFor: "subscription",
        paymentSource: "wallet",
        type: "Subscription",
      });
      Object.assign(user.values, {
        plan_id: pkg.id,
        package_details: pkg,
        expire: false,
        expired_at: addMonths(months),
      });
      // Last, once the payment and plan_id are in place; a repeated purchase is recognised above
      // by that plan_id together with the registration's family.
      if (registers) startRegistration(state, user, pkg.category_id);
      return { message: "Account Upgraded", data: state.userRecord(user, token) };
    }),
  ];
}

/** Test switches: set a withdrawal PIN, make an operation's next call fail. */
export function walletDevRoutes(state: StandInState): Hono {
  const dev = new Hono();
  dev.post("/pin", async (c) => {
    const body = await readJsonBody(c);
    const u = state.findByLogin(need(body, "email"));
    if (!u) throw new HttpError(404, "No such account");
    const pin = need(body, "pin");
    // The PIN stays text, so leading zeros count: "0420" is valid and differs from "420", which is
    // refused.
    if (!/^\d{4}$/.test(pin)) throw new HttpError(422, "The PIN must be four digits");
    bookOf(state).setPin(u, pin);
    return c.json({ message: "", data: null });
  });
  /**
   * A user's balance and what the wallet may spend of it ({"email"}), or sets the balance ({"email",
   * "balance"}) through the ledger as an adjustment.
   */
  dev.post("/balance", async (c) => {
    const body = await readJsonBody(c);
    const u = state.findByLogin(need(body, "email"));
    if (!u) throw new HttpError(404, "No such account");
    // Without the field the route just reports. Zero is a real value and empties the wallet.
    if (body.balance !== undefined) {
      const want = body.balance;
      if (typeof want !== "number" || !Number.isSafeInteger(want) || want < 0)
        throw new HttpError(422, "balance must be a whole number of naira");
      // The ledger is given the difference, not the target: from 12000 to 5000 it debits 7000. An
      // equal balance makes no entry.
      const diff = want - balanceOf(u);
      const m = { paymentFor: "Adjustment", paymentSource: "wallet" };
      if (diff > 0) ledgerOf(state).credit(u, diff, m);
      if (diff < 0) ledgerOf(state).debit(u, -diff, m);
    }
    return c.json({ message: "", data: { balance: balanceOf(u), spendable: ledgerOf(state).spendable(u) } });
  });
  dev.post("/fail-next", async (c) => {
    const body = await readJsonBody(c);
    // Of the wallet operations here, "top_up_account" and "post-card" ask for this switch, so
    // other names have no effect on them.
    bookOf(state).failNext.add(need(body, "operation"));
    return c.json({ message: "", data: null });
  });
  return dev;
}
