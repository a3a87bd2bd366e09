import { afterAll, describe, expect, it } from "vitest";
import { appUrl, closeBrowser, noBrowser, openPhone, screenshot } from "./harness";

describe.skipIf(noBrowser())("first start", () => {
  afterAll(closeBrowser);

  it("a first start shows the walkthrough, and its end opens the splash", async () => {
    const { page, context } = await openPhone();
    await page.getByTestId("walkthrough").waitFor();
    await screenshot(page, "start-walkthrough");
    await page.getByText("Get Started").click();
    await page.getByTestId("splash").waitFor();
    await context.close();
  });

  it("a start with seen = true opens the splash", async () => {
    const { page, context } = await openPhone();
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.seen", "true"));
    await page.goto(appUrl());
    await page.getByTestId("splash").waitFor();
    expect(await page.getByTestId("walkthrough").count()).toBe(0);
    await screenshot(page, "start-splash");
    await context.close();
  });
});
