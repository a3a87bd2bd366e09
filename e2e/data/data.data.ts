/*
 * Measures what the app costs a phone, in bytes for one whole taxi ride and in time for a
 * throttled cold start, and holds both to targets. Each test installs a hook that attaches a Meter
 * to every phone opened afterwards, so the hook has to be in place before the first phone opens.
 * The ride test moves the meters from stage to stage and sums their loads per stage; the
 * cold-start test pairs the meters' loads with times the page records itself. Both append to one
 * shared report, written out after the last test.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, inject, it } from "vitest";
import { closeBrowser, loadAppFrom, newPhoneHooks, openPhone, type Phone } from "../harness";
import {
  acceptRide,
  bookNow,
  driverOnline,
  endAtDestination,
  endRide,
  north,
  offerSeenOn,
  PICKUP,
  Phones,
  rateAndHome,
  rideCase,
  startAtPickup,
} from "../ride_steps";
import { equipmentFiles, isEquipment, kb, type Load, Meter, shortUrl } from "./meter";

/**
 * The KB limits are compared with bytes / 1024, so 200 KB allows 204,800 bytes. The ms limits are
 * held against the median of the runs, not against each run.
 */
const TARGETS = { startKb: 200, rideKb: 120, firstScreenMs: 3000, formMs: 3200 };
/** A Firebase build's phone also downloads the Firestore and Auth code and talks to Firestore. */
const FIREBASE_TARGETS = { startKb: 280, rideKb: 150 };
/**
 * Rates are per second: 400 kbit is 50,000 bytes a second once the meter has converted it. The
 * report's cold-start heading spells these numbers out as text, so change both together.
 */
const SLOW = { kbitDown: 400, kbitUp: 400, latencyMs: 400, cpu: 4 };
const report: string[] = [];
const say = (line = "") => {
  report.push(line);
  console.log(line);
};

// Runs after failed expectations too, so the report still shows the figures that missed a target.
afterAll(async () => {
  await closeBrowser();
  const dir = join(process.cwd(), "e2e", ".out");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "data.md"), `${report.join("\n")}\n`);
});

/** Every phone opened from here on is metered; resolves with the meters in the order opened. */
function meterEveryPhone(prepare?: (m: Meter) => Promise<void>) {
  const meters: Meter[] = [];
  // Replaces whatever hooks were there instead of adding one; otherwise an earlier call's hook
  // would go on metering new phones into its own array. The caller gets the array while it is
  // still empty, and it fills as phones open.
  newPhoneHooks.splice(0, newPhoneHooks.length, async (phone: Phone) => {
    const m = await Meter.attach(phone);
    await prepare?.(m);
    meters.push(m);
  });
  return meters;
}

const sum = (loads: Load[]) => loads.reduce((n, l) => n + l.bytes, 0);

interface Build {
  title: string;
  url: string;
  dist: string;
  targets: { startKb: number; rideKb: number };
}

