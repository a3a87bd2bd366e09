import { describe, expect, it } from "vitest";
import { noBrowser, screenshot } from "./harness";
import {
  ADA,
  bookNow,
  driveTowards,
  driverOnline,
  endAtDestination,
  north,
  PICKUP,
  keepsStandInAsFound,
  Phones,
  type RideCase,
  rateAndHome,
  refusedThenStarted,
  rideOnStandIn,
  shownMetres,
  tick,
  toPickup,
} from "./ride_steps";

const bike: RideCase = {
  family: "bike",
  tile: "Vuro Kada",
  passenger: ADA,
  driver: {
    email: "emeka.bike@vuro.test",
    password: "driver123",
    name: "Emeka Nwosu",
    seeded: { lat: 6.5005, lng: 3.3667 },
  },
  destination: { search: "Theatre", name: "National Theatre", lat: 6.4747, lng: 3.3731 },
  shots: "bike-ride",
};

const phones = new Phones();

describe.skipIf(noBrowser())("a motorbike ride on two phones", () => {
  const c = bike;
  keepsStandInAsFound(c, phones);

  it("goes from the request to both ratings with the seeded motorbike driver", async () => {
    const r = await toPickup(c, phones, "Wallet", true);
    const { driver, passenger, rideId } = r;
    // The bike's own panel rows on the waiting screen gave way to the bike's pick-up screens.
    expect(await passenger.getByRole("button", { name: "Cancel", exact: true }).count()).toBe(1);

    const far = await shownMetres(passenger);
    await driveTowards(driver, passenger, phones, north(0.003), far);
    await passenger.getByTestId("arrival-banner").filter({ hasText: "Your driver has arrived" }).waitFor();
    await screenshot(passenger, `${c.shots}-passenger-arrived`);

    // About 330 m away: beyond the bike's 100 m, so the trip does not start.
    await refusedThenStarted(c, r, phones);

    const total = await endAtDestination(c, r, phones, true);
    await driver.getByRole("button", { name: "End Ride" }).click();
    await driver.getByTestId("rate-passenger-sheet").waitFor({ timeout: 15000 });
    expect(total).toBeGreaterThan(0);

    await rateAndHome(driver, passenger, true, c.shots);
    expect(await rideOnStandIn(rideId)).toMatchObject({ ratedByDriver: true, ratedByPassenger: true });
    expect((await rideOnStandIn(rideId)).ride.ride_mode_type).toBe("bike");
  }, 180_000);

  it("a bike request the driver declines ends on the bike's declined notice", async () => {
    await driverOnline(c, north(0.01));
    const driver = await phones.signIn(c.driver, north(0.01));
    const passenger = await phones.signIn(c.passenger, PICKUP);
    phones.rides.push(await bookNow(c, passenger, "Wallet"));
    expect(await passenger.getByText("Bike Number").count()).toBe(1);

    await driver.getByTestId("request-card").waitFor({ timeout: 20000 });
    await driver.getByRole("button", { name: "Cancel" }).click();
    await passenger.getByText("Loading...").waitFor({ timeout: 15000 });
    await tick(passenger, 5000);
    await passenger.getByText("Sorry ride was decline", { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(passenger, `${c.shots}-passenger-declined`);
  }, 120_000);

  it("the passenger cancels at the pick-up and both phones show the bike's notice", async () => {
    const { driver, passenger, rideId } = await toPickup(c, phones, "Cash");
    await passenger.getByRole("button", { name: "Cancel", exact: true }).click();
    await passenger.getByTestId("cancellation-screen").waitFor();
    await passenger.getByRole("radio").first().check();
    await passenger.getByRole("button", { name: "Continue" }).click();
    await passenger.getByTestId("notice-cancelled").waitFor({ timeout: 15000 });

    await driver.getByTestId("trip-pause").waitFor({ timeout: 15000 });
    await tick(driver, 5000);
    await driver.getByText("Oops!, your ride was cancelled.", { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(driver, `${c.shots}-driver-cancelled`);
    expect((await rideOnStandIn(rideId)).phase).toBe("cancelled");
    await driver.getByRole("button", { name: "Continue" }).click();
    await driver.getByTestId("root-bottom").waitFor();
  }, 180_000);
});
