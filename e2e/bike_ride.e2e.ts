/*
 * Plays a motorbike ride between a driver's and a passenger's phone three ways: through to the
 * ratings, declined by the driver, and cancelled by the passenger at the pick-up. The shared steps
 * take the bike's ride case, and the tests here add the button labels and notices that the bike's
 * screens show.
 */
import { expect, it } from "vitest";
import { screenshot } from "./harness";
import {
  bookNow,
  cancelAtPickup,
  driverOnline,
  north,
  PICKUP,
  rideCase,
  rideSuite,
  tick,
  walletRideToRatings,
} from "./ride_steps";

rideSuite("a motorbike ride on two phones", rideCase("bike"), (c, phones) => {
  it("goes from the request to both ratings with the seeded motorbike driver", async () => {
    await walletRideToRatings(c, phones, {
      approach: [0.003],
      // The bike's own panel rows on the waiting screen gave way to the bike's pick-up screens.
      atPickup: async ({ passenger }) =>
        expect(await passenger.getByRole("button", { name: "Cancel", exact: true }).count()).toBe(1),
    });
  }, 180_000);

  it("a bike request the driver declines ends on the bike's declined notice", async () => {
    // The driver is put online before the passenger books, as the request is meant for that
    // driver.
    await driverOnline(c, north(0.01));
    const driver = await phones.signIn(c.driver, north(0.01));
    const passenger = await phones.signIn(c.passenger, PICKUP);
    phones.rides.push(await bookNow(c, passenger, "Wallet"));
    expect(await passenger.getByText("Bike Number").count()).toBe(1);

    await driver.getByTestId("request-card").waitFor({ timeout: 20000 });
    // On the driver's request card, Cancel is what declines the ride.
    await driver.getByRole("button", { name: "Cancel" }).click();
    await passenger.getByText("Loading...").waitFor({ timeout: 15000 });
    await tick(passenger, 5000);
    await passenger.getByText("Sorry ride was decline", { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(passenger, `${c.shots}-passenger-declined`);
  }, 120_000);

  it("the passenger cancels at the pick-up and both phones show the bike's notice", async () => {
    await cancelAtPickup(c, phones, "Cancel", "Oops!, your ride was cancelled.");
  }, 180_000);
});
