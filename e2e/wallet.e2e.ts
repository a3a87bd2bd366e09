import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  backUntilGone,
  browserBack,
  closeBrowser,
  noBrowser,
  openPhone,
  type Phone,
  screenshot,
  standIn,
  logIn,
} from "./harness";
import { balanceOf, setBalance } from "./ride_steps";

const phones: Phone[] = [];

/** A returning phone logged in as a seeded user, on the wallet tab. */
async function walletOf(email: string, password: string): Promise<Page> {
  // The home tab asks for the position first: a phone in Victoria Island.
  const phone = await openPhone("/", {
    seen: true,
    context: { permissions: ["geolocation"], geolocation: { latitude: 6.4281, longitude: 3.4219 } },
  });
  // Listed before any wait, so the phone is closed after the test even if the login fails.
  phones.push(phone);
  const page = phone.page;
  await page.getByTestId("login-chooser").waitFor();
  await logIn(page, email, password);
  await page.getByTestId("root-bottom").waitFor();
  // The name has to match exactly, because by default a button is found by any part of its name.
  await page.getByRole("button", { name: "Vuro Wallet", exact: true }).click();
  await page.getByTestId("tab-wallet").waitFor();
  return page;
}

/** The seeded passenger whose wallet the top-up tests fill. */
const ADA_EMAIL = "ada.passenger@vuro.test";

const balance = (page: Page) => page.getByTestId("wallet-balance");

async function checkout(page: Page, card: string) {
  // The card form lives in an iframe, whose elements a locator on the page itself does not reach.
  const frame = page.frameLocator('iframe[title="Card checkout"]');
  await frame.getByLabel("Card number").fill(card);
  await frame.getByLabel("Expiry").fill("12/30");
  await frame.getByLabel("CVV").fill("123");
  await frame.getByRole("button", { name: "Pay" }).click();
}

/**
 * Expects the wallet tab and returns as soon as the payment is sent. Callers wait for the outcome
 * themselves, as it may be the success page or a refusal.
 */
async function topUp(page: Page, amount: string, card: string) {
  await page.getByRole("button", { name: "Top Up" }).click();
  await page.getByTestId("top-up").waitFor();
  await page.getByLabel("Amount").fill(amount);
  await page.getByText("PayStack").click();
  await page.getByTestId("card-checkout").waitFor();
  await checkout(page, card);
}

/** "Withdraw" without a bank opens the bank form: the first account at `bank`, confirmed by the lookup. */
async function addBankFromWithdraw(page: Page, bank: string, shot?: string) {
  // Works only for an account that has no bank yet, since it is the missing bank that turns
  // Withdraw into the bank form.
  await page.getByRole("button", { name: "Withdraw" }).click();
  await page.getByTestId("add-bank").waitFor();
  await page.getByRole("button", { name: "Select Bank" }).click();
  await page.getByTestId("bank-picker").getByText(bank).first().click();
  await page.getByLabel("Account Number").fill("0123456789");
  // The test never types the name. Its appearance means that the lookup has answered, and the form
  // is sent only after that.
  await expect.poll(() => page.getByLabel("Account Name").inputValue()).not.toBe("");
  if (shot) await screenshot(page, shot);
  await page.getByRole("button", { name: "Add Bank Details" }).click();
  // Saving ends on the home frame, so callers have to open the wallet tab again.
  await page.getByTestId("root-bottom").waitFor();
}

/**
 * Leaves a success page by its Continue button. That leads to the home frame, so the wallet is
 * opened again for the balance to be read there.
 */
async function home(page: Page) {
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByTestId("root-bottom").waitFor();
  await page.getByRole("button", { name: "Vuro Wallet", exact: true }).click();
}

/**
 * Opens a screen by name on the app's own navigator, as the settings and account pages will once they
 * exist (they are not built yet): through the screen table the app itself loaded.
 */
