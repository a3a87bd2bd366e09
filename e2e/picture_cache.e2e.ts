import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, noBrowser, openPhone, screenshot, standIn } from "./harness";

const requests = async () => Number((await standIn("/dev/media-requests?name=driver.png")).requests);

/** Waits for the picture to be drawn and tells what it shows. */
async function shown(page: Page) {
  await page.waitForSelector('[data-image="loaded"], [data-image="failed"]', { timeout: 30_000 });
  return page.locator("[data-image] img").evaluate((img: HTMLImageElement) => ({
    state: img.closest("[data-image]")?.getAttribute("data-image"),
    src: img.getAttribute("src") ?? "",
    width: img.naturalWidth,
  }));
}

describe.skipIf(noBrowser())("picture cache", () => {
  afterAll(closeBrowser);

  it("a picture loads once from the stand-in, then shows from the device, also with the network off", async () => {
    const before = await requests();
    const { page, context } = await openPhone("/e2e/pages/picture_cache.html");
    const first = await shown(page);
    expect(first).toMatchObject({ state: "loaded", width: 120 });
    expect(first.src).toMatch(/^blob:/);
    expect(await requests()).toBe(before + 1);
    await page.close();

    // A new page of the same phone: the kept picture, no request, and the store's engine says
    // nothing of its files (it keeps them without the page being cross-origin isolated).
    const again = await context.newPage();
    const engineNotices: string[] = [];
    again.on("console", (m) => {
      if (/SQLite|OPFS/i.test(m.text())) engineNotices.push(m.text());
    });
    await again.goto(`${new URL(page.url()).origin}/e2e/pages/picture_cache.html`);
    expect(await shown(again)).toMatchObject({ state: "loaded", width: 120 });
    expect(await requests()).toBe(before + 1);
    expect(engineNotices).toEqual([]);

    await context.setOffline(true);
    await again.getByRole("button", { name: "Draw again" }).click();
    expect(await shown(again)).toMatchObject({ state: "loaded", width: 120 });
    await screenshot(again, "picture-cache-offline");
    await context.setOffline(false);
    expect(await requests()).toBe(before + 1);
    await context.close();
  });
});
