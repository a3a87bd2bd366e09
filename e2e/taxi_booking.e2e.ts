/*
 * Plays the ways a taxi request can end before any ride starts: declined, left unanswered, or
 * accepted for a later time. One more test covers closing a sheet and saving a favourite while an
 * error toast shows. The suite callback receives the ride case, which holds both accounts, and the
 * helper that signs phones in. Waiting periods are passed with tick on the passenger's page, while
 * answers from the other side are awaited in real time with longer timeouts.
 */
import { expect, it } from "vitest";
import { screenshot, standIn } from "./harness";
import {
  bookLater,
  bookNow,
  driverOnline,
  noticeShown,
  north,
  PICKUP,
  rideCase,
  rideSuite,
  tick,
  tokenOf,
  toNearby,
} from "./ride_steps";

rideSuite(
  "taxi booking against the stand-in",
  { ...rideCase("taxi"), shots: "taxi-booking" },
  (c, phones) => {
    /** The driver online about 220 m from the passenger. */
    const driverPhone = async () => {
      // The driver is put online and the phone signed in at the same spot. A degree of latitude is
      // about 111 km, so 0.002 of one is about 222 m.
      await driverOnline(c, north(0.002));
      return phones.signIn(c.driver, north(0.002));
    };

    it("a request the driver declines ends on the declined notice", async () => {
      const driver = await driverPhone();
      const passenger = await phones.signIn(c.passenger, PICKUP);
      phones.rides.push(await bookNow(c, passenger, "Wallet", true));
      // Accepts a count between 04:59 and 03:00, so 03:58 passes and 02:59 fails. The wait must
      // have only just begun.
      expect(await passenger.getByTestId("countdown").textContent()).toMatch(/0[34]:\d\d/);

      await driver.getByTestId("request-card").waitFor({ timeout: 20000 });
      await screenshot(driver, `${c.shots}-driver-request-card`);
      await driver.getByRole("button", { name: "Cancel" }).click();

      // The loading text shows that the driver's answer has reached the passenger. Only then are
      // the five seconds passed that lead to the notice.
      await passenger.getByText("Loading...").waitFor({ timeout: 15000 });
      await tick(passenger, 5000);
      await passenger.getByText("Sorry, your ride was declined").waitFor();
      await noticeShown(passenger, "notice-cancelled");
      await screenshot(passenger, `${c.shots}-declined`);
    }, 120_000);

    it("a request left unanswered is cancelled by the system at 00:00", async () => {
      // The driver is online but no phone is signed in for him, so nobody can answer the request.
      await driverOnline(c, north(0.002));
      const passenger = await phones.signIn(c.passenger, PICKUP);
      phones.rides.push(await bookNow(c, passenger, "Wallet"));
      // A four-minute wait is 240 s: 239 s leave the count at its last seconds, and the 2 s
      // further down carry it past zero. Real waiting would not fit into the test's limit of 120
      // s.
      await tick(passenger, 239_000);
      await passenger
        .getByTestId("countdown")
        .filter({ hasText: /00:0\d/ })
        .waitFor();
      await tick(passenger, 2000);
      await passenger.getByTestId("notice-system-cancelled").waitFor({ timeout: 15000 });
      await noticeShown(passenger, "notice-system-cancelled");
      await screenshot(passenger, `${c.shots}-system-cancelled`);
    }, 120_000);

    it("over an error toast one tap closes a sheet, and Set Favourite saves the trip once", async () => {
      await driverOnline(c, north(0.002));
      const passenger = await phones.signIn(c.passenger, PICKUP);
      await toNearby(c, passenger, "Wallet", false);
      const toast = passenger.getByRole("alert");

      // Offline, the request is an error toast; "No, Cancel" closes the sheet while it shows.
      await passenger.context().setOffline(true);
      await passenger.getByRole("button", { name: "Go Now" }).first().click();
      await passenger.getByRole("button", { name: "Yes, Continue" }).click();
      await toast.filter({ hasText: "Bad internet connection" }).waitFor();
      await passenger.getByRole("button", { name: "No, Cancel" }).click();
      await passenger.getByTestId("go-now-sheet").waitFor({ state: "detached" });
      // The toast must still be there after the sheet has closed. This shows that the one tap went
      // to the button and was not spent on the toast.
      expect(await toast.filter({ hasText: "Bad internet connection" }).count()).toBe(1);
      await passenger.context().setOffline(false);

      // The clock makes the label unique, so favourites saved by earlier runs cannot be counted
      // below.
      const label = `Theatre run ${Date.now()}`;
      await passenger.getByRole("button", { name: "Save as favourite" }).click();
      await passenger.getByPlaceholder("Label").fill(label);
      await passenger.getByRole("button", { name: "Set Favourite" }).click();
      await toast.filter({ hasText: "Favourite added" }).waitFor();
      await passenger.getByTestId("favourite-sheet").waitFor({ state: "detached" });
      await screenshot(passenger, `${c.shots}-favourite-added`);
      // Asked of the server with the passenger's own token, because the toast alone would not show
      // a trip saved twice.
      const saved = (await standIn(
        "/api/auth/my_favourite",
        undefined,
        await tokenOf(passenger),
      )) as unknown as {
        label?: string;
      }[];
      expect(saved.filter((f) => f.label === label)).toHaveLength(1);
      // The page under the sheet is the one the passenger left it on.
      await passenger.getByTestId("nearby-screen").waitFor();
    }, 120_000);

    it("a scheduled request the driver accepts ends on the scheduled notice", async () => {
      const driver = await driverPhone();
      const passenger = await phones.signIn(c.passenger, PICKUP);
      phones.rides.push(await bookLater(c, passenger, true));
      await screenshot(passenger, `${c.shots}-schedule-waiting`);
      // The button appears only when the request has reached the driver's phone, which can take
      // longer than an ordinary wait for the page.
      await driver.getByRole("button", { name: "Accept Request" }).waitFor({ timeout: 20000 });
      await driver.getByRole("button", { name: "Accept Request" }).click();
      await passenger.getByText("Loading...").waitFor({ timeout: 15000 });
      await tick(passenger, 5000);
      await passenger.getByTestId("notice-scheduled").waitFor({ timeout: 15000 });
      await noticeShown(passenger, "notice-scheduled");
      await screenshot(passenger, `${c.shots}-scheduled-notice`);
    }, 120_000);
  },
);