/** One instant taxi ride on two phones of a build, from the first load to both ratings. */
async function rideBytes(b: Build) {
  // Read from the build's manifest up front, so the simulator's files can be left out of every
  // total below.
  const equipment = equipmentFiles(b.dist);
  loadAppFrom(b.url);
  const meters = meterEveryPhone();
  const c = rideCase("taxi");
  const phones = new Phones();
  try {
    await driverOnline(c, north(0.01));
    const driver = await phones.signIn(c.driver, north(0.01));
    const passenger = await phones.signIn(c.passenger, PICKUP);
    // Relies on the driver signing in before the passenger: meters come in opening order, so
    // swapping the two sign-ins would swap the columns.
    const [dm, pm] = meters;
    // Let each home tab finish what it loads before the ride starts.
    await passenger.waitForTimeout(3000);
    // A request takes the stage set when it is sent. One still open across the change is split
    // when its next data arrives: the earlier bytes stay with "start", the rest go to "ride".
    dm.stage = pm.stage = "ride";
    const rideId = await bookNow(c, passenger, "Cash");
    phones.rides.push(rideId);
    await acceptRide(c, passenger, driver);
    const r = { driver, passenger, rideId, offer: offerSeenOn(passenger) };
    await startAtPickup(r, phones);
    await endAtDestination(c, r, phones);
    await endRide(driver);
    await rateAndHome(driver, passenger, false, "data-taxi");
    // Leaving "ride" first keeps later traffic out of the totals. Settling then books what open
    // streams have brought under the stage they were in; without it those bytes would be missing.
    dm.stage = pm.stage = "after";
    for (const m of meters) m.settle();

    const who = [
      { name: "passenger", m: pm },
      { name: "driver", m: dm },
    ];
    // Loads of the stage "after" are never asked for, so they appear in the loads file but in no
    // total.
    const counted = (m: Meter, stage: string) =>
      m.loads.filter((l) => l.stage === stage && !isEquipment(l.url, equipment));
    const dir = join(process.cwd(), "e2e", ".out");
    mkdirSync(dir, { recursive: true });
    // Holds every load, equipment included. The suffix keeps the two builds' runs from overwriting
    // each other's file.
    writeFileSync(
      join(dir, `data-loads${b.dist === inject("dist") ? "" : "-firebase"}.json`),
      JSON.stringify(Object.fromEntries(who.map(({ name, m }) => [name, m.loads])), null, 1),
    );
    say(`## Bytes on the wire per phone: ${b.title}`);
    say();
    say("| stage | passenger | driver | target |");
    say("|---|---|---|---|");
    // Follows the order of `who`: index 0 is the passenger, 1 the driver.
    const totals = who.map(({ m }) => ({ start: sum(counted(m, "start")), ride: sum(counted(m, "ride")) }));
    say(
      `| start to the home tab, through sign-in | ${kb(totals[0].start)} | ${kb(totals[1].start)} | <= ${b.targets.startKb} KB |`,
    );
    say(
      `| the ride, request to rating | ${kb(totals[0].ride)} | ${kb(totals[1].ride)} | <= ${b.targets.rideKb} KB |`,
    );
    for (const { name, m } of who) {
      say();
      say(`Largest ten loads, ${name}:`);
      say();
      say("| bytes | stage | load |");
      say("|---|---|---|");
      const all = [...counted(m, "start"), ...counted(m, "ride")];
      const byUrl = new Map<string, { bytes: number; stage: string; n: number }>();
      for (const l of all) {
        // The stage is part of the key, so a file loaded in both stages gets two rows. The table
        // cuts it off again: "ride /api/x" loses five characters and prints as "/api/x".
        const key = `${l.stage} ${shortUrl(l.url)}`;
        const had = byUrl.get(key) ?? { bytes: 0, stage: l.stage, n: 0 };
        byUrl.set(key, { bytes: had.bytes + l.bytes, stage: l.stage, n: had.n + 1 });
      }
      const top = [...byUrl.entries()].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 10);
      for (const [key, v] of top)
        say(
          `| ${kb(v.bytes)} | ${v.stage} | ${key.slice(v.stage.length + 1)}${v.n > 1 ? ` (x${v.n})` : ""} |`,
        );
    }
    say();
    const headers = (m: Meter, stage: string) => kb(counted(m, stage).reduce((n, l) => n + l.headerBytes, 0));
    // Channel messages carry a plain label instead of an http address, so they add bytes but no
    // requests.
    const requests = (m: Meter, stage: string) =>
      counted(m, stage).filter((l) => l.url.startsWith("http")).length;
    const media = (m: Meter, stage: string) =>
      kb(sum(counted(m, stage).filter((l) => l.url.includes("/media/"))));
    say(
      `Of these, HTTP/1.1 response headers: start ${headers(pm, "start")} / ${headers(dm, "start")} (${requests(pm, "start")} / ${requests(dm, "start")} requests), ride ${headers(pm, "ride")} / ${headers(dm, "ride")} (${requests(pm, "ride")} / ${requests(dm, "ride")} requests); pictures the back end serves (/media/: adverts, photos): start ${media(pm, "start")} / ${media(dm, "start")}, ride ${media(pm, "ride")} / ${media(dm, "ride")}; passenger / driver.`,
    );
    say();
    // What the ride asks of the back end, the map services and Firestore, so a repeat shows.
    for (const { name, m } of who) {
      const asks = new Map<string, { n: number; bytes: number }>();
      for (const l of counted(m, "ride")) {
        const path = l.url.startsWith("http") ? new URL(l.url).pathname : l.url;
        // Channel messages have no path to match and are kept by their text; they all fall under
        // one label.
        if (!/^\/(api|maps|google\.firestore|identitytoolkit|securetoken)/.test(path) && !l.text) continue;
        const had = asks.get(path) ?? { n: 0, bytes: 0 };
        asks.set(path, { n: had.n + 1, bytes: had.bytes + l.bytes });
      }
      say(
        `The ride's requests, ${name}: ${[...asks]
          .sort((a, b) => b[1].bytes - a[1].bytes)
          .map(([path, v]) => `${path} x${v.n} ${kb(v.bytes)}`)
          .join(", ")}.`,
      );
      say();
    }
    // Soft expectations let both phones and both stages be checked even when the first one fails.
    for (const t of totals) {
      expect.soft(t.start / 1024).toBeLessThanOrEqual(b.targets.startKb);
      expect.soft(t.ride / 1024).toBeLessThanOrEqual(b.targets.rideKb);
    }
  } finally {
    // The hooks and the app address are shared with later tests, so they are reset here even when
    // the ride fails halfway.
    await phones.closeAll();
    await phones.restore();
    newPhoneHooks.splice(0);
    loadAppFrom(undefined);
  }
}

