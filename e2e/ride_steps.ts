import { afterAll, afterEach, beforeEach, describe, expect } from "vitest";
import type { Locator, Page, Route } from "playwright-core";
import { type FamilyType, rideFamilies } from "../src/Source/Ride/ride_family";
import {
  browserBack,
  closeBrowser,
  controlsUnder,
  openPhone,
  type Phone,
  screenshot,
  settledShares,
  sharesOf,
  shownShare,
  standIn,
  logIn,
  noBrowser,
} from "./harness";

/**
 * One ride on two phones against the stand-in, for any vehicle family: the passenger books from the
 * family's home tile, the family's driver accepts, the stand-in's simulator moves the driver's phone.
 */

export interface Account {
  email: string;
  password: string;
  name: string;
  /** Where the stand-in seeds this phone: it is put back there after the tests. */
  seeded: { lat: number; lng: number };
}

export interface RideCase {
  family: FamilyType;
  /** The home tile that opens the family's booking. */
  tile: string;
  passenger: Account;
  driver: Account;
  /** A seeded place the address search finds, the ride's destination. */
  destination: { search: string; name: string; lat: number; lng: number };
  /** Prefix of the screenshots' names. */
  shots: string;
  /** Resolves once the store of the live documents holds the driver's position of the ride. */
  positionStored?: (rideId: string) => Promise<unknown>;
}

export const ADA: Account = {
  email: "ada.passenger@vuro.test",
  password: "passenger123",
  name: "Ada Okafor",
  seeded: { lat: 6.4541, lng: 3.3947 },
};

/** Where the passenger waits: the stand-in's start for a phone it has not moved, on Lagos Island. */
export const PICKUP = { lat: 6.4541, lng: 3.3947 };

/** Each family's home tile and seeded driver; Ada rides with each of them to the same place. */
const FAMILY_RIDES: Record<FamilyType, { tile: string; driver: Account }> = {
  taxi: {
    tile: "Vuro Car",
    driver: {
      email: "tunde.taxi@vuro.test",
      password: "driver123",
      name: "Tunde Bakare",
      seeded: { lat: 6.4318, lng: 3.4216 },
    },
  },
  bike: {
    tile: "Vuro Kada",
    driver: {
      email: "emeka.bike@vuro.test",
      password: "driver123",
      name: "Emeka Nwosu",
      seeded: { lat: 6.5005, lng: 3.3667 },
    },
  },
  tricycle: {
    tile: "Vuro Trike",
    driver: {
      email: "musa.tricycle@vuro.test",
      password: "driver123",
      name: "Musa Ibrahim",
      seeded: { lat: 6.5969, lng: 3.3421 },
    },
  },
};

export function rideCase(family: FamilyType): RideCase {
  return {
    family,
    ...FAMILY_RIDES[family],
    passenger: ADA,
    destination: { search: "Theatre", name: "National Theatre", lat: 6.4747, lng: 3.3731 },
    shots: `${family}-ride`,
  };
}

export async function rideOnStandIn(id: string): Promise<{ phase: string; ride: Record<string, unknown> }> {
  return (await standIn(`/dev/ride?id=${encodeURIComponent(id)}`)) as {
    phase: string;
    ride: Record<string, unknown>;
  };
}

export const balanceOf = async (email: string) =>
  Number((await standIn("/dev/wallet/balance", { email })).balance);
export const setBalance = (email: string, balance: number) =>
  standIn("/dev/wallet/balance", { email, balance });

/** Moves the page's clock on; an error of a timer that runs meanwhile fails the test. */
export async function tick(page: Page, ms: number) {
  await page.clock.fastForward(ms);
}

/** The phones of one test, their users' tokens, and putting everything back afterwards. */
export class Phones {
  readonly open: Phone[] = [];
  /** Rides booked by this test; any still open at its end is cancelled, so the next test finds its driver free. */
  readonly rides: string[] = [];
  private readonly moved = new Map<string, { lat: number; lng: number }>();
  /** Each phone's questions to the map services (directions, geocoding, place search), in order. */
  private readonly mapAsks = new Map<Page, string[]>();

  /** The map-service questions a phone asked more than once, with how often. */
  askedAgain(page: Page): string[] {
    const seen = new Map<string, number>();
    for (const url of this.mapAsks.get(page) ?? []) seen.set(url, (seen.get(url) ?? 0) + 1);
    return [...seen].filter(([, n]) => n > 1).map(([url, n]) => `${n}x ${url}`);
  }

  async place(page: Page, at: { lat: number; lng: number }) {
    const token = await tokenOf(page);
    await standIn("/dev/sim/position", { latitude: at.lat, longitude: at.lng }, token);
  }

