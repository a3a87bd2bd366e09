/*
 * Checks two things: that a route name yields the right page component, and that the bottom frame
 * keeps or rebuilds a tab's screen at the right moments. The route cases compare element types
 * without drawing the page, except for the error page, which is rendered. The frame cases mount
 * RootBottom over mocked services and drive it through its tab buttons, so the tab modules are
 * loaded beforehand and screens are awaited by test id.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { AuthBottomController } from "../AuthScreen/auth_bottom_controller";
import { dashboardWorld, mapServices } from "@/testing/dashboard_test_kit";
import { ScreenFlash } from "../SplashIntro/screen_flash";
import { RootBottom } from "./root_bottom";
import { RouteGenerator } from "./route_generator";

/**
 * The inner call only creates a React element, so a page's effects never run and its services need
 * no mocks here.
 */
const pageOf = (name: string) => (RouteGenerator.generateRoute({ name })() as ReactElement).type;

describe("RouteGenerator", () => {
  it.each([
    ["/welcome", ScreenFlash],
    ["/login_bottom", AuthBottomController],
    ["/home", RootBottom],
    ["/driverHome", AuthBottomController],
    ["/purchase_success", AuthBottomController],
  ])("%s opens its page", (name, page) => {
    expect(pageOf(name)).toBe(page);
  });

  // "toString" and "constructor" are inherited by every plain object, so a lookup without an
  // own-key check would return a function for them instead of the error page.
  it.each(["/Home", "/nowhere", "", "toString", "constructor"])("%j opens the Route Error page", (name) => {
    render(RouteGenerator.generateRoute({ name })());
    expect(screen.getByText("Route Error")).toBeInTheDocument();
  });
});

function frame() {
  mapServices();
  const world = dashboardWorld();
  world.mount(() => <RootBottom />);
  return (v: KvValueHolder) => act(() => world.publish(v));
}

const tabBar = () => within(screen.getByRole("navigation"));

describe("RootBottom", () => {
  // Each tab's code loads on first use: loaded here, outside any test's wait.
  beforeAll(
    () =>
      Promise.all([
        import("../HomePage/dashboard_screen_index"),
        import("../VuroPay/vuro_pay_index_screen"),
        import("../History/history_taxi_screen_index"),
        import("../Profile/profile_index_controller"),
      ]),
    120_000,
  );
  afterEach(() => vi.unstubAllGlobals());

  it("a new session snapshot rebuilds the frame without changing the tab or resetting its screen", async () => {
    const publish = frame();
    await userEvent.click(tabBar().getByRole("button", { name: "History" }));
    const history = await screen.findByTestId("tab-history");
    publish(new KvValueHolder());
    expect(tabBar().getByRole("button", { name: "History" })).toHaveAttribute("aria-current", "page");
    // Compares the DOM node itself: a remounted screen would carry the same test id but be a
    // different node.
    expect(screen.getByTestId("tab-history")).toBe(history);
  });

  it("starts on Home, shows the four tabs and rebuilds a tab afresh after leaving it", async () => {
    frame();
    expect(
      tabBar()
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Home", "Vuro Wallet", "History", "Settings"]);
    expect(await screen.findByTestId("tab-home")).toBeInTheDocument();
    await userEvent.click(tabBar().getByRole("button", { name: "Vuro Wallet" }));
    const wallet = await screen.findByTestId("tab-wallet");
    await userEvent.click(tabBar().getByRole("button", { name: "Home" }));
    expect(screen.queryByTestId("tab-wallet")).toBeNull();
    await userEvent.click(tabBar().getByRole("button", { name: "Vuro Wallet" }));
    // A fresh node proves the wallet was unmounted on leaving, not merely hidden.
    expect(await screen.findByTestId("tab-wallet")).not.toBe(wallet);
  });
});
