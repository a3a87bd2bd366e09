/*
 * Checks how toasts stack over a page, how the amount field filters typing, how a tab recovers
 * from a lost connection, and how the home card and the plan picker are drawn. Each test starts
 * from a seeded driver on the home frame, and the opened phone goes on a shared list that is
 * emptied after the test. Toast positions are measured only after the expected number of bars has
 * come to rest, since a bar still sliding in would give a false place.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { closeBrowser, logIn, noBrowser, openPhone, type Phone, screenshot, tapPin } from "./harness";

const phones: Phone[] = [];

/** A returning phone logged in as a seeded driver, on the home frame. */
async function signedIn(email = "tunde.taxi@vuro.test", password = "driver123"): Promise<Page> {
  // The position and its permission are given up front, so the home frame does not hang on a
  // prompt.
  const phone = await openPhone("/", {
    seen: true,
    context: { permissions: ["geolocation"], geolocation: { latitude: 6.4281, longitude: 3.4219 } },
  });
  phones.push(phone);
  await phone.page.getByTestId("login-chooser").waitFor();
  await logIn(phone.page, email, password);
  await phone.page.getByTestId("root-bottom").waitFor();
  return phone.page;
}

/** Where each toast in view lies, once every bar has slid in. */
async function toastBars(page: Page, count: number) {
  const bars = page.getByRole("alert");
  await expect.poll(() => bars.count()).toBe(count);
  // Waits inside the page until no bar has an unfinished animation. A bar without animations
  // passes at once, because every() is true for an empty list.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="alert"]')].every((bar) =>
      bar.getAnimations().every((a) => a.playState === "finished"),
    ),
  );
  // All boxes are read in one call, so no bar can move or vanish between two measurements.
  return bars.evaluateAll((all) =>
    all.map((bar) => {
      const box = bar.getBoundingClientRect();
      return { top: box.top, left: box.left, width: box.width };
    }),
  );
}

describe.skipIf(noBrowser())("toasts and filtered fields", () => {
  afterEach(async () => {
    while (phones.length) await phones.pop()?.context.close();
  });
  afterAll(closeBrowser);

  it("four refusals in a row lie as one bar at the top edge; letters typed into the amount snap back", async () => {
    const page = await signedIn();
    await page.getByRole("button", { name: "Vuro Wallet", exact: true }).click();
    await page.getByTestId("tab-wallet").waitFor();
    await page.getByRole("button", { name: "Top Up" }).click();
    const topUp = page.getByTestId("top-up");
    await topUp.waitFor();
    // No amount has been entered yet, so each of the four taps is refused and adds a toast.
    for (let i = 0; i < 4; i++) await page.getByText("PayStack").click();
    const bars = await toastBars(page, 4);
    // Four equal boxes mean the bars cover one another exactly, at the top edge and over the full
    // width of 360, instead of piling down the page.
    expect(bars).toEqual(Array(4).fill({ top: 0, left: 0, width: 360 }));
    await screenshot(page, "toasts-top-up-four-refusals");

    const amount = topUp.getByLabel("Amount");
    // Typed key by key, so each letter is refused alone and the digits around it stay: 21, then
    // 5000, gives 215000.
    await amount.pressSequentially("21abc5000");
    expect(await amount.inputValue()).toBe("215000");
    // fill sets the whole text in one change. That change holds a letter and is refused as a
    // whole, so the earlier 215000 stays and not 21509.
    await amount.fill("2150x9");
    expect(await amount.inputValue()).toBe("215000");
  });

  it("a PIN page keeps its title and pad in view under several toasts", async () => {
    const page = await signedIn();
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByTestId("tab-settings").getByText("PERSONAL SETTINGS").waitFor();
    await screenshot(page, "settings-header-logout");
    await page.getByTestId("tab-settings").getByText("Security", { exact: true }).click();
    await page.getByTestId("security").getByText("Set Withdrawal Pin", { exact: true }).click();
    // Which page opens depends on whether this driver already has a PIN, so either one ends the
    // wait.
    const first = page.getByTestId("new-pin").or(page.getByTestId("current-pin"));
    await first.waitFor();
    if (await page.getByTestId("new-pin").isVisible())
      await page.getByTestId("new-pin").getByRole("button", { name: "Continue" }).click();
    else await tapPin(page, "current-pin", "1111");
    await tapPin(page, "pin-first", "2580");
    // One digit off the first entry, so the confirmation fails and raises the first toast.
    await tapPin(page, "pin-second", "2581");
    // Each round deletes the last digit and types another, trying 2582, 2583 and 2584. None
    // matches 2580, so three more toasts join the first and make the four counted below.
    for (const d of "234") {
      await page.getByTestId("pin-second").getByTestId("backspace").click();
      await tapPin(page, "pin-second", d);
    }
    const bars = await toastBars(page, 4);
    // A set drops repeats, so it equals the single value 0 only when all the bars share the top
    // edge.
    expect(new Set(bars.map((b) => b.top))).toEqual(new Set([0]));
    await expect
      .poll(() => page.getByTestId("pin-second").getByText("Confirm Transaction Pin").isVisible())
      .toBe(true);
    await screenshot(page, "toasts-pin-page");
  });

  it("the History tab opened offline shows its failure page, and the tab once the phone is back online", async () => {
    const page = await signedIn();
    await page.context().setOffline(true);
    await page.getByRole("button", { name: "History" }).click();
    await page.getByTestId("screen-error").waitFor();
    await screenshot(page, "history-offline-failure");
    await page.context().setOffline(false);
    // Nothing is tapped after the connection returns: the tab has to replace its failure page by
    // itself.
    await page.getByTestId("tab-history").waitFor();
    await screenshot(page, "history-back-online");
  });

  it("the home card draws its avatar; the electricity plan picker is the shared one, amounts as received", async () => {
    const page = await signedIn();
    const card = page.getByTestId("dashboard-user-info");
    await card.waitFor();
    await card.scrollIntoViewIfNeeded();
    // No picture for this driver: the initials stand in the filled circle.
    await card.locator('[data-image="empty"]').getByText("TB", { exact: true }).waitFor();
    await screenshot(page, "home-user-card");

    await page.getByRole("button", { name: "Vuro Wallet", exact: true }).click();
    await page.getByTestId("tab-wallet").waitFor();
    await page.getByText("Electricity", { exact: true }).first().click();
    await page.getByTestId("electricity").waitFor();
    await page.getByTestId("billers").getByRole("button").first().click();
    await page.getByTestId("electricity").getByRole("button", { name: "Plan" }).click();
    const picker = page.getByTestId("plan-picker");
    await picker.getByText("Select Data Plan").waitFor();
    // The first filter drops buttons without text, the second keeps those holding "paid", which
    // both Prepaid and Postpaid do.
    const rows = picker.getByRole("button").filter({ hasNotText: /^$/ }).filter({ hasText: /paid/ });
    // textContent joins the name and the amount without a space, so a plan with amount 0 reads
    // "Prepaid0".
    await expect.poll(() => rows.allTextContents()).toEqual(["Prepaid0", "Postpaid0"]);
    await screenshot(page, "electricity-plan-picker");
  });
});
