import { expect, it } from "vitest";
import { screenshot } from "./harness";
import { bookLater, bookNow, driverOnline, north, PICKUP, rideCase, rideSuite, tick } from "./ride_steps";

rideSuite(
  "taxi booking against the stand-in",
  { ...rideCase("taxi"), shots: "taxi-booking" },
  (c, phones) => {
    /** The driver online about 220 m from the passenger. */
    const driverPhone = async () => {
      await driverOnline(c, north(0.002));
      return phones.signIn(c.driver, north(0.002));
    };

    it("a request the driver declines ends on the declined notice", async () => {
      const driver = await driverPhone();
      const passenger = await phones.signIn(c.passenger, PICKUP);
      phones.rides.push(await bookNow(c, passenger, "Wallet", true));
      expect(await passenger.getByTestId("countdown").textContent()).toMatch(/0[34]:\d\d/);

      await driver.getByTestId("request-card").waitFor({ timeout: 20000 });
      await screenshot(driver, `${c.shots}-driver-request-card`);
      await driver.getByRole("button", { name: "Cancel" }).click();

      await passenger.getByText("Loading...").waitFor({ timeout: 15000 });
      await tick(passenger, 5000);
      await passenger.getByText("Sorry, your ride was declined").waitFor();
      await screenshot(passenger, `${c.shots}-declined`);
    }, 120_000);

    it("a request left unanswered is cancelled by the system at 00:00", async () => {
      await driverOnline(c, north(0.002));
      const passenger = await phones.signIn(c.passenger, PICKUP);
      phones.rides.push(await bookNow(c, passenger, "Wallet"));
      await tick(passenger, 239_000);
      await passenger
        .getByTestId("countdown")
        .filter({ hasText: /00:0\d/ })
        .waitFor();
      await tick(passenger, 2000);
      await passenger.getByTestId("notice-system-cancelled").waitFor({ timeout: 15000 });
      await screenshot(passenger, `${c.shots}-system-cancelled`);
    }, 120_000);

    it("a scheduled request the driver accepts ends on the scheduled notice", async () => {
      const driver = await driverPhone();
      const passenger = await phones.signIn(c.passenger, PICKUP);
      phones.rides.push(await bookLater(c, passenger, true));
      await screenshot(passenger, `${c.shots}-schedule-waiting`);
      await driver.getByRole("button", { name: "Accept Request" }).waitFor({ timeout: 20000 });
      await driver.getByRole("button", { name: "Accept Request" }).click();
      await passenger.getByText("Loading...").waitFor({ timeout: 15000 });
      await tick(passenger, 5000);
      await passenger.getByTestId("notice-scheduled").waitFor({ timeout: 15000 });
      await screenshot(passenger, `${c.shots}-scheduled-notice`);
    }, 120_000);
  },
);
