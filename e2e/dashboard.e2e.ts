import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  closeBrowser,
  noBrowser,
  openPhone,
  type Phone,
  screenshot,
  settledShares,
  standIn,
  logIn,
} from "./harness";

const phones: Phone[] = [];
const VICTORIA_ISLAND = { latitude: 6.4281, longitude: 3.4219 };
const LEKKI = { latitude: 6.4412, longitude: 3.4621 };

/** A phone past the walkthrough, at a position, with its ring tone plays recorded. */
async function phoneAt(at: { latitude: number; longitude: number }): Promise<Page> {
  // The receiver goes in through prepare because an init script takes effect only in documents
  // loaded after it was added.
  const phone = await openPhone("/", {
    seen: true,
    context: { permissions: ["geolocation"] },
    prepare: (page) => playReceiver(page, at),
  });
  // Listed before the wait below, so the context is closed even if the login chooser never shows.
  phones.push(phone);
  const { page } = phone;
  await page.getByTestId("login-chooser").waitFor();
  return page;
}

/** Headless Chromium gives no fix of its own: the phone's receiver is played by the page. */
async function playReceiver(page: Page, at: { latitude: number; longitude: number }): Promise<void> {
  // This function runs inside the page and can't see the test's variables; the start position has
  // to be passed as its argument.
  await page.addInitScript((start) => {
    type Fix = (p: GeolocationPosition) => void;
    const w = window as unknown as { tones: string[]; moveTo: (lat: number, lng: number) => void };
    let here = start;
    const watchers = new Map<number, Fix>();
    let next = 0;
    const fix = () =>
      ({
        coords: { ...here, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: 0 },
        timestamp: Date.now(),
      }) as unknown as GeolocationPosition;
    // The browser's own geolocation property has no setter, so a plain assignment would not
    // replace it; defining it on the navigator object hides the built-in one.
    Object.defineProperty(navigator, "geolocation", {
      value: {
        // Answers come a moment later, as from a real receiver. For a watch this means the caller
        // has its id before the first fix arrives.
        getCurrentPosition: (ok: Fix) => setTimeout(() => ok(fix()), 5),
        watchPosition: (ok: Fix) => {
          const id = ++next;
          watchers.set(id, ok);
          setTimeout(() => ok(fix()), 5);
          return id;
        },
        clearWatch: (id: number) => watchers.delete(id),
      },
    });
    // The position is changed before the watchers are told, so they and later single reads get the
    // same place.
    w.moveTo = (latitude, longitude) => {
      here = { latitude, longitude };
      for (const ok of watchers.values()) ok(fix());
    };
    w.tones = [];
    // Playing only notes the source and resolves at once, so a tone counts as played whatever the
    // browser's autoplay rules say.
    HTMLMediaElement.prototype.play = function () {
      w.tones.push(this.src);
      return Promise.resolve();
    };
  }, at);
  // With the clock installed, a test can push the page's timers forward with runFor instead of
  // waiting in real time.
  await page.clock.install();
}

async function logInHome(page: Page, email: string, password: string) {
  await logIn(page, email, password);
  await page.getByTestId("tab-home").waitFor();
}

