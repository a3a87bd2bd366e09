import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from "playwright-core";
import { inject } from "vitest";

let appFrom: string | undefined;
/** Phones opened from here on load the app from `url` (the data run's second build); none: the run's own. */
export function loadAppFrom(url?: string): void {
  appFrom = url;
}
export const appUrl = () => appFrom ?? inject("appUrl");
export const backendUrl = () => inject("backendUrl");
/** True when no Chromium was found outside CI: the browser tests skip. */
export const noBrowser = () => !inject("chromium");

const shotsDir = join(process.cwd(), "e2e", "screenshots");

/** The phones' screen: the design's 360 x 690, or another as `VURO_E2E_SCREEN=390x844` names it. */
function screen(): { width: number; height: number } {
  const [width, height] = (process.env.VURO_E2E_SCREEN ?? "360x690").split("x").map(Number);
  return { width, height };
}

let browser: Browser | undefined;

async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: inject("chromium"),
      headless: true,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    });
  }
  return browser;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export interface PhoneOptions {
  /** A returning phone: past the walkthrough before the app's first script runs. */
  seen?: boolean;
  context?: BrowserContextOptions;
  /** Runs before the first load: init scripts, routes, Playwright's clock. */
  prepare?: (page: Page) => Promise<unknown>;
}

/** Run for every phone before its first load: the data run counts each phone's bytes from there. */
export const newPhoneHooks: ((phone: Phone) => Promise<unknown>)[] = [];

/**
 * A phone-sized browser window with its own storage: one per passenger or driver. It keeps Lagos
 * time, as the phones in Nigeria do: the back end files a day's entries under the Lagos day.
 */
export async function openPhone(path = "/", options: PhoneOptions = {}): Promise<Phone> {
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: screen(),
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: "Africa/Lagos",
    ...options.context,
  });
  const page = await context.newPage();
  page.on("pageerror", (err) => console.error(`[page error] ${err.message}`));
  await context.addInitScript(trackSockets);
  // Every close, reload or load of another address, the test's own included, ends the sockets first.
  const close = context.close.bind(context);
  context.close = async (closing) => {
    await Promise.all(context.pages().map(leave));
    await close(closing);
  };
  const goto = page.goto.bind(page);
  page.goto = async (url, going) => {
    await endSockets(page);
    return goto(url, going);
  };
  const reload = page.reload.bind(page);
  page.reload = async (reloading) => {
    await endSockets(page);
    return reload(reloading);
  };
  // A phone that has passed the walkthrough: "seen" is stored before the app's first script runs
  // (a blank page has no storage of its own).
  if (options.seen)
    await context.addInitScript(() => {
      if (location.protocol.startsWith("http")) localStorage.setItem("CapacitorStorage.seen", "true");
    });
  await options.prepare?.(page);
  for (const hook of newPhoneHooks) await hook({ context, page });
  await page.goto(appUrl() + path);
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  // A toast caught sliding in shows no text: animations are run to their end for the picture.
  await page.screenshot({ path: join(shotsDir, `${name}.png`), animations: "disabled" });
}

/** The page's own sockets (the dev server's reload channel aside), for `endSockets` to end. */
function trackSockets() {
  const open = new Set<WebSocket>();
  let ending = false;
  const Native = WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      // Once ended, a socket the app opens again (its reconnection) reaches no server at all.
      super(ending && protocols !== "vite-hmr" ? "ws://127.0.0.1:1/" : url, protocols);
      if (protocols === "vite-hmr" || ending) return;
      open.add(this);
      this.addEventListener("close", () => open.delete(this));
    }
  };
  (window as unknown as { endSockets: () => Promise<unknown> }).endSockets = () => {
    ending = true;
    return Promise.all(
      [...open].map(
        (ws) =>
          new Promise((closed) => {
            ws.addEventListener("close", closed);
            // One still connecting closes once open: dropped mid-handshake it resets the server's side.
            if (ws.readyState === Native.CONNECTING) ws.addEventListener("open", () => ws.close());
            else ws.close();
          }),
      ),
    );
  };
}

/**
 * A page torn down with a socket open (closed, reloaded or sent elsewhere: a navigation ends its
 * sockets no better) resets the dev server's forwarded connection, which the server reports with a
 * stack trace. The page closes them itself and waits for the server's answer.
 */
async function endSockets(page: Page): Promise<void> {
  const ended = page
    .evaluate(() => (window as unknown as { endSockets?: () => Promise<unknown> }).endSockets?.())
    .catch(() => undefined);
  // A server that never answers the close leaves the page to the navigation.
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([ended, new Promise((r) => (timer = setTimeout(r, 5000)))]);
  clearTimeout(timer);
}

/** Ends the page's sockets, then leaves for a blank page, so that nothing opens them again. */
async function leave(page: Page): Promise<void> {
  await endSockets(page);
  await page.goto("about:blank", { timeout: 10_000 }).catch(() => undefined);
}

export async function closeBrowser(): Promise<void> {
  for (const context of browser?.contexts() ?? []) await context.close();
  await browser?.close();
  browser = undefined;
}

/** A call to the stand-in's own address, as the tests' set-up makes it; a refusal throws. */
export async function standIn(
  path: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const r = await fetch(backendUrl() + path, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await r.json().catch(() => ({}))) as { message?: string; data?: Record<string, unknown> };
  if (r.status !== 200) throw new Error(`${path}: ${r.status} ${json.message ?? ""}`);
  return json.data ?? {};
}