  /** A signed-in phone whose position comes from the simulator, its clock under the test's hand. */
  async signIn(who: Account, at: { lat: number; lng: number }): Promise<Page> {
    const phone = await openPhone("/?simulator=1", {
      seen: true,
      prepare: async (page) => {
        if (process.env.RIDE_E2E_DEBUG)
          page.on("console", (m) => console.log("PAGE", who.email, m.type(), m.text().slice(0, 300)));
        await page.clock.install();
        const asks: string[] = [];
        this.mapAsks.set(page, asks);
        page.on("request", (r) => {
          const u = new URL(r.url());
          if (u.pathname.startsWith("/maps/api/")) asks.push(u.pathname + u.search);
        });
      },
    });
    this.open.push(phone);
    const { page } = phone;
    await page.getByTestId("login-chooser").waitFor();
    await logIn(page, who.email, who.password);
    await page.getByTestId("root-bottom").waitFor();
    const token = await tokenOf(page);
    this.moved.set(token, who.seeded);
    // Earlier browser tests share the stand-in and may have moved this phone.
    await this.place(page, at);
    return page;
  }

  async shootAll(name: string) {
    for (const [i, p] of this.open.entries()) await screenshot(p.page, `${name}-${i}`).catch(() => {});
  }

  async closeAll() {
    while (this.open.length) await this.open.pop()?.context.close();
    this.mapAsks.clear();
    for (const id of this.rides.splice(0)) await standIn("/dev/ride/cancel", { id }).catch(() => {});
  }

  async restore() {
    for (const [token, home] of this.moved) {
      await standIn("/dev/sim/position", { latitude: home.lat, longitude: home.lng }, token).catch(() => {});
    }
    this.moved.clear();
  }
}

export async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem("CapacitorStorage.USER_SESSION_TOKEN"));
  if (!token) throw new Error("the phone has no session");
  return token;
}

/** Puts the case's driver online at a position, as the availability swipe would. */
export async function driverOnline(c: RideCase, at: { lat: number; lng: number }, online = true) {
  await standIn("/dev/driver-online", { email: c.driver.email, lat: at.lat, lng: at.lng, online });
}

/** The amount the nearby list offered on each passenger's phone, for its latest booking. */
const offersSeen = new Map<Page, number>();
export const offerSeenOn = (page: Page) => offersSeen.get(page);

/** How a ride is paid: "Cash", "Wallet", or Ada's saved card as the confirm screen shows it. */
type Payment = "Wallet" | "Cash" | typeof ADA_CARD;
const ADA_CARD = "xxxx xxxx 4081";

/** From the family's home tile to its list of nearby drivers, with the case's driver on it. */
export async function toNearby(c: RideCase, page: Page, payment: Payment, shots: boolean) {
  // The dashboard keeps moving under a running simulator; the tile is tapped where it stands.
  await page.getByText(c.tile).first().dispatchEvent("click");
  await page.getByTestId("booking-map").waitFor();
  await page.getByTestId("history-trip").click();
  await expect.poll(() => page.getByRole("alert").first().textContent()).toContain("Please hold on");
  // The hold shows its loader, not a map that looks ready.
  expect(await page.getByTestId("booking-map").locator("[data-map]").count()).toBe(0);
  await tick(page, 5000);
  await page.getByTestId("trip-pickup").filter({ hasNotText: "Search PickUp?" }).waitFor({ timeout: 15000 });
  await page.locator(".leaflet-marker-icon").first().waitFor({ timeout: 15000 });
  // A long pick-up name ends in dots inside its card rather than running out of it and off the screen.
  const pickupFits = await page.getByTestId("trip-pickup").evaluate((el) => {
    const card = el.closest("button")?.getBoundingClientRect();
    const text = el.getBoundingClientRect();
    const cut = el.scrollWidth > el.clientWidth;
    return {
      inCard: card !== undefined && text.right <= card.right && card.right <= window.innerWidth,
      dots: !cut || getComputedStyle(el).textOverflow === "ellipsis",
    };
  });
  expect(pickupFits).toEqual({ inCard: true, dots: true });
  if (shots) await screenshot(page, `${c.shots}-passenger-booking-map`);
  await page.getByTestId("history-trip").click();
  await page.getByTestId("address-search").waitFor();
  await page.getByLabel("To", { exact: true }).click();
  await page.getByLabel("To", { exact: true }).fill(c.destination.search);
  await page.getByText(c.destination.name).first().waitFor();
  if (shots) await screenshot(page, `${c.shots}-passenger-address-search`);
  await page.getByText(c.destination.name).first().click();
  await page.getByTestId("confirm-screen").waitFor();
  await page.locator('[data-route="drawn"]').waitFor({ timeout: 15000 });
  // The family's own search button from the start of the hold.
  await page.getByRole("button", { name: rideFamilies[c.family].labels.search, exact: true }).waitFor();
  await tick(page, 5000);
  await routeLinePainted(page.getByTestId("confirm-screen"));
  await choosePayment(page, payment);
  // The fit frames both ends: each label marker wholly on the map, none under the panel or the edge.
  expect(
    await settledShares(page, page.getByTestId("confirm-screen").locator(".leaflet-marker-icon")),
  ).toEqual([1, 1]);
  if (shots) await screenshot(page, `${c.shots}-passenger-confirm`);
  // The location simulator's button lies over none of the screen's controls.
  expect(await controlsUnder(page)).toEqual([]);
  await page.getByRole("button", { name: rideFamilies[c.family].labels.search }).click();
  await page.getByTestId("nearby-screen").waitFor();
  await page.getByText(c.driver.name).first().waitFor();
  const offer = await page.getByTestId("offer-card").filter({ hasText: c.driver.name }).first().textContent();
  // The card's last amount is the one to pay (after a struck-through first price, if any).
  const amounts = [...(offer ?? "").matchAll(/₦\s?([\d,]+(?:\.\d+)?)/g)];
  expect(amounts.length).toBeGreaterThan(0);
  offersSeen.set(page, Number(amounts[amounts.length - 1][1].replace(/,/g, "")));
  if (shots) await screenshot(page, `${c.shots}-passenger-nearby`);
}

