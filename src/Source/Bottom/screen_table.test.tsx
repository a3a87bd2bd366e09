/*
 * Tests the provider hook, the opening of screens by name, and the agreement between the screen
 * index and the joined table. The screen source is module-level state, so the suites that swap it
 * put the joined table back after each test. Most cases open a screen on a Navigator and read the
 * result from the drawn page or from the stack.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { type LogEntry, logger } from "@/platform/logger";
import { Navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { ChangeNotifier } from "@/platform/notifier";
import { ProviderRegistry, RegistryProvider } from "@/platform/registry";
import { useScreenProvider } from "@/platform/screen_provider";
import { screenIndex } from "./screen_index";
import { open, registerScreenIndex, registerScreens, type ScreenIndex } from "./screen_table";
import { screens } from "./screens";

/**
 * A minimal screen list: one name whose loader resolves to a component, the same shape the
 * subsystems' lists have.
 */
const echo = { Echo: async () => (props: { text: string }) => <p>echo {props.text}</p> };

class Counter extends ChangeNotifier {
  /**
   * Static counters cover all instances, including ones that strict mode creates and throws away,
   * which the test could not reach otherwise.
   */
  static made = 0;
  static disposed = 0;
  value = 0;
  constructor() {
    super();
    Counter.made++;
  }
  bump() {
    this.value++;
    this.notifyListeners();
  }
  override dispose() {
    Counter.disposed++;
    super.dispose();
  }
}

const started: Counter[] = [];
let seen: Counter | undefined;
function Page() {
  const c = useScreenProvider(
    () => new Counter(),
    (p) => {
      started.push(p);
    },
  );
  seen = c;
  return <p>value {c.value}</p>;
}

describe("useScreenProvider", () => {
  it("keeps one live provider through strict mode's double effects, and disposes it on unmount", () => {
    Counter.made = 0;
    Counter.disposed = 0;
    started.length = 0;
    const view = render(
      <StrictMode>
        <RegistryProvider registry={new ProviderRegistry([])}>
          <Page />
        </RegistryProvider>
      </StrictMode>,
    );
    // Strict mode may start more than one provider, and the last one started must be the one the
    // page is drawn with.
    const live = started[started.length - 1];
    expect(seen).toBe(live);
    act(() => live.bump());
    expect(screen.getByText("value 1")).toBeInTheDocument();
    const disposedBefore = Counter.disposed;
    view.unmount();
    expect(Counter.disposed).toBe(disposedBefore + 1);
    // Every provider made has been disposed, so the extra ones from the double run do not leak
    // either.
    expect(Counter.made - Counter.disposed).toBe(0);
  });
});

/** A drawn stack holding a home page, with an empty registry. */
function shownHome(): Navigator {
  const nav = new Navigator();
  nav.push(() => <p>home</p>, { name: "/home" });
  render(
    <RegistryProvider registry={new ProviderRegistry([])}>
      <NavigatorView navigator={nav} />
    </RegistryProvider>,
  );
  return nav;
}

