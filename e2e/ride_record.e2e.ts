import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { screenshot, standIn } from "./harness";
import {
  balanceOf,
  bookNow,
  driverOnline,
  endAtDestination,
  endRide,
  endTripRightAfterJump,
  fareOf,
  north,
  type Phones,
  PICKUP,
  rateAndHome,
  reloadWhilePaymentHeld,
  type RideCase,
  rideCase,
  rideOnStandIn,
  rideSuite,
  startAtPickup,
  tick,
  toPickup,
} from "./ride_steps";

/**
 * What one phone believes of the other's ride document: only what the back end's ride record bears
 * out. The tampered writes go through the stand-in's development route, past the live rules, as a
 * phone that got round them would write.
 */

const tamper = (c: RideCase, fields: Record<string, unknown>) =>
  standIn("/dev/ride-document", { email: c.driver.email, fields });

/** The fare the passenger's rating screen shows, as a number. */
const ratedFare = async (page: Page) => fareOf(await page.getByTestId("rate-amount").textContent());

/** Both wallets as they stood before the ride, then the ride booked, accepted and its trip begun. */
async function tripUnderWay(c: RideCase, phones: Phones, payment: "Wallet" | "Cash") {
  const had = { passenger: await balanceOf(c.passenger.email), driver: await balanceOf(c.driver.email) };
  const r = await toPickup(c, phones, payment);
  await startAtPickup(r, phones);
  return { ...r, had };
}

/** Both ratings at the back end, and the wallet fare and the ₦200 tip each moved once between the wallets. */
async function ratedAndPaid(
  c: RideCase,
  ride: { rideId: string; had: Record<"passenger" | "driver", number> },
  total: number,
) {
  expect(await rideOnStandIn(ride.rideId)).toMatchObject({ ratedByDriver: true, ratedByPassenger: true });
  expect(await balanceOf(c.passenger.email)).toBe(ride.had.passenger - total - 200);
  expect(await balanceOf(c.driver.email)).toBe(ride.had.driver + total + 200);
}

