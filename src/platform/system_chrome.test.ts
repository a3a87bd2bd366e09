/*
 * Checks which native bar calls one style leads to on each platform. The status bar plugin is
 * replaced by a recorder, the navigation bar by an object passed to the constructor, and both call
 * lists are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorSystemChrome, type NavigationBarControl, type SystemBarsStyle } from "./system_chrome";

const statusBar = vi.hoisted(() => ({ calls: [] as unknown[][] }));
// The proxy answers every method name with an async recorder, so an entry holds the name and the
// first argument.
vi.mock("@capacitor/status-bar", () => ({
  Style: { Light: "LIGHT", Dark: "DARK" },
  StatusBar: new Proxy(
    {},
    { get: (_, name) => async (arg: unknown) => void statusBar.calls.push([String(name), arg]) },
  ),
}));

const brand: SystemBarsStyle = {
  navigationBarColor: "#A7D02A",
  navigationBarDividerColor: "#A7D02A",
  navigationBarIconsLight: true,
  statusBarColor: "transparent",
  statusBarIconsDark: true,
};

describe("the native system bars", () => {
  let barCalls: unknown[];
  const bar: NavigationBarControl = {
    setNavigationBarColor: async (o) => void barCalls.push(o),
  };
  beforeEach(() => {
    barCalls = [];
    statusBar.calls = [];
  });

  it("colours Android's navigation bar brand green with light buttons", async () => {
    await new CapacitorSystemChrome(bar, () => "android").setStyle(brand);
    // The two flags are opposites: navigationBarIconsLight true must arrive as darkButtons false.
    expect(barCalls).toEqual([{ color: "#A7D02A", darkButtons: false, dividerColor: "#A7D02A" }]);
    expect(statusBar.calls).toContainEqual(["setStyle", { style: "LIGHT" }]);
  });

  it.each(["ios", "web"])("leaves the navigation bar alone on %s", async (platform) => {
    await new CapacitorSystemChrome(bar, () => platform).setStyle(brand);
    expect(barCalls).toEqual([]);
  });
});