/** The route line is on screen: no page style squeezes the map's drawing surface to nothing. */
async function routeLinePainted(scope: Locator) {
  const line = "path[fill='none']";
  await scope.locator(`.leaflet-overlay-pane ${line}`).first().waitFor({ state: "attached" });
  const surface = await scope
    .locator(".leaflet-overlay-pane svg", { has: scope.page().locator(line) })
    .first()
    .boundingBox();
  expect(surface?.width ?? 0).toBeGreaterThan(0);
  expect(surface?.height ?? 0).toBeGreaterThan(0);
}

/** The current-ride memory keeps the waiting screen's ride. */
async function waitingRideId(page: Page): Promise<string> {
  const rideId = await page.evaluate(() => localStorage.getItem("CapacitorStorage.ride_id"));
  if (!rideId) throw new Error("the passenger's phone keeps no ride id");
  return rideId;
}

/** From the family's home tile to the waiting screen, paid with the given method; resolves with the ride's id. */
export async function bookNow(c: RideCase, page: Page, payment: Payment, shots = false): Promise<string> {
  await toNearby(c, page, payment, shots);
  await page.getByRole("button", { name: "Go Now" }).first().click();
  await page.getByRole("button", { name: "Yes, Continue" }).click();
  await page.getByTestId("waiting-view").waitFor({ timeout: 15000 });
  // The zoom buttons and both ends stand clear of the panel over the map.
  const waiting = page.getByTestId("waiting-view");
  await waiting.locator(".leaflet-marker-icon").nth(1).waitFor();
  expect(await settledShares(page, waiting.locator(".leaflet-marker-icon"))).toEqual([1, 1]);
  expect(await sharesOf(waiting.locator(".leaflet-control-zoom a"))).toEqual([1, 1]);
  if (shots) await screenshot(page, `${c.shots}-passenger-waiting`);
  return waitingRideId(page);
}

/** As `bookNow`, for the picker's first moment (now): the scheduled waiting screen; resolves with the ride's id. */
export async function bookLater(c: RideCase, page: Page, shots = false): Promise<string> {
  await toNearby(c, page, "Wallet", shots);
  await page.getByRole("button", { name: "Go Later" }).first().click();
  await page.getByText("Select Schedule Date").click();
  await page
    .getByRole("dialog")
    .last()
    .getByRole("button", { name: /Done|OK|Confirm|Set/ })
    .click();
  await page
    .getByTestId("go-later-sheet")
    .getByText(/\d{4} \d{1,2}:\d{2} (AM|PM)/)
    .waitFor();
  if (shots) await screenshot(page, `${c.shots}-passenger-go-later`);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByTestId("waiting-view").waitFor({ timeout: 15000 });
  return waitingRideId(page);
}

/** The confirm screen's payment row opens the method picker. */
async function choosePayment(page: Page, payment: Payment) {
  const shown = page.getByTestId("confirm-screen").getByTestId("payment");
  if ((await shown.textContent()) === payment) return;
  await page.getByText("Select Payment Method").click();
  // A card's tile shows its number masked to the last four digits.
  const tile = payment === ADA_CARD ? `xxxx ${ADA_CARD}` : payment;
  await page.getByTestId("payment-method").getByText(tile, { exact: true }).click();
  await expect.poll(() => shown.textContent()).toBe(payment);
}

/** The driver takes the request; both phones land on their pick-up screens. */
export async function acceptRide(c: RideCase, passenger: Page, driver: Page, rideId?: string) {
  await driver.getByTestId("request-card").waitFor({ timeout: 20000 });
  await driver.getByRole("button", { name: "Go Pick Up" }).waitFor();
  await screenshot(driver, `${c.shots}-driver-request`);
  await driver.getByRole("button", { name: "Go Pick Up" }).click();
  await driver.getByTestId("driver-pickup").waitFor({ timeout: 15000 });
  await passenger.getByText("Loading...").waitFor({ timeout: 15000 });
  // The passenger's pick-up begins to follow the driver's position once it is stored.
  if (rideId) await c.positionStored?.(rideId);
  await tick(passenger, 5000);
  await passenger.getByTestId("passenger-pickup").waitFor({ timeout: 15000 });
}