rideSuite("the ride record, not the ride document", rideCase("taxi"), (c, phones) => {
  it("the cash passenger sees and the driver takes the back end's fare after the document was given another", async () => {
    const r = await tripUnderWay(c, phones, "Cash");
    const { driver, passenger, rideId } = r;
    // The fare screen's total is the offer (checked inside); the document then claims 25000.
    const total = await endAtDestination(c, r, phones);
    await tamper(c, { amount: "25000" });

    await passenger.getByTestId("rate-driver").waitFor({ timeout: 20000 });
    expect(await ratedFare(passenger)).toBe(total);
    expect(Number((await rideOnStandIn(rideId)).ride.total_ride_cost)).toBe(total);
    await screenshot(passenger, "record-passenger-cash-fare");

    await endRide(driver);
    const paid = await rideOnStandIn(rideId);
    expect(paid.phase).toBe("paid");
    expect(Number(paid.ride.amount_paid)).toBe(total);
    // A reload of the rating keeps the back end's fare too.
    await passenger.reload();
    await passenger.getByTestId("rate-driver").waitFor({ timeout: 20000 });
    expect(await ratedFare(passenger)).toBe(total);
    expect(await passenger.getByText("25000").count()).toBe(0);
    await rateAndHome(driver, passenger, false, "record-cash");
    // Cash changes hands in the car: the ledger moved neither wallet.
    expect(await balanceOf(c.passenger.email)).toBe(r.had.passenger);
    expect(await balanceOf(c.driver.email)).toBe(r.had.driver);
  }, 180_000);

  it("an acceptance written into the document that the back end never made leaves the passenger waiting", async () => {
    await driverOnline(c, north(0.01));
    const driver = await phones.signIn(c.driver, north(0.01));
    const passenger = await phones.signIn(c.passenger, PICKUP);
    const rideId = await bookNow(c, passenger, "Cash");
    phones.rides.push(rideId);
    await driver.getByTestId("request-card").waitFor({ timeout: 20000 });

    await tamper(c, { read: "1" });
    await tick(passenger, 10_000);
    await passenger.getByTestId("waiting-view").waitFor({ timeout: 15000 });
    expect(await passenger.getByTestId("passenger-pickup").count()).toBe(0);
    expect(await passenger.getByTestId("countdown").isVisible()).toBe(true);
    expect((await rideOnStandIn(rideId)).phase).toBe("requested");
    await screenshot(passenger, "record-passenger-faked-acceptance");
  }, 180_000);

  it("a number written into the driver's document does not hide his cancellation from the passenger", async () => {
    const { driver, passenger, rideId } = await toPickup(c, phones, "Cash");
    // A text field given a number: the passenger's phone can no longer read the document.
    await tamper(c, { notify_passenger: 1 });
    await driver.getByRole("button", { name: "Cancel Ride", exact: true }).click();
    await driver.getByTestId("cancellation-screen").waitFor();
    await driver.getByRole("radio").first().check();
    await driver.getByRole("button", { name: "Continue" }).click();
    await driver.getByTestId("notice-cancelled").waitFor({ timeout: 15000 });
    expect((await rideOnStandIn(rideId)).phase).toBe("cancelled");

    // The ride record says what the document cannot: the cancellation, after the usual pause.
    await passenger.getByTestId("trip-pause").waitFor({ timeout: 15000 });
    await tick(passenger, 5000);
    await passenger.getByTestId("notice-driver-cancel").waitFor({ timeout: 15000 });
    await screenshot(passenger, "record-passenger-unreadable-document-cancelled");
  }, 180_000);

  it("both phones reloaded right after End Ride, before the passenger's rating opened, keep both ratings and the tip", async () => {
    const r = await tripUnderWay(c, phones, "Wallet");
    const { driver, passenger, rideId } = r;
    // The passenger's look-up of the ride does not answer: its screen stays in the pause before the
    // rating, however long the driver takes.
    await passenger.route(
      (url) => url.pathname.endsWith("/api/auth/taxi_ride_details"),
      () => {},
    );
    const total = await endAtDestination(c, r, phones);
    await passenger.getByTestId("trip-pause").waitFor({ timeout: 15000 });
    await endRide(driver);
    expect((await rideOnStandIn(rideId)).phase).toBe("paid");
    expect(await passenger.getByTestId("rate-driver").count()).toBe(0);

    await passenger.unrouteAll({ behavior: "ignoreErrors" });
    await Promise.all([driver.reload(), passenger.reload()]);
    await driver.getByTestId("rate-passenger-sheet").waitFor({ timeout: 20000 });
    await passenger.getByTestId("rate-driver").waitFor({ timeout: 20000 });
    expect(await ratedFare(passenger)).toBe(total);
    await screenshot(passenger, "record-rating-after-reload-in-pause");
    await rateAndHome(driver, passenger, true, "record-reloaded-in-pause");
    await ratedAndPaid(c, r, total);
  }, 240_000);

  it("an End Trip right after the restarted driver's phone reached the destination charges the offer", async () => {
    await endTripRightAfterJump(c, phones);
  }, 240_000);

  it("the driver reloaded while the taken payment's reply is on its way still rates the passenger", async () => {
    await reloadWhilePaymentHeld(c, phones);
  }, 240_000);

  it("a reload at the rating stage reopens both ratings, and the tip and both ratings reach the back end", async () => {
    const r = await tripUnderWay(c, phones, "Wallet");
    const { driver, passenger } = r;
    const total = await endAtDestination(c, r, phones);
    await endRide(driver);
    await passenger.getByTestId("rate-driver").waitFor({ timeout: 20000 });
    expect(await balanceOf(c.passenger.email)).toBe(r.had.passenger - total);

    for (const [page, screen] of [
      [driver, "rate-passenger-sheet"],
      [passenger, "rate-driver"],
    ] as const) {
      await page.reload();
      await page.getByTestId(screen).waitFor({ timeout: 20000 });
      await screenshot(page, `record-${screen}-reopened`);
    }
    expect(await ratedFare(passenger)).toBe(total);
    await rateAndHome(driver, passenger, true, "record-reloaded");
    await ratedAndPaid(c, r, total);
    // Rated: neither phone keeps a rating to reopen.
    for (const page of [driver, passenger]) {
      const kept = () => page.evaluate(() => localStorage.getItem("CapacitorStorage.rating_ride"));
      await expect.poll(kept, { timeout: 10000 }).toBe("");
    }
  }, 240_000);
});
