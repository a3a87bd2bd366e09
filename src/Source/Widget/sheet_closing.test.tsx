/*
 * Checks what closes each sheet in the sheetClosing table, against a second list of the ways kept
 * by hand. expected() turns an entry of that list into a Closing, and names and rows feed the
 * entries to the parametrised tests. The first test compares the two lists and searches the source
 * text for a screen that opens the sheet. The others build a navigator with two pages, a toast and
 * the sheet, then tap, drag or go back and look at what is left. Timers are fake during each test,
 * so leftover ones are run before the real clock returns.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Closing, Navigator } from "@/platform/navigator";
import { NavigatorView, useSheetClose } from "@/platform/navigator_view";
import { FlushBarHelper } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { type SheetName, sheetClosing } from "./sheet_closing";

type Way = "outside" | "drag" | "back";

/**
 * What closes each sheet besides its own buttons: "outside" a tap on the dimmed area around it,
 * "drag" a downward drag, "back" the system back. Back not listed is refused: the sheet stays.
 */
const closedBy: Record<SheetName, readonly Way[]> = {
  // Rides
  location: ["drag", "back"],
  goNow: ["drag", "back"],
  goLater: ["drag", "back"],
  favouriteLabel: ["drag", "back"],
  favouriteList: ["drag", "back"],
  startTrip: ["back"],
  endTrip: ["drag", "back"],
  paymentType: ["outside", "drag", "back"],
  // stays until the rating is sent
  rating: [],
  activeRide: ["drag", "back"],
  driverInvitation: ["outside", "drag", "back"],
  scheduleStart: ["drag", "back"],
  // Start-up and sign-in: what blocks the app leaves only by its own buttons
  forcedUpdate: [],
  optionalUpdate: ["back"],
  maintenance: [],
  blocked: [],
  privacy: ["back"],
  passwordChanged: [],
  // Registration
  requirements: ["outside", "drag", "back"],
  category: ["outside", "drag", "back"],
  quitNotice: ["outside", "drag", "back"],
  documentSource: ["drag", "back"],
  // Wallet, cards, banks, bills, packages
  cardAction: ["drag", "back"],
  bankDelete: ["drag", "back"],
  billSummary: ["back"],
  dataSummary: ["outside", "drag", "back"],
  packageConfirm: ["drag", "back"],
  renewalConfirm: ["back"],
  statement: ["drag", "back"],
  // Profile, history
  share: ["outside", "drag", "back"],
  logout: ["outside", "drag", "back"],
  nin: ["drag", "back"],
  ninCode: ["drag", "back"],
  promoCode: ["drag", "back"],
  kmCharge: ["drag", "back"],
  photoSource: ["back"],
  emergencyDelete: ["drag", "back"],
  passwordChange: ["drag", "back"],
  accountDelete: ["drag", "back"],
  historySearch: ["drag", "back"],
  missingItem: ["drag", "back"],
  // The shared date and time picker
  dateTime: ["outside", "back"],
};

/** How the opening code names a row when not as `sheetClosing.<name>`. */
const openers: Partial<Record<SheetName, string>> = { dateTime: "dateTimeSheetClosing" };

/**
 * Built from closedBy alone and never from sheetClosing, so a changed row fails the first test
 * until the list here is changed with it. For startTrip, listed as ["back"], it gives outside
 * false, drag false and back "closes".
 */
const expected = (name: SheetName): Closing => ({
  outside: closedBy[name].includes("outside"),
  drag: closedBy[name].includes("drag"),
  back: closedBy[name].includes("back") ? "closes" : "refused",
});

/**
 * The raw text of the sources, loaded eagerly so that opened() can search it synchronously. Test
 * files are left out, as a mention in a test would otherwise count as a screen opening the sheet.
 */
const sources = import.meta.glob<string>(["/src/**/*.{ts,tsx}", "!/src/**/*.test.{ts,tsx}"], {
  query: "?raw",
  import: "default",
  eager: true,
});
/** Whether some screen, outside the table itself, opens a sheet with this row. */
const opened = (name: SheetName) => {
  const opener = openers[name] ?? `sheetClosing.${name}`;
  // The dot is escaped to match only a dot, and the word boundary keeps a name from matching a
  // longer one: without it sheetClosing.nin would be found in sheetClosing.ninCode, and an unused
  // nin row would pass.
  const pattern = new RegExp(`${opener.replace(".", "\\.")}\\b`);
  return Object.entries(sources).some(
    ([file, text]) => !file.endsWith("/sheet_closing.ts") && pattern.test(text),
  );
};