/** The distance a trip screen shows, in metres, once it shows one. */
async function shownMetres(page: Page): Promise<number> {
  let metres = Number.NaN;
  await expect
    .poll(
      async () => {
        const text =
          (await page
            // The opening placeholders ("0.0km") are no reading of where the phone is.
            .locator('[data-testid="trip-figures"][data-route="measured"]')
            .first()
            .textContent({ timeout: 1000 })
            .catch(() => "")) ?? "";
        const m = text.match(/([\d.,]+)\s*(km|m)\b/);
        metres = m ? Number(m[1].replace(/,/g, "")) * (m[2] === "km" ? 1000 : 1) : Number.NaN;
        return Number.isFinite(metres);
      },
      // A measured route waits on the directions after a fix: slow on a busy machine.
      { timeout: 45_000 },
    )
    .toBe(true);
  return metres;
}

/** Moves the driver's phone and waits until the watching screen shows a distance that `done` accepts. */
async function driveTowards(
  driver: Page,
  watcher: Page,
  phones: Phones,
  at: { lat: number; lng: number },
  done: number | ((metres: number) => boolean),
): Promise<number> {
  const accepts = typeof done === "number" ? (m: number) => m < done : done;
  await phones.place(driver, at);
  let now = Number.NaN;
  await expect
    .poll(
      async () => {
        now = await shownMetres(watcher);
        return accepts(now) ? "there" : `still ${now} m`;
      },
      { timeout: 45_000 },
    )
    .toBe("there");
  return now;
}

/** The driver asks to start the trip; resolves with the toast when refused. */
async function tryStart(driver: Page): Promise<void> {
  expect(await controlsUnder(driver)).toEqual([]);
  await driver.getByRole("button", { name: "Start Trip" }).click();
  await driver.getByTestId("trip-confirm-sheet").waitFor();
  await driver.getByRole("button", { name: "Yes, Start Trip" }).click();
}

/** Start Trip once more; true when the sheet gave way to the trip screen. */
async function tryStartAccepted(driver: Page): Promise<boolean> {
  if (await driver.getByTestId("driver-trip").count()) return true;
  if (!(await driver.getByTestId("trip-confirm-sheet").count())) await tryStart(driver);
  else await driver.getByRole("button", { name: "Yes, Start Trip" }).click();
  await driver.waitForTimeout(500);
  return (await driver.getByTestId("driver-trip").count()) > 0;
}

/** "TOTAL AMOUNT: ₦ 1234.5" as a number. */
export function fareOf(text: string | null): number {
  const m = (text ?? "").match(/([\d,]+(?:\.\d+)?)\s*$/);
  return m ? Number(m[1].replace(/,/g, "")) : Number.NaN;
}

export async function rateAndHome(driver: Page, passenger: Page, tip: boolean, shots: string) {
  await driver.getByTestId("rate-passenger-sheet").waitFor({ timeout: 15000 });
  await driver.getByRole("button", { name: "5 stars" }).click();
  await screenshot(driver, `${shots}-driver-rate-passenger`);
  await driver.getByRole("button", { name: "Rate Passenger" }).click();
  await driver.getByTestId("root-bottom").waitFor({ timeout: 15000 });

  await passenger.getByTestId("rate-driver").waitFor({ timeout: 20000 });
  // The top row: the payment type at 20 and the amount at 22, both black.
  const top = await passenger.getByTestId("rate-amount").evaluate((amount) => {
    const look = (e: Element) => {
      const s = getComputedStyle(e);
      return `${s.color} ${s.fontSize}`;
    };
    return [look(amount.previousElementSibling!), look(amount)];
  });
  expect(top).toEqual(["rgb(0, 0, 0) 19.7px", "rgb(0, 0, 0) 21.7px"]);
  await passenger.getByRole("button", { name: "4 stars" }).click();
  if (tip) {
    await passenger.getByRole("button", { name: "₦200" }).click();
    // Black bold titles over square tiles with round corners.
    const looks = await passenger.getByTestId("rate-driver").evaluate((el) => {
      const style = (text: string) => {
        const s = getComputedStyle(
          [...el.querySelectorAll("h1, strong")].find((e) => e.textContent === text)!,
        );
        return `${s.color} ${s.fontWeight}`;
      };
      const tile = [...el.querySelectorAll("button")].find((b) => b.textContent === "₦200")!;
      const box = tile.getBoundingClientRect();
      return {
        titles: [style("How was your ride?"), style("Add Tips?")],
        square: Math.round(box.width) === Math.round(box.height),
        radius: getComputedStyle(tile).borderRadius,
      };
    });
    expect(looks).toEqual({ titles: ["rgb(0, 0, 0) 700", "rgb(0, 0, 0) 700"], square: true, radius: "15px" });
  }
  await screenshot(passenger, `${shots}-passenger-rate-driver`);
  await passenger.getByRole("button", { name: "Continue" }).click();
  await passenger.getByTestId("root-bottom").waitFor({ timeout: 15000 });
}

