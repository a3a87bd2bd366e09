import { expect, it } from "vitest";
import { LiveClient } from "../dev-backend/test_support";
import { backendUrl, screenshot, standIn } from "./harness";
import { rideCase, rideOnStandIn, rideSuite, tick, tokenOf, toPickup } from "./ride_steps";

rideSuite("a ride whose passenger's session or writes are not hers", rideCase("taxi"), (c, phones) => {
  it("a 401 mid-ride ends the passenger's session and opens the login chooser; the driver rides on", async () => {
    const { driver, passenger, rideId } = await toPickup(c, phones, "Cash");
    // The session ends elsewhere: the back end no longer knows the phone's token.
    await standIn("/api/logout", {}, await tokenOf(passenger));

    await passenger.getByRole("button", { name: "Cancel Ride", exact: true }).click();
    await passenger.getByTestId("login-chooser").waitFor({ timeout: 15000 });
    await passenger.getByText("Your session has ended, please log in again").waitFor();
    // The page's clock stands still: let the earlier bar slide out and this one in, as a phone shows it.
    await tick(passenger, 1200);
    await screenshot(passenger, "session-ended-login-chooser");
    expect(await passenger.evaluate(() => localStorage.getItem("CapacitorStorage.USER_SESSION_TOKEN"))).toBe(
      "",
    );
    // Nothing was cancelled: the driver's phone stays on the pick-up, the back end on the accepted ride.
    await tick(driver, 5000);
    expect(await driver.getByTestId("driver-pickup").count()).toBe(1);
    expect((await rideOnStandIn(rideId)).phase).toBe("accepted");
  }, 180_000);

  it("the passenger's faked cancellation in the driver's ride document is refused and never shown", async () => {
    const { driver, passenger, rideId } = await toPickup(c, phones, "Cash");
    const token = await tokenOf(passenger);
    const driverId = String((await rideOnStandIn(rideId)).ride.driver_id);
    const channel = await LiveClient.open(backendUrl());
    try {
      await channel.request({ op: "auth", token });
      const faked = await channel.request({
        op: "update",
        collection: "Rides",
        doc: driverId,
        data: { delete: "true" },
      });
      expect(faked).toMatchObject({ ok: false, error: expect.stringMatching(/^permission-denied/) });
    } finally {
      await channel.close();
    }
    await tick(driver, 5000);
    expect(await driver.getByText("Ride Cancellation").count()).toBe(0);
    expect(await driver.getByTestId("driver-pickup").count()).toBe(1);
    expect((await rideOnStandIn(rideId)).phase).toBe("accepted");
  }, 180_000);
});