/** The browser's back, resolved once the app has had the pop (it answers within that turn). */
export async function browserBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((popped) => {
        addEventListener("popstate", () => popped(), { once: true });
        history.back();
      }),
  );
}

/** Backs until `target` has gone: each back first takes away a message lying over it. */
export async function backUntilGone(target: Locator, back: () => Promise<unknown>): Promise<void> {
  for (let i = 0; i < 5 && (await target.count()) > 0; i++) await back();
  await target.waitFor({ state: "detached" });
}

/**
 * Moves the page's clock (installed before the first load) on until no toast shows: each leaves
 * after its few seconds, which then take no real time.
 */
export async function toastsGone(page: Page): Promise<void> {
  const toasts = page.getByRole("alert");
  for (let i = 0; i < 20 && (await toasts.count()) > 0; i++) await page.clock.runFor(500);
  await toasts.first().waitFor({ state: "detached", timeout: 5000 });
}

/** The login form's steps from the chooser: what the phone shows next is the caller's to wait for. */
/** Taps digits on a PIN pad, each on its own key. */
export async function tapPin(page: Page, testId: string, digits: string): Promise<void> {
  const pad = page.getByTestId(testId);
  await pad.waitFor();
  for (const d of digits) await pad.getByTestId(`btn${d}`).click();
}

export async function logIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByLabel("Email Address or Phone Number", { exact: true }).fill(identifier);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

/**
 * A fresh, validated account of the test's own: the browser tests share one stand-in, so a test that
 * changes an account (its password, its PIN) must not change a seeded one.
 */
export async function freshAccount(name: string, password = "secret123") {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `${name.split(" ")[0].toLowerCase()}.${stamp}@vuro.test`;
  const phone = `080${stamp.slice(-8)}`;
  await standIn("/api/register", {
    fullname: name,
    email,
    password,
    phone_number: phone,
    state_id: "25",
    device_type: "web",
  });
  const { code } = await standIn(`/dev/last-code?email=${encodeURIComponent(email)}&purpose=account`);
  await standIn("/api/validate-account", { email, code });
  return { email, password, name };
}

/**
 * What a user sees of an element: the share of sample points inside its box (a 5 x 5 grid) that lie
 * on the screen and are drawn by the element itself rather than by something over it, and for a
 * picture whether it was loaded. 1 means the whole element shows. The clear shield over an opener's
 * place for a moment after a tap hides nothing.
 */
export async function shownShare(locator: Locator): Promise<{ share: number; loaded: boolean }> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    let shown = 0;
    const n = 5;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const x = box.left + ((i + 0.5) / n) * box.width;
        const y = box.top + ((j + 0.5) / n) * box.height;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const top = document.elementsFromPoint(x, y).find((e) => !e.classList.contains("vuro-tap-shield"));
        if (top && (top === el || el.contains(top))) shown++;
      }
    }
    const loaded = el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : true;
    return { share: shown / (n * n), loaded };
  });
}

/** The shown share of each element the locator finds, in document order. */
export async function sharesOf(items: Locator): Promise<number[]> {
  const shares: number[] = [];
  for (const item of await items.all()) shares.push((await shownShare(item)).share);
  return shares;
}

/**
 * The shares of the elements once a map's camera has come to rest: its moves run partly on the
 * page's clock and partly as CSS transitions in real time, so the clock is moved on in small steps
 * until two measures in a row agree.
 */
export async function settledShares(page: Page, items: Locator): Promise<number[]> {
  // Settled: the same boxes three samples running (a fit waits on pictures and replies first).
  let last = "";
  let same = 0;
  for (let i = 0; i < 40 && same < 2; i++) {
    await page.clock.runFor(100);
    await page.waitForTimeout(50);
    const now = JSON.stringify(await boxesOf(items));
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return sharesOf(items);
}

async function boxesOf(items: Locator) {
  return items.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
}

/**
 * The controls whose visible part (text, icon, or the control's own filled box) lies under the
 * simulator's button.
 */
export const controlsUnder = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const fab = document.querySelector("#vuro-location-simulator button");
    if (!fab) return ["no simulator button"];
    const r = fab.getBoundingClientRect();
    const overlaps = (b: DOMRect) =>
      b.width > 0 &&
      b.height > 0 &&
      b.left < r.right &&
      b.right > r.left &&
      b.top < r.bottom &&
      b.bottom > r.top;
    const filled = (el: Element) => {
      const css = getComputedStyle(el);
      const bg = css.backgroundColor;
      return (
        (bg !== "transparent" && !/rgba\(.*, 0\)$/.test(bg)) || Number.parseFloat(css.borderTopWidth) > 0
      );
    };
    const hits: string[] = [];
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"], [role="tab"]',
    );
    for (const el of controls) {
      if (el.closest("#vuro-location-simulator")) continue;
      const parts: DOMRect[] = [...el.querySelectorAll("svg, img")].map((e) => e.getBoundingClientRect());
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        if (!t.textContent?.trim()) continue;
        range.selectNodeContents(t);
        parts.push(...range.getClientRects());
      }
      if (filled(el) || el.matches("input, select, textarea")) parts.push(el.getBoundingClientRect());
      if (parts.some(overlaps)) hits.push(el.getAttribute("aria-label") ?? el.textContent ?? el.tagName);
    }
    return hits;
  });