/** The wallet balance on the home tab's user card, as a number. */
async function homeCardBalance(page: Page): Promise<number> {
  const text = (await page.getByTestId("dashboard-user-info").first().textContent()) ?? "";
  const m = /₦\s?([\d,]+(?:\.\d+)?)/.exec(text);
  return m ? Number(m[1].replace(/,/g, "")) : Number.NaN;
}

/** North of the pick-up, in degrees of latitude (0.001 is about 111 m). */
export const north = (deg: number) => ({ lat: PICKUP.lat + deg, lng: PICKUP.lng });

export interface RideOnPhones {
  driver: Page;
  passenger: Page;
  rideId: string;
  /** What the nearby list offered the passenger for this driver. */
  offer: number | undefined;
}

/** Driver online north of the pick-up, both signed in, the ride booked and accepted. */
export async function toPickup(
  c: RideCase,
  phones: Phones,
  payment: Payment,
  shots = false,
): Promise<RideOnPhones> {
  await driverOnline(c, north(0.01));
  const driver = await phones.signIn(c.driver, north(0.01));
  const passenger = await phones.signIn(c.passenger, PICKUP);
  const rideId = await bookNow(c, passenger, payment, shots);
  phones.rides.push(rideId);
  await acceptRide(c, passenger, driver, rideId);
  if (shots) {
    await screenshot(driver, `${c.shots}-driver-pickup`);
    await screenshot(passenger, `${c.shots}-passenger-pickup`);
  }
  return { driver, passenger, rideId, offer: offersSeen.get(passenger) };
}

/** The driver comes to the pick-up; the trip starts on both phones. */
export async function startAtPickup(r: RideOnPhones, phones: Phones) {
  const { driver, passenger } = r;
  await phones.place(driver, north(0.0005));
  await expect.poll(() => tryStartAccepted(driver), { timeout: 20000 }).toBe(true);
  await driver.getByTestId("driver-trip").waitFor({ timeout: 15000 });
  // A tap refused while the position was still on its way leaves its toast for 3 s.
  await tick(driver, 3500);
  await passenger.getByText("Please Wait ....").waitFor({ timeout: 15000 });
  await tick(passenger, 5000);
  await passenger.getByTestId("passenger-trip").waitFor({ timeout: 15000 });
}

/**
 * With the driver about 330 m out, beyond every family's radius, the start is refused on the phone and at
 * the back end; at the pick-up the trip then starts on both phones. `question` is a text the start sheet
 * must hold.
 */
async function refusedThenStarted(c: RideCase, r: RideOnPhones, phones: Phones, question?: string) {
  const { driver, passenger, rideId } = r;
  await tryStart(driver);
  if (question) expect(await driver.getByTestId("trip-confirm-sheet").textContent()).toContain(question);
  await driver.getByText("Please move closer to passenger pick up location").waitFor();
  await screenshot(driver, `${c.shots}-driver-too-far`);
  await driver.getByRole("button", { name: "No, Continue" }).click();
  expect((await rideOnStandIn(rideId)).phase).toBe("accepted");

  await startAtPickup(r, phones);
  await screenshot(driver, `${c.shots}-driver-trip`);
  await screenshot(passenger, `${c.shots}-passenger-trip`);
}

/**
 * Both phones at the destination; the driver ends the trip. The fare screen's total is the offer the
 * passenger took from the nearby list; resolves with it.
 */
export async function endAtDestination(c: RideCase, r: RideOnPhones, phones: Phones, shots = false) {
  const { driver, passenger } = r;
  const dest = { lat: c.destination.lat, lng: c.destination.lng };
  await phones.place(passenger, dest);
  await driveTowards(driver, driver, phones, dest, (m) => m < 50);
  await driver.getByRole("button", { name: "Click to End Trip" }).click();
  await driver.getByRole("button", { name: "Yes, End Trip" }).click();
  await driver.getByTestId("fare-screen").waitFor({ timeout: 15000 });
  const total = fareOf(await driver.getByTestId("fare-total").textContent());
  expect(total).toBeGreaterThan(0);
  expect(total).toBe(r.offer);
  if (shots) {
    // The fare screen's map comes four seconds after it opens, with the route between the two ends.
    await tick(driver, 5000);
    await driver.locator('[data-testid="fare-map"][data-route="drawn"]').waitFor({ timeout: 15000 });
    await routeLinePainted(driver.getByTestId("fare-map"));
    for (let i = 0; i < 4; i++) {
      await tick(driver, 500);
      await driver.waitForTimeout(200);
    }
    await screenshot(driver, `${c.shots}-driver-fare`);
  }
  return total;
}

/** Reloads a phone mid-ride and reopens the ride from home's "Active rides". */
export async function reloadAndResume(page: Page, stage: string) {
  await page.reload();
  await page.getByTestId("root-bottom").waitFor({ timeout: 20000 });
  await page.getByTestId("dashboard-user-info").getByRole("button", { name: "Active rides" }).click();
  const sheet = page.getByTestId("active-ride-sheet");
  await sheet.getByText("PickUp Address").waitFor({ timeout: 15000 });
  await sheet.getByRole("button", { name: "Access" }).click();
  await page.getByTestId(stage).waitFor({ timeout: 15000 });
}

