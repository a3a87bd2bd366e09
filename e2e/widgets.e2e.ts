/*
 * Opens one part of the widget page at a time in a browser and checks what it draws, where things
 * sit and how it answers taps, drags and back. Each test gets its phone from openPart, which
 * returns once the part is present and no picture is still loading, and closes that phone's
 * context at its end. The browser itself is shared and closed once, after the last test. Only the
 * toast timing test replaces the page's clock; the others run in real time.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { browserBack, closeBrowser, noBrowser, openPhone, type PhoneOptions, screenshot } from "./harness";

/**
 * The part name goes into the query and is then looked for as a data-part attribute, so the page
 * has to use the same word for both. The caller owns the returned phone and closes its context.
 */
async function openPart(part: string, options: PhoneOptions = {}) {
  const phone = await openPhone(`/e2e/pages/widgets.html?part=${part}`, options);
  // A cold dev server may still be optimising dependencies (and reload once) on the first visit.
  await phone.page.waitForLoadState("networkidle", { timeout: 60_000 });
  // This wait follows the idle network on purpose: an element found before a reload would be gone
  // when the test used it.
  await phone.page.waitForSelector(`[data-part="${part}"]`, { timeout: 60_000 });
  // Let network pictures settle into loaded or failed.
  await phone.page.waitForFunction(() => !document.querySelector('[data-image="loading"]'), null, {
    timeout: 10_000,
  });
  return phone;
}

/**
 * Pages marked hidden are left out, so text of a covered page cannot satisfy an expectation.
 * innerText gives the text as rendered, leaving out what CSS hides.
 */
const text = (page: Page) => page.locator(".vuro-page:not([hidden])").innerText();