async function openByName(page: Page, name: string, args: Record<string, unknown> = {}) {
  // A text, so the test runner leaves the page's own dynamic import alone.
  await page.evaluate(`(async () => {
    const { open } = await import("/src/Source/Bottom/screen_table.tsx");
    // The navigator is the value of the stack's context provider, found in the rendered tree.
    const find = (vnode) => {
      if (!vnode) return null;
      if (typeof vnode.props?.value?.pushNamed === "function") return vnode.props.value;
      for (const child of vnode.__k ?? []) {
        const found = find(child);
        if (found) return found;
      }
      return null;
    };
    const navigator = find(document.getElementById("root").__k);
    if (!navigator) throw new Error("no navigator");
    void open(navigator, ${JSON.stringify(name)}, ${JSON.stringify(args)});
  })()`);
}

/** Waits for a toast holding the text (an earlier one may still be showing). */
const toast = (page: Page, text: string) =>
  page.getByRole("alert").filter({ hasText: text }).first().waitFor();

describe.skipIf(noBrowser())("Vuro Pay", () => {
  afterEach(async () => {
    while (phones.length) await phones.pop()?.context.close();
  });
  afterAll(closeBrowser);

  it("tops up ₦2,000 through the checkout, adds a bank with the lookup and withdraws ₦1,000 with the PIN", async () => {
    const page = await walletOf("tunde.taxi@vuro.test", "driver123");
    // Polled, because the tab can be on screen before the balance has arrived.
    await expect.poll(() => balance(page).textContent()).toBe("₦ 12,000.00");
    await screenshot(page, "wallet-page");

    // This card number is the one the checkout accepts throughout these tests; the one ending in
    // 0002 is declined.
    await topUp(page, "2000", "4084 0840 8408 4081");
    await page.getByTestId("top-up-success").waitFor();
    await screenshot(page, "wallet-top-up-success");
    await home(page);
    // 12,000 + 2,000: the success page alone would not show that the wallet was credited.
    await expect.poll(() => balance(page).textContent()).toBe("₦ 14,000.00");

    // No bank yet: the gate sends the user to add one.
    await addBankFromWithdraw(page, "Guaranty Trust Bank", "wallet-add-bank");

    // Set on the server behind the app's back, so the phone does not know of it until it loads the
    // profile again.
    await standIn("/dev/wallet/pin", { email: "tunde.taxi@vuro.test", pin: "2468" });
    // The gate reads the profile the page holds: wait for the fresh one (bank and PIN now set),
    // which the page also writes into its preferences once it holds it.
    await page.getByRole("button", { name: "Vuro Wallet", exact: true }).click();
    // Withdrawing before this value is stored would be judged by the old profile, which has no PIN
    // yet.
    await page.waitForFunction(() => localStorage.getItem("CapacitorStorage.USER_IS_TRANS_PIN") === "1");
    await page.getByRole("button", { name: "Withdraw" }).click();
    await page.getByTestId("withdrawal").waitFor();
    await page.getByLabel("Amount").fill("1000");
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByTestId("withdrawal-pin").waitFor();
    // The pad's keys are buttons named by their digit. The fourth one sends the withdrawal, as
    // there is nothing further to confirm.
    for (const d of "2468") await page.getByRole("button", { name: d, exact: true }).click();
    await page.getByTestId("withdrawal-success").waitFor();
    await screenshot(page, "wallet-withdrawal-success");
    await home(page);
    // 14,000 - 1,000: the amount leaves the balance at once, although the request below is still
    // pending.
    await expect.poll(() => balance(page).textContent()).toBe("₦ 13,000.00");

    await openByName(page, "UserWithdrawalScreenController");
    const requests = page.getByTestId("my-withdrawal");
    await expect.poll(() => requests.textContent()).toContain("Pending");
    expect(await requests.textContent()).toContain("Bank Name- Guaranty Trust Bank");
    await screenshot(page, "wallet-withdrawal-requests");
  });

  it("buys airtime, data, electricity after the meter check, and a TV plan, each ending on its receipt", async () => {
    const page = await walletOf("emeka.bike@vuro.test", "driver123");
    // The balance is expected and not set, so this test has to come before the ones further down
    // that give the same account 20,000 and 9,000.
    await expect.poll(() => balance(page).textContent()).toBe("₦ 12,000.00");
    // These locators are looked up at each use, so one set serves all four purchases.
    const receipt = page.getByTestId("bill-receipt");
    const sheet = page.getByTestId("summary-sheet");
    // Limited to the biller list and matched exactly, so a tile is not confused with another
    // button whose name contains the same word.
    const tile = (name: string) => page.getByTestId("billers").getByRole("button", { name, exact: true });

    await page.getByText("Airtime", { exact: true }).click();
    await tile("MTN Airtime VTU").click();
    await page.getByLabel("Mobile Number").fill("08031234567");
    await page.getByLabel("Enter Amount").fill("500");
    await page.getByRole("button", { name: "Continue" }).click();
    // Continue on the form only opens the summary. The purchase is made by the sheet's own
    // Continue, so the search is limited to the sheet.
    await sheet.getByRole("button", { name: "Continue" }).click();
    await receipt.waitFor();
    expect(await receipt.textContent()).toContain("You have successfully paid ₦ 500 for MTN Airtime VTU");
    await screenshot(page, "bills-airtime-receipt");
    await receipt.getByRole("button", { name: "Continue" }).click();
    // A receipt closes to the home frame, so the wallet tab is opened again before the next
    // purchase.
    await page.getByRole("button", { name: "Vuro Wallet", exact: true }).click();

    await page.getByText("Data", { exact: true }).click();
    await tile("Mtn").click();
    await page.getByRole("button", { name: "Plan" }).click();
    await page.getByTestId("plan-picker").getByText("MTN 2GB - 30 days").click();
    // The amount is never typed for data: choosing the plan fills in its price.
    await expect.poll(() => page.getByLabel("Enter Amount").inputValue()).toBe("1200");
    await page.getByLabel("Mobile Number").fill("08031234567");
    await page.getByRole("button", { name: "Continue" }).click();
    expect(await sheet.textContent()).toContain("MTN 2GB - 30 days");
    await sheet.getByRole("button", { name: "Continue" }).click();
    await receipt.waitFor();
    await receipt.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("button", { name: "Vuro Wallet", exact: true }).click();

    await page.getByText("Electricity", { exact: true }).click();
    await tile("Ikeja").click();
    await page.getByRole("button", { name: "Plan" }).click();
    await page.getByTestId("plan-picker").getByText("Prepaid").click();
    await page.getByLabel("Enter Amount").fill("1000");
    await page.getByLabel("Enter Smart Number").fill("11111111111");
    await page.getByRole("button", { name: "Continue" }).click();
    // The first meter number is refused before any summary opens, so nothing is paid. The
    // corrected number then goes through on the same form.
    await toast(page, "not valid");
    await page.getByLabel("Enter Smart Number").fill("45012345678");
    await page.getByRole("button", { name: "Continue" }).click();
    await sheet.waitFor();
    // The name comes from the meter check, so the buyer sees whose meter is paid before
    // confirming.
    expect(await sheet.textContent()).toContain("CHINEDU EZE");
    await screenshot(page, "bills-electricity-summary");
    await sheet.getByRole("button", { name: "Continue" }).click();
    await receipt.waitFor();
    // The label and the token stand side by side in the text without a space. Four digits and a
    // dash are enough to show that a token was issued.
    expect(await receipt.textContent()).toMatch(/Virtual Pin\d{4}-/);
    await receipt.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("button", { name: "Vuro Wallet", exact: true }).click();

    await page.getByText("Tv", { exact: true }).click();
    await tile("Dstv").click();
    await page.getByRole("button", { name: "Plan" }).click();
    await page.getByTestId("plan-picker").getByText("DStv Padi").click();
    await page.getByLabel("Enter Smart Number").fill("7023456789");
    // Filled in by the lookup of the card number. Waiting for it keeps the form from being sent
    // too early.
    await expect.poll(() => page.getByLabel("Smart Card Name").inputValue()).toBe("FUNKE ADEYEMI");
    await screenshot(page, "bills-tv");
    await page.getByRole("button", { name: "Continue" }).click();
    await sheet.getByRole("button", { name: "Continue" }).click();
    await receipt.waitFor();
    await receipt.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("button", { name: "Vuro Wallet", exact: true }).click();
    // 500 + 1200 + 1000 + 2950
    await expect.poll(() => balance(page).textContent()).toBe("₦ 6,350.00");

    await openByName(page, "TransactionScreenController", { flag: false });
    const rows = page.getByTestId("my-transactions").getByTestId("transactions");
    // Polled for the first entry only; once the list has loaded, the other kinds can be read
    // without waiting.
    await expect.poll(() => rows.textContent()).toContain("Airtime purchase");
    for (const kind of ["Data purchase", "Electricity purchase", "Tv subscription purchase"]) {
      expect(await rows.textContent()).toContain(kind);
    }
    await screenshot(page, "wallet-transactions");
  });
  it("a declined checkout credits nothing; a top-up whose post fails once lands when the wallet opens again; a card is added for the ₦50 fee", async () => {
    const page = await walletOf("musa.tricycle@vuro.test", "driver123");
    await expect.poll(() => balance(page).textContent()).toBe("₦ 12,000.00");

    await topUp(page, "1000", "4000 0000 0000 0002");
    await toast(page, "Card declined by the issuing bank");
    // A declined card leads back to the Top Up page, where the amount is still filled in for the
    // next attempt.
    await page.getByTestId("top-up").waitFor();
    await screenshot(page, "wallet-top-up-declined");

    // Back while the checkout shows closes the checkout; the Top Up page stays beneath.
    await page.getByText("PayStack").click();
    await page.getByTestId("card-checkout").waitFor();
    await browserBack(page);
    await page.getByTestId("card-checkout").waitFor({ state: "detached" });
    await toast(page, "Transaction terminated");
    // The back must be used up by the checkout and not take the page beneath along with it.
    expect(await page.getByTestId("top-up").isVisible()).toBe(true);

    // Prepared just before the payment it is meant for, so no other top-up can use the failure up.
    await standIn("/dev/wallet/fail-next", { operation: "top_up_account" });
    await page.getByLabel("Amount").fill("3000");
    // topUp cannot be reused here: it starts from the wallet tab, while the Top Up page is already
    // open.
    await page.getByText("PayStack").click();
    await checkout(page, "4084 0840 8408 4081");
    // The card has been charged at this point, but the credit to the wallet has failed. The steps
    // below check that the money is not lost.
    await toast(page, "Service temporarily unavailable");
    // Each back first takes away a message lying over the page (the declined card's may still show).
    const back = () => page.getByRole("button", { name: "Back" }).click();
    await back();
    // One back is not enough while a message is showing: it takes the message and leaves the page.
    expect(await page.getByTestId("top-up").isVisible()).toBe(true);
    // How many messages are left depends on timing, so back is repeated until the page has gone.
    await backUntilGone(page.getByTestId("top-up"), back);
    // Leaving for Home and coming back opens the wallet anew, and that is when the failed credit
    // is sent again.
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("button", { name: "Vuro Wallet", exact: true }).click();
    await toast(page, "₦ 3,000.00 has now been credited");
    // 12,000 + 3,000. The declined ₦1,000 and the checkout that was closed have left no trace.
    await expect.poll(() => balance(page).textContent()).toBe("₦ 15,000.00");
    await screenshot(page, "wallet-top-up-retried");

    await openByName(page, "CardScreenIndexScreen");
    await page.getByTestId("cards").waitFor();
    await page.getByRole("button", { name: "Add card" }).click();
    expect(await page.getByTestId("fee-sheet").textContent()).toContain("refundable fee of ₦ 50");
    await page.getByTestId("fee-sheet").getByRole("button", { name: "Continue" }).click();
    // The fee is paid through the same checkout as a top-up, and that payment is what saves the
    // card.
    await checkout(page, "4084 0840 8408 4081");
    await toast(page, "Card added successfully");
    // Only the last four digits are shown of the number entered above.
    await page.getByText("xxxx xxxx xxxx 4081").waitFor();
    await screenshot(page, "wallet-cards");

    await openByName(page, "TransactionScreenController", { flag: false });
    const rows = page.getByTestId("my-transactions").getByTestId("transactions");
    await expect.poll(() => rows.textContent()).toContain("Wallet top up");
    expect(await rows.textContent()).toContain("Credit");
  });

  /** Ada's top-up with ₦5,000 on her wallet, `typed` keyed into its amount. */
  async function topUpTyped(typed: string) {
    // Set before the login, so every test using this helper starts from the same sum and can
    // compare exact results.
    await setBalance(ADA_EMAIL, 5000);
    const page = await walletOf(ADA_EMAIL, "passenger123");
    await page.getByRole("button", { name: "Top Up" }).click();
    const topUp = page.getByTestId("top-up");
    await topUp.waitFor();
    const amount = topUp.getByLabel("Amount");
    // Typed key by key and not filled, because the field's reaction to the dot or the comma as it
    // arrives is what these tests are about.
    await amount.pressSequentially(typed);
    return { page, topUp, amount };
  }

  it("an amount typed as 1500.50 keeps its whole naira, says why, and the saved card is charged ₦1,500", async () => {
    const { page, topUp, amount } = await topUpTyped("1500.50");
    // The fraction is cut off at the dot. Merely dropping the dot would leave 150050 and charge a
    // hundred times too much.
    expect(await amount.inputValue()).toBe("1500");
    await topUp.getByText("Enter whole naira: kobo cannot be paid here").waitFor();
    await screenshot(page, "wallet-top-up-whole-naira");
    // A saved card is charged by one tap, with no checkout in between.
    await page.getByText("xxxx xxxx xxxx 4081").click();
    await page.getByTestId("top-up-success").waitFor();
    // 5,000 + 1,500, read from the server and not from the screen.
    expect(await balanceOf(ADA_EMAIL)).toBe(6500);
  });

  it("an amount typed as 1,500 is whole naira: it stays in view with its comma and the saved card is charged ₦1,500", async () => {
    const { page, topUp, amount } = await topUpTyped("1,500");
    // Here the comma separates thousands, so it stays in view, unlike the dot in the test above,
    // and must not be read as the start of a fraction.
    expect(await amount.inputValue()).toBe("1,500");
    // The hint belongs to fractions only, so it must be absent for an amount in whole naira.
    expect(await topUp.getByText("Enter whole naira: kobo cannot be paid here").count()).toBe(0);
    await screenshot(page, "wallet-top-up-thousands-comma");
    await page.getByText("xxxx xxxx xxxx 4081").click();
    await page.getByTestId("top-up-success").waitFor();
    expect(await balanceOf(ADA_EMAIL)).toBe(6500);
  });

  describe("a quick second tap acts once", () => {
    /** Two taps in the page's own tick: the second arrives before anything has re-drawn. */
    const tapTwiceAtOnce = (target: Locator) =>
      target.evaluate((el) => {
        (el as HTMLElement).click();
        (el as HTMLElement).click();
      });

    it("Continue on the renewal sheet double-tapped charges one month once", async () => {
      const email = "emeka.bike@vuro.test";
      // A known sum that covers the fee, so the balance afterwards shows directly how often it was
      // charged.
      await setBalance(email, 20000);
      const page = await walletOf(email, "driver123");
      await expect.poll(() => balance(page).textContent()).toBe("₦ 20,000.00");
      await page.getByRole("button", { name: "Renew" }).click();
      await page.getByTestId("renewal").waitFor();
      await page
        .getByTestId("renewal")
        .getByRole("button", { name: /Motorbike Monthly/ })
        .click();
      await page.getByRole("button", { name: "Continue" }).click();
      const sheet = page.getByTestId("renewal-sheet");
      await sheet.waitFor();
      // The price is read from the sheet and not written into the test: "Amount to pay: ₦
      // 3,500.00" would give 3500 once the comma is removed. If the text is not found, the result
      // is NaN.
      const due = Number(
        ((await sheet.textContent()) ?? "").match(/Amount to pay: ₦ ([\d,.]+)/)?.[1]?.replace(/,/g, ""),
      );
      // Also stops the test on NaN, which is not greater than 0, before anything is charged.
      expect(due).toBeGreaterThan(0);
      await tapTwiceAtOnce(sheet.getByRole("button", { name: "Continue" }));
      await page.getByTestId("renewal-success").waitFor();
      // A second charge would leave 20000 - 2 × due.
      await expect.poll(() => balanceOf(email)).toBe(20000 - due);
      // Nothing else lands later, and the toast said it once.
      await page.waitForLoadState("networkidle");
      // The first check could pass between two charges, so the balance is read again once the
      // network has been quiet.
      expect(await balanceOf(email)).toBe(20000 - due);
      // The toast may already have gone by now, so none is accepted as well as one; two would mean
      // that the renewal ran twice.
      expect(
        await page.getByRole("alert").filter({ hasText: "Account Upgraded" }).count(),
      ).toBeLessThanOrEqual(1);
      await screenshot(page, "wallet-renewal-double-tap");
    });

    it("a saved card double-tapped on the top-up page credits the amount once", async () => {
      const email = "ada.passenger@vuro.test";
      // This account has topped up in the tests above, so its balance is set again for the sum
      // below to hold.
      await setBalance(email, 5000);
      const page = await walletOf(email, "passenger123");
      await page.getByRole("button", { name: "Top Up" }).click();
      await page.getByTestId("top-up").waitFor();
      await page.getByLabel("Amount").fill("700");
      // The card has to be in the list first, since the two clicks are sent to the element as it
      // is at that moment.
      await page.getByText("xxxx xxxx xxxx 4081").waitFor();
      // On a phone the connectivity check crosses the native bridge: the second tap lands before the loader.
      await tapTwiceAtOnce(page.getByText("xxxx xxxx xxxx 4081"));
      await page.getByTestId("top-up-success").waitFor();
      await page.waitForLoadState("networkidle");
      // 5,000 + 700; credited twice, it would be 6,400.
      expect(await balanceOf(email)).toBe(5700);
      await home(page);
      // The wallet page has to show the same sum as the server.
      await expect.poll(() => balance(page).textContent()).toBe("₦ 5,700.00");
    });

    it("a digit pressed right after the fourth on the withdrawal PIN pad withdraws once", async () => {
      const email = "emeka.bike@vuro.test";
      await setBalance(email, 9000);
      // Set before the login, so the first profile the phone loads already knows the PIN; only the
      // bank is still to come.
      await standIn("/dev/wallet/pin", { email, pin: "1357" });
      const page = await walletOf(email, "driver123");
      await addBankFromWithdraw(page, "Access Bank");
      // The wait begins before the tap that causes the request, as an answer arriving in between
      // would otherwise be missed. It is awaited after the tap, and the profile then holds the new
      // bank.
      const profile = page.waitForResponse((r) => r.url().includes("/api/auth/user"));
      await page.getByRole("button", { name: "Vuro Wallet", exact: true }).click();
      await profile;
      await page.getByRole("button", { name: "Withdraw" }).click();
      await page.getByTestId("withdrawal").waitFor();
      await page.getByLabel("Amount").fill("1000");
      await page.getByRole("button", { name: "Continue" }).click();
      await page.getByTestId("withdrawal-pin").waitFor();
      // Only three digits are entered here, so that the fourth and the one too many can be sent
      // together from inside the page.
      for (const d of "135") await page.getByRole("button", { name: d, exact: true }).click();
      // The fourth digit and, 25 ms later, one more.
      await page.getByTestId("withdrawal-pin").evaluate((pad) => {
        // The keys are looked up at the moment of each press. If the pad has gone by the second
        // one, nothing is pressed and no error is thrown.
        const key = (d: string) => pad.querySelector<HTMLElement>(`[data-testid="btn${d}"]`);
        key("7")?.click();
        // Timed in the page, because separate calls from the test runner could not keep a gap of
        // 25 ms reliably.
        setTimeout(() => key("9")?.click(), 25);
      });
      await page.getByTestId("withdrawal-success").waitFor();
      await page.waitForLoadState("networkidle");
      // 9,000 - 1,000; a second withdrawal would leave 7,000.
      expect(await balanceOf(email)).toBe(8000);
    });
  });
});