/** Drags the availability thumb to the far end of its track. */
async function swipe(page: Page) {
  const thumb = page.getByTestId("availability-swipe").getByRole("button");
  // The home's adverts and rows arrive after it is drawn and push the control down: a drag aimed
  // at where it stood before would miss it.
  let last = "";
  // Starts as a text no reading can equal, so at least two readings are taken, and the thumb
  // counts as still once two in a row agree.
  await expect
    .poll(async () => {
      await thumb.scrollIntoViewIfNeeded();
      const now = JSON.stringify(await thumb.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const track = await page.getByTestId("availability-swipe").boundingBox();
  const box = await thumb.boundingBox();
  // A thumb without a box reads as null twice and passes for still above, so it is caught here.
  if (!track || !box) throw new Error("no swipe control");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The move is split into steps so the page gets a run of pointer moves, as from a finger, ending
  // 4 pixels inside the track's right edge.
  await page.mouse.move(track.x + track.width - 4, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
}

/** The driver's position as the back end last heard it, seen through a passenger's search. */
async function driverSeenAt(token: string, driverAcc: string) {
  // The search is made from Lekki whatever the driver's position, so a change in the result comes
  // from the driver moving.
  const q = `myLat=${LEKKI.latitude}&myLon=${LEKKI.longitude}&type=taxi&tripKm=5`;
  const found = (await standIn(`/api/auth/search_for_taxi?${q}`, undefined, token)) as unknown as Record<
    string,
    string
  >[];
  const d = found.find((x) => x.driver_id === driverAcc);
  // A driver not in the results gives undefined, which lets a polling caller simply try again.
  return d ? `${d.current_address_latitude},${d.current_address_longitude}` : undefined;
}

/**
 * Waits up to about 15 seconds (60 pauses of 250 ms) plus the time of the reads. The pauses run on
 * the test's own timers, untouched by the pages' clocks.
 */
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 60; i++) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe.skipIf(noBrowser())("the driver dashboard", () => {
  afterEach(async () => {
    while (phones.length) await phones.pop()?.context.close();
  });
  afterAll(closeBrowser);

  it("the home carousel shows the back end's adverts and turns to the next every three seconds", async () => {
    const page = await phoneAt(LEKKI);
    await logInHome(page, "ada.passenger@vuro.test", "passenger123");
    // The advert list is fetched with a token, so the test logs in beside the page to get one.
    const ada = await standIn("/api/login", { email: "ada.passenger@vuro.test", password: "passenger123" });
    const adverts = (await standIn(
      "/api/auth/display_advert",
      undefined,
      String(ada.api_token),
    )) as unknown as {
      advertisement_image: string;
    }[];
    const carousel = page.getByTestId("advert-carousel");
    const pictures = carousel.locator("img");
    await expect.poll(() => pictures.count()).toBe(adverts.length);
    const shown = await pictures.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({
        src: new URL(img.src).pathname,
        width: img.naturalWidth,
      })),
    );
    // The page resolves image sources to full URLs, so only their paths are compared with the back
    // end's list; the order must match too.
    expect(shown.map((p) => p.src)).toEqual(adverts.map((a) => a.advertisement_image));
    // An image has a natural width of 0 until it has loaded, so this shows that the first picture
    // really arrives.
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(page, "dashboard-adverts");

    // The slide in view: the one whose left edge is nearest the carousel's.
    const inView = () =>
      carousel.evaluate((c) => {
        const left = c.getBoundingClientRect().left;
        const slides = [...c.querySelectorAll("img")].map((img) =>
          Math.abs(img.getBoundingClientRect().left - left),
        );
        return slides.indexOf(Math.min(...slides));
      });
    expect(await inView()).toBe(0);
    // 3.5 seconds is past one turn of three seconds and well short of a second one. The slide may
    // still be moving afterwards, hence the poll.
    await page.clock.runFor(3_500);
    await expect.poll(inView).toBe(1);
  });

  it("a driver goes online, a request shows its card with ring tone and countdown, and decline returns home", async () => {
    const passenger = await phoneAt(LEKKI);
    await logInHome(passenger, "ada.passenger@vuro.test", "passenger123");
    await passenger.getByText("Switch to driver mode?").waitFor();
    await screenshot(passenger, "dashboard-passenger");

    const driver = await phoneAt(VICTORIA_ISLAND);
    await logInHome(driver, "tunde.taxi@vuro.test", "driver123");
    await driver.getByText("Swipe to go online").waitFor();
    await swipe(driver);
    await driver.getByText("You are now online").waitFor();
    await driver.getByText("Swipe to go offline").waitFor();
    await screenshot(driver, "dashboard-driver-online");

    // A session of the passenger's own, for the back end's side of the ride.
    const ada = await standIn("/api/login", { email: "ada.passenger@vuro.test", password: "passenger123" });
    // The driver's user_id from this login is the id that the search results, the ride and the
    // ride document all use for him.
    const tunde = await standIn("/api/login", { email: "tunde.taxi@vuro.test", password: "driver123" });
    const token = String(ada.api_token);
    const driverAcc = String(tunde.user_id);
    expect(await driverSeenAt(token, driverAcc)).toBe(
      `${VICTORIA_ISLAND.latitude},${VICTORIA_ISLAND.longitude}`,
    );

    // The position stream reports the driver's next fix.
    await driver.evaluate(() =>
      (window as unknown as { moveTo: (a: number, b: number) => void }).moveTo(6.4301, 3.4241),
    );
    // Polled because the new fix has to travel from the page to the back end before a search can
    // show it.
    await eventually(
      () => driverSeenAt(token, driverAcc),
      (at) => at === "6.4301,3.4241",
      "the streamed position",
    );

    // The time in milliseconds gives each run a fresh id. It ties together the back end's ride,
    // the request in the live document and the final phase lookup.
    const rideId = String(Date.now());
    // The back end learns of the ride here, but the driver's card is fed by the live document
    // written further down; both must carry the same ids.
    await standIn(
      "/api/auth/insert_passenger_details",
      {
        driver_id: driverAcc,
        passenger_id: String(ada.user_id),
        passenger_pickup_address: "Lekki Conservation Centre",
        passenger_pickup_latitude: LEKKI.latitude,
        passenger_pickup_longitude: LEKKI.longitude,
        passenger_destination_address: "Eko Atlantic City",
        passenger_destination_latitude: 6.4135,
        passenger_destination_longitude: 3.4072,
        ride_type: "instant",
        ride_mode_type: "taxi",
        km: "5.2 km",
        taxi_ride_id: rideId,
        payment_type: "Cash",
      },
      token,
    );
    // The passenger's phone writes the request into the driver's ride document.
    const request = {
      driver_id: driverAcc,
      user_id: String(ada.user_id),
      ride_id: rideId,
      read: "0",
      delete: "false",
      go_now: "true",
      ride_type: "taxi",
      start_ride: "false",
      completed_ride: "false",
    };
    // Through the app's own module as the dev server serves it (a text, so the test's bundler leaves it).
    await passenger.evaluate(`(async () => {
      const live = await import("/src/platform/live_documents.ts");
      await live.liveDocumentsPort.get().set("Rides", ${JSON.stringify(driverAcc)}, ${JSON.stringify(request)});
    })()`);

    const card = driver.getByTestId("request-card");
    await card.waitFor();
    expect(await card.getAttribute("data-card")).toBe("DashBoardTaxiRequestWidget");
    await driver.getByText("Go Pick Up").waitFor();
    await driver.getByText("Lekki Conservation Centre").waitFor();
    expect(await driver.getByTestId("countdown").textContent()).toBe("04:00");
    const tones = await driver.evaluate(() => (window as unknown as { tones: string[] }).tones);
    // Exactly one entry: the tone was started once for the request, not again on a redraw.
    expect(tones).toEqual([expect.stringContaining("assets/sounds/ride_notification")]);
    // Ninety seconds on the page's clock: the display counts them down (time also flows meanwhile).
    await driver.clock.runFor(90_000);
    // From 04:00, which is 240 seconds, ninety seconds leave at most 150. The lower bound of 130
    // allows 20 more for the time that passes by itself.
    const [min, sec] = ((await driver.getByTestId("countdown").textContent()) ?? "").split(":").map(Number);
    expect(min * 60 + sec).toBeGreaterThanOrEqual(130);
    expect(min * 60 + sec).toBeLessThanOrEqual(150);
    await driver.locator(".leaflet-container, [data-map-loading]").first().waitFor();
    // The card's map keeps its zoom buttons above the sheet lying over it, once the map has settled.
    const zoom = driver.getByTestId("request-card").locator(".leaflet-control-zoom a");
    await zoom.first().waitFor();
    expect(await settledShares(driver, zoom)).toEqual([1, 1]);
    await screenshot(driver, "dashboard-request-card");

    await driver.getByText("Cancel").click();
    // Declining leaves the driver online: the control still offers going offline.
    await driver.getByText("Swipe to go offline").waitFor();
    expect(await driver.getByTestId("request-card").count()).toBe(0);
    // The decline has to reach the back end as well, where the ride ends up as cancelled.
    const ride = await standIn(`/dev/ride?id=${rideId}`);
    expect(ride.phase).toBe("cancelled");
    await passenger.getByText("Switch to driver mode?").waitFor();
    await screenshot(driver, "dashboard-after-decline");
  });
});