describe.skipIf(noBrowser())("shared screen parts", () => {
  afterAll(closeBrowser);

  it("feedback parts: buttons, loaders and the empty-list picture; text sizes follow the design scale", async () => {
    const { page, context } = await openPart("feedback");
    const t = await text(page);
    expect(t).toContain("Go Now");
    expect(t).toContain("No transaction history yet");
    expect(await page.getByText("Disabled").isDisabled()).toBe(true);
    // setStyleContent 14 on the 360 x 690 design screen is 13.7 px.
    const size = await page.getByText("Go Now").evaluate((el) => getComputedStyle(el).fontSize);
    expect(size).toBe("13.7px");
    const cactus = page.locator('img[src$="bg_no_item_cactus.svg"]');
    // A picture that failed to load keeps its element but has a natural width of 0, so finding the
    // img alone would prove nothing.
    expect(await cactus.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, "widgets-feedback");
    await context.close();
  });

  it("a long driver name breaks within its column, short of the mark beside it", async () => {
    const { page, context } = await openPart("longName");
    const names = page.getByText("Oluwaseunfunmilayo", { exact: false });
    expect(await names.count()).toBe(2);
    const fits = await names.evaluateAll((all) =>
      all.map((el) => {
        // A range around the contents measures the drawn text. The element's own box could stay
        // inside its column while a long word ran out of it.
        const text = document.createRange();
        text.selectNodeContents(el);
        // The row's last item is the verified mark.
        const mark = el.parentElement?.parentElement?.lastElementChild?.getBoundingClientRect();
        const right = text.getBoundingClientRect().right;
        // A row without a mark counts as a failure instead of passing unmeasured.
        return mark !== undefined && right <= mark.left && right <= window.innerWidth;
      }),
    );
    expect(fits).toEqual([true, true]);
    await screenshot(page, "widgets-long-name");
    await context.close();
  });

  it("a flow that throws shows the failure page, and its way home", async () => {
    const { page, context } = await openPart("failure");
    await page.getByText("Something went wrong").waitFor();
    await screenshot(page, "widgets-failure");
    await page.getByRole("button", { name: "Back to home" }).click();
    await page.getByText("home frame").waitFor();
    await context.close();
  });

  it("toasts show at the top and leave after 3 s", async () => {
    // The page's clock stands still unless moved: the taps take no toast time however slow they are.
    const { page, context } = await openPart("toasts", {
      prepare: async (p) => {
        await p.clock.install();
        // The clock has to be installed before it can be paused, and pauseAt only moves forward,
        // hence a moment one second ahead.
        await p.clock.pauseAt(Date.now() + 1000);
      },
    });
    // Effects wait for the next frame, which a stopped clock only gives when moved.
    await page.clock.runFor(500);
    const alert = (text: string) => page.getByRole("alert").filter({ hasText: text });
    for (const [button, text] of [
      ["Error", "Bad internet connection"],
      ["Success", "Withdrawal request sent"],
    ]) {
      await page.getByText(button, { exact: true }).click();
      await alert(text).waitFor();
    }
    // Slid in (the slide runs in real time), the bars start at the top edge.
    const newest = alert("Withdrawal request sent");
    // Without this wait the bars could be measured halfway through their slide, with a top edge
    // other than 0.
    await newest.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const tops = await page
      .getByRole("alert")
      .evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect()).filter((r) => r.height > 0));
    // The smallest top belongs to the highest bar, so the check holds whichever of the two toasts
    // is stacked first.
    expect(Math.min(...tops.map((r) => r.top))).toBe(0);
    await screenshot(page, "widgets-toasts");
    // The clock stood still during the taps, so the toast's age is just what is run here: 2900 ms
    // leaves it showing, and the next 200 ms bring it to 3100 ms, past its 3 s.
    await page.clock.runFor(2900);
    expect(await alert("Withdrawal request sent").isVisible()).toBe(true);
    await page.clock.runFor(200);
    // The locator is resolved again on every look, so first() moves on to the next bar when one
    // leaves. The wait therefore ends only when no alert is left.
    await page.getByRole("alert").first().waitFor({ state: "detached" });
    expect(await page.getByText("Error", { exact: true }).isVisible()).toBe(true);
    await context.close();
  });

  it("a toast stays above the next page, whose back arrow takes a tap through it", async () => {
    const { page, context } = await openPart("toasts");
    await page.getByText("Toast, then a page").click();
    const toast = page.getByRole("alert").filter({ hasText: "Please add your withdrawal bank" });
    await page.getByTestId("next-page").waitFor();
    expect(await toast.isVisible()).toBe(true);
    await screenshot(page, "widgets-toast-over-next-page");
    // The arrow lies under the toast: a real tap at its place reaches it.
    const arrow = await page.getByTestId("next-page").getByRole("button", { name: "Back" }).boundingBox();
    const bar = await toast.boundingBox();
    // Proves the overlap the test depends on: the arrow's top edge lies above the toast's bottom
    // edge. If the layout moved them apart, the tap below would show nothing.
    expect(arrow && bar && arrow.y < bar.y + bar.height).toBe(true);
    // A raw mouse click goes to whatever is at that point. A locator's click would first wait for
    // the arrow to be uncovered, and so would not test a tap through the toast.
    await page.mouse.click(arrow!.x + arrow!.width / 2, arrow!.y + arrow!.height / 2);
    await page.getByTestId("next-page").waitFor({ state: "detached" });
    // The toast is still there after the tap, so the tap went to the arrow and did not dismiss it.
    expect(await toast.isVisible()).toBe(true);
    await context.close();
  });

  it("over an error toast a sheet closes with one tap of its button, and drags away", async () => {
    const { page, context } = await openPart("toasts");
    const sheet = page.getByTestId("closing-sheet");
    await page.getByText("Toast, then a sheet").click();
    await sheet.waitFor();
    await page.getByRole("button", { name: "No, Continue" }).click();
    await sheet.waitFor({ state: "detached" });
    // The one tap closed the sheet and left the toast standing, so the toast did not use it up.
    expect(await page.getByRole("alert").count()).toBe(1);

    await page.getByText("Toast, then a sheet").click();
    await sheet.waitFor();
    const box = (await sheet.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // The drag goes down in five moves of 40 px, from 10 px below the sheet's top to 210 px below
    // it. Intermediate moves let a drag handler follow the pointer, which a single jump would not.
    for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + box.width / 2, box.y + 10 + i * 40);
    await page.mouse.up();
    await sheet.waitFor({ state: "detached" });
    await context.close();
  });

  it("the loader overlay covers the page and refuses back", async () => {
    const { page, context } = await openPart("overlay");
    await page.getByText("Pay now").click();
    await page.waitForSelector('[data-testid="loader-overlay"]');
    await browserBack(page);
    expect(await page.locator('[data-part="overlay"]').isVisible()).toBe(true);
    await screenshot(page, "widgets-overlay");
    await context.close();
  });

  it("the PIN pad fills its cells and completes at four digits", async () => {
    const { page, context } = await openPart("pin");
    // The backspace removes the 2, so the digits run 1, 12, 1, 10, 100, 1007: six taps, but only
    // the last makes four digits.
    for (const k of ["btn1", "btn2", "backspace", "btn0", "btn0", "btn7"]) await page.getByTestId(k).click();
    // Read before the next backspace, so the value is the one left by the fourth digit.
    expect(await page.evaluate(() => document.body.dataset.completed)).toBe("1007");
    await page.getByTestId("backspace").click();
    await screenshot(page, "widgets-pin");
    await context.close();
  });

  it.each([
    [
      "wallet",
      [
        "xxxx xxxx xxxx 4081",
        "xxxx xxxx xxxx No Data",
        "Top up wallet",
        "Credit",
        "Debit",
        "Pending",
        "Approved",
      ],
    ],
    ["dashboard", ["Adaeze Okafor", "15,250.50", "Active rides", "Favourite", "Notification", "Auto Renew"]],
    ["contacts", ["AB", "?", "No Data", "VURO50", "Used", "Tunde Bello", "Active", "Lagos"]],
    ["offer", ["Estimated Total:", "Toyota Corolla", "Bajaj Boxer", "SILVER", "Go Now", "Go Later"]],
    ["history", ["Completed", "Cancelled", "Ride ID:", "Start Ride", "January 20, 2022", "7:30 AM"]],
    ["schedule", ["Continue", "Emeka Eze"]],
    [
      "trip",
      ["Search PickUp?", "Search Destination", "Location Service Report", "Try Again", "Open Settings"],
    ],
  ])("%s parts draw their records", async (part, texts) => {
    // The part name also names the screenshot files, so it has to be unique among the rows.
    const { page, context } = await openPart(part);
    const t = await text(page);
    for (const s of texts) expect(t).toContain(s);
    await screenshot(page, `widgets-${part}`);
    // openPart has already waited for pictures to leave the loading state, so the failed ones can
    // be counted at once.
    if (part === "dashboard" || part === "history") {
      // A picture that cannot be loaded shows the default picture.
      expect(
        await page.locator('[data-image="failed"] img[src$="default_image.webp"]').count(),
      ).toBeGreaterThan(0);
    }
    if (part === "offer") {
      // textContent keeps both spaces between the old and the new price, where innerText could
      // collapse them into one.
      expect(await page.getByTestId("price-discount").textContent()).toBe("₦1500  ₦1200");
    }
    if (part === "wallet" || part === "dashboard" || part === "offer") {
      // Both the window and the page element are scrolled, the element to its full height, so that
      // the second picture shows the end of a long part.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.locator(".vuro-page:not([hidden])").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await screenshot(page, `widgets-${part}-end`);
    }
    await context.close();
  });
});
