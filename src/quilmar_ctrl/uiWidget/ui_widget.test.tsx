/*
 * Renders the shared widgets and checks what the user sees and what the navigator's stack holds.
 * The toast and loader cases build a fresh navigator, act on it, then compare the names on the
 * stack with the alerts in the document, because a toast must come and go without disturbing the
 * pages. Toast cases run on fake timers, so their time moves only when a case advances it, and
 * leftover timers are run out before real ones return. The later cases cover buttons, the progress
 * ring, the empty-list picture and initials.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "@/platform/navigator";
import { androidBack, NavigatorView } from "@/platform/navigator_view";
import { KvStatus } from "../common/kv_status";
import { ButtonLoadingWidget } from "./button_loading_widget";
import { ButtonWidget } from "./button_widget";
import { FlushBarHelper } from "./flush_bar_helper";
import { LoadingWidgetTwo, useLoaderOverlay } from "./loading_widget_two";
import { initialsOf } from "./network_image";
import { TQProgressIndicator } from "./tq_progress_indicator";
import { WidgetNoRecord } from "./widget_no_record";

/**
 * Two pages are pushed so that a pop aimed at the wrong thing shows up as a missing `/wallet`,
 * with `/home` still left to display.
 */
function app() {
  const nav = new Navigator();
  nav.push(() => <p>Home page</p>, { name: "/home" });
  nav.push(() => <p>Wallet page</p>, { name: "/wallet" });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/**
 * An entry pushed without a name appears as its kind, so an unexpected entry still shows up in the
 * compared list.
 */
const names = (nav: Navigator) => nav.stack.map((e) => e.name ?? e.kind);
/**
 * Text content joins title and message without a space, which is why a success toast "two" reads
 * "Successtwo". With no toast the list is empty rather than an error.
 */
const shownToasts = () => screen.queryAllByRole("alert").map((a) => a.textContent);
/**
 * A drag of 60 px upwards, from 80 to 20, released where it ended.
 */
const swipeUp = (el: HTMLElement) => {
  fireEvent.pointerDown(el, { clientY: 80 });
  fireEvent.pointerMove(el, { clientY: 20 });
  fireEvent.pointerUp(el, { clientY: 20 });
};

describe("FlushBarHelper toasts", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Lets every toast's timers and slide-out copies finish before the next case.
    act(() => vi.runOnlyPendingTimers());
    // `runOnlyPendingTimers` leaves alone the timers that its own run schedules. The first pass
    // ends the toasts, the second ends what their leaving started.
    act(() => vi.runOnlyPendingTimers());
    vi.useRealTimers();
  });

  it("the success toast has a title and a dark bar, the error toast neither", () => {
    const nav = app();
    // `show` returns a promise that settles when the toast has gone. `void` keeps it from `act`,
    // which would otherwise wait for it while the fake clock stands still.
    act(() => void FlushBarHelper.createSuccess("Card added").show(nav));
    act(() => void FlushBarHelper.createError("Bad internet connection").show(nav));
    const [success, error] = screen.getAllByRole("alert");
    expect(success).toHaveTextContent("SuccessCard added");
    expect(success).toHaveStyle({ background: "#303030" });
    // The anchored pattern fails if any title precedes the message; a plain string would match as
    // a substring and miss it.
    expect(error).toHaveTextContent(/^Bad internet connection$/);
    expect(error).toHaveStyle({ background: "#f44336" });
  });

  it("toasts stack in their layer and each leaves after its own 3 s, the page staying", async () => {
    const nav = app();
    let firstGone = false;
    act(
      () =>
        void FlushBarHelper.createError("one")
          .show(nav)
          .then(() => (firstGone = true)),
    );
    act(() => vi.advanceTimersByTime(1000));
    act(() => void FlushBarHelper.createSuccess("two").show(nav));
    expect(shownToasts()).toEqual(["one", "Successtwo"]);
    expect(names(nav)).toEqual(["/home", "/wallet"]);
    // The clock is now at 3000 ms for "one" and 2000 ms for "two", so only the first is due. The
    // async `act` also lets the `then` that sets `firstGone` run before it is checked.
    await act(async () => vi.advanceTimersByTime(2000));
    // The first has gone from beneath the second; the second keeps its own time.
    expect(firstGone).toBe(true);
    expect(shownToasts()).toEqual(["Successtwo"]);
    // "two" was shown at 1000 ms, so it reaches its own 3 s here, at 4000 ms.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(names(nav)).toEqual(["/home", "/wallet"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a pop while a toast shows takes the page and leaves the toast; its timer later pops nothing", async () => {
    const nav = app();
    act(() => void FlushBarHelper.createError("x").show(nav));
    act(() => {
      // `pop` goes for the page directly, unlike `back`, which takes a toast lying over the page
      // first.
      nav.pop();
    });
    expect(names(nav)).toEqual(["/home"]);
    expect(shownToasts()).toEqual(["x"]);
    // Five seconds is well past the toast's 3 s, so its expiry has run with `/home` as the only
    // page left to lose.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(names(nav)).toEqual(["/home"]);
    expect(shownToasts()).toEqual([]);
  });

  it.each<[string, (nav: Navigator) => unknown]>([
    ["the browser's back", () => void window.dispatchEvent(new PopStateEvent("popstate"))],
    ["Android's back", (nav) => androidBack(nav, async () => {})],
    ["a page's back arrow", (nav) => nav.back()],
  ])("%s while a toast lies over the page takes the toast; the next one takes the page", async (_, back) => {
    const nav = app();
    act(() => void FlushBarHelper.createError("one").show(nav));
    act(() => void FlushBarHelper.createError("two").show(nav));
    // Each way back is awaited inside `act`, so the asynchronous ones have finished before the
    // stack is read.
    await act(async () => void (await back(nav)));
    expect(names(nav)).toEqual(["/home", "/wallet"]);
    expect(shownToasts()).toEqual(["one"]);
    // Two toasts need two backs, newest first: the one above took "two", this one takes "one", and
    // only the third reaches `/wallet`.
    await act(async () => void (await back(nav)));
    await act(async () => void (await back(nav)));
    expect(names(nav)).toEqual(["/home"]);
    expect(shownToasts()).toEqual([]);
  });

  it("a back on a page pushed after a toast takes that page; the toast lies under it and stays", async () => {
    const nav = app();
    act(() => void FlushBarHelper.createError("Please add your withdrawal bank").show(nav));
    act(() => void nav.push(() => <p>Details</p>, { name: "/details" }));
    // Back goes by what was opened last: `/details` came after the toast, so it leaves first even
    // though the toast is still showing.
    await act(() => nav.back());
    expect(names(nav)).toEqual(["/home", "/wallet"]);
    expect(shownToasts()).toEqual(["Please add your withdrawal bank"]);
  });

  it("on the first screen, Android's back takes a toast first and leaves the app on the next", async () => {
    const nav = new Navigator();
    nav.push(() => <p>Home page</p>, { name: "/" });
    render(<NavigatorView navigator={nav} />);
    // Stands in for leaving the app, so the case can count exits. With one page on the stack, a
    // back that finds no toast to take must end here.
    const leave = vi.fn(async () => {});
    act(() => void FlushBarHelper.createSuccess("Saved").show(nav));
    await act(() => androidBack(nav, leave));
    expect(leave).not.toHaveBeenCalled();
    expect(shownToasts()).toEqual([]);
    await act(() => androidBack(nav, leave));
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it("a toast shown just before a push stays in view above the new page, which it never pops", async () => {
    const nav = app();
    act(() => void FlushBarHelper.createError("Please add your withdrawal bank").show(nav));
    act(() => void nav.push(() => <p>Details</p>, { name: "/details" }));
    expect(screen.getByText("Details")).toBeVisible();
    expect(screen.getByRole("alert")).toBeVisible();
    await act(async () => vi.advanceTimersByTime(3000));
    expect(names(nav)).toEqual(["/home", "/wallet", "/details"]);
    expect(shownToasts()).toEqual([]);
  });

  it("a swipe up is refused while the toast slides in and accepted once it shows", () => {
    const nav = app();
    act(() => void FlushBarHelper.createError("x").show(nav));
    act(() => vi.advanceTimersByTime(500));
    swipeUp(screen.getByRole("alert"));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    // The swipe at 500 ms came during the slide-in. This brings the toast's age to 1100 ms, when
    // the slide is over but its 3 s are not, so the swipe alone can remove it.
    act(() => vi.advanceTimersByTime(600));
    act(() => swipeUp(screen.getByRole("alert")));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(names(nav)).toEqual(["/home", "/wallet"]);
  });

  it("a swipe takes only the newest bar, the one lying over the others", () => {
    const nav = app();
    act(() => void FlushBarHelper.createError("one").show(nav));
    act(() => vi.advanceTimersByTime(1100));
    act(() => void FlushBarHelper.createError("two").show(nav));
    // Each bar gets 1100 ms to finish sliding in, so the refusal of "one" below can only come from
    // its place under "two". At 2200 ms "one" is still short of its 3 s.
    act(() => vi.advanceTimersByTime(1100));
    const [one, two] = screen.getAllByRole("alert");
    act(() => swipeUp(one as HTMLElement));
    expect(shownToasts()).toEqual(["one", "two"]);
    act(() => swipeUp(two as HTMLElement));
    expect(shownToasts()).toEqual(["one"]);
    act(() => swipeUp(screen.getByRole("alert")));
    expect(shownToasts()).toEqual([]);
  });

  it("slides out through an inert copy once it has left the stack", async () => {
    const nav = app();
    act(() => void FlushBarHelper.createSuccess("Saved").show(nav));
    await act(async () => vi.advanceTimersByTime(3000));
    expect(names(nav)).toEqual(["/home", "/wallet"]);
    // The copy is `aria-hidden`, so role queries, and with them `shownToasts`, pass it over; it
    // has to be found by its attributes.
    const ghost = document.body.querySelector('[aria-hidden="true"][data-kind="success"]');
    expect(ghost).toHaveTextContent("SuccessSaved");
    act(() => vi.advanceTimersByTime(1000));
    expect(ghost).not.toBeInTheDocument();
  });

  it("a toast that times out under a newer one leaves unseen, the newer bar staying on top", async () => {
    const nav = app();
    act(() => void FlushBarHelper.createError("older").show(nav));
    act(() => vi.advanceTimersByTime(1000));
    act(() => void FlushBarHelper.createError("newer").show(nav));
    // "older" reaches 3000 ms while "newer" is at 2000 ms. No sliding copy may appear for "older",
    // since it would be drawn over the bar that is still showing.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(shownToasts()).toEqual(["newer"]);
    expect(document.body.querySelector('[aria-hidden="true"][data-kind="error"]')).toBeNull();
  });

  it("a toast over a newer page slides out over it too", async () => {
    const nav = app();
    act(() => void FlushBarHelper.createSuccess("Sent").show(nav));
    act(() => void nav.push(() => <p>Pick-up page</p>, { name: "/pickup" }));
    await act(async () => vi.advanceTimersByTime(3000));
    expect(names(nav)).toEqual(["/home", "/wallet", "/pickup"]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(document.body.querySelector('[aria-hidden="true"][data-kind="success"]')).toHaveTextContent(
      "Sent",
    );
  });

  it("a missing message shows an empty text", () => {
    const nav = app();
    act(() => void FlushBarHelper.createError(undefined).show(nav));
    // Anchored at both ends, so a stray title or the word "undefined" would fail.
    expect(screen.getByRole("alert")).toHaveTextContent(/^$/);
  });
});

/**
 * Both buttons sit inside the loader they control. `fireEvent` dispatches straight to the element,
 * so "Done" can be clicked even while the overlay covers it.
 */
function PayScreen() {
  const overlay = useLoaderOverlay();
  return (
    <>
      <button type="button" onClick={() => overlay.show()}>
        Pay
      </button>
      <button type="button" onClick={() => overlay.hide()}>
        Done
      </button>
    </>
  );
}

/** Home, and above it a page wrapped in the loader. */
function payOverHome() {
  const nav = new Navigator();
  nav.push(() => <p>Home</p>, { name: "/home" });
  nav.push(
    () => (
      <LoadingWidgetTwo>
        <PayScreen />
      </LoadingWidgetTwo>
    ),
    { name: "/pay" },
  );
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe("LoadingWidgetTwo", () => {
  it("swallows back while the overlay shows, and lets it pass once hidden", async () => {
    const nav = payOverHome();
    fireEvent.click(screen.getByText("Pay"));
    expect(screen.getByTestId("loader-overlay")).toBeInTheDocument();
    // `maybePop` resolves to false when the back was refused. It is awaited inside `act` so that
    // any rendering it causes is done before the stack is compared.
    await act(async () => {
      expect(await nav.maybePop()).toBe(false);
    });
    expect(names(nav)).toEqual(["/home", "/pay"]);

    fireEvent.click(screen.getByText("Done"));
    expect(screen.queryByTestId("loader-overlay")).toBeNull();
    await act(async () => {
      expect(await nav.maybePop()).toBe(true);
    });
    expect(names(nav)).toEqual(["/home"]);
  });

  it("a page's loader refuses back also while a sheet lies above the page", async () => {
    const nav = payOverHome();
    fireEvent.click(screen.getByText("Pay"));
    // The sheet itself allows back (`back: "closes"`), so the refusal below can only come from the
    // loader on the page beneath it.
    act(
      () => void nav.showBottomSheet(() => <p>Confirm</p>, { outside: false, drag: false, back: "closes" }),
    );
    await act(async () => {
      expect(await nav.maybePop()).toBe(false);
    });
    expect(screen.getByText("Confirm")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Done"));
    // With the loader hidden the same back closes just the sheet, which leaves both pages on the
    // stack.
    await act(async () => {
      expect(await nav.maybePop()).toBe(true);
    });
    expect(names(nav)).toEqual(["/home", "/pay"]);
  });

  it("on the first screen, Android's back leaves the app only while no loader shows", async () => {
    const nav = new Navigator();
    nav.push(
      () => (
        <LoadingWidgetTwo>
          <PayScreen />
        </LoadingWidgetTwo>
      ),
      { name: "/" },
    );
    render(<NavigatorView navigator={nav} />);
    const leave = vi.fn(async () => {});
    fireEvent.click(screen.getByText("Pay"));
    await act(() => androidBack(nav, leave));
    expect(leave).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(["/"]);

    fireEvent.click(screen.getByText("Done"));
    await act(() => androidBack(nav, leave));
    expect(leave).toHaveBeenCalledTimes(1);
    // Leaving goes through the callback and pops nothing: the first page stays on the stack.
    expect(names(nav)).toEqual(["/"]);
  });
});

describe("a toast shown just before the stack is replaced", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    act(() => vi.runOnlyPendingTimers());
    act(() => vi.runOnlyPendingTimers());
    vi.useRealTimers();
  });

  // Returns a builder, not an element, because the navigator's calls take a function that renders
  // the page.
  const page = (text: string) => () => <p>{text}</p>;
  it.each<[string, (nav: Navigator) => unknown]>([
    ["replace", (nav) => nav.replace(page("Login page"), { name: "/login" })],
    [
      "pushAndRemoveUntil",
      (nav) => nav.pushAndRemoveUntil(page("Login page"), () => false, { name: "/login" }),
    ],
    ["reset", (nav) => nav.reset(page("Login page"), { name: "/login" })],
  ])("stays in view over the new page after %s, then goes after its 3 s", async (_, replaceStack) => {
    const nav = app();
    act(() => void FlushBarHelper.createSuccess("Registration was successful,").show(nav));
    act(() => void replaceStack(nav));
    // Only the top name is compared, since what lies beneath need not be the same for each call:
    // `replace` keeps `/home`, as the next case shows.
    expect(names(nav).at(-1)).toBe("/login");
    expect(screen.getByRole("alert")).toBeVisible();
    expect(screen.getByText("Login page")).toBeVisible();
    await act(async () => vi.advanceTimersByTime(3000));
    expect(names(nav).at(-1)).toBe("/login");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("the replaced page completes with the result; the toast keeps showing", async () => {
    const nav = new Navigator();
    nav.push(page("Home page"), { name: "/home" });
    // The promise of a push completes when its page goes; here it receives "left", the third
    // argument of `replace`.
    const wallet = nav.push(page("Wallet page"), { name: "/wallet" });
    render(<NavigatorView navigator={nav} />);
    const gone = vi.fn();
    act(() => void FlushBarHelper.createError("Oops").show(nav).then(gone));
    act(() => void nav.replace(page("Login page"), { name: "/login" }, "left"));
    expect(await wallet).toBe("left");
    // An empty async `act` lets waiting promise callbacks run, so a toast wrongly completed by the
    // replacement would have called `gone` by now.
    await act(async () => {});
    expect(gone).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(["/home", "/login"]);
    expect(shownToasts()).toEqual(["Oops"]);
  });
});

describe("buttons", () => {
  it("ButtonWidget without a callback is disabled", () => {
    const onPressed = vi.fn();
    render(
      <>
        <ButtonWidget
          height={42}
          width={150}
          text="Go Now"
          backgroundColor={0xffa7d02a}
          radius={60}
          onPressed={onPressed}
        />
        <ButtonWidget height={42} width={150} text="Go Later" backgroundColor={0x99000000} radius={60} />
      </>,
    );
    fireEvent.click(screen.getByText("Go Now"));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Go Later")).toBeDisabled();
  });

  // Only busy and locked together swallow the tap. Busy alone swaps the label for the spinner but
  // still calls back, and a lock alone changes nothing.
  it.each([
    // busy, lock, shows the label, tap calls back
    [false, false, true, true],
    [false, true, true, true],
    [true, false, false, true],
    [true, true, false, false],
  ])("ButtonLoadingWidget busy=%s lock=%s", (isLoading, isLock, label, calls) => {
    const onPressed = vi.fn();
    render(
      <ButtonLoadingWidget
        height={50}
        width={300}
        text="Withdraw"
        textSize={16}
        backgroundColor={0xffa7d02a}
        radius={10}
        onPressed={onPressed}
        isLoading={isLoading}
        isLock={isLock}
      />,
    );
    const button = screen.getByRole("button");
    expect(button.textContent === "Withdraw").toBe(label);
    // The spinner must be there exactly when the label is not, so one column of the table checks
    // both.
    expect(screen.queryByRole("progressbar") !== null).toBe(!label);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(calls ? 1 : 0);
  });
});

describe("TQProgressIndicator", () => {
  // These statuses render the empty area, which has a test id but no progressbar role.
  it.each([KvStatus.BLOCK_LOADING, KvStatus.SUCCESS, KvStatus.ERROR, KvStatus.NOACTION])(
    "%s shows nothing",
    (status) => {
      render(<TQProgressIndicator status={status} />);
      expect(screen.queryByRole("progressbar")).toBeNull();
    },
  );

  it("PROGRESS_LOADING shows the ring", () => {
    render(<TQProgressIndicator status={KvStatus.PROGRESS_LOADING} />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });
});

describe("WidgetNoRecord", () => {
  it("an empty message shows only the picture; a tap reaches the callback when there is one", () => {
    const onTap = vi.fn();
    const { rerender } = render(<WidgetNoRecord message="" />);
    const box = screen.getByTestId("widget-no-record");
    // Only the end of the address is pinned, as the path before the file name depends on how
    // assets are served.
    expect(box.querySelector("img")?.getAttribute("src")).toMatch(/bg_no_item_cactus\.svg$/);
    expect(box.querySelector("p")).toBeNull();
    // Without a callback this tap must simply pass without an error. `onTap` arrives with the
    // rerender, and the single call counted at the end comes from the tap on the text, which
    // bubbles up to the box.
    fireEvent.click(box);
    rerender(<WidgetNoRecord message="No transaction yet" onTap={onTap} />);
    fireEvent.click(screen.getByText("No transaction yet"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("initials for a round picture without a photo", () => {
  // The initials are those of the first and last words: "Musa Ibrahim Sani" gives MS, skipping the
  // middle name. Extra spaces are ignored, lower case is raised, accented letters keep their
  // marks, one word gives one letter, and an empty or absent name gives an empty string.
  it.each([
    ["Tunde Bakare", "TB"],
    ["  ada   okafor ", "AO"],
    ["Musa Ibrahim Sani", "MS"],
    ["Emeka", "E"],
    ["Ọlá Àdìsá", "ỌÀ"],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("%j gives %j", (name, want) => {
    expect(initialsOf(name)).toBe(want);
  });
});
