/*
 * Checks that a late app check changes only the splash's own place in the navigation stack. Each
 * case builds the stack, lets the user act, calls follow and compares the remaining entries from
 * bottom to top.
 */
import { describe, expect, it } from "vitest";
import { Navigator, type RouteEntry } from "@/platform/navigator";
import { follow } from "./screen_flash";

const closes = { outside: false, drag: false, back: "closes" } as const;

/** The walkthrough, the splash over it, and what the user did before the check answered. */
function firstStart(before: (nav: Navigator, splash: RouteEntry) => void) {
  const nav = new Navigator((name) => () => name);
  nav.reset(() => null, { name: "/walkthrough" });
  nav.push(() => null, { name: "/welcome" });
  // The entry itself is kept, because follow must recognise the splash even when it is no longer
  // on top.
  const splash = nav.top!;
  before(nav, splash);
  return { nav, splash };
}

const names = (nav: Navigator) => nav.stack.map((e) => e.name ?? e.kind);

describe("the splash following a slow app check", () => {
  it.each<[string, (nav: Navigator, splash: RouteEntry) => void, string[]]>([
    [
      "answers while the splash shows: the chooser takes its place",
      () => {},
      ["/walkthrough", "/login_bottom"],
    ],
    [
      "went back to the walkthrough and its privacy sheet: nothing changes",
      (nav) => {
        // Popping removes the splash, so follow receives an entry the stack no longer holds and
        // must not open the chooser.
        nav.pop();
        void nav.showBottomSheet(() => null, closes, { name: "privacy" });
      },
      ["/walkthrough", "privacy"],
    ],
    [
      "opened a sheet over the splash: the splash's place is taken, the sheet stays",
      (nav) => void nav.showBottomSheet(() => null, closes, { name: "update" }),
      ["/walkthrough", "/login_bottom", "update"],
    ],
  ])("%s", (_, before, after) => {
    const { nav, splash } = firstStart(before);
    follow(nav, splash, "login", "android");
    expect(names(nav)).toEqual(after);
  });
});