/**
 * The hooks of a family's ride tests. The tests share one stand-in: fares and tips move money between
 * the two wallets and the phones move, so each test puts both wallets back, and the file its phones
 * and its driver.
 */
/** A family's browser tests: two phones of their own, and the stand-in left as they found it. */
export function rideSuite(title: string, c: RideCase, body: (c: RideCase, phones: Phones) => void) {
  describe.skipIf(noBrowser())(title, () => {
    const phones = new Phones();
    keepsStandInAsFound(c, phones);
    body(c, phones);
  });
}

function keepsStandInAsFound(c: RideCase, phones: Phones) {
  const wallets = new Map<string, number>();
  beforeEach(async () => {
    for (const who of [c.passenger, c.driver]) wallets.set(who.email, await balanceOf(who.email));
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === "fail") await phones.shootAll(`${c.shots}-failure`);
    await phones.closeAll();
    for (const [email, was] of wallets) await setBalance(email, was);
  });
  afterAll(async () => {
    await phones.restore();
    await driverOnline(c, c.driver.seeded, false);
    await closeBrowser();
  });
}

/**
 * End Ride on the fare screen; the sheet to rate the passenger follows, and the browser's back
 * leaves it up: it stays until the rating is sent.
 */
export async function endRide(driver: Page) {
  await driver.getByRole("button", { name: "End Ride" }).click();
  const sheet = driver.getByTestId("rate-passenger-sheet");
  await sheet.waitFor({ timeout: 15000 });
  await browserBack(driver);
  expect(await sheet.isVisible()).toBe(true);
  expect(await driver.getByRole("button", { name: "Rate Passenger" }).isEnabled()).toBe(true);
}

/**
 * Request to both ratings, paid from the wallet with a ₦200 tip. The driver stops at each of
 * `approach` (degrees north of the pick-up) on the way, the arrival banner showing only at the last;
 * the start is refused too far out, then taken at the pick-up. Both wallets are checked at the stand-in.
 * `atPickup` looks at the family's own pick-up screens.
 */
export async function walletRideToRatings(
  c: RideCase,
  phones: Phones,
  o: {
    approach: number[];
    startQuestion?: string;
    atPickup?: (r: RideOnPhones) => Promise<void>;
    /** The phones get no pushes (a Firebase build on the emulators: Firebase has no messaging emulator). */
    noPushes?: boolean;
  },
): Promise<RideOnPhones> {
  const passengerHad = await balanceOf(c.passenger.email);
  const driverHad = await balanceOf(c.driver.email);
  const r = await toPickup(c, phones, "Wallet", true);
  const { driver, passenger, rideId } = r;
  await o.atPickup?.(r);

  // The driver comes nearer; the passenger's screen follows.
  let shown = await shownMetres(passenger);
  for (const [i, deg] of o.approach.entries()) {
    shown = await driveTowards(driver, passenger, phones, north(deg), shown);
    if (i < o.approach.length - 1) expect(await passenger.getByTestId("arrival-banner").count()).toBe(0);
  }
  await passenger.getByTestId("arrival-banner").filter({ hasText: "Your driver has arrived" }).waitFor();
  await screenshot(passenger, `${c.shots}-passenger-arrived`);

  // About 330 m away: beyond every family's radius, on the phone and at the back end.
  await refusedThenStarted(c, r, phones, o.startQuestion);

  const total = await endAtDestination(c, r, phones, true);
  await endRide(driver);
  expect(await balanceOf(c.passenger.email)).toBe(passengerHad - total);

  await rateAndHome(driver, passenger, true, c.shots);
  // Each phone asked the map services each thing once: the screens of a ride share the answers.
  expect(phones.askedAgain(passenger)).toEqual([]);
  expect(phones.askedAgain(driver)).toEqual([]);
  expect(await balanceOf(c.passenger.email)).toBe(passengerHad - total - 200);
  expect(await balanceOf(c.driver.email)).toBe(driverHad + total + 200);
  // Each home card shows the wallet as the back end holds it: the driver's with the tip that came
  // after the driver had gone home.
  for (const [page, who] of [
    [driver, c.driver],
    [passenger, c.passenger],
  ] as const) {
    const held = await balanceOf(who.email);
    // Without the back end's push of the tip, the driver's card shows it once the app starts again.
    if (o.noPushes && page === driver) {
      await page.reload();
      await page.getByTestId("root-bottom").waitFor({ timeout: 20000 });
    }
    await expect.poll(() => homeCardBalance(page), { timeout: 10000 }).toBe(held);
  }
  const onStandIn = await rideOnStandIn(rideId);
  expect(onStandIn).toMatchObject({ ratedByDriver: true, ratedByPassenger: true });
  expect(onStandIn.ride.ride_mode_type).toBe(c.family);
  await screenshot(driver, `${c.shots}-driver-home`);
  await screenshot(passenger, `${c.shots}-passenger-home`);
  return r;
}

