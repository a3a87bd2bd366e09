import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { backendUrl, closeBrowser, noBrowser, openPhone, type Phone, screenshot } from "./harness";

const phones: Phone[] = [];
/** Each signed-in user's token and seeded place, to put the phones back for the browser tests after these. */
const moved: { token: string; home: { lat: number; lng: number } }[] = [];
const SEEDED: Record<string, { lat: number; lng: number }> = {
  "tunde.taxi@vuro.test": { lat: 6.4318, lng: 3.4216 },
  "ada.passenger@vuro.test": { lat: 6.4541, lng: 3.3947 },
};

async function placePhone(token: string | null, at: { lat: number; lng: number }) {
  const r = await fetch(`${backendUrl()}/dev/sim/position`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ latitude: at.lat, longitude: at.lng }),
  });
  if (!r.ok) throw new Error(`/dev/sim/position: ${r.status}`);
}
/** Where the stand-in's position simulator puts a phone it has not moved yet. */
const SIMULATOR_START = { lat: 6.4541, lng: 3.3947 };

/**
 * Moves the page's clock on. Leaflet leaves a zoom-animation timer behind when a map is removed
 * mid-animation (the waiting panel giving way to the pause); that timer's error is not the app's.
 */
async function tick(page: Page, ms: number) {
  await page.clock.fastForward(ms).catch((e: unknown) => {
    if (!String(e).includes("_leaflet_pos")) throw e;
  });
}

