/*
 * Takes a taxi ride through its whole course on a driver's and a passenger's phone, once for each
 * way of paying, and through a cancellation at the pick-up. Most of the steps are shared ones from
 * the ride steps, called with the taxi case. The ride with too little in the wallet is spelled out
 * here, because payment changes from wallet to cash at its very end.
 */
import { expect, it } from "vitest";
import { screenshot } from "./harness";
import {
  balanceOf,
  cancelAtPickup,
  cardRideWithRemoval,
  cashRideWithReloads,
  endAtDestination,
  endRide,
  fareOf,
  rateAndHome,
  rideCase,
  rideSuite,
  setBalance,
  startAtPickup,
  toPickup,
  walletRideToRatings,
} from "./ride_steps";

rideSuite("a taxi ride on two phones", rideCase("taxi"), (c, phones) => {
  it("goes from the request to both ratings, paid from the wallet", async () => {
    await walletRideToRatings(c, phones, { approach: [0.006, 0.003] });
  }, 180_000);

  it("paid in cash, with both phones reloaded mid-ride and resumed from Active rides", async () => {
    // The two lists name the screens that are reloaded, first around the pick-up and then during
    // the trip.
    await cashRideWithReloads(c, phones, ["driver-pickup"], ["passenger-trip", "driver-trip"]);
  }, 180_000);

  it("a wallet too low for the fare leads to the payment-type sheet and the ride is paid in cash", async () => {
    const r = await toPickup(c, phones, "Wallet");
    const { driver, passenger } = r;
    await startAtPickup(r, phones);
    // Lowered only after the trip has started, so the request and the pick-up still go through as
    // a wallet ride.
    await setBalance(c.passenger.email, 50);
    const total = await endAtDestination(c, r, phones);
    await driver.getByRole("button", { name: "End Ride" }).click();
    // The back end's "Low wallet balance" opens the sheet, without a toast.
    const sheet = driver.getByTestId("payment-type-sheet");
    await sheet.waitFor({ timeout: 15000 });
    expect(await driver.getByRole("alert").count()).toBe(0);
    await screenshot(driver, `${c.shots}-driver-low-wallet`);
    await sheet.getByText("Cash", { exact: true }).click();
    await expect.poll(() => driver.getByTestId("fare-payment-type").textContent()).toBe("Cash");
    await endRide(driver);
    // Still the 50 set above: the failed wallet payment took nothing, and neither did the cash
    // ride.
    expect(await balanceOf(c.passenger.email)).toBe(50);
    // The passenger's rating follows the switch: cash, the back end's fare, and no tips.
    const rating = passenger.getByTestId("rate-driver");
    await rating.waitFor({ timeout: 20000 });
    // Polled, because the rating can be on screen before the change to cash has reached it. The
    // ₦200 button is one of the tips.
    await expect
      .poll(() => passenger.getByRole("button", { name: "₦200" }).count(), { timeout: 15000 })
      .toBe(0);
    expect(await rating.textContent()).toContain("Cash");
    expect(await rating.textContent()).not.toContain("Wallet");
    // Compared with the total taken at the destination, so both phones have to agree on the fare.
    expect(fareOf(await passenger.getByTestId("rate-amount").textContent())).toBe(total);
    await screenshot(passenger, `${c.shots}-passenger-low-wallet-cash`);
    await rateAndHome(driver, passenger, false, `${c.shots}-low-wallet`);
  }, 180_000);

  it("the card of the ride stays saved when the passenger tries to remove it mid-trip, and pays the driver", async () => {
    await cardRideWithRemoval(c, phones);
  }, 240_000);

  it("the passenger cancels at the pick-up and the driver sees the cancellation", async () => {
    await cancelAtPickup(c, phones, "Cancel Ride", "Oops!, your ride was cancelled");
  }, 180_000);
});
