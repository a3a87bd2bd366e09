import { afterAll, afterEach, describe, expect, it } from "vitest";
import { closeBrowser, noBrowser, screenshot } from "./harness";
import {
  ADA,
  acceptRide,
  balanceOf,
  bookNow,
  driveTowards,
  driverOnline,
  PICKUP,
  Phones,
  type RideCase,
  fareOf,
  rateAndHome,
  rideOnStandIn,
  shownMetres,
  tick,
  tryStart,
  tryStartAccepted,
} from "./ride_steps";

const taxi: RideCase = {
  family: "taxi",
  tile: "Vuro Car",
  passenger: ADA,
  driver: {
    email: "tunde.taxi@vuro.test",
    password: "driver123",
    name: "Tunde Bakare",
    seeded: { lat: 6.4318, lng: 3.4216 },
  },
  destination: { search: "Theatre", name: "National Theatre", lat: 6.4747, lng: 3.3731 },
  shots: "taxi-ride",
};

/** North of the pick-up, in degrees of latitude (0.001 is about 111 m). */
const north = (deg: number) => ({ lat: PICKUP.lat + deg, lng: PICKUP.lng });

const phones = new Phones();

describe.skipIf(noBrowser())("a taxi ride on two phones", () => {
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === "fail") await phones.shootAll("taxi-ride-failure");
    await phones.closeAll();
  });
  afterAll(async () => {
    await phones.restore();
    await driverOnline(taxi, taxi.driver.seeded, false);
    await closeBrowser();
  });

  it("goes from the request to both ratings, paid from the wallet", async () => {
    const c = taxi;
    await driverOnline(c, north(0.01));
    const driver = await phones.signIn(c.driver, north(0.01));
    const passenger = await phones.signIn(c.passenger, PICKUP);
    const before = await balanceOf(c.passenger.email);

    const rideId = await bookNow(c, passenger, "Wallet", true);
    await acceptRide(c, passenger, driver);
    await screenshot(driver, `${c.shots}-driver-pickup`);
    await screenshot(passenger, `${c.shots}-passenger-pickup`);

    // The driver comes nearer; the passenger's screen follows.
    const far = await shownMetres(passenger);
    const mid = await driveTowards(driver, passenger, phones, north(0.006), far);
    expect(await passenger.getByTestId("arrival-banner").count()).toBe(0);
    await driveTowards(driver, passenger, phones, north(0.003), mid);
    await passenger.getByTestId("arrival-banner").filter({ hasText: "Your driver has arrived" }).waitFor();
    await screenshot(passenger, `${c.shots}-passenger-arrived`);

    // About 330 m away: too far to start.
    await tryStart(driver);
    await driver.getByText("Please move closer to passenger pick up location").waitFor();
    await screenshot(driver, `${c.shots}-driver-too-far`);
    await driver.getByRole("button", { name: "No, Continue" }).click();
    expect((await rideOnStandIn(rideId)).phase).toBe("accepted");

    // At the pick-up the trip starts on both phones.
    await phones.place(driver, north(0.0005));
    await expect.poll(() => tryStartAccepted(driver), { timeout: 20000 }).toBe(true);
    await driver.getByTestId("driver-trip").waitFor({ timeout: 15000 });
    await passenger.getByText("Please Wait ....").waitFor({ timeout: 15000 });
    await tick(passenger, 5000);
    await passenger.getByTestId("passenger-trip").waitFor({ timeout: 15000 });
    await screenshot(driver, `${c.shots}-driver-trip`);
    await screenshot(passenger, `${c.shots}-passenger-trip`);

    // To the destination, both phones in the car.
    const dest = { lat: c.destination.lat, lng: c.destination.lng };
    await phones.place(passenger, dest);
    const left = await shownMetres(driver);
    await driveTowards(driver, driver, phones, dest, left);
    await driver.getByRole("button", { name: "Click to End Trip" }).click();
    await driver.getByRole("button", { name: "Yes, End Trip" }).click();
    await driver.getByTestId("fare-screen").waitFor({ timeout: 15000 });
    const total = fareOf(await driver.getByTestId("fare-total").textContent());
    expect(total).toBeGreaterThan(0);
    await screenshot(driver, `${c.shots}-driver-fare`);
    await driver.getByRole("button", { name: "End Ride" }).click();
    await driver.getByTestId("rate-passenger-sheet").waitFor({ timeout: 15000 });
    expect(await balanceOf(c.passenger.email)).toBe(before - total);

    await rateAndHome(driver, passenger, true, c.shots);
    expect(await balanceOf(c.passenger.email)).toBe(before - total - 200);
    const done = await rideOnStandIn(rideId);
    expect(done).toMatchObject({ ratedByDriver: true, ratedByPassenger: true });
    await screenshot(driver, `${c.shots}-driver-home`);
    await screenshot(passenger, `${c.shots}-passenger-home`);
  }, 180_000);
});