describe("bytes on the wire", () => {
  it("one instant taxi ride on two phones, from the first load to both ratings", async () => {
    await rideBytes({
      title: "release build on the stand-in's live channel (Chromium)",
      url: inject("appUrl"),
      dist: inject("dist"),
      targets: TARGETS,
    });
  });

  // The setup provides an empty address when the emulators did not start, and the test is then
  // skipped.
  it.skipIf(!inject("firebaseAppUrl"))(
    "the same ride on a Firebase build, over the Firestore and Auth emulators",
    async () => {
      await rideBytes({
        title: "release build with Firebase options, on the Firestore and Auth emulators (Chromium)",
        url: inject("firebaseAppUrl"),
        dist: inject("firebaseDist"),
        targets: FIREBASE_TARGETS,
      });
    },
  );
});

interface Start {
  screen: number;
  form: number;
  path: Load[];
}

/** Marks, in the page's own time, the first frame after the first app screen and the login form appear. */
function markScreens() {
  // Runs inside the page as an init script, so it can use nothing from this module. It runs again
  // on each load, which gives a reload fresh marks.
  const w = window as unknown as { __marks: Record<string, number> };
  const marks: Record<string, number> = {};
  w.__marks = marks;
  const mark = (name: string, present: () => boolean) => {
    if (marks[name] !== undefined || !present()) return;
    // Claims the mark until the frame comes, so further DOM changes do not schedule a second one.
    // Readers must take -1 as "not yet".
    marks[name] = -1;
    requestAnimationFrame(() => {
      marks[name] = performance.now();
    });
  };
  new MutationObserver(() => {
    mark(
      "screen",
      () => !!document.querySelector('[data-testid="walkthrough"], [data-testid="login-chooser"]'),
    );
    mark("form", () =>
      [...document.querySelectorAll("input")].some(
        (i) =>
          !i.disabled &&
          [...(i.labels ?? [])].some((l) => l.textContent?.includes("Email Address or Phone Number")),
      ),
    );
  }).observe(document, { subtree: true, childList: true });
}

async function marksOf(phone: Phone): Promise<{ screen: number; form: number }> {
  // Both an absent mark and the -1 placeholder fail the > 0 test, so this waits until both frames
  // have been drawn.
  await phone.page.waitForFunction(() => {
    const m = (window as unknown as { __marks: Record<string, number> }).__marks;
    return m.form > 0 && m.screen > 0;
  });
  return phone.page.evaluate(
    () => (window as unknown as { __marks: { screen: number; form: number } }).__marks,
  );
}

/** From the first app screen to a usable login form, tapping as soon as each button shows. */
async function toLoginForm(phone: Phone, firstTime: boolean) {
  const { page } = phone;
  if (firstTime) {
    await page.getByText("Skip").click();
    await page.getByText("I Agree").click();
  }
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByLabel("Email Address or Phone Number", { exact: true }).waitFor();
}

