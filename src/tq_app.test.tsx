/*
 * Checks how `TQApp` starts: the first screen chosen from the stored `seen` value, the calls on
 * the system bars and the design scale. Hooks give each test a new chrome and a reset preference
 * store; `startWith` then installs the stored values, draws the app and returns the navigator and
 * preference port for inspection.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { devicePort } from "./platform/device";
import { Navigator } from "./platform/navigator";
import { MemoryPreferences, PreferencesStore, preferencesPort } from "./platform/preferences";
import { value } from "./platform/registry";
import { MemorySystemChrome, systemChromePort } from "./platform/system_chrome";
import { SizeConfig } from "./quilmar_ctrl/DynamicTheme";
import { AppInfoRepository } from "./Factory/Repository/app_info_repository";
import { DeviceServices } from "./quilmar_ctrl/common/device_services";
import { RouteGenerator } from "./Source/Bottom/route_generator";
import { TQApp } from "./tq_app";

let chrome: MemorySystemChrome;

// The splash waits on an app check that never answers, so it stays visible.
class WaitingDevice extends DeviceServices {
  override isConnected() {
    return new Promise<boolean>(() => {});
  }
  override async storedUserId() {
    return null;
  }
}
const providers = [
  value(DeviceServices, new WaitingDevice()),
  value(AppInfoRepository, {
    postDeleteHistory: () => new Promise(() => {}),
  } as unknown as AppInfoRepository),
];

// The walkthrough's code loads on first use: loaded here, outside any test's wait.
beforeAll(() => import("./Source/SplashIntro/walk_through_screen"), 120_000);
beforeEach(() => {
  chrome = new MemorySystemChrome();
  systemChromePort.use(chrome);
  PreferencesStore.resetForTests();
});
afterEach(() => {
  systemChromePort.reset();
  preferencesPort.reset();
  devicePort.reset();
});

async function startWith(values: Record<string, string>) {
  // The port must be in place before `getInstance`, so that the store, reset in `beforeEach`, is
  // built over this test's values.
  const port = new MemoryPreferences(values);
  preferencesPort.use(port);
  const prefs = await PreferencesStore.getInstance();
  const nav = new Navigator((name, args) => RouteGenerator.generateRoute({ name, arguments: args }));
  render(<TQApp prefs={prefs} navigator={nav} providers={providers} />);
  return { nav, port };
}

describe("TQApp", () => {
  // Only the text "true" skips the walkthrough; "false" counts the same as nothing stored,
  // although it is a non-empty text.
  it.each([
    [{}, "walkthrough"],
    [{ seen: "false" }, "walkthrough"],
    [{ seen: "true" }, "splash"],
  ])("with %j opens the %s", async (values, testId) => {
    await startWith(values);
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });

  it("the walkthrough's consent writes seen and opens /welcome over it", async () => {
    const { nav, port } = await startWith({});
    await userEvent.click(await screen.findByText("Skip"));
    await userEvent.click(await screen.findByText("I Agree"));
    expect(port.values.get("seen")).toBe("true");
    expect(nav.top?.name).toBe("/welcome");
    // Nothing is popped on the way: the walkthrough page, the consent sheet and the `/welcome`
    // page lie on top of each other.
    expect(nav.stack.map((e) => e.kind)).toEqual(["page", "sheet", "page"]);
    // The app began with the walkthrough, so this splash is what `/welcome` draws.
    expect(await screen.findByTestId("splash")).toBeInTheDocument();
  });

  it("locks portrait and styles the bars brand green with transparent status bar", async () => {
    await startWith({});
    // Lets the promises started by the mount effects settle inside `act`, state updates included.
    await act(async () => {});
    expect(chrome.calls).toEqual(expect.arrayContaining(["lockPortrait", "showSystemBars", "setStyle"]));
    expect(chrome.lastStyle).toEqual({
      navigationBarColor: "#A7D02A",
      navigationBarDividerColor: "#A7D02A",
      navigationBarIconsLight: true,
      statusBarColor: "transparent",
      statusBarIconsDark: true,
    });
  });

  it("measures the screen at start and again on every resize", async () => {
    const size = (width: number, height: number) => {
      Object.assign(window, { innerWidth: width, innerHeight: height });
    };
    // Set before the app is drawn, because the first measurement happens on mount.
    size(392, 820);
    await startWith({});
    // A 392 by 820 screen gives scale 1, so `size8` stays 8. Doubling the width gives 784 / 392 =
    // 2 and `size8` = 16.
    expect([SizeConfig.screenWidth, SizeConfig.scaleFactorHeight, SizeConfig.size8]).toEqual([392, 1, 8]);
    size(784, 1640);
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    expect([SizeConfig.screenWidth, SizeConfig.scaleFactorWidth, SizeConfig.size8]).toEqual([784, 2, 16]);
    // Puts back jsdom's default window size for later tests; without a resize event, nothing is
    // measured again here.
    size(1024, 768);
  });
});
