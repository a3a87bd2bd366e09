import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { login, SEEDED } from "../dev-backend/test_support";
import {
  backendUrl,
  closeBrowser,
  controlsUnder,
  logIn,
  noBrowser,
  openPhone,
  screenshot,
  standIn,
} from "./harness";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const VIEW = { width: 360, height: 690 };
const inside = (b: Box | null) =>
  b !== null && b.x >= 0 && b.y >= 0 && b.x + b.width <= VIEW.width && b.y + b.height <= VIEW.height;

const boxes = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );

type Events = [string, { target: { latitude: number; longitude: number } }?][];
const events = (page: Page) => page.evaluate(() => (window as any).probe.events as Events);

describe.skipIf(noBrowser())("map view in the browser", () => {
  afterAll(closeBrowser);

  it("draws two markers and a decoded route, fits them in view, and reports a drag's moves then idle", async () => {
    const { page, context } = await openPhone("/e2e/pages/map.html?part=fit");
    await page.waitForFunction(() => (window as any).probe.fit && (window as any).probe.map);
    await page.waitForSelector(".leaflet-overlay-pane path");
    // Handed out once, and idle once at the start, as a phone's map does.
    await page.waitForFunction(() => (window as any).probe.events.some((e: [string]) => e[0] === "idle"));
    expect(await page.evaluate(() => (window as any).probe.created)).toBe(1);
    expect(await page.locator(".leaflet-marker-icon").count()).toBe(2);
    // Zoomed in on the start, the destination is off screen.
    const [, before] = await boxes(page, ".leaflet-marker-icon");
    expect(inside(before)).toBe(false);

    await page.evaluate(() => (window as any).probe.fit());
    for (const b of await boxes(page, ".leaflet-marker-icon")) expect(inside(b)).toBe(true);
    const [line] = await boxes(page, ".leaflet-overlay-pane path");
    // 100 px to spare on the narrow side.
    expect(line.x).toBeGreaterThanOrEqual(99);
    expect(line.x + line.width).toBeLessThanOrEqual(VIEW.width - 99);
    expect((await events(page)).at(-1)?.[0]).toBe("idle");
    await screenshot(page, "map-fitted");

    await page.evaluate(() => {
      (window as any).probe.events.length = 0;
    });
    const startTarget = await page.evaluate(() => (window as any).probe.map.getCameraPosition().target);
    await page.mouse.move(180, 400);
    await page.mouse.down();
    await page.mouse.move(120, 300, { steps: 8 });
    await page.mouse.up();
    await page.waitForFunction(() => (window as any).probe.events.some((e: [string]) => e[0] === "idle"));
    const seen = await events(page);
    expect(seen[0][0]).toBe("move");
    expect(seen.at(-1)?.[0]).toBe("idle");
    const moved = seen.filter((e) => e[0] === "move").at(-1)![1]!.target;
    // Dragging the map up and left brings the camera south and east.
    expect(moved.latitude).toBeLessThan(startTarget.latitude);
    expect(moved.longitude).toBeGreaterThan(startTarget.longitude);
    await screenshot(page, "map-fit-and-drag");

    // An animated move (a zoom, then a short pan) has ended, idle reported, when its promise resolves.
    const lastEventAtResolve = await page.evaluate(async () => {
      const probe = (window as any).probe;
      const out: string[] = [];
      for (const step of [
        (c: any) => ({ ...c, zoom: c.zoom + 1 }),
        (c: any) => ({
          ...c,
          target: { latitude: c.target.latitude + 0.002, longitude: c.target.longitude },
        }),
      ]) {
        probe.events.length = 0;
        const position = step(probe.map.getCameraPosition());
        await probe.map.animateCamera({ kind: "position", position });
        out.push(probe.events.at(-1)?.[0] ?? "nothing");
      }
      return out;
    });
    expect(lastEventAtResolve).toEqual(["idle", "idle"]);
    await context.close();
  });

  it("a map removed in the middle of a zoom throws nothing, and takes no camera move afterwards", async () => {
    const { page, context } = await openPhone("/e2e/pages/map.html?part=fit", {
      prepare: (p) => p.clock.install(),
    });
    const thrown: string[] = [];
    page.on("pageerror", (e) => thrown.push(e.message));
    await page.waitForFunction(() => (window as any).probe.map);
    await page.clock.runFor(1000);
    const after = await page.evaluate(() => {
      const probe = (window as any).probe;
      const zoomOut = (c: any) => ({ kind: "position", position: { ...c, zoom: c.zoom - 3 } });
      const before = probe.map.getCameraPosition();
      void probe.map.animateCamera(zoomOut(before));
      probe.remove();
      return before.zoom;
    });
    await page.getByTestId("map-removed").waitFor();
    // Leaflet ends a zoom animation on a timer of its own: it comes due with the map gone.
    await page.clock.runFor(1000);
    const moved = await page.evaluate(async () => {
      const probe = (window as any).probe;
      await probe.map.moveCamera({
        kind: "position",
        position: { ...probe.map.getCameraPosition(), zoom: 9 },
      });
      return probe.map.getCameraPosition().zoom;
    });
    expect(thrown).toEqual([]);
    // Where it stood when it went: before the zoom or at its end, never where the late move asked.
    expect([after, after - 3]).toContain(moved);
    await context.close();
  });

  it("keeps an inset clear: the camera centres below it, and a fit stays out of it", async () => {
    const { page, context } = await openPhone("/e2e/pages/map.html?part=fit&inset=200");
    await page.waitForFunction(() => (window as any).probe.fit && (window as any).probe.map);
    await page.waitForSelector(".leaflet-overlay-pane path");
    // The start pin's tip (its anchor) sits on the camera target: the middle of what is left.
    const [pin] = await boxes(page, ".leaflet-marker-icon");
    expect(pin.y + pin.height).toBeCloseTo((VIEW.height + 200) / 2, 0);
    await page.evaluate(() => (window as any).probe.fit());
    const [line] = await boxes(page, ".leaflet-overlay-pane path");
    expect(line.y).toBeGreaterThanOrEqual(299);
    await context.close();
  });

  it("moves the driver's marker with the simulated phone, one window per user", async () => {
    const driver = await login(backendUrl(), SEEDED.taxiDriver);
    const passenger = await login(backendUrl(), SEEDED.passenger);
    const dPhone = await openPhone("/e2e/pages/map.html?part=sim");
    const pPhone = await openPhone("/e2e/pages/map.html?part=sim");
    const fixOf = (page: Page) =>
      page
        .waitForFunction(() => (window as any).probe.fix)
        .then(() =>
          page.evaluate(
            () => (window as any).probe.fix as { latitude: number; longitude: number; heading: number },
          ),
        );
    for (const [phone, who] of [
      [dPhone, driver],
      [pPhone, passenger],
    ] as const) {
      await phone.page.clock.install();
      await phone.page.evaluate((t) => (window as any).probe.startSim(t), who.token);
    }
    // Each window starts at its own user's place: Tunde on Victoria Island, Ada on Lagos Island.
    expect(await fixOf(dPhone.page)).toMatchObject({ latitude: 6.4318, longitude: 3.4216 });
    expect(await fixOf(pPhone.page)).toMatchObject({ latitude: 6.4541, longitude: 3.3947 });
    const marker = dPhone.page.locator(".leaflet-marker-icon");
    const start = await marker.boundingBox();
    // The own-position dot follows the same phone.
    await dPhone.page.waitForSelector('.leaflet-overlay-pane path[fill="#1e88e5"]');

    // The test moves the driver's phone through the stand-in; the window's stream picks it up.
    await standIn("/dev/sim/position", { latitude: 6.44, longitude: 3.4216 }, driver.token);
    await dPhone.page.clock.runFor(1000);
    await dPhone.page.waitForFunction(() => (window as any).probe.fix.latitude === 6.44);
    // The camera follows; the marker stays in the middle while the map under it moves.
    const north = await marker.boundingBox();
    expect(north).toEqual(start);
    expect(
      await dPhone.page.evaluate(() => (window as any).probe.map.getCameraPosition().target.latitude),
    ).toBeCloseTo(6.44, 4);
    expect((await fixOf(dPhone.page)).heading).toBeCloseTo(0, 3);

    // The floating control moves the phone to a seeded place.
    await dPhone.page.getByRole("button", { name: "Phone position" }).click();
    await dPhone.page.getByLabel("Place").selectOption({ label: "Eko Atlantic City" });
    await dPhone.page.getByRole("button", { name: "Move here" }).click();
    await dPhone.page.waitForFunction(() => (window as any).probe.fix.latitude === 6.4098);
    await dPhone.page.getByText("At Eko Atlantic City").waitFor();
    await dPhone.page.clock.runFor(500); // lets the grid under the moved map fill in
    await screenshot(dPhone.page, "map-simulated-driver");

    // "Drive the route" sends the line on the map to the stand-in, which moves the phone along it.
    await dPhone.page.getByLabel("Speed").selectOption("60");
    await dPhone.page.getByRole("button", { name: "Drive the route" }).click();
    await dPhone.page.getByText("Driving along the route").waitFor();
    const drive = await standIn("/dev/sim/position", undefined, driver.token);
    expect(drive).toMatchObject({ driving: true });
    expect(drive.speed).toBeCloseTo(60 / 3.6, 6);
    expect(drive.longitude).toBeGreaterThanOrEqual(3.4216);

    // The passenger's phone stayed where it was.
    await pPhone.page.clock.runFor(1000);
    expect(await fixOf(pPhone.page)).toMatchObject({ latitude: 6.4541, longitude: 3.3947 });
    await dPhone.context.close();
    await pPhone.context.close();
  });

  it("the app shows the simulator's control only in a window that asks for it", async () => {
    const plain = await openPhone("/", { seen: true });
    const asked = await openPhone("/?simulator=1", { seen: true });
    for (const { page } of [plain, asked]) {
      await page.getByTestId("login-chooser").waitFor();
      await logIn(page, SEEDED.passenger.email, SEEDED.passenger.password);
      await page.getByTestId("root-bottom").waitFor();
    }
    await asked.page.getByRole("button", { name: "Phone position" }).waitFor();
    expect(await plain.page.getByRole("button", { name: "Phone position" }).count()).toBe(0);
    await plain.context.close();
    await asked.context.close();
  });

  it("in the app, the control shows once signed in, in a corner over no control, and moves the user's own phone", async () => {
    const phone = await openPhone("/?simulator=1", { seen: true });
    const { page } = phone;
    await page.getByTestId("login-chooser").waitFor();
    const control = page.getByRole("button", { name: "Phone position" });
    // Before sign-in there is no phone of a user to move, and no control over the login form.
    await page.getByRole("button", { name: "Login" }).waitFor();
    expect(await control.count()).toBe(0);

    await logIn(page, SEEDED.passenger.email, SEEDED.passenger.password);
    await page.getByTestId("root-bottom").waitFor();
    await control.waitFor();
    expect(await controlsUnder(page)).toEqual([]);
    const corner = await control.boundingBox();
    expect(corner && corner.x + corner.width > VIEW.width - 8 && corner.y < 8).toBe(true);
    await screenshot(page, "map-simulator-button");

    // The panel closes on a tap elsewhere, and that tap still does its own work.
    await control.click();
    await page.getByTestId("sim-where").waitFor();
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByTestId("sim-where").waitFor({ state: "detached" });
    await page.getByTestId("tab-settings").waitFor();
    await page.getByRole("button", { name: "Home" }).click();

    await control.click();
    // Ada has no seeded place: she starts on Lagos Island.
    await page.getByTestId("sim-where").getByText("6.45410, 3.39470").waitFor();
    await page.getByLabel("Place").selectOption({ label: "Ikeja City Mall" });
    await page.getByRole("button", { name: "Move here" }).click();
    await page.getByText("At Ikeja City Mall").waitFor();
    await screenshot(page, "map-simulator-in-app");

    const ada = await login(backendUrl(), SEEDED.passenger);
    const at = await standIn("/dev/sim/position", undefined, ada.token);
    expect(at).toMatchObject({ latitude: 6.6142, longitude: 3.3581 });
    await phone.context.close();
  });
});
