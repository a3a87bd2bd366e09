import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { rideFamilies } from "../src/Source/Ride/ride_family";
import { browserBack, screenshot, standIn } from "./harness";
import {
  ADA,
  driverOnline,
  endAtDestination,
  endRide,
  north,
  PICKUP,
  rateAndHome,
  rideCase,
  rideOnStandIn,
  rideSuite,
  startAtPickup,
  toNearby,
  toPickup,
} from "./ride_steps";

/**
 * How long a ride and a driver's availability last when a phone goes away, and what a wallet may spend
 * while a fare waits to be paid.
 */

/** The whole naira of the first "₦ 1,234.00" a part of the page shows. */
async function nairaIn(page: Page, testId: string): Promise<number> {
  const text = (await page.getByTestId(testId).first().textContent()) ?? "";
  const m = /₦\s?([\d,]+)(?:\.\d+)?/.exec(text);
  // NaN equals no amount, so a poll on this keeps trying until the figure is drawn. Decimals are
  // dropped: "₦ 1,234.50" gives 1234, so comparisons hold only for whole-naira balances.
  return m ? Number(m[1].replace(/,/g, "")) : Number.NaN;
}

/**
 * Sending the email without a balance only reads; `setBalance` posts to the same route with one.
 */
const wallet = async (email: string) =>
  (await standIn("/dev/wallet/balance", { email })) as { balance: number; spendable: number };

rideSuite("a ride's and a driver's lifetime", rideCase("taxi"), (c, phones) => {
  it("a driver who signs out is no longer on the passenger's nearby list", async () => {
    await driverOnline(c, north(0.01));
    const driver = await phones.signIn(c.driver, north(0.01));
    const passenger = await phones.signIn(c.passenger, PICKUP);
    // This waits for the driver's name in the list, which proves he was offered before he signs
    // out.
    await toNearby(c, passenger, "Cash", false);
    await screenshot(passenger, "lifetime-nearby-driver-online");

    await driver.getByRole("button", { name: "Settings" }).click();
    await driver.getByTestId("tab-settings").getByRole("button", { name: "Logout" }).click();
    await driver.getByTestId("logout-sheet").getByRole("button", { name: "Yes, Logout out" }).click();
    await driver.getByTestId("login-chooser").waitFor({ timeout: 15000 });

    // The passenger searches again from the confirmation: nobody is offered.
    await browserBack(passenger);
    await passenger.getByTestId("confirm-screen").waitFor();
    await passenger.getByRole("button", { name: rideFamilies[c.family].labels.search }).click();
    await passenger.getByTestId("nearby-screen").waitFor();
    // `count()` does not wait, so the empty-list text must appear first; otherwise zero could just
    // mean the results were still loading.
    await passenger.getByText(rideFamilies[c.family].labels.notFound).waitFor({ timeout: 15000 });
    expect(await passenger.getByText(c.driver.name).count()).toBe(0);
    await screenshot(passenger, "lifetime-nearby-driver-signed-out");
  });

  it("a ride whose driver's phone died: an hour on, the back end ends it and the passenger's home tells her", async () => {
    const { driver, passenger, rideId } = await toPickup(c, phones, "Cash");
    // `toPickup` returns only pages, so the phone is found by its page to reach the context to
    // close.
    await phones.open.find((p) => p.page === driver)?.context.close();
    expect((await standIn("/dev/ride/stale", { id: rideId })).phase).toBe("cancelled");

    await passenger.reload();
    const notice = passenger.getByTestId("notice-cancelled");
    await notice
      .getByText("Vuro ended this ride after an hour without any activity. No fare was charged.")
      .waitFor({ timeout: 20000 });
    await screenshot(passenger, "lifetime-passenger-ride-ended");
    await notice.getByRole("button", { name: "Continue" }).click();
    await passenger.getByTestId("status-area").waitFor({ timeout: 20000 });
    // Told once: the next start stays home, and she may book again.
    await passenger.reload();
    await passenger.getByTestId("status-area").waitFor({ timeout: 20000 });
    expect(await passenger.getByTestId("notice-cancelled").count()).toBe(0);
    expect((await rideOnStandIn(rideId)).phase).toBe("cancelled");
    // `toNearby` fails unless this driver is listed, so he is put online again first.
    await driverOnline(c, north(0.01));
    await toNearby(c, passenger, "Cash", false);
  });

  it("a wallet fare is held from pricing: her wallet shows what she may spend until the driver is paid", async () => {
    const r = await toPickup(c, phones, "Wallet");
    await startAtPickup(r, phones);
    const fare = await endAtDestination(c, r, phones);
    const had = await wallet(ADA.email);
    // The trip has ended but is unpaid: with a balance of 5000 and a fare of 1200, she may spend
    // 3800.
    expect(had.spendable).toBe(had.balance - fare);

    // Her other phone opens the wallet: the figure is what she may spend, the fare held back.
    const other = await phones.signIn(ADA, PICKUP);
    await expect.poll(() => nairaIn(other, "dashboard-user-info"), { timeout: 10000 }).toBe(had.spendable);
    await other.getByRole("button", { name: "Vuro Wallet", exact: true }).click();
    await expect.poll(() => nairaIn(other, "wallet-balance"), { timeout: 10000 }).toBe(had.spendable);
    await screenshot(other, "lifetime-wallet-fare-held");

    await endRide(r.driver);
    // Payment turns the hold into a debit: in that example both figures are now 3800, so the fare
    // is not taken twice.
    expect(await wallet(ADA.email)).toEqual({ balance: had.spendable, spendable: had.spendable });
    // No tip is given, since ₦200 more would leave the wallet below the figure expected next.
    await rateAndHome(r.driver, r.passenger, false, "lifetime-held");
    await expect
      .poll(() => nairaIn(r.passenger, "dashboard-user-info"), { timeout: 10000 })
      .toBe(had.spendable);
  });
});
