import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, noBrowser, openPhone, screenshot } from "./harness";

describe.skipIf(noBrowser())("first start", () => {
  afterAll(closeBrowser);

  it("serves the app", async () => {
    const { page, context } = await openPhone();
    await expect(page.getByText("Vuro").first().isVisible()).resolves.toBe(true);
    await screenshot(page, "first-start");
    await context.close();
  });
});
