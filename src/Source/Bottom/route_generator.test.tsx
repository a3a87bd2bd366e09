import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { Navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { ProviderRegistry, RegistryProvider, stream, value } from "@/platform/registry";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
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

/** The frame on a navigator, over a registry whose repositories answer nothing (the tabs' own loads). */
function frame() {
  let emit!: (v: KvValueHolder) => void;
  const silent = { getUser: async () => {} } as unknown as UserRepository;
  const registry = new ProviderRegistry([
    stream(KvValueHolder, (_get, e) => {
      emit = e;
    }),
    value(UserRepository, silent),
  ]);
  const nav = new Navigator();
  nav.reset(() => <RootBottom />);
  render(
    <RegistryProvider registry={registry}>
      <NavigatorView navigator={nav} />
    </RegistryProvider>,
  );
  return (v: KvValueHolder) => act(() => emit(v));
}

describe("RootBottom", () => {
  it("a new session snapshot rebuilds the frame without changing the tab or resetting its screen", async () => {
    const publish = frame();
    await userEvent.click(screen.getByRole("button", { name: "History" }));
    const history = screen.getByTestId("tab-history");
    publish(new KvValueHolder());
    expect(screen.getByRole("button", { name: "History" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByTestId("tab-history")).toBe(history);
  });

  it("starts on Home, shows the four tabs and rebuilds a tab afresh after leaving it", async () => {
    frame();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Home",
      "Vuro Wallet",
      "History",
      "Settings",
    ]);
    expect(screen.getByTestId("tab-home")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Vuro Wallet" }));
    const wallet = screen.getByTestId("tab-wallet");
    await userEvent.click(screen.getByRole("button", { name: "Home" }));
    expect(screen.queryByTestId("tab-wallet")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Vuro Wallet" }));
    expect(screen.getByTestId("tab-wallet")).not.toBe(wallet);
  });
});
