import { describe, expect, it } from "vitest";
import { noBrowser, screenshot } from "./harness";
import {
  ADA,
  balanceOf,
  driveTowards,
  endAtDestination,
  north,
  keepsStandInAsFound,
  Phones,
  type RideCase,
  rateAndHome,
  refusedThenStarted,
  reloadAndResume,
  rideOnStandIn,
  setBalance,
  shownMetres,
  startAtPickup,
  tick,
  toPickup,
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

const phones = new Phones();

describe.skipIf(noBrowser())("a taxi ride on two phones", () => {
  const c = taxi;
  keepsStandInAsFound(c, phones);

  it("goes from the request to both ratings, paid from the wallet", async () => {
    const balance = await balanceOf(c.passenger.email);
    const driverHad = await balanceOf(c.driver.email);
    const r = await toPickup(c, phones, "Wallet", true);
    const { driver, passenger, rideId } = r;

    // The driver comes nearer; the passenger's screen follows.
    const far = await shownMetres(passenger);
    const mid = await driveTowards(driver, passenger, phones, north(0.006), far);
    expect(await passenger.getByTestId("arrival-banner").count()).toBe(0);
    await driveTowards(driver, passenger, phones, north(0.003), mid);
    await passenger.getByTestId("arrival-banner").filter({ hasText: "Your driver has arrived" }).waitFor();
    await screenshot(passenger, `${c.shots}-passenger-arrived`);

    // About 330 m away: too far to start, on the phone and at the back end.
    await refusedThenStarted(c, r, phones);

    const total = await endAtDestination(c, r, phones, true);
    await driver.getByRole("button", { name: "End Ride" }).click();
    await driver.getByTestId("rate-passenger-sheet").waitFor({ timeout: 15000 });
    expect(await balanceOf(c.passenger.email)).toBe(balance - total);

    await rateAndHome(driver, passenger, true, c.shots);
    expect(await balanceOf(c.passenger.email)).toBe(balance - total - 200);
    expect(await balanceOf(c.driver.email)).toBe(driverHad + total + 200);
    expect(await rideOnStandIn(rideId)).toMatchObject({ ratedByDriver: true, ratedByPassenger: true });
    await screenshot(driver, `${c.shots}-driver-home`);
    await screenshot(passenger, `${c.shots}-passenger-home`);
  }, 180_000);

  it("paid in cash, with both phones reloaded mid-ride and resumed from Active rides", async () => {
    const before = await balanceOf(c.passenger.email);
    const r = await toPickup(c, phones, "Cash");
    const { driver, passenger, rideId } = r;

    await reloadAndResume(driver, "driver-pickup");
    await screenshot(driver, `${c.shots}-driver-resumed-pickup`);
    await startAtPickup(r, phones);

    await reloadAndResume(passenger, "passenger-trip");
    await screenshot(passenger, `${c.shots}-passenger-resumed-trip`);
    await reloadAndResume(driver, "driver-trip");

    await endAtDestination(c, r, phones);
    expect(await driver.getByTestId("fare-payment-type").textContent()).toBe("Cash");
    await driver.getByRole("button", { name: "End Ride" }).click();
    await driver.getByTestId("rate-passenger-sheet").waitFor({ timeout: 15000 });
    // The cash rating screen offers no tips.
    await passenger.getByTestId("rate-driver").waitFor({ timeout: 20000 });
    expect(await passenger.getByRole("button", { name: "₦200" }).count()).toBe(0);
    await screenshot(passenger, `${c.shots}-passenger-rate-cash`);
    await rateAndHome(driver, passenger, false, `${c.shots}-cash`);
    expect(await balanceOf(c.passenger.email)).toBe(before);
    expect((await rideOnStandIn(rideId)).ride.payment_type).toBe("Cash");
  }, 180_000);

  it("a wallet too low for the fare leads to the payment-type sheet and the ride is paid in cash", async () => {
    const r = await toPickup(c, phones, "Wallet");
    const { driver, passenger } = r;
    await startAtPickup(r, phones);
    await setBalance(c.passenger.email, 50);
    await endAtDestination(c, r, phones);
    await driver.getByRole("button", { name: "End Ride" }).click();
    // The back end's "Low wallet balance" opens the sheet, without a toast.
    const sheet = driver.getByTestId("payment-type-sheet");
    await sheet.waitFor({ timeout: 15000 });
    expect(await driver.getByRole("alert").count()).toBe(0);
    await screenshot(driver, `${c.shots}-driver-low-wallet`);
    await sheet.getByText("Cash", { exact: true }).click();
    await expect.poll(() => driver.getByTestId("fare-payment-type").textContent()).toBe("Cash");
    await driver.getByRole("button", { name: "End Ride" }).click();
    await driver.getByTestId("rate-passenger-sheet").waitFor({ timeout: 15000 });
    expect(await balanceOf(c.passenger.email)).toBe(50);
    await rateAndHome(driver, passenger, false, `${c.shots}-low-wallet`);
  }, 180_000);

  it("the passenger cancels at the pick-up and the driver sees the cancellation", async () => {
    const { driver, passenger, rideId } = await toPickup(c, phones, "Cash");
    await passenger.getByRole("button", { name: "Cancel Ride" }).click();
    await passenger.getByTestId("cancellation-screen").waitFor();
    await passenger.getByRole("radio").first().check();
    await screenshot(passenger, `${c.shots}-passenger-cancel-reason`);
    await passenger.getByRole("button", { name: "Continue" }).click();
    await passenger.getByTestId("notice-cancelled").waitFor({ timeout: 15000 });
    await screenshot(passenger, `${c.shots}-passenger-cancelled`);

    await driver.getByTestId("trip-pause").waitFor({ timeout: 15000 });
    await tick(driver, 5000);
    await driver.getByTestId("notice-driver-cancel").waitFor({ timeout: 15000 });
    await screenshot(driver, `${c.shots}-driver-cancelled`);
    expect((await rideOnStandIn(rideId)).phase).toBe("cancelled");
    // Both notices lead home.
    for (const page of [passenger, driver]) {
      await page.getByRole("button", { name: "Continue" }).click();
      await page.getByTestId("root-bottom").waitFor();
    }
  }, 180_000);
});
