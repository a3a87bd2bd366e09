/*
 * Runs the shared two-phone ride steps with the tricycle case and checks the texts and screens
 * that belong to a tricycle. It covers a wallet ride up to the ratings, a cash ride with reloads,
 * and a scheduled request. The scheduled one is written out here, since it also looks at the
 * driver's request and at what the passenger's phone has stored once the notice shows.
 */
import { expect, it } from "vitest";
import { screenshot } from "./harness";
import {
  bookLater,
  cashRideWithReloads,
  driverOnline,
  north,
  PICKUP,
  rideCase,
  rideSuite,
  tick,
  walletRideToRatings,
} from "./ride_steps";

rideSuite("a tricycle ride on two phones", rideCase("tricycle"), (c, phones) => {
  it("goes from the request to both ratings with the seeded tricyclist, paid from the wallet", async () => {
    // The shared steps take the tricycle's own start question and a check to run while the
    // passenger waits at the pick-up.
    await walletRideToRatings(c, phones, {
      approach: [0.006, 0.003],
      startQuestion: "clicking yes will start the trip",
      // The tricycle's own texts on the way there.
      atPickup: async ({ passenger }) =>
        expect(
          await passenger
            .getByTestId("passenger-pickup")
            .getByRole("button", { name: "Cancel", exact: true })
            .count(),
        ).toBe(1),
    });
  }, 180_000);

  it("paid in cash, both phones reloaded mid-ride reopen the tricycle screens from Active rides", async () => {
    // Unlike the taxi's cash ride, the passenger's pick-up screen is reloaded here as well as the
    // driver's, so the tricycle version of each screen is reopened.
    await cashRideWithReloads(
      c,
      phones,
      ["driver-pickup", "passenger-pickup"],
      ["passenger-trip", "driver-trip"],
    );
  }, 240_000);

  it("a scheduled request the tricyclist accepts ends on the tricycle's scheduled notice", async () => {
    // About 1.1 km north of the pick-up, as 0.01 of a degree of latitude. The driver goes online
    // before the booking so that there is somebody to request.
    await driverOnline(c, north(0.01));
    const driver = await phones.signIn(c.driver, north(0.01));
    const passenger = await phones.signIn(c.passenger, PICKUP);
    await bookLater(c, passenger, true);
    expect(await passenger.getByText("Tricycle Number").count()).toBe(1);
    await screenshot(passenger, `${c.shots}-passenger-schedule-waiting`);
    await driver.getByRole("button", { name: "Accept Request" }).waitFor({ timeout: 20000 });
    await screenshot(driver, `${c.shots}-driver-schedule-request`);
    await driver.getByRole("button", { name: "Accept Request" }).click();
    await passenger.getByText("Loading...").waitFor({ timeout: 15000 });
    // Passed only after the loading text has shown the driver's answer arriving, as the notice
    // follows these five seconds.
    await tick(passenger, 5000);
    await passenger.getByTestId("notice-scheduled").waitFor({ timeout: 15000 });
    // Only the fixed beginning is compared, because the date after it changes from run to run.
    expect(await passenger.getByTestId("notice-scheduled").textContent()).toContain(
      "Your ride has been successfully scheduled on",
    );
    await screenshot(passenger, `${c.shots}-passenger-scheduled-notice`);
    // The notice forgets the booking: a restart does not reopen the wait.
    expect(await passenger.evaluate(() => localStorage.getItem("CapacitorStorage.ride_id"))).toBe("");
  }, 180_000);
});