/**
 * A cash ride in which phones are reloaded and reopen their stage from "Active rides": `beforeStart`
 * at the pick-up, `afterStart` on the trip (screen test ids such as "driver-pickup"). The cash
 * rating offers no tips and no wallet moves.
 */
export async function cashRideWithReloads(
  c: RideCase,
  phones: Phones,
  beforeStart: string[],
  afterStart: string[],
): Promise<void> {
  const before = await balanceOf(c.passenger.email);
  const r = await toPickup(c, phones, "Cash");
  const { driver, passenger, rideId } = r;
  const reload = async (stage: string) => {
    const page = stage.startsWith("driver") ? driver : passenger;
    await reloadAndResume(page, stage);
    await screenshot(page, `${c.shots}-${stage.replace("-", "-resumed-")}`);
  };
  for (const stage of beforeStart) await reload(stage);
  await startAtPickup(r, phones);
  for (const stage of afterStart) await reload(stage);

  await endAtDestination(c, r, phones);
  expect(await driver.getByTestId("fare-payment-type").textContent()).toBe("Cash");
  await endRide(driver);
  await passenger.getByTestId("rate-driver").waitFor({ timeout: 20000 });
  expect(await passenger.getByRole("button", { name: "₦200" }).count()).toBe(0);
  await screenshot(passenger, `${c.shots}-passenger-rate-cash`);
  await rateAndHome(driver, passenger, false, `${c.shots}-cash`);
  expect(await balanceOf(c.passenger.email)).toBe(before);
  expect((await rideOnStandIn(rideId)).ride.payment_type).toBe("Cash");
}

/**
 * A ride paid with the passenger's saved card, which she tries to remove from her cards mid-trip
 * (the app started afresh, then back to her ride from "Active rides"): the card screen says why it
 * stays, the driver's End Ride charges it, and both phones rate. The driver's wallet and ledger hold
 * the fare his screen showed; the passenger's wallet is untouched.
 */
export async function cardRideWithRemoval(c: RideCase, phones: Phones): Promise<void> {
  const passengerHad = await balanceOf(c.passenger.email);
  const driverHad = await balanceOf(c.driver.email);
  const r = await toPickup(c, phones, ADA_CARD);
  const { driver, passenger, rideId } = r;
  await startAtPickup(r, phones);

  await passenger.reload();
  await passenger.getByTestId("root-bottom").waitFor({ timeout: 20000 });
  await passenger.getByRole("button", { name: "Settings" }).click();
  await passenger.getByTestId("tab-settings").getByText("Account", { exact: true }).click();
  await passenger.getByTestId("account-menu").getByText("Card Management", { exact: true }).click();
  const cards = passenger.getByTestId("cards");
  await cards.getByText(`xxxx ${ADA_CARD}`).waitFor({ timeout: 15000 });
  await cards.getByRole("button", { name: "Delete" }).first().click();
  await passenger.getByText("Are you sure you want to delete this?").waitFor();
  await passenger.getByRole("button", { name: "Continue" }).click();
  await passenger
    .getByRole("alert")
    .filter({
      hasText: "This card pays for a ride that has not ended yet. Remove it once that ride is over.",
    })
    .waitFor({ timeout: 15000 });
  await screenshot(passenger, `${c.shots}-passenger-card-kept`);
  expect(await cards.getByText(`xxxx ${ADA_CARD}`).count()).toBe(1);
  await reloadAndResume(passenger, "passenger-trip");

  const total = await endAtDestination(c, r, phones);
  expect(await driver.getByTestId("fare-payment-type").textContent()).toBe(ADA_CARD);
  await endRide(driver);
  await rateAndHome(driver, passenger, false, `${c.shots}-card`);
  expect(await balanceOf(c.driver.email)).toBe(driverHad + total);
  expect(await balanceOf(c.passenger.email)).toBe(passengerHad);
  const onStandIn = await rideOnStandIn(rideId);
  expect(onStandIn).toMatchObject({ phase: "paid", ratedByDriver: true, ratedByPassenger: true });
  // The driver's wallet statement of the ride's day holds the card's fare.
  const day = String(onStandIn.ride.updated_at).slice(0, 10);
  const statement = await standIn(`/api/auth/my_transaction?date=${day}`, undefined, await tokenOf(driver));
  const ledger = statement as unknown as Record<string, string>[];
  const fares = ledger.filter((e) => e.payment_for === "ride_payment" && e.payment_source === "card");
  expect(fares.at(-1)).toMatchObject({ effect: "cr", amount: String(total) });
}

/**
 * The driver's phone restarts on the trip near the pick-up; the car is then at the destination and
 * End Trip is tapped while the route from there is still on its way (held 3 s): the fare is the
 * offer, priced from that route, not the base fare of the distance left before the jump.
 */
