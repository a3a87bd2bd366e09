/*
 * Checks what follows when a child of ScreenErrorBoundary throws while drawing: the failure page,
 * the log entry and report, the retry on an online event, and both ways home. Ride throws for as
 * long as the shared broken flag is on, so a test that expects the flow back turns the flag off
 * before leaving the failure page. Log entries are collected through a transport installed before
 * each test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogEntry, logger, reporterTransport } from "@/platform/logger";
import { Navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { Suspense } from "react";
import { TabCode, TabScreen } from "@/Source/Bottom/root_bottom";
import { ScreenErrorBoundary } from "./screen_error_boundary";

/**
 * Kept outside React state, so changing it draws nothing by itself; Ride reads it the next time it
 * is drawn.
 */
const broken = { on: true };
/**
 * Keeps the tab in a parent of the boundary, so one click can show both that onHome ran and that
 * the boundary drew its children again.
 */
function Frame() {
  const [tab, setTab] = useState("Wallet");
  return (
    <>
      <p>tab {tab}</p>
      <ScreenErrorBoundary context="tab" onHome={() => setTab("Home")}>
        <Ride />
      </ScreenErrorBoundary>
    </>
  );
}

function Ride() {
  if (broken.on) throw new Error("no fare on this ride");
  return <p>ride map</p>;
}

let entries: LogEntry[];
beforeEach(() => {
  // Set back here because a test may leave it off, and Ride would then not throw in the next one.
  broken.on = true;
  entries = [];
  logger.setTransports([{ write: (e) => entries.push(e) }]);
  // React prints the caught error itself; the log entry is what this test reads.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  logger.setTransports([]);
  vi.restoreAllMocks();
});

describe("ScreenErrorBoundary", () => {
  it("a throwing flow shows the failure page and logs it under the flow's name", () => {
    render(
      <ScreenErrorBoundary context="taxi ride" onHome={() => {}}>
        <Ride />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByTestId("screen-error")).toHaveTextContent("Something went wrong");
    const logged = entries.filter((e) => e.level === "error");
    expect(logged.map((e) => [e.context, (e.error as Error).message])).toEqual([
      ["taxi ride", "no fare on this ride"],
    ]);
  });

  it("the error reporter learns which screen failed, and the stack the renderer offers when it has one", () => {
    const reports: [unknown, Readonly<Record<string, string>>][] = [];
    logger.setTransports([reporterTransport((error, details) => reports.push([error, details]))]);
    render(
      <ScreenErrorBoundary context="screen TaxiPickupScreen" onHome={() => {}}>
        <Ride />
      </ScreenErrorBoundary>,
    );
    // Called directly on an instance that is never mounted, which works because the handler reads
    // only its props and arguments. It lets the test supply a known component stack.
    const boundary = new ScreenErrorBoundary({ context: "tab Wallet", onHome: () => {}, children: null });
    boundary.componentDidCatch(new Error("no balance"), { componentStack: "\n    at WalletPage" });
    expect(reports.map(([error, details]) => [(error as Error).message, details])).toEqual([
      ["no fare on this ride", { context: "screen TaxiPickupScreen", message: "screen failed" }],
      [
        "no balance",
        { context: "tab Wallet", message: "screen failed", componentStack: "\n    at WalletPage" },
      ],
    ]);
  });

  it("a tab whose code could not come offline asks for it again once the phone is back online", async () => {
    let online = false;
    let asked = 0;
    const code = new TabCode(async () => {
      asked++;
      if (!online) throw new Error("Failed to fetch dynamically imported module");
      return () => <p>history rides</p>;
    });
    render(
      <ScreenErrorBoundary context="tab History" onHome={() => {}} onOnline={() => code.retry()}>
        <Suspense fallback={<p>loading</p>}>
          <TabScreen code={code} />
        </Suspense>
      </ScreenErrorBoundary>,
    );
    await screen.findByTestId("screen-error");
    // A second drawing of the failure page, still offline, stays on it.
    await act(async () => void dispatchEvent(new Event("online")));
    await screen.findByTestId("screen-error");
    // Has to change before the event is sent, since the retry which the event sets off reads this
    // flag when the loader runs.
    online = true;
    await act(async () => void dispatchEvent(new Event("online")));
    expect(await screen.findByText("history rides")).toBeInTheDocument();
    // One request for the first drawing, one for the retry while still offline and one for the
    // retry that succeeds.
    expect(asked).toBe(3);
  });

  it("the given way home is taken and the flow is drawn again", async () => {
    render(<Frame />);
    // Turned off before the click, because going home clears the failure in the same handler; Ride
    // would otherwise throw again and bring the failure page back.
    broken.on = false;
    await userEvent.click(screen.getByRole("button", { name: "Back to home" }));
    expect(screen.getByText("tab Home")).toBeInTheDocument();
    expect(screen.getByText("ride map")).toBeInTheDocument();
  });

  it("without one, home replaces the whole stack with the home frame", async () => {
    const nav = new Navigator((name) => () => <p>route {name}</p>);
    nav.reset(() => <p>dashboard</p>, { name: "/home" });
    act(() => {
      void nav.push(() => (
        <ScreenErrorBoundary context="bike ride">
          <Ride />
        </ScreenErrorBoundary>
      ));
    });
    render(<NavigatorView navigator={nav} />);
    await userEvent.click(screen.getByRole("button", { name: "Back to home" }));
    expect(nav.stack.map((e) => e.name)).toEqual(["/home"]);
    // The first home entry draws "dashboard" and the named route draws "route /home", so this text
    // shows that home was built anew and not merely uncovered.
    expect(await screen.findByText("route /home")).toBeInTheDocument();
  });
});
