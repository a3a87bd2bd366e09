import { expect, it } from "vitest";
import type { Page, WebSocket } from "playwright-core";
import { LiveClient } from "../dev-backend/test_support";
import { appUrl, backendUrl, screenshot, standIn } from "./harness";
import {
  bookNow,
  driverOnline,
  endAtDestination,
  endRide,
  fareOf,
  north,
  PICKUP,
  type Phones,
  rateAndHome,
  reloadAndResume,
  type RideCase,
  rideCase,
  rideOnStandIn,
  rideSuite,
  startAtPickup,
  tick,
  toPickup,
  tokenOf,
} from "./ride_steps";

/**
 * Rides that end while a phone is away, or that a document says ended: no phone stays on a ride the
 * back end has ended, and none leaves one the back end still holds.
 */

const memoryRideId = (page: Page) => page.evaluate(() => localStorage.getItem("CapacitorStorage.ride_id"));

/** The next frame the page receives on a socket opened from now on that holds the text. */
function frameHolding(page: Page, text: string): Promise<void> {
  return new Promise((received) => {
    const watch = (ws: WebSocket) =>
      ws.on("framereceived", (frame) => {
        if (!String(frame.payload).includes(text)) return;
        page.off("websocket", watch);
        received();
      });
    page.on("websocket", watch);
  });
}

/** The home content, with no request card over it. */
async function atHome(page: Page) {
  await page.getByTestId("status-area").waitFor({ timeout: 20000 });
  expect(await page.getByTestId("request-card").count()).toBe(0);
  expect(await page.getByTestId("waiting-view").count()).toBe(0);
}

/** One exchange on a live channel signed in with a user's session. */
async function asUser<T>(token: string, work: (live: LiveClient) => Promise<T>): Promise<T> {
  const live = await LiveClient.open(backendUrl());
  try {
    await live.request({ op: "auth", token });
    return await work(live);
  } finally {
    await live.close();
  }
}

/** The driver online near the passenger, who asks for a cash ride; the driver's card shows it. */
async function requested(c: RideCase, phones: Phones) {
  await driverOnline(c, north(0.01));
  const driver = await phones.signIn(c.driver, north(0.01));
  const passenger = await phones.signIn(c.passenger, PICKUP);
  const rideId = await bookNow(c, passenger, "Cash");
  phones.rides.push(rideId);
  await driver.getByTestId("request-card").waitFor({ timeout: 20000 });
  return { driver, passenger, rideId };
}