async function dev(path: string, body: unknown) {
  const r = await fetch(backendUrl() + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
}

/** A signed-in phone whose position comes from the stand-in's simulator, its clock under the test's hand. */
async function signedIn(email: string, password: string, at = SIMULATOR_START): Promise<Page> {
  const phone = await openPhone("/?simulator=1", {
    seen: true,
    prepare: async (page) => {
      if (process.env.TAXI_E2E_DEBUG)
        page.on("console", (m) => console.log("PAGE", email, m.type(), m.text().slice(0, 300)));
      await page.clock.install();
    },
  });
  phones.push(phone);
  const { page } = phone;
  await page.getByTestId("login-chooser").waitFor();
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByLabel("Email Address or Phone Number", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByTestId("root-bottom").waitFor();
  // Earlier browser tests share the stand-in and may have moved this phone: it starts where this test says.
  const token = await page.evaluate(() => localStorage.getItem("CapacitorStorage.USER_SESSION_TOKEN"));
  await placePhone(token, at);
  if (token && SEEDED[email]) moved.push({ token, home: SEEDED[email] });
  return page;
}

/** From the dashboard's taxi tile to the waiting screen, through every booking screen. */
async function bookTaxi(page: Page, kind: "now" | "later", shots = false) {
  // The dashboard keeps moving under a running simulator; the tile is tapped where it stands.
  await page.getByText("Vuro Car").first().dispatchEvent("click");
  await page.getByTestId("booking-map").waitFor();
  await page.getByTestId("history-trip").click();
  await expect.poll(() => page.getByRole("alert").first().textContent()).toContain("Please hold on");
  await tick(page, 5000);
  await page.getByTestId("trip-pickup").filter({ hasNotText: "Search PickUp?" }).waitFor({ timeout: 15000 });
  // The pin stands once the position step has the device's position.
  await page.locator(".leaflet-marker-icon").first().waitFor({ timeout: 15000 });
  if (shots) await screenshot(page, "taxi-booking-map");
  await page.getByTestId("history-trip").click();
  await page.getByTestId("address-search").waitFor();
  await page.getByLabel("To", { exact: true }).click();
  await page.getByLabel("To", { exact: true }).fill("Airport");
  await page.getByText("Murtala Muhammed International Airport").first().waitFor();
  if (shots) await screenshot(page, "taxi-address-search");
  await page.getByText("Murtala Muhammed International Airport").first().click();
  await page.getByTestId("confirm-screen").waitFor();
  await page.locator('[data-route="drawn"]').waitFor({ timeout: 15000 });
  await tick(page, 5000);
  if (shots) await screenshot(page, "taxi-route-confirmation");
  await page.getByRole("button", { name: "Search Driver" }).click();
  await page.getByTestId("nearby-screen").waitFor();
  await page.getByText("Tunde Bakare").first().waitFor();
  expect(await page.getByTestId("offer-card").first().textContent()).toMatch(/₦\s?\d/);
  if (shots) await screenshot(page, "taxi-nearby-drivers");
  if (kind === "now") {
    await page.getByRole("button", { name: "Go Now" }).first().click();
    await page.getByRole("button", { name: "Yes, Continue" }).click();
    await page.getByTestId("waiting-view").waitFor({ timeout: 15000 });
  } else {
    await page.getByRole("button", { name: "Go Later" }).first().click();
    await page.getByText("Select Schedule Date").click();
    await page
      .getByRole("dialog")
      .last()
      .getByRole("button", { name: /Done|OK|Confirm|Set/ })
      .click();
    await page
      .getByTestId("go-later-sheet")
      .getByText(/\d{4} \d{1,2}:\d{2} (AM|PM)/)
      .waitFor();
    if (shots) await screenshot(page, "taxi-go-later");
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByTestId("waiting-view").waitFor({ timeout: 15000 });
  }
}

async function driverPhone(): Promise<Page> {
  await dev("/dev/driver-online", {
    email: "tunde.taxi@vuro.test",
    lat: SIMULATOR_START.lat + 0.002,
    lng: SIMULATOR_START.lng,
  });
  const page = await signedIn("tunde.taxi@vuro.test", "driver123", {
    lat: SIMULATOR_START.lat + 0.002,
    lng: SIMULATOR_START.lng,
  });
  // A restart with the saved session: the live channel opens signed in.
  await page.reload();
  await page.getByTestId("root-bottom").waitFor();
  return page;
}

describe.skipIf(noBrowser())("taxi booking against the stand-in", () => {
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === "fail") {
      for (const [i, p] of phones.entries()) await screenshot(p.page, `taxi-failure-${i}`).catch(() => {});
    }
    while (phones.length) await phones.pop()?.context.close();
  });
  afterAll(async () => {
    for (const m of moved.splice(0)) await placePhone(m.token, m.home).catch(() => {});
    // The stand-in is shared by every browser test: the driver goes back offline.
    await dev("/dev/driver-online", {
      email: "tunde.taxi@vuro.test",
      lat: SIMULATOR_START.lat,
      lng: SIMULATOR_START.lng,
      online: false,
    });
    await closeBrowser();
  });

  it("a request the driver declines ends on the declined notice", async () => {
    const driver = await driverPhone();
    const passenger = await signedIn("ada.passenger@vuro.test", "passenger123");
    await bookTaxi(passenger, "now", true);
    expect(await passenger.getByTestId("countdown").textContent()).toMatch(/0[34]:\d\d/);
    await screenshot(passenger, "taxi-waiting");

    await driver.getByTestId("request-card").waitFor({ timeout: 20000 });
    await screenshot(driver, "taxi-driver-request-card");
    await driver.getByRole("button", { name: "Cancel" }).click();

    await passenger.getByText("Loading...").waitFor({ timeout: 15000 });
    await tick(passenger, 5000);
    await passenger.getByText("Sorry, your ride was declined").waitFor();
    await screenshot(passenger, "taxi-declined");
  }, 120_000);

  it("a request left unanswered is cancelled by the system at 00:00", async () => {
    await dev("/dev/driver-online", {
      email: "tunde.taxi@vuro.test",
      lat: SIMULATOR_START.lat + 0.002,
      lng: SIMULATOR_START.lng,
    });
    const passenger = await signedIn("ada.passenger@vuro.test", "passenger123");
    await bookTaxi(passenger, "now");
    await tick(passenger, 239_000);
    await passenger
      .getByTestId("countdown")
      .filter({ hasText: /00:0\d/ })
      .waitFor();
    await tick(passenger, 2000);
    await passenger.getByTestId("notice-system-cancelled").waitFor({ timeout: 15000 });
    await screenshot(passenger, "taxi-system-cancelled");
  }, 120_000);

  it("a scheduled request the driver accepts ends on the scheduled notice", async () => {
    const driver = await driverPhone();
    const passenger = await signedIn("ada.passenger@vuro.test", "passenger123");
    await bookTaxi(passenger, "later", true);
    await screenshot(passenger, "taxi-schedule-waiting");
    await driver.getByRole("button", { name: "Accept Request" }).waitFor({ timeout: 20000 });
    await driver.getByRole("button", { name: "Accept Request" }).click();
    await passenger.getByText("Loading...").waitFor({ timeout: 15000 });
    await tick(passenger, 5000);
    await passenger.getByTestId("notice-scheduled").waitFor({ timeout: 15000 });
    await screenshot(passenger, "taxi-scheduled-notice");
  }, 120_000);
});
