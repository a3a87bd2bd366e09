import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { AuthBottomController } from "../AuthScreen/auth_bottom_controller";
import { dashboardWorld, mapServices } from "@/testing/dashboard_test_kit";
import { ScreenFlash } from "../SplashIntro/screen_flash";
import { RootBottom } from "./root_bottom";
import { RouteGenerator } from "./route_generator";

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
  afterEach(() => vi.unstubAllGlobals());

  it("a new session snapshot rebuilds the frame without changing the tab or resetting its screen", async () => {
    const publish = frame();
    await userEvent.click(tabBar().getByRole("button", { name: "History" }));
    const history = screen.getByTestId("tab-history");
    publish(new KvValueHolder());
    expect(tabBar().getByRole("button", { name: "History" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByTestId("tab-history")).toBe(history);
  });

  it("starts on Home, shows the four tabs and rebuilds a tab afresh after leaving it", async () => {
    frame();
    expect(
      tabBar()
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Home", "Vuro Wallet", "History", "Settings"]);
    expect(screen.getByTestId("tab-home")).toBeInTheDocument();
    await userEvent.click(tabBar().getByRole("button", { name: "Vuro Wallet" }));
    const wallet = screen.getByTestId("tab-wallet");
    await userEvent.click(tabBar().getByRole("button", { name: "Home" }));
    expect(screen.queryByTestId("tab-wallet")).toBeNull();
    await userEvent.click(tabBar().getByRole("button", { name: "Vuro Wallet" }));
    expect(screen.getByTestId("tab-wallet")).not.toBe(wallet);
  });
});