rideSuite("rides that ended while a phone was away", rideCase("taxi"), (c, phones) => {
  it("a request lapses with the passenger's app closed: the restart lands home under the notice, the driver's card leaves by itself", async () => {
    const { driver, passenger, rideId } = await requested(c, phones);

    // The passenger's app is closed; nobody answers; the back end voids the request.
    await passenger.goto("about:blank");
    await standIn("/dev/ride/lapse", { id: rideId });
    expect((await rideOnStandIn(rideId)).phase).toBe("cancelled");

    // The driver's card goes once the request is older than the back end's lapse, without a tap.
    await tick(driver, 6 * 60_000);
    await atHome(driver);
    await screenshot(driver, "ended-driver-card-lapsed");

    await passenger.goto(`${appUrl()}/?simulator=1`);
    await passenger.getByTestId("notice-system-cancelled").waitFor({ timeout: 20000 });
    await screenshot(passenger, "ended-passenger-lapsed-notice");
    expect(await memoryRideId(passenger)).toBe("");
    await passenger.getByRole("button", { name: "Continue" }).click();
    await atHome(passenger);
    // Every later start stays home.
    await passenger.reload();
    await atHome(passenger);
    expect(await passenger.getByTestId("notice-system-cancelled").count()).toBe(0);
  });

  it("the passenger's phone is gone and the back end ended the ride: the driver's first tap leaves the card", async () => {
    const { driver, passenger, rideId } = await requested(c, phones);
    await phones.open.find((p) => p.page === passenger)?.context.close();
    await standIn("/dev/ride/cancel", { id: rideId });

    await driver.getByRole("button", { name: "Go Pick Up" }).click();
    await driver.getByText("This ride can no longer be accepted").first().waitFor({ timeout: 15000 });
    await atHome(driver);
    await screenshot(driver, "ended-driver-card-refused");
    // Not back after a reload: the document is marked as a decline marks it.
    const document = frameHolding(driver, rideId);
    await driver.reload();
    await atHome(driver);
    await document;
    await tick(driver, 1500);
    expect(await driver.getByTestId("request-card").count()).toBe(0);
  });

  it("an ended ride written back into the driver's document as a new request never shows as a card, or leaves at once", async () => {
    const { driver, passenger, rideId } = await requested(c, phones);
    const driverId = String((await rideOnStandIn(rideId)).ride.driver_id);
    const rideDoc = { collection: "Rides", doc: driverId } as const;
    // The request as the driver's document held it, to be written back later.
    const asRequested = await asUser(await tokenOf(driver), (live) =>
      live.request({ op: "get", ...rideDoc }),
    );
    await driver.getByRole("button", { name: "Cancel" }).click();
    await atHome(driver);
    expect((await rideOnStandIn(rideId)).phase).toBe("cancelled");

    // From here on the driver's page notes every request card it draws and whether it had buttons.
    await driver.evaluate(() => {
      const seen = { cards: 0, buttons: 0, shown: false };
      (window as unknown as { cardsSeen: typeof seen }).cardsSeen = seen;
      new MutationObserver(() => {
        const card = document.querySelector("[data-testid='request-card']");
        if (card && !seen.shown) seen.cards++;
        seen.shown = card !== null;
        if (card?.textContent?.includes("Go Pick Up")) seen.buttons++;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const data = (asRequested as { result: { data: Record<string, unknown> } }).result.data;
    expect(data).toMatchObject({ ride_id: rideId, read: "0", delete: "false" });
    const written = await asUser(await tokenOf(passenger), (live) =>
      live.request({ op: "set", ...rideDoc, data }),
    );
    const taken = (written as { ok: boolean }).ok;
    const seen = () =>
      driver.evaluate(
        () =>
          (window as unknown as { cardsSeen: { cards: number; buttons: number; shown: boolean } }).cardsSeen,
      );
    // Taken by the stand-in: the card comes for the document and goes once the back end's record is read.
    if (taken) await expect.poll(async () => (await seen()).cards, { timeout: 15000 }).toBe(1);
    await expect.poll(async () => (await seen()).shown, { timeout: 15000 }).toBe(false);
    expect((await seen()).buttons).toBe(0);
    await atHome(driver);
    await screenshot(driver, "ended-driver-replayed-request-ignored");
  });

  it("both phones sign in again during an accepted ride; Active rides reopens both pick-up screens", async () => {
    const { rideId } = await toPickup(c, phones, "Cash");
    for (const [who, at, stage] of [
      [c.driver, north(0.01), "driver-pickup"],
      [c.passenger, PICKUP, "passenger-pickup"],
    ] as const) {
      const page = await phones.signIn(who, at);
      await reloadAndResume(page, stage);
      await screenshot(page, `ended-${stage}-after-sign-in`);
    }
    expect((await rideOnStandIn(rideId)).phase).toBe("accepted");
  });

  it("a cancellation written into the ride document that the back end never made is not shown", async () => {
    const { driver, passenger, rideId } = await toPickup(c, phones, "Cash");
    const driverId = String((await rideOnStandIn(rideId)).ride.driver_id);
    const live = await LiveClient.open(backendUrl());
    // A document marked deleted is first checked with the back end.
    const checked = driver.waitForResponse((r) => r.url().includes("/api/auth/taxi_ride_details"));
    // Refused by the rules, the change reaches no phone and nothing is checked.
    checked.catch(() => undefined);
    try {
      await live.request({ op: "auth", token: await tokenOf(passenger) });
      // Whether the live rules let it through or not, the driver's screen must not believe it.
      const update = await live.request({
        op: "update",
        collection: "Rides",
        doc: driverId,
        data: { delete: "true" },
      });
      if (update.ok) await checked;
    } finally {
      await live.close();
    }
    await tick(driver, 10_000);
    expect(await driver.getByTestId("driver-pickup").count()).toBe(1);
    expect(await driver.getByText("Ride Cancellation").count()).toBe(0);
    expect(await driver.getByTestId("trip-pause").count()).toBe(0);
    expect((await rideOnStandIn(rideId)).phase).toBe("accepted");
    await screenshot(driver, "ended-driver-faked-cancel-ignored");
  });

  it("a reload on the fare screen reopens it, and the passenger's reload after the trip's end opens the rating", async () => {
    const r = await toPickup(c, phones, "Cash");
    const { driver, passenger, rideId } = r;
    await startAtPickup(r, phones);
    const total = await endAtDestination(c, r, phones);
    expect((await rideOnStandIn(rideId)).phase).toBe("priced");

    // The ride kept since the fare screen opened reopens it from home; still priced, it asks for the payment.
    await driver.reload();
    await driver.getByTestId("fare-screen").waitFor({ timeout: 20000 });
    await driver.getByRole("button", { name: "End Ride" }).waitFor();
    expect(await driver.getByTestId("rate-passenger-sheet").count()).toBe(0);
    expect(fareOf(await driver.getByTestId("fare-total").textContent())).toBe(total);
    await screenshot(driver, "ended-driver-fare-reopened");
    // The ride kept since the pick-up is priced at the back end: the home opens its rating.
    await passenger.reload();
    await passenger.getByTestId("rate-driver").waitFor({ timeout: 20000 });

    await endRide(driver);
    expect((await rideOnStandIn(rideId)).phase).toBe("paid");
    await rateAndHome(driver, passenger, false, "ended-fare-reopened");
  });

  it("after the ride is paid, a restart of either phone stays home", async () => {
    // The booking memory of a ride that ended at the back end opens nothing.
    const passenger = await phones.signIn(c.passenger, PICKUP);
    await passenger.evaluate(() => {
      localStorage.setItem("CapacitorStorage.ride_mode", "instant");
      localStorage.setItem("CapacitorStorage.ride_type", "taxi");
      localStorage.setItem("CapacitorStorage.ride_id", "880000");
    });
    await passenger.reload();
    // The waiting screen reopens at once; the back end's answer (paid) empties the memory and goes home.
    await expect.poll(() => memoryRideId(passenger), { timeout: 15000 }).toBe("");
    await atHome(passenger);
  });
});
