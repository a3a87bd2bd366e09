import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  appUrl,
  browserBack,
  closeBrowser,
  freshAccount,
  noBrowser,
  openPhone,
  type Phone,
  screenshot,
  standIn,
  logIn,
} from "./harness";

const phones: Phone[] = [];

/** A phone that has passed the walkthrough: it starts on the splash. */
async function returningPhone(): Promise<Page> {
  const phone = await openPhone("/", { seen: true });
  // Listed before the first wait, so a phone whose login chooser never appears is still closed
  // after the test.
  phones.push(phone);
  await phone.page.getByTestId("login-chooser").waitFor();
  return phone.page;
}

/**
 * A locator looks the element up anew at each use, so the same call can wait for the toast, read
 * it and see it go. With several alerts in view, first() keeps strict mode from refusing the
 * match.
 */
const toast = (page: Page) => page.getByRole("alert").first();

describe.skipIf(noBrowser())("sign-in", () => {
  afterEach(async () => {
    // Popping while closing leaves the list empty for the next test, and no context is closed
    // twice.
    while (phones.length) await phones.pop()?.context.close();
  });
  afterAll(closeBrowser);

  it("a seeded user logs in to the home frame", async () => {
    const page = await returningPhone();
    await logIn(page, "ada.passenger@vuro.test", "passenger123");
    await page.getByTestId("root-bottom").waitFor();
    await screenshot(page, "sign-in-home");
  });

  it("a wrong password shows the server's message; back takes the message, and the form keeps what was typed", async () => {
    const page = await returningPhone();
    await logIn(page, "ada.passenger@vuro.test", "not-the-password");
    await toast(page).waitFor();
    // Any text will do, so the test does not depend on the server's wording.
    expect(await toast(page).textContent()).not.toBe("");
    // Past the slide-in.
    await toast(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await screenshot(page, "sign-in-wrong-password");
    await browserBack(page);
    // The first back may take only the toast. The fields read next must still be on the page with
    // their values.
    await toast(page).waitFor({ state: "detached" });
    const id = page.getByLabel("Email Address or Phone Number", { exact: true });
    expect(await id.inputValue()).toBe("ada.passenger@vuro.test");
    expect(await page.getByLabel("Password", { exact: true }).inputValue()).toBe("not-the-password");
    // With no toast left to take, this second back leaves the form itself.
    await browserBack(page);
    await id.waitFor({ state: "detached" });
    await page.getByTestId("login-chooser").waitFor();
  });

  it('offline shows "Bad internet connection"', async () => {
    const page = await returningPhone();
    // Cut only after the chooser is up, because the app has to load over the network first.
    await page.context().setOffline(true);
    await logIn(page, "ada.passenger@vuro.test", "passenger123");
    await page.getByText("Bad internet connection").waitFor();
    await screenshot(page, "sign-in-offline");
    await page.context().setOffline(false);
  });

  it("a new user signs up, validates the account with the issued code and logs in", async () => {
    const page = await returningPhone();
    // Long enough to run off a phone's width if it did not wrap.
    const email = `new.${Date.now()}.chidi.eze.from.surulere.lagos@vuro.test`;
    await page.getByRole("button", { name: "Create a new account" }).click();
    await page.getByLabel("Full Name", { exact: true }).fill("Chidi Eze");
    await page.getByLabel("Email", { exact: true }).fill(email);
    // The last eight digits of the clock make an eleven-digit number that repeats only after about
    // 28 hours: 1700000123456 gives 08000123456. The spaces around it are part of the test, as
    // registration has to succeed with them typed.
    await page.getByLabel("Phone", { exact: true }).fill(` 080${String(Date.now()).slice(-8)} `);
    await page.getByTestId("state-selector").click();
    await page.getByTestId("state-screen").waitFor();
    await page.getByText("Lagos", { exact: true }).click();
    await page.getByText("Lagos", { exact: true }).waitFor();
    await page.getByLabel("Password", { exact: true }).fill("secret12");
    const eye = await page.getByRole("button", { name: "Show password" }).boundingBox();
    // The shorter side has to reach 44 px, so a button of 48 by 40 fails. A missing box counts as
    // 0 and fails as well.
    expect(Math.min(eye?.width ?? 0, eye?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await screenshot(page, "sign-up-form");
    await page.getByRole("button", { name: "Create your account" }).click();
    await page.getByText("Verify Account").waitFor();
    // The success toast pushed just before the stack was replaced stays in view over the new page.
    await page.getByRole("alert").filter({ hasText: "Registration was successful," }).waitFor();
    // Measured inside the page: how far it can scroll sideways, and which elements of the page in
    // view end beyond the window's right edge. One pixel of slack allows for fractional layout,
    // and the tag names make a failure say what stuck out.
    const overflow = await page.evaluate(() => {
      const scroller = document.scrollingElement ?? document.documentElement;
      const wide = [...document.querySelectorAll<HTMLElement>(".vuro-page:not([hidden]) *")].filter(
        (el) => el.getBoundingClientRect().right > window.innerWidth + 1,
      );
      return { page: scroller.scrollWidth - window.innerWidth, wide: wide.map((el) => el.tagName) };
    });
    expect(overflow).toEqual({ page: 0, wide: [] });
    await screenshot(page, "sign-up-verify-long-email");
    // The address goes into a query string, so it is encoded.
    const data = await standIn(`/dev/last-code?email=${encodeURIComponent(email)}`);
    await page.getByLabel("Verification code", { exact: true }).fill(String(data.code));
    await page.getByRole("button", { name: "Confirm" }).click();
    await page
      .getByText("Congratulations Chidi Eze, your account has been activated, please log in again")
      .waitFor();
    await screenshot(page, "sign-up-validated");
    await page.getByRole("button", { name: "Continue" }).click();
    // Logging in with the password typed at registration proves the activation itself, not just
    // its message.
    await logIn(page, email, "secret12");
    await page.getByTestId("root-bottom").waitFor();
  });

  it("password recovery resets a password and the new one logs in", async () => {
    const page = await returningPhone();
    // Its own account: a seeded one with a changed password fails every later test that signs it in.
    const { email } = await freshAccount("Chidi Eze");
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByText("Forgot Password?").click();
    await page.getByLabel("Email Address", { exact: true }).fill(email);
    await page.getByRole("button", { name: "Reset Password" }).click();
    await page.getByText("Account Verification Check").waitFor();
    // The purpose narrows the lookup to the password code; the sign-up test asks without it.
    const data = await standIn(`/dev/last-code?email=${encodeURIComponent(email)}&purpose=password`);
    await page.getByLabel("Verification code", { exact: true }).fill(String(data.code));
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.getByText("Password Reset").waitFor();
    // Two fields answer to the same label, so they are fetched as a list and told apart by
    // position. all() does not wait for elements, which is why the page's title is awaited first.
    const [first, second] = await page.getByLabel("Password", { exact: true }).all();
    await first.fill("newpass99");
    await second.fill("newpass99");
    await page.getByRole("button", { name: "Update Password" }).click();
    await page.getByText("Your password reset was successful, click continue to proceed.").waitFor();
    await screenshot(page, "recovery-done");
    await page.getByRole("button", { name: "Continue" }).click();
    await logIn(page, email, "newpass99");
    await page.getByTestId("root-bottom").waitFor();
  });

  it("a blocked account sees the blocking sheet at the next start", async () => {
    const page = await returningPhone();
    await logIn(page, "musa.tricycle@vuro.test", "driver123");
    await page.getByTestId("root-bottom").waitFor();
    // Set after the login, because the block has to be met by an account that is already signed
    // in.
    await standIn("/dev/account-status", { email: "musa.tricycle@vuro.test", status: "1" });
    try {
      // A new load in the same context keeps the stored session, which makes it the account's next
      // start.
      await page.goto(appUrl());
      await page
        .getByText("Your account has been blocked, kindly contact the support to resolve your issues")
        .waitFor();
      await screenshot(page, "splash-blocked");
    } finally {
      // Without this, a failure above would leave the seeded driver blocked for later tests that
      // log him in.
      await standIn("/dev/account-status", { email: "musa.tricycle@vuro.test", status: "0" });
    }
  });

  it("maintenance shows its sheet over the splash", async () => {
    await standIn("/dev/app-info", { app_maintenance_mode: "Yes" });
    try {
      // returningPhone cannot be used here, since it waits for the login chooser and this start is
      // expected to stop at the maintenance sheet.
      const phone = await openPhone("/", { seen: true });
      phones.push(phone);
      await phone.page.getByText("We'll be back soon!").waitFor();
      await screenshot(phone.page, "splash-maintenance");
    } finally {
      await standIn("/dev/app-info", { app_maintenance_mode: "No" });
    }
  });
});