export async function endTripRightAfterJump(c: RideCase, phones: Phones): Promise<void> {
  const r = await toPickup(c, phones, "Cash");
  const { driver, passenger } = r;
  await startAtPickup(r, phones);
  await reloadAndResume(driver, "driver-trip");
  await driver.locator('[data-testid="trip-figures"][data-route="measured"]').waitFor({ timeout: 20000 });
  const dest = { lat: c.destination.lat, lng: c.destination.lng };
  const fromDestination = (url: URL) => {
    const [lat, lng] = (url.searchParams.get("origin") ?? "").split(",").map(Number);
    return url.pathname.includes("/directions/") && Math.hypot(lat - dest.lat, lng - dest.lng) < 1e-3;
  };
  let heard: () => void = () => {};
  const asked = new Promise<void>((resolve) => {
    heard = resolve;
  });
  await driver.route(fromDestination, async (route) => {
    heard();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue().catch(() => {});
  });
  await phones.place(passenger, dest);
  await phones.place(driver, dest);
  await asked;
  await driver.getByRole("button", { name: "Click to End Trip" }).click();
  await driver.getByRole("button", { name: "Yes, End Trip" }).click();
  await driver.getByTestId("fare-screen").waitFor({ timeout: 20000 });
  await driver.unrouteAll({ behavior: "ignoreErrors" });
  expect(fareOf(await driver.getByTestId("fare-total").textContent())).toBe(r.offer);
  await endRide(driver);
  await rateAndHome(driver, passenger, false, `${c.shots}-end-after-jump`);
}

/**
 * A wallet ride whose payment the back end takes while its reply is held: the driver's phone is
 * reloaded before the reply arrives, reopens the passenger's rating, and the fare moved once.
 */
export async function reloadWhilePaymentHeld(c: RideCase, phones: Phones): Promise<void> {
  const before = await balanceOf(c.passenger.email);
  const r = await toPickup(c, phones, "Wallet");
  const { driver, passenger, rideId } = r;
  await startAtPickup(r, phones);
  const total = await endAtDestination(c, r, phones);
  const held: Route[] = [];
  await driver.route(
    (url) => url.pathname.endsWith("/api/auth/make_payment"),
    async (route) => {
      // The back end answers; the phone does not hear it before the reload.
      await route.fetch();
      held.push(route);
    },
  );
  await driver.getByRole("button", { name: "End Ride" }).click();
  await expect.poll(async () => (await rideOnStandIn(rideId)).phase, { timeout: 15000 }).toBe("paid");
  // The back end's answer reaches the route a moment after the payment is taken: it is held, once.
  await expect.poll(() => held.length, { timeout: 15000 }).toBe(1);
  expect(await driver.getByTestId("rate-passenger-sheet").count()).toBe(0);
  await driver.unrouteAll({ behavior: "ignoreErrors" });
  await driver.reload();
  await driver.getByTestId("rate-passenger-sheet").waitFor({ timeout: 20000 });
  await screenshot(driver, `${c.shots}-driver-rating-after-held-payment`);
  await rateAndHome(driver, passenger, false, `${c.shots}-held-payment`);
  expect(await rideOnStandIn(rideId)).toMatchObject({ ratedByDriver: true, ratedByPassenger: true });
  expect(await balanceOf(c.passenger.email)).toBe(before - total);
}

/**
 * The passenger cancels at the pick-up with the first reason (its button named `cancelLabel`); the
 * driver's screen pauses, then shows `driverNotice`. Both notices lead home.
 */
/** A ride notice as the user sees it: its picture loaded at its 300 x 250 shape and nothing over it or the button. */
export async function noticeShown(page: Page, testId: string) {
  const notice = page.getByTestId(testId);
  const picture = notice.locator("img");
  expect(await shownShare(picture)).toEqual({ share: 1, loaded: true });
  const { width, height } = (await picture.boundingBox()) ?? { width: 0, height: 0 };
  expect(width / height).toBeCloseTo(300 / 250, 1);
  expect((await shownShare(notice.getByRole("button", { name: "Continue" }))).share).toBe(1);
}

export async function cancelAtPickup(c: RideCase, phones: Phones, cancelLabel: string, driverNotice: string) {
  const { driver, passenger, rideId } = await toPickup(c, phones, "Cash");
  await passenger.getByRole("button", { name: cancelLabel, exact: true }).click();
  await passenger.getByTestId("cancellation-screen").waitFor();
  await passenger.getByRole("radio").first().check();
  await screenshot(passenger, `${c.shots}-passenger-cancel-reason`);
  await passenger.getByRole("button", { name: "Continue" }).click();
  await passenger.getByTestId("notice-cancelled").waitFor({ timeout: 15000 });
  await noticeShown(passenger, "notice-cancelled");
  await screenshot(passenger, `${c.shots}-passenger-cancelled`);

  await driver.getByTestId("trip-pause").waitFor({ timeout: 15000 });
  await tick(driver, 5000);
  await driver.getByTestId("notice-driver-cancel").waitFor({ timeout: 15000 });
  expect(await driver.getByText(driverNotice, { exact: true }).count()).toBe(1);
  await noticeShown(driver, "notice-driver-cancel");
  await screenshot(driver, `${c.shots}-driver-cancelled`);
  expect((await rideOnStandIn(rideId)).phase).toBe("cancelled");
  for (const page of [passenger, driver]) {
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByTestId("root-bottom").waitFor();
  }
}
