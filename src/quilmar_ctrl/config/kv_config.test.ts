/*
 * Runs the small configuration helpers against in-memory replacements for the device, the launcher
 * and remote config. A test puts its replacement into a port, calls the code, then reads what the
 * replacement recorded. KvConfig takes the launcher from its port on each call, while
 * RemoteConfigService takes its client once, when the shared instance is built, so there the port
 * must be filled before the first getInstance.
 */
import { afterEach, describe, expect, it } from "vitest";
import { devicePort } from "@/platform/device";
import { launcherPort, MemoryLauncher, mapsAppUrl } from "@/platform/launcher";
import { MemoryRemoteConfig, remoteConfigPort } from "@/platform/remote_config";
import { KvConst } from "../constant/kv_const";
import { KvConfig } from "./kv_config";
import { RemoteConfigService } from "./remote_config_service";

// Ports and the shared instance outlive a test. Without these resets the platform of one case, or
// a client the shared instance still holds, would carry over into the next.
afterEach(() => {
  devicePort.reset();
  launcherPort.reset();
  remoteConfigPort.reset();
  RemoteConfigService.resetForTests();
});

describe("KvConfig", () => {
  // Each "-electric" goes first, then the first remaining letter is raised: the doubled suffix
  // still gives "Abuja", and "-electric" alone leaves nothing to raise and gives "".
  it.each([
    ["ikeja-electric", "Ikeja"],
    ["", ""],
    ["-electric", ""],
    ["portharcourt", "Portharcourt"],
    ["abuja-electric-electric", "Abuja"],
  ])("remove(%j) = %j", (input, out) => {
    expect(KvConfig.remove(input)).toBe(out);
  });

  // Only "android" has a version of its own; every other platform takes the second one, which is
  // why web equals ios.
  it.each([
    ["android", "1.0.15"],
    ["ios", "1.0.13"],
    ["web", "1.0.13"],
  ] as const)("version on %s is %s", (platform, version) => {
    devicePort.use({ platform: () => platform });
    expect(KvConfig.getAppVersion()).toBe(version);
  });

  it("uidNumber is a lower-case v4 UUID", () => {
    expect(KvConfig.uidNumber()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it("makePhoneCall opens what the device can open and fails otherwise", async () => {
    const l = new MemoryLauncher();
    launcherPort.use(l);
    await KvConfig.makePhoneCall("tel:08012345678");
    expect(l.opened).toEqual(["tel:08012345678"]);
    // The launcher refuses this scheme, so open is not reached and the promise rejects with the
    // address in its message.
    await expect(KvConfig.makePhoneCall("weird:1")).rejects.toThrow("Could not launch weird:1");
  });

  it("openMap does nothing without a maps app", async () => {
    const l = new MemoryLauncher();
    launcherPort.use(l);
    await KvConfig.openMap(6.5, 3.3, "Pick-up", "Ikeja");
    expect(l.opened).toEqual([]);
    // The same launcher stays in the port, so this flag alone changes the outcome, and the single
    // entry comes from the second call.
    l.mapsInstalled = true;
    await KvConfig.openMap(6.5, 3.3, "Pick-up", "Ikeja");
    expect(l.opened).toHaveLength(1);
  });

  it.each<[string, "android" | "ios", string, string, string]>([
    [
      "android",
      "android",
      "Pick-up",
      "Ikeja City Mall",
      "geo:6.5,3.3?q=6.5%2C3.3(Pick-up%20-%20Ikeja%20City%20Mall)",
    ],
    [
      "ios",
      "ios",
      "Pick-up",
      "Ikeja City Mall",
      "comgooglemaps://?q=6.5%2C3.3(Pick-up%20-%20Ikeja%20City%20Mall)&center=6.5,3.3",
    ],
    ["empty description", "android", "Drop-off", "", "geo:6.5,3.3?q=6.5%2C3.3(Drop-off)"],
    [
      "brackets",
      "ios",
      "Gate (B)",
      "Lekki (Phase 1)",
      "comgooglemaps://?q=6.5%2C3.3(Gate%20B%20-%20Lekki%20Phase%201)&center=6.5,3.3",
    ],
    ["no label", "android", "", " ", "geo:6.5,3.3?q=6.5%2C3.3"],
  ])("the maps address keeps title and description: %s", (_name, platform, title, description, url) => {
    // Brackets enclose the label, so those inside a title or description are dropped; a blank
    // description also drops the " - ", and with both blank the brackets go too.
    expect(mapsAppUrl(platform, 6.5, 3.3, title, description)).toBe(url);
  });

  it("getImage points into the picture assets", () => {
    expect(KvConfig.getImage("car.png")).toBe("assets/image/car.png");
  });
});

describe("KvConst.priceTwoDecimalFormat", () => {
  it.each([
    [1234.5, "1,234.50"],
    [0, "0.00"],
    [1234567.891, "1,234,567.89"],
    [2.345, "2.35"],
  ])("%d -> %s", (n, text) => {
    expect(KvConst.priceTwoDecimalFormat.format(n)).toBe(text);
  });
});

describe("RemoteConfigService", () => {
  it("is shared, false before any fetch, and swallows fetch failures", async () => {
    const rc = new MemoryRemoteConfig();
    remoteConfigPort.use(rc);
    const a = await RemoteConfigService.getInstance();
    expect(await RemoteConfigService.getInstance()).toBe(a);
    expect(a.getBoolValue).toBe(false);
    rc.failFetch = true;
    // Defaults and settings are set before the fetch, so both are recorded although it fails, and
    // initialize still resolves.
    await a.initialize();
    expect(a.getBoolValue).toBe(false);
    expect(rc.defaults).toEqual({ app_update: false });
    expect(rc.settings).toEqual({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 60_000 });
    rc.failFetch = false;
    rc.remote = { app_update: true };
    await a.initialize();
    expect(a.getBoolValue).toBe(true);
  });
});