describe("open", () => {
  beforeEach(() => registerScreens(echo as never));
  // Registering also clears the cached lazy components, so a screen built from one test's list
  // cannot serve the next.
  afterEach(() => registerScreens(screens));

  it("pushes the named screen with its arguments and the name on the entry", async () => {
    const nav = shownHome();
    const result = open(nav as never, "Echo" as never, { text: "hi" } as never);
    expect(await screen.findByText("echo hi")).toBeInTheDocument();
    expect(nav.top?.name).toBe("Echo");
    // The braces keep act's callback from returning the value of pop.
    act(() => {
      nav.pop("done");
    });
    await expect(result).resolves.toBe("done");
  });

  // The two failures take different paths to the same boundary: one is thrown during render, the
  // other is a rejected download that the lazy component rethrows.
  it.each([
    [
      "throws while drawing",
      async () => () => {
        throw new Error("no fare on this ride");
      },
    ],
    [
      "has code that cannot be downloaded",
      () => Promise.reject(new Error("Failed to fetch dynamically imported module")),
    ],
  ])("a screen that %s shows the failure page, logged under its name, with the way home", async (_, load) => {
    registerScreens({ Broken: load } as never);
    const logged: LogEntry[] = [];
    logger.setTransports([{ write: (e) => logged.push(e) }]);
    // React prints the caught error itself; the log entry is what this test reads.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // The function given to the constructor turns a route name into a page builder, which the
      // way home needs to draw "/welcome".
      const nav = new Navigator((route) => () => <p>route {route}</p>);
      nav.reset(() => <p>home</p>, { name: "/home" });
      render(
        <RegistryProvider registry={new ProviderRegistry([])}>
          <NavigatorView navigator={nav} />
        </RegistryProvider>,
      );
      // The void matters: a returned promise would make act wait for a result that comes only when
      // the screen is popped.
      act(() => void open(nav, "Broken" as never, {} as never));
      expect(await screen.findByText("Something went wrong")).toBeInTheDocument();
      expect(logged.filter((e) => e.level === "error").map((e) => e.context)).toEqual(["screen Broken"]);
      await userEvent.click(screen.getByRole("button", { name: "Back to home" }));
      // The whole stack is replaced, so neither the broken screen nor the old home entry stays
      // underneath.
      expect(nav.stack.map((e) => e.name)).toEqual(["/welcome"]);
      expect(await screen.findByText("route /welcome")).toBeInTheDocument();
    } finally {
      logger.setTransports([]);
      quiet.mockRestore();
    }
  });

  it.each([
    ["a notice takes the toasts of the steps before it", "TransactionPinSuccessful", 0],
    ["a plain screen leaves them", "Echo", 1],
  ])("%s", (_, name, left) => {
    vi.useFakeTimers();
    try {
      // Both names draw the same component, so any difference in the toasts comes from the name
      // being in the set of notices.
      registerScreens({ ...echo, TransactionPinSuccessful: echo.Echo } as never);
      const nav = new Navigator();
      nav.reset(() => null, { name: "/home" });
      nav.toasts.show(() => null);
      vi.advanceTimersByTime(500);
      void open(nav, name as never, { text: "hi" } as never);
      expect(nav.toasts.getSnapshot()).toHaveLength(left);
    } finally {
      vi.useRealTimers();
    }
  });

  it("refuses a name that is not in the table, before touching the stack", () => {
    const nav = new Navigator();
    nav.push(() => <p>home</p>, { name: "/home" });
    // The throw is synchronous because a plain table is searched while the screen is being built,
    // before any push.
    expect(() => open(nav, "Missing" as never, {} as never)).toThrow("No screen named Missing");
    expect(nav.stack).toHaveLength(1);
  });
});

describe("the screen index", () => {
  afterEach(() => registerScreens(screens));

  it("downloads a name's list on its first opening, and refuses a name it lacks before touching the stack", async () => {
    let loads = 0;
    const loadList = async () => {
      loads++;
      return echo;
    };
    registerScreenIndex({ Echo: loadList } as unknown as ScreenIndex);
    const nav = shownHome();
    // Registering the index and drawing the home page must not fetch a list.
    expect(loads).toBe(0);
    expect(() => open(nav, "Missing" as never, {} as never)).toThrow("No screen named Missing");
    expect(nav.stack).toHaveLength(1);
    act(() => void open(nav, "Echo" as never, { text: "by index" } as never));
    expect(await screen.findByText("echo by index")).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it("sends every name of the joined table to the list that holds its loader, and no other name", async () => {
    const misplaced: string[] = [];
    for (const [name, loadList] of Object.entries(screenIndex)) {
      const list = (await loadList()) as Record<string, unknown>;
      // Compares loader functions by identity. A name absent from its list gives undefined and is
      // reported too, as is a name held by two lists when the index points at the one whose loader
      // the join overwrote.
      if (list[name] !== (screens as Record<string, unknown>)[name]) misplaced.push(name);
    }
    expect(misplaced).toEqual([]);
    // Checks the names in both directions; sorting removes the differing order of the two objects.
    expect(Object.keys(screenIndex).sort()).toEqual(Object.keys(screens).sort());
  });
});
