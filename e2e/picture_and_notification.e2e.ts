/*
 * Runs two browser services inside a real page and compares what they return with fixed results.
 * The page code is kept as text and handed to evaluateSettled, which repeats it when a reload cuts
 * it off. Each script imports the app's own modules in the page and returns plain data, so the
 * checks are made on the test's side. Each test opens its own phone and closes that context at its
 * end, and the browser is closed once after both.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { appUrl, closeBrowser, noBrowser, openPhone } from "./harness";

/** The dev server reloads the page once when a module brings in a dependency it had not bundled yet. */
async function evaluateSettled(page: Page, code: string): Promise<unknown> {
  // The loop has no end condition: it leaves only by a return or a throw. Attempts 0 to 3 allow
  // four runs at most. A repeated run starts the code from its beginning, so the code must bear
  // being run again.
  for (let attempt = 0; ; attempt++) {
    try {
      // The await is needed here: a bare returned promise would reject outside the try, and the
      // catch would never see it.
      return await page.evaluate(code);
    } catch (e) {
      // Other errors, such as a failed import or an exception in the page code, are thrown on at
      // once instead of being retried.
      if (attempt >= 3 || !/context was destroyed|navigation/i.test(String(e))) throw e;
      await page.waitForLoadState("load");
    }
  }
}

// Page code is given as text: the test runner would otherwise rewrite its dynamic imports.
const scalePicture = `(async () => {
  const canvas = document.createElement("canvas");
  canvas.width = 96;
  canvas.height = 120;
  const g = canvas.getContext("2d");
  g.fillStyle = "#a7d02a";
  g.fillRect(0, 0, 96, 120);
  const blob = await new Promise((r) => canvas.toBlob(r, "image/png"));
  const { browserImageCodec } = await import("/src/quilmar_ctrl/common/utils.ts");
  const png = await browserImageCodec.scaleToPng(new Uint8Array(await blob.arrayBuffer()), 80);
  const decoded = await createImageBitmap(new Blob([png]));
  return { signature: Array.from(png.slice(0, 8)), width: decoded.width, height: decoded.height };
})()`;

/**
 * An entry is added only after super returns, so a constructor that throws leaves nothing in the
 * list. The replacement is in place before the service is imported and used.
 */
const showNotifications = `(async () => {
  const made = [];
  const Real = window.Notification;
  // Count what reaches the API while keeping the real constructor's checks.
  class Counting extends Real {
    constructor(title, options) {
      super(title, options);
      made.push({ title, body: options.body, tag: options.tag });
    }
  }
  Object.defineProperty(window, "Notification", { value: Counting, configurable: true });
  const { WebLocalNotifications } = await import("/src/platform/local_notifications.ts");
  const { bigTextDetails, localNotificationsInit } = await import("/src/quilmar_ctrl/notification/firebase_notifications.ts");
  const web = new WebLocalNotifications();
  await web.initialize(localNotificationsInit);
  const first = { title: "Your trip has started", body: "Enjoy your trip" };
  await web.show(0, first.title, first.body, bigTextDetails(first), "1");
  const second = { title: "Trip <b>ended</b>", body: "Thanks" };
  await web.show(0, second.title, second.body, bigTextDetails(second), "1");
  return { permission: Notification.permission, made };
})()`;

describe.skipIf(noBrowser())("browser picture and notification services", () => {
  afterAll(closeBrowser);

  // The source is 96 x 120, so a width of 80 gives a height of 120 * 80 / 96 = 100. The signature
  // is the eight bytes that open a PNG file.
  it("scales a picture to 80 px wide PNG, keeping its proportions", async () => {
    const { page, context } = await openPhone();
    expect(await evaluateSettled(page, scalePicture)).toEqual({
      signature: [137, 80, 78, 71, 13, 10, 26, 10],
      width: 80,
      height: 100,
    });
    await context.close();
  });

  // Both calls pass id 0, so both entries carry the tag "0".
  it("shows local notifications through the Notification API, with the id as the tag", async () => {
    const { page, context } = await openPhone();
    // Granted before the page code runs, because that code never asks for permission itself and
    // the result must report "granted".
    await context.grantPermissions(["notifications"], { origin: appUrl() });
    expect(await evaluateSettled(page, showNotifications)).toEqual({
      permission: "granted",
      made: [
        { title: "Your trip has started", body: "Enjoy your trip", tag: "0" },
        // A push's words are never formatting: the tags show as they came.
        { title: "Trip <b>ended</b>", body: "Thanks", tag: "0" },
      ],
    });
    await context.close();
  });
});
