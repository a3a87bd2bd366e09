import { describe, expect, it } from "vitest";
import { noBrowser, screenshot } from "./harness";
import {
  ADA,
  balanceOf,
  bookLater,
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
  reloadAndResume,
  rideOnStandIn,
  shownMetres,
  startAtPickup,
  tick,
  toPickup,
} from "./ride_steps";

const tricycle: RideCase = {
  family: "tricycle",
  tile: "Vuro Trike",
  passenger: ADA,
  driver: {
    email: "musa.tricycle@vuro.test",
    password: "driver123",
    name: "Musa Ibrahim",
    seeded: { lat: 6.5969, lng: 3.3421 },
  },
  destination: { search: "Theatre", name: "National Theatre", lat: 6.4747, lng: 3.3731 },
  shots: "tricycle-ride",
};

const phones = new Phones();

describe.skipIf(noBrowser())("a tricycle ride on two phones", () => {
  const c = tricycle;
  keepsStandInAsFound(c, phones);

  it("goes from the request to both ratings with the seeded tricyclist, paid from the wallet", async () => {
    const balance = await balanceOf(c.passenger.email);
    const r = await toPickup(c, phones, "Wallet", true);
    const { driver, passenger, rideId } = r;
    // The tricycle's own texts on the way there.
    expect(
      await passenger
        .getByTestId("passenger-pickup")
        .getByRole("button", { name: "Cancel", exact: true })
        .count(),
    ).toBe(1);

    const far = await shownMetres(passenger);
    const mid = await driveTowards(driver, passenger, phones, north(0.006), far);
    await driveTowards(driver, passenger, phones, north(0.003), mid);
    await passenger.getByTestId("arrival-banner").filter({ hasText: "Your driver has arrived" }).waitFor();
    await screenshot(passenger, `${c.shots}-passenger-arrived`);

    // About 330 m away: farther than the tricycle's 100 m.
    await refusedThenStarted(c, r, phones, "clicking yes will start the trip");

    const total = await endAtDestination(c, r, phones, true);
    await driver.getByRole("button", { name: "End Ride" }).click();
    await driver.getByTestId("rate-passenger-sheet").waitFor({ timeout: 15000 });
    expect(await balanceOf(c.passenger.email)).toBe(balance - total);

    await rateAndHome(driver, passenger, true, c.shots);
    expect(await balanceOf(c.passenger.email)).toBe(balance - total - 200);
    expect(await rideOnStandIn(rideId)).toMatchObject({ ratedByDriver: true, ratedByPassenger: true });
    expect((await rideOnStandIn(rideId)).ride.ride_mode_type).toBe("tricycle");
  }, 180_000);

  it("paid in cash, both phones reloaded mid-ride reopen the tricycle screens from Active rides", async () => {
    const before = await balanceOf(c.passenger.email);
    const r = await toPickup(c, phones, "Cash");
    const { driver, passenger, rideId } = r;

    await reloadAndResume(driver, "driver-pickup");
    await reloadAndResume(passenger, "passenger-pickup");
    await screenshot(driver, `${c.shots}-driver-resumed-pickup`);
    await startAtPickup(r, phones);
    await reloadAndResume(passenger, "passenger-trip");
    await reloadAndResume(driver, "driver-trip");
    await screenshot(passenger, `${c.shots}-passenger-resumed-trip`);

    await endAtDestination(c, r, phones);
    expect(await driver.getByTestId("fare-payment-type").textContent()).toBe("Cash");
    await driver.getByRole("button", { name: "End Ride" }).click();
    await driver.getByTestId("rate-passenger-sheet").waitFor({ timeout: 15000 });
    // The cash rating offers no tips.
    await passenger.getByTestId("rate-driver").waitFor({ timeout: 20000 });
    expect(await passenger.getByRole("button", { name: "₦200" }).count()).toBe(0);
    await screenshot(passenger, `${c.shots}-passenger-rate-cash`);
    await rateAndHome(driver, passenger, false, `${c.shots}-cash`);
    expect(await balanceOf(c.passenger.email)).toBe(before);
    expect((await rideOnStandIn(rideId)).ride.payment_type).toBe("Cash");
  }, 240_000);

  it("a scheduled request the tricyclist accepts ends on the tricycle's scheduled notice", async () => {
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
    await tick(passenger, 5000);
    await passenger.getByTestId("notice-scheduled").waitFor({ timeout: 15000 });
    expect(await passenger.getByTestId("notice-scheduled").textContent()).toContain(
      "Your ride has been successfully scheduled on",
    );
    await screenshot(passenger, `${c.shots}-passenger-scheduled-notice`);
    // The notice forgets the booking: a restart does not reopen the wait.
    expect(await passenger.evaluate(() => localStorage.getItem("CapacitorStorage.ride_id"))).toBe("");
  }, 180_000);
});