const names = Object.keys(sheetClosing) as SheetName[];
/**
 * Carries the expected values rather than the table's own, so the interaction tests measure the
 * sheet against closedBy.
 */
const rows = names.map((name) => {
  const { outside, drag, back } = expected(name);
  return [name, outside, drag, back] as const;
});

function Sheet() {
  const close = useSheetClose();
  return (
    <div>
      <p>Sheet body</p>
      <button type="button" onClick={close}>
        Close
      </button>
    </div>
  );
}

/** Home and a page above it, an error toast showing, then the sheet. */
function openWithToast(name: SheetName) {
  const nav = new Navigator();
  let home = 0;
  // Counts calls instead of leaving the app; homes() reads the counter later, through the closure.
  nav.home = () => home++;
  nav.push(() => <p>Home</p>, { name: "/home" });
  nav.push(() => <p>Page</p>, { name: "/page" });
  render(<NavigatorView navigator={nav} />);
  // The toast goes up before the sheet, so the tests can tell whether a gesture meant for the
  // sheet hits the toast instead.
  act(() => void FlushBarHelper.createError("Please move closer to passenger pick up location").show(nav));
  act(() => void nav.showBottomSheet(() => <Sheet />, sheetClosing[name]));
  return { nav, homes: () => home };
}

const sheetUp = () => screen.queryByText("Sheet body") !== null;
const toastUp = () => screen.queryByRole("alert") !== null;
const pages = (nav: Navigator) => nav.stack.filter((e) => e.kind === "page").map((e) => e.name);

/**
 * A drag of 300 pixels, from 100 to 400, in two moves under one pointer id, so that the events
 * read as a single gesture.
 */
function dragDown() {
  const body = screen.getByText("Sheet body");
  fireEvent.pointerDown(body, { clientY: 100, pointerId: 1 });
  fireEvent.pointerMove(body, { clientY: 200, pointerId: 1 });
  fireEvent.pointerMove(body, { clientY: 400, pointerId: 1 });
  fireEvent.pointerUp(body, { clientY: 400, pointerId: 1 });
}

describe("every sheet and dialog closes as its row says", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Runs only the timers already queued. The second call picks up those that the first round
    // scheduled, and both must come before the real clock is restored.
    act(() => vi.runOnlyPendingTimers());
    act(() => vi.runOnlyPendingTimers());
    vi.useRealTimers();
  });

  it.each(names)("%s: its row closes it as listed above, and a screen opens it", (name) => {
    expect(sheetClosing[name]).toEqual(expected(name));
    expect(opened(name), "no screen opens a sheet with this row").toBe(true);
  });

  it.each(rows)("%s: its own close button closes it in one tap while an error toast shows", (name) => {
    const { nav } = openWithToast(name);
    fireEvent.click(screen.getByText("Close"));
    expect(sheetUp()).toBe(false);
    expect(toastUp()).toBe(true);
    expect(pages(nav)).toEqual(["/home", "/page"]);
  });

  it.each(rows)("%s: a tap outside closes it: %s", (name, outside) => {
    const { nav } = openWithToast(name);
    fireEvent.click(screen.getByTestId("barrier"));
    expect(sheetUp()).toBe(!outside);
    expect(pages(nav)).toEqual(["/home", "/page"]);
  });

  it.each(rows)("%s: a drag down closes it: %s", (name, _, drag) => {
    const { nav } = openWithToast(name);
    dragDown();
    expect(sheetUp()).toBe(!drag);
    expect(toastUp()).toBe(true);
    expect(pages(nav)).toEqual(["/home", "/page"]);
  });

  it.each(rows)("%s: back %s", async (name, _, __, back) => {
    const { nav, homes } = openWithToast(name);
    // maybePop is awaited inside an async act, so the state changes it causes are rendered before
    // the sheet is looked for.
    await act(async () => {
      await nav.maybePop();
    });
    // Back reaches the sheet, never the toast or the page beneath.
    expect(sheetUp()).toBe(back !== "closes");
    expect(toastUp()).toBe(true);
    expect(pages(nav)).toEqual(["/home", "/page"]);
    // expected() gives only "closes" or "refused", so for these rows the count must stay at 0.
    expect(homes()).toBe(back === "home" ? 1 : 0);
  });
});
