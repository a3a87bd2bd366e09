/*
 * Checks what a start of the app shows and in which order: the page's own splash, the walkthrough,
 * the consent sheet and the login chooser. It also covers loading the local store, notification
 * prompts and the walkthrough's slide. Each test opens its own phone and closes the context as its
 * last step. Several tests hold, refuse or abort requests through routes, and these have to be in
 * place before the load or tap they are meant to affect.
 */
import { afterAll, describe, expect, it } from "vitest";
import { appUrl, closeBrowser, noBrowser, openPhone, screenshot } from "./harness";

describe.skipIf(noBrowser())("first start", () => {
  afterAll(closeBrowser);

  it("a first start walks through the walkthrough and consent to the login chooser", async () => {
    // Opened without the seen flag, which is what brings up the walkthrough instead of the splash.
    const { page, context } = await openPhone();
    await page.getByTestId("walkthrough").waitFor();
    await screenshot(page, "start-walkthrough");
    await page.getByText("Next").click();
    await page.getByText("Next").click();
    await page.getByText("Done").click();
    await page.getByTestId("privacy-sheet").waitFor();
    await screenshot(page, "start-privacy");
    await page.getByText("I Agree").click();
    await page.getByTestId("login-chooser").waitFor();
    await screenshot(page, "start-login-chooser");
    await context.close();
  });

  it("a start with seen = true goes through the splash, not the walkthrough", async () => {
    // Hold the app check so the splash can be seen while it waits.
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it. The
    // exclamation mark on its declaration relies on that.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const { page, context } = await openPhone("/", {
      seen: true,
      // The route is passed in with the opening options because it has to be there before the app
      // sends its check.
      prepare: (p) =>
        p.route("**/api/app-check", async (route) => {
          await held;
          await route.continue();
        }),
    });
    await page.getByTestId("splash").waitFor();
    // count() does not wait, so it is asked while the check is still held and the start cannot
    // move on.
    expect(await page.getByTestId("walkthrough").count()).toBe(0);
    await screenshot(page, "start-splash");
    release();
    await page.getByTestId("login-chooser").waitFor();
    await context.close();
  });

  it("the local store opens without fetching more code after the first load", async () => {
    const { page, context } = await openPhone();
    await page.getByTestId("walkthrough").waitFor();
    // From here on the file store's web code cannot be fetched (as offline after the first load).
    const refused: string[] = [];
    await page.route("**/*", async (route) => {
      const response = await route.fetch();
      // The code is recognised by its content, so it is caught under whatever address it is
      // served. Other responses are handed on as they were fetched.
      if ((await response.text()).includes("class FilesystemWeb")) {
        refused.push(route.request().url());
        await route.abort("internetdisconnected");
        return;
      }
      await route.fulfill({ response });
    });
    await page.getByText("Skip").click();
    await page.getByText("I Agree").click();
    await page.getByRole("button", { name: "Create a new account" }).click();
    await page.getByTestId("state-selector").click();
    await page.getByTestId("state-screen").waitFor();
    await page.getByText("Lagos", { exact: true }).waitFor();
    await screenshot(page, "start-state-picker-after-first-load");
    // Seeing the states listed would not reveal a refused fetch that the app had got past; the
    // empty list does.
    expect(refused).toEqual([]);
    await context.close();
  });

  it("the brand splash shows before any script has run, and the app replaces it", async () => {
    const { page, context } = await openPhone();
    // The first load drawn, so no import of its own meets the block below.
    await page.getByTestId("walkthrough").waitFor();
    // Scripts held back: what shows is the page itself.
    await page.route(/\.(tsx?|jsx?|mjs)(\?|$)|\/@vite\/|\/@react-refresh|\/@id\//, (route) => route.abort());
    await page.goto(appUrl());
    const splash = page.getByTestId("boot-splash");
    await splash.waitFor();
    // Read as a computed style, so it also proves that the page's styling arrived without help
    // from a script.
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(167, 208, 42)");
    expect(await page.getByRole("img", { name: "Vuro" }).isVisible()).toBe(true);
    await screenshot(page, "start-boot-splash");
    // With the routes lifted the same address loads in full. Consent was never given on this
    // phone, so the walkthrough is what follows.
    await page.unrouteAll();
    await page.goto(appUrl());
    await page.getByTestId("walkthrough").waitFor();
    // The boot splash has to be gone from the document, not merely covered by the app.
    expect(await splash.count()).toBe(0);
    await context.close();
  });

  it("the first screen does not wait for a notification prompt, and the Android look makes none", async () => {
    const { page, context } = await openPhone();
    // A prompt nobody answers: a start that waited for it would never show a screen.
    await context.addInitScript(() => {
      const w = window as unknown as { promptsAsked: number };
      w.promptsAsked = 0;
      // "default" means the user has not been asked yet. With an answer already stored, an app
      // would have no reason to ask, and a count of 0 would prove nothing.
      Object.defineProperty(Notification, "permission", { get: () => "default" });
      Notification.requestPermission = () => {
        w.promptsAsked++;
        return new Promise(() => {});
      };
    });
    await page.goto(appUrl());
    await page.getByTestId("walkthrough").waitFor();
    expect(await page.evaluate(() => (window as unknown as { promptsAsked: number }).promptsAsked)).toBe(0);
    await context.close();
  });

  it("Next moves the walkthrough over 250 ms on the ease-in-out-sine curve", async () => {
    const { page, context } = await openPhone();
    await page.getByTestId("walkthrough").waitFor();
    // Matched on part of the class name, so anything added around it does not matter.
    const track = page.getByTestId("walkthrough").locator("[class*=track]");
    await page.getByText("Next").click();
    // Read straight after the tap, since the transition is set only for the slide and its duration
    // falls back to 0s afterwards.
    expect(
      await track.evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.transitionProperty, s.transitionDuration, s.transitionTimingFunction];
      }),
    ).toEqual(["transform", "0.25s", "cubic-bezier(0.37, 0, 0.63, 1)"]);
    const dots = page.getByTestId("walkthrough").locator("[class*=dots] > span");
    // Positions count from 0, so this is the second dot.
    await expect.poll(() => dots.nth(1).getAttribute("class")).toMatch(/current/);
    // Once there, the track is free again for the finger.
    await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe("0s");
    await context.close();
  });
});
