import type { Page } from "playwright-core";
import { timeText } from "../dev-backend/http_error";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  appUrl,
  backUntilGone,
  browserBack,
  closeBrowser,
  noBrowser,
  openPhone,
  type Phone,
  screenshot,
  settledShares,
  standIn,
  logIn,
} from "./harness";

/**
 * Filled by signedIn and emptied by afterEach, which is how the hook reaches pages that a failed
 * test held only in its own variables.
 */
const phones: Phone[] = [];
/** Each signed-in user's token and seeded place, to put the phones back for the browser tests after these. */
const moved: { token: string; home: { lat: number; lng: number } }[] = [];
/**
 * The place is used twice: afterAll sends a user back to it, and the booking test puts the driver
 * online there. A user whose email is not listed is not moved back.
 */
const SEEDED: Record<string, { lat: number; lng: number }> = {
  "tunde.taxi@vuro.test": { lat: 6.4318, lng: 3.4216 },
  "ada.passenger@vuro.test": { lat: 6.4541, lng: 3.3947 },
};
/** Rides started here are cancelled afterwards, so both users are free for the tests after these. */
const begun: { id: string; token: string }[] = [];

/** A signed-in phone in UTC, its position from the stand-in's simulator, its clock under the test's hand. */
async function signedIn(email: string, password: string) {
  const phone = await openPhone("/", { seen: true, context: { timezoneId: "UTC" } });
  // Kept before the login starts, so a login that fails still gets its screenshot and its phone
  // closed.
  phones.push(phone);
  const { page } = phone;
  // The clock goes in before the page is loaded again, so the app's timers are made on it and the
  // later fastForward can move them.
  await page.clock.install();
  await page.goto(`${appUrl()}/?simulator=1`);
  await page.getByTestId("login-chooser").waitFor();
  await logIn(page, email, password);
  await page.getByTestId("root-bottom").waitFor();
  // Capacitor's Preferences plugin keeps its values in localStorage under this prefix when it runs
  // in a browser.
  const read = (key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  const token = await read("USER_SESSION_TOKEN");
  const accountId = await read("ACCOUNT_USER_ID");
  // A user signed in by both tests is listed twice with the same place, so the second reset only
  // repeats the first.
  if (token && SEEDED[email]) moved.push({ token, home: SEEDED[email] });
  return { page, token, accountId: accountId ?? "" };
}

async function openUpcomingRides(page: Page) {
  // A dispatched event skips Playwright's checks that the element is visible, still and uncovered.
  await page.getByText("Upcoming Rides").first().dispatchEvent("click");
  await page.getByTestId("schedule-rides").waitFor();
}

describe.skipIf(noBrowser())("ride history and upcoming rides against the stand-in", () => {
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === "fail") {
      // Must run before the phones close. A screenshot that fails is ignored so that the closing
      // below still happens.
      for (const [i, p] of phones.entries()) await screenshot(p.page, `history-failure-${i}`).catch(() => {});
    }
    // Popping empties the list, so the next test starts with none and its screenshots are numbered
    // from 0 again.
    while (phones.length) await phones.pop()?.context.close();
  });
  afterAll(async () => {
    // Each request swallows its own failure, so one ride that cannot be cancelled does not keep
    // the others, the positions or the browser from being dealt with.
    for (const b of begun.splice(0)) {
      await standIn("/api/auth/cancel_ride", { id: b.id, cancellation_policy_id: "13" }, b.token).catch(
        () => {},
      );
    }
    for (const m of moved.splice(0)) {
      await standIn("/dev/sim/position", { latitude: m.home.lat, longitude: m.home.lng }, m.token).catch(
        () => {},
      );
    }
    await closeBrowser();
  });

  it("a passenger reads yesterday's rides and a finished ride's details", async () => {
    const { page } = await signedIn("ada.passenger@vuro.test", "passenger123");
    await page.getByRole("button", { name: "History" }).click();
    await page.getByTestId("tab-history").waitFor();
    const days = page.getByRole("option");
    // The days are picked by index below, counted from 0, with 30 standing for yesterday; a list
    // of another length would shift them.
    expect(await days.count()).toBe(32);
    await days.nth(30).click();
    // The list loaded last (today's) shows until yesterday's arrives: wait for the seeded rides.
    const rows = page.getByTestId("history-widget");
    const cancelled = rows.filter({ hasText: "Ride ID: 880001" });
    const completed = rows.filter({ hasText: "Ride ID: 880000" });
    await cancelled.waitFor();
    await completed.waitFor();
    expect(await cancelled.textContent()).toContain("Cancelled");
    expect(await completed.textContent()).toContain("Completed");
    await screenshot(page, "history-tab");

    // Offline, another day shows none of yesterday's rows; yesterday again shows its own.
    await page.context().setOffline(true);
    await days.nth(27).click();
    await page.getByTestId("tab-history").getByTestId("widget-no-record").waitFor();
    expect(await rows.count()).toBe(0);
    // The phone is still offline, so these rows can only come from what it loaded before.
    await days.nth(30).click();
    await completed.waitFor();
    await page.context().setOffline(false);

    // A cancelled ride has no details.
    await cancelled.click();
    expect(await page.getByTestId("ride-details").count()).toBe(0);

    await completed.click();
    const details = page.getByTestId("ride-details");
    await details.waitFor();
    // Playwright collapses whitespace when it matches text, so the double space matches a single
    // one too.
    await details.getByText("Your ride with  Tunde Bakare").waitFor();
    // Anchored at the start only: "₦2500", "₦ 2500" and "₦2,500" all pass, while a sign with no
    // digit after it does not.
    expect(await details.getByTestId("ride-total").textContent()).toMatch(/^₦\s?\d+/);
    // The map's code comes on demand; both pins once it is drawn.
    await details.locator(".leaflet-marker-icon").nth(1).waitFor();
    expect(await details.locator(".leaflet-marker-icon").count()).toBe(2);
    await page.clock.fastForward(2500);
    // After the fit both pins stand wholly inside the map, the northern one's head included.
    expect(await settledShares(page, details.locator(".leaflet-marker-icon"))).toEqual([1, 1]);
    await screenshot(page, "history-ride-details");

    await details.getByRole("button", { name: "Resend Receipt" }).click();
    await page.getByText("Your receipt has been sent to your registered e-mail address.").waitFor();
    await details.getByRole("button", { name: "Report a missing item" }).click();
    await page.getByLabel("Let us know what you forgot.").fill("A black umbrella");
    await screenshot(page, "history-missing-item");
    await page.getByRole("button", { name: "Submit" }).click();
    await page.getByText("Your request has been submitted, we will be in touch with you shortly.").waitFor();

    // The range search: from the first of last month to today holds all three seeded rides.
    await backUntilGone(details, () => details.getByRole("button", { name: "Back" }).click());
    await page.getByTestId("tab-history").getByRole("button", { name: "Search" }).click();
    const search = page.getByTestId("search-sheet");
    // Searched before any date is picked, to get the message; the same sheet then takes the dates.
    await search.getByRole("button", { name: "Search History" }).click();
    await page.getByText("Select a start date and an end date").waitFor();
    await search.getByText("Select Start date").click();
    await page.getByRole("button", { name: /previous month/i }).click();
    // The selector matches a day ending in -01, such as 2024-05-01 but not 2024-05-11. A month's
    // grid may also show the next month's first day, which comes later, so the first match is
    // taken.
    await page.locator('[data-day$="-01"] button').first().click();
    await page.getByRole("button", { name: "Done" }).click();
    await search.getByText("Select End date").click();
    // No day is picked here: Done takes the date the picker already holds.
    await page.getByRole("button", { name: "Done" }).click();
    await search
      .getByText(/^\s*\d{4}-\d{1,2}-\d{1,2}$/)
      .first()
      .waitFor();
    await screenshot(page, "history-search-sheet");
    await search.getByRole("button", { name: "Search History" }).click();
    // The day list's rows carry the same test id, so the search is confined to the results.
    const found = page.getByTestId("history-search").getByTestId("history-widget");
    for (const id of ["880000", "880001", "880002"])
      await found.filter({ hasText: `Ride ID: ${id}` }).waitFor();
    await screenshot(page, "history-search");
  }, 120_000);

  it("a scheduled car ride starts only near its booked time; once started both phones land on their pick-up screens", async () => {
    const passenger = await signedIn("ada.passenger@vuro.test", "passenger123");
    const driver = await signedIn("tunde.taxi@vuro.test", "driver123");
    // Booked earlier, one for tomorrow and one for in ten minutes: the requests and the driver's
    // acceptances as the booking screens post them, after her nearby list offered him.
    await standIn("/dev/driver-online", { email: "tunde.taxi@vuro.test", ...SEEDED["tunde.taxi@vuro.test"] });
    // The coordinates are the passenger's seeded place, which is also the pick-up point that book
    // sends.
    await standIn(
      "/api/auth/search_for_taxi?myLat=6.4541&myLon=3.3947&type=taxi&tripKm=7&paymentMethod=Cash",
      undefined,
      passenger.token ?? undefined,
    );
    await standIn("/dev/driver-online", {
      email: "tunde.taxi@vuro.test",
      ...SEEDED["tunde.taxi@vuro.test"],
      online: false,
    });
    const book = async (rideId: string, pickup: string, at: string) => {
      const booked = await standIn(
        "/api/auth/insert_passenger_details",
        {
          passenger_id: passenger.accountId,
          driver_id: driver.accountId,
          ride_mode_type: "taxi",
          ride_type: "schedule",
          schedule_date_time: at,
          passenger_pickup_address: pickup,
          passenger_pickup_latitude: "6.4541",
          passenger_pickup_longitude: "3.3947",
          passenger_destination_address: "National Stadium, Surulere",
          passenger_destination_latitude: "6.4985",
          passenger_destination_longitude: "3.3640",
          km: "7.2 km",
          taxi_ride_id: rideId,
          payment_type: "Cash",
        },
        passenger.token ?? undefined,
      );
      const recordId = String(booked.id);
      await standIn(
        "/api/auth/driverStatus",
        { taxi_ride_id: recordId, acc_type: "1" },
        driver.token ?? undefined,
      );
      // The driver's token is kept, so the cancelling in afterAll goes out as the driver.
      begun.push({ id: recordId, token: driver.token ?? "" });
    };
    // With a time of 1700012345678 the stamp is 12345678: the rides become 112345678 and
    // 212345678, and both addresses end in 5678. The words "gate" and "pier" then tell the two
    // rows apart.
    const stamp = String(Date.now()).slice(-8);
    const later = `Lagos Island Ferry Terminal, gate ${stamp.slice(-4)}`;
    const pickup = `Lagos Island Ferry Terminal, pier ${stamp.slice(-4)}`;
    // A day ahead lies far outside the 30 minutes before the booked time, and the ten minutes of
    // the next booking lie inside them.
    await book(`1${stamp}`, later, timeText(new Date(Date.now() + 86_400_000)));
    const rideId = `2${stamp}`;
    await book(rideId, pickup, timeText(new Date(Date.now() + 10 * 60_000)));

    // Tomorrow's ride: the passenger's Continue and the driver's start each say why not yet.
    const rowButton = (page: Page, place: string, name: string) =>
      page.getByTestId("schedule-list").filter({ hasText: place }).getByRole("button", { name });
    await openUpcomingRides(passenger.page);
    await rowButton(passenger.page, later, "Continue").click();
    await passenger.page.getByText("Your driver has not started this ride yet").waitFor();
    await screenshot(passenger.page, "schedule-passenger-not-started");
    await openUpcomingRides(driver.page);
    await rowButton(driver.page, later, "Start Ride").click();
    const early = driver.page.getByTestId("start-ride-sheet");
    await early.getByRole("button", { name: "Start Ride" }).click();
    await driver.page.getByText("This ride can be started from 30 minutes before its booked time").waitFor();
    // The refusal leaves the sheet open, which is why it has to be closed before the next row can
    // be used.
    expect(await early.count()).toBe(1);
    await screenshot(driver.page, "schedule-driver-too-early");
    // The sheet goes with the back action (the message over it first); the list stays for the ride due now.
    await backUntilGone(early, () => browserBack(driver.page));

    const driverRow = driver.page.getByTestId("schedule-list").filter({ hasText: pickup });
    await driverRow.waitFor();
    await screenshot(driver.page, "schedule-driver-list");
    await driverRow.getByRole("button", { name: "Start Ride" }).click();
    const sheet = driver.page.getByTestId("start-ride-sheet");
    await sheet.getByText("Kindly inform, Ada Okafor you are about to start the ride").waitFor();
    await screenshot(driver.page, "schedule-start-note");
    // The row's button and the sheet's share a name: the first opens the sheet, this one starts
    // the ride.
    await sheet.getByRole("button", { name: "Start Ride" }).click();
    await driver.page.getByTestId("driver-pickup").waitFor({ timeout: 20000 });
    await screenshot(driver.page, "schedule-driver-pickup");

    // The passenger's list is still open from tomorrow's ride.
    const passengerRow = passenger.page.getByTestId("schedule-list").filter({ hasText: pickup });
    // Comes after the driver's start, since Continue on a ride not yet started only gives the
    // message seen above.
    await passengerRow.getByRole("button", { name: "Continue" }).click();
    await passenger.page
      .getByTestId(/^passenger-pickup/)
      .first()
      .waitFor({ timeout: 20000 });
    await screenshot(passenger.page, "schedule-passenger-pickup");

    // Looked up by the id sent with the booking, unlike the cancelling, which uses the returned
    // record id.
    const started = await standIn(`/dev/ride?id=${rideId}`, undefined, driver.token ?? undefined);
    expect(JSON.stringify(started)).toContain(rideId);
  }, 150_000);
});
