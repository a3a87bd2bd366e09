import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { timeText } from "../dev-backend/http_error";
import { appUrl, browserBack, freshAccount, newPhoneHooks, screenshot, standIn } from "./harness";
import {
  type Account,
  acceptRide,
  bookNow,
  driverOnline,
  north,
  PICKUP,
  rideCase,
  rideSuite,
  tokenOf,
} from "./ride_steps";

interface Shown {
  title: string;
  body: string;
}

/** Every system notification the page shows, as the Notification API was handed it. */
function recordNotifications() {
  const shown: { title: string; body: string }[] = [];
  (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
  const Real = window.Notification;
  if (!Real) return;
  class Recording extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, body: options?.body ?? "" });
    }
  }
  Object.defineProperty(window, "Notification", { value: Recording, configurable: true, writable: true });
}

const shownOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

// Each phone of this file lets the app show notifications, and keeps what it shows.
newPhoneHooks.push(async ({ context }) => {
  await context.grantPermissions(["notifications"], { origin: appUrl() });
  await context.addInitScript(recordNotifications);
});

/** Posts from the page with its own session, as a tampered app would; the statuses in order. */
function postsFromPage(page: Page, token: string, posts: [string, unknown][]): Promise<number[]> {
  return page.evaluate(
    async ({ token, posts }) => {
      const statuses: number[] = [];
      for (const [path, body] of posts) {
        const r = await fetch(path, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
        statuses.push(r.status);
      }
      return statuses;
    },
    { token, posts },
  );
}

const FAKE = {
  title: "Vuro",
  body: 'Your account is suspended, <a href="https://pay.invalid">pay NGN 2000 here</a>',
  image: "http://track.invalid/p.png",
};

rideSuite("pushes between a ride's two phones", { ...rideCase("taxi"), shots: "ride-push" }, (c, phones) => {
  it("a hostile passenger's own push is refused and her markup shows as text; the driver hears of the request in the app's words", async () => {
    const hostile: Account = { ...(await freshAccount("Vuro <b>Support</b>")), seeded: PICKUP };
    await driverOnline(c, north(0.002));
    const driver = await phones.signIn(c.driver, north(0.002));
    const pictures: string[] = [];
    driver.on("request", (r) => {
      if (r.url().includes("track.invalid")) pictures.push(r.url());
    });
    const passenger = await phones.signIn(hostile, PICKUP);
    // A name of 200,000 letters is refused: the driver's card below shows the one she has.
    const long = [["/api/auth/update-profile", { fullname: "W".repeat(200_000) }]] as [string, unknown][];
    expect(await postsFromPage(passenger, await tokenOf(passenger), long)).toEqual([422]);
    const rideId = await bookNow(c, passenger, "Cash");
    phones.rides.push(rideId);

    // The request's push, as the back end words it; her name in it is text, not formatting.
    const request = { title: "Ride Notification", body: "You have a ride request from Vuro <b>Support</b>" };
    await expect.poll(() => shownOn(driver), { timeout: 15000 }).toEqual([request]);
    const card = driver.getByTestId("request-card");
    await card.getByText("Vuro <b>Support</b>").first().waitFor({ timeout: 20000 });
    expect(await card.textContent()).not.toContain("WWW");
    await screenshot(driver, `${c.shots}-driver-card-plain-name`);

    // With her own session: the old send endpoint is gone, the driver's notices are the driver's,
    // and her own text rides along on nothing.
    const tries = await postsFromPage(passenger, await tokenOf(passenger), [
      ["/fcm/send", { notification: FAKE, to: "any", data: { title: FAKE.title } }],
      ["/fcm/notify", { ride_id: rideId, kind: "trip_started" }],
      ["/fcm/notify", { ride_id: rideId, kind: "ride_request", notification: FAKE }],
    ]);
    expect(tries).toEqual([404, 403, 200]);

    // The ride goes on: the passenger hears of the driver coming, and the driver heard nothing more.
    await acceptRide(c, passenger, driver);
    await expect
      .poll(() => shownOn(passenger), { timeout: 15000 })
      .toEqual([
        {
          title: expect.stringMatching(/^Your Vuro driver will arrive in (\d+ mins?|0min)$/),
          body: "Remember to use the SOS button in case of emergency",
        },
      ]);
    expect(await shownOn(driver)).toEqual([request]);
    expect(pictures).toEqual([]);
  }, 180_000);

  it("a booking nobody accepted leaves her upcoming rides once its time has passed, and reaches his phone no more", async () => {
    await driverOnline(c, north(0.002));
    const driver = await phones.signIn(c.driver, north(0.002));
    const passenger = await phones.signIn(c.passenger, PICKUP);
    const token = await tokenOf(passenger);
    const search = `/api/auth/search_for_taxi?myLat=${PICKUP.lat}&myLon=${PICKUP.lng}&type=taxi&tripKm=3&paymentMethod=Cash`;
    const [offer] = (await standIn(search, undefined, token)) as unknown as {
      driver_details: { user_id: string };
    }[];
    const rideId = `3${String(Date.now()).slice(-8)}`;
    const place = `Tafawa Balewa Square, gate ${rideId.slice(-4)}`;
    const booked = await standIn(
      "/api/auth/insert_passenger_details",
      {
        passenger_id: await passenger.evaluate(() =>
          localStorage.getItem("CapacitorStorage.ACCOUNT_USER_ID"),
        ),
        driver_id: offer.driver_details.user_id,
        ride_mode_type: "taxi",
        ride_type: "schedule",
        schedule_date_time: timeText(new Date(Date.now() + 24 * 3_600_000)),
        passenger_pickup_address: place,
        passenger_pickup_latitude: String(PICKUP.lat),
        passenger_pickup_longitude: String(PICKUP.lng),
        passenger_destination_address: "National Theatre",
        passenger_destination_latitude: "6.4747",
        passenger_destination_longitude: "3.3731",
        km: "3.2 km",
        taxi_ride_id: rideId,
        payment_type: "Cash",
      },
      token,
    );
    phones.rides.push(String(booked.id));

    const upcoming = async () => {
      await passenger.getByText("Upcoming Rides").first().dispatchEvent("click");
      await passenger.getByTestId("schedule-rides").waitFor();
    };
    await upcoming();
    await passenger.getByTestId("schedule-list").filter({ hasText: place }).waitFor();
    await browserBack(passenger);

    // Nobody accepted it, and its time has come and gone.
    await standIn("/dev/ride/lapse", { id: rideId });
    await upcoming();
    // Other tests' rides of hers may still be listed; this one is not.
    await passenger
      .getByTestId("schedule-list")
      .or(passenger.getByText("No Upcoming Rides Available"))
      .first()
      .waitFor();
    await expect.poll(() => passenger.getByText(place).count()).toBe(0);
    await screenshot(passenger, `${c.shots}-booking-lapsed`);
    expect(
      await postsFromPage(passenger, token, [["/fcm/notify", { ride_id: rideId, kind: "ride_request" }]]),
    ).toEqual([409]);
    expect(await shownOn(driver)).toEqual([]);
  }, 120_000);
});