/**
 * Sorts a copy, leaving the runs in order for the report. Of 3100, 2900 and 3300 it picks index 1,
 * 3100; an even count would give the upper of the middle two.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe("a cold start on a slow phone", () => {
  it("first-time and returning, three times each, throttled", async () => {
    const runs: Record<"first" | "returning" | "returningCold", Start>[] = [];
    for (let i = 0; i < 3; i++) {
      // Each pass gets a new array: index 0 is the phone used for the first and returning starts,
      // index 1 the one with the empty cache.
      const meters = meterEveryPhone((m) => m.throttle(SLOW));
      const phone = await openPhone("/", { prepare: (p) => p.addInitScript(markScreens) });
      const [m] = meters;
      const once = async (firstTime: boolean): Promise<Start> => {
        await phone.page
          .getByTestId(firstTime ? "walkthrough" : "login-chooser")
          .waitFor({ timeout: 60_000 });
        await toLoginForm(phone, firstTime);
        const marks = await marksOf(phone);
        // The load times count from the meter's first request, the mark from the page's own time
        // origin, hence 50 ms of slack: with the form at 3000, a load ending at 3040 is kept and
        // one at 3060 is not.
        const path = m.loads.filter((l) => l.end <= marks.form + 50);
        return { ...marks, path };
      };
      const first = await once(true);
      // Must come before the reload, whose first request then becomes time zero. The first start's
      // path is a filtered copy, so emptying the meter does not touch it.
      m.restart();
      await phone.page.reload();
      const returning = await once(false);
      await phone.context.close();
      // A phone past the walkthrough whose cache is empty (cleared, or a new release's files).
      const cold = await openPhone("/", { seen: true, prepare: (p) => p.addInitScript(markScreens) });
      const [, coldMeter] = meters;
      await cold.page.getByTestId("login-chooser").waitFor({ timeout: 60_000 });
      await toLoginForm(cold, false);
      const coldMarks = await marksOf(cold);
      const returningCold = {
        ...coldMarks,
        path: coldMeter.loads.filter((l) => l.end <= coldMarks.form + 50),
      };
      await cold.context.close();
      runs.push({ first, returning, returningCold });
    }
    // Otherwise the last pass's hook would go on throttling phones opened later.
    newPhoneHooks.splice(0);

    say("## Cold start, throttled (400 kbit/s, 400 ms latency, 4x CPU slowdown, 360 x 690)");
    say();
    say("| start | first app screen | login form usable | runs |");
    say("|---|---|---|---|");
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const label = {
      first: "first-time (the form after Skip and I Agree)",
      returning: "returning (code from the cache)",
      returningCold: "returning, empty cache",
    };
    for (const kind of ["first", "returning", "returningCold"] as const) {
      const screens = runs.map((r) => r[kind].screen);
      const forms = runs.map((r) => r[kind].form);
      say(
        `| ${label[kind]} | ${s(median(screens))} | ${s(median(forms))} | ${screens.map(s).join(", ")} / ${forms.map(s).join(", ")} |`,
      );
      expect.soft(median(screens)).toBeLessThanOrEqual(TARGETS.firstScreenMs);
      // The first-time form time includes two extra taps, Skip and I Agree, so it is reported but
      // not held to the target.
      if (kind !== "first") expect.soft(median(forms)).toBeLessThanOrEqual(TARGETS.formMs);
    }
    for (const kind of ["first", "returning", "returningCold"] as const) {
      say();
      // Details come from the first run alone, so its times can differ from the medians above.
      const run = runs[0][kind];
      say(
        `Requests before the login form, ${label[kind]} (first run; the first app screen at ${run.screen.toFixed(0)} ms):`,
      );
      say();
      say("| from | to | bytes | request |");
      say("|---|---|---|---|");
      // Loads are stored as they finish; sorting by start shows which requests waited for others.
      for (const l of [...run.path].sort((a, b) => a.start - b.start))
        say(`| ${l.start} ms | ${l.end} ms | ${l.fromCache ? "cache" : kb(l.bytes)} | ${shortUrl(l.url)} |`);
    }
  });
});
