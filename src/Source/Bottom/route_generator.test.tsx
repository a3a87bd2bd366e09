import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { AuthBottomController } from "../AuthScreen/auth_bottom_controller";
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

describe("RootBottom", () => {
  it("starts on Home, shows the four tabs and rebuilds a tab afresh after leaving it", async () => {
    render(<RootBottom />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Home",
      "Vuro Wallet",
      "History",
      "Settings",
    ]);
    expect(screen.getByTestId("tab-home")).toBeInTheDocument();
    await userEvent.click(screen.getByText("Vuro Wallet"));
    const wallet = screen.getByTestId("tab-wallet");
    await userEvent.click(screen.getByText("Home"));
    expect(screen.queryByTestId("tab-wallet")).toBeNull();
    await userEvent.click(screen.getByText("Vuro Wallet"));
    expect(screen.getByTestId("tab-wallet")).not.toBe(wallet);
  });
});
