import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "@/platform/navigator";
import { NavigatorView, useSheetClose } from "@/platform/navigator_view";
import { FlushBarHelper } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { type SheetName, sheetClosing } from "./sheet_closing";

type Back = "closes" | "refused" | "home";
/** Every sheet and dialog of the app as its screen describes it: tap outside, drag down, back. */
const described: [SheetName, boolean, boolean, Back][] = [
  ["location", false, true, "closes"],
  ["goNow", false, true, "closes"],
  ["goLater", false, true, "closes"],
  ["favouriteLabel", false, true, "closes"],
  ["favouriteList", false, true, "closes"],
  ["startTrip", false, false, "closes"],
  ["endTrip", false, true, "closes"],
  ["paymentType", true, true, "closes"],
  ["rating", false, false, "refused"],
  ["activeRide", false, true, "closes"],
  ["driverInvitation", true, true, "closes"],
  ["scheduleStart", false, true, "closes"],
  ["forcedUpdate", false, false, "refused"],
  ["optionalUpdate", false, false, "closes"],
  ["maintenance", false, false, "refused"],
  ["blocked", false, false, "refused"],
  ["privacy", false, false, "closes"],
  ["passwordChanged", false, false, "refused"],
  ["requirements", true, true, "closes"],
  ["category", true, true, "closes"],
  ["quitNotice", true, true, "closes"],
  ["documentSource", false, true, "closes"],
  ["cardAction", false, true, "closes"],
  ["bankDelete", false, true, "closes"],
  ["billSummary", false, false, "closes"],
  ["dataSummary", true, false, "closes"],
  ["packageConfirm", false, true, "closes"],
  ["renewalConfirm", false, false, "closes"],
  ["transactionSearch", false, true, "closes"],
  ["statement", false, true, "closes"],
  ["share", true, true, "closes"],
  ["logout", true, true, "closes"],
  ["nin", false, true, "closes"],
  ["ninCode", false, true, "closes"],
  ["promoCode", false, true, "closes"],
  ["kmCharge", false, true, "closes"],
  ["photoSource", false, false, "closes"],
  ["emergencyDelete", false, true, "closes"],
  ["passwordChange", false, true, "closes"],
  ["accountDelete", false, true, "closes"],
  ["historySearch", false, true, "closes"],
  ["missingItem", false, true, "closes"],
  ["dateTime", true, false, "closes"],
];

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
  nav.home = () => home++;
  nav.push(() => <p>Home</p>, { name: "/home" });
  nav.push(() => <p>Page</p>, { name: "/page" });
  render(<NavigatorView navigator={nav} />);
  act(() => void FlushBarHelper.createError("Please move closer to passenger pick up location").show(nav));
  act(() => void nav.showBottomSheet(() => <Sheet />, sheetClosing[name]));
  return { nav, homes: () => home };
}

const sheetUp = () => screen.queryByText("Sheet body") !== null;
const toastUp = () => screen.queryByRole("alert") !== null;
const pages = (nav: Navigator) => nav.stack.filter((e) => e.kind === "page").map((e) => e.name);

function dragDown() {
  const body = screen.getByText("Sheet body");
  fireEvent.pointerDown(body, { clientY: 100, pointerId: 1 });
  fireEvent.pointerMove(body, { clientY: 200, pointerId: 1 });
  fireEvent.pointerMove(body, { clientY: 400, pointerId: 1 });
  fireEvent.pointerUp(body, { clientY: 400, pointerId: 1 });
}

describe("every sheet and dialog closes as described", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    act(() => vi.runOnlyPendingTimers());
    act(() => vi.runOnlyPendingTimers());
    vi.useRealTimers();
  });

  it("the table names every sheet the app opens, once", () => {
    expect(described.map(([n]) => n).sort()).toEqual(Object.keys(sheetClosing).sort());
  });

  it.each(described)("%s: its own close button closes it in one tap while an error toast shows", (name) => {
    const { nav } = openWithToast(name);
    fireEvent.click(screen.getByText("Close"));
    expect(sheetUp()).toBe(false);
    expect(toastUp()).toBe(true);
    expect(pages(nav)).toEqual(["/home", "/page"]);
  });

  it.each(described)("%s: a tap outside closes it: %s", (name, outside) => {
    const { nav } = openWithToast(name);
    fireEvent.click(screen.getByTestId("barrier"));
    expect(sheetUp()).toBe(!outside);
    expect(pages(nav)).toEqual(["/home", "/page"]);
  });

  it.each(described)("%s: a drag down closes it: %s", (name, _, drag) => {
    const { nav } = openWithToast(name);
    dragDown();
    expect(sheetUp()).toBe(!drag);
    expect(toastUp()).toBe(true);
    expect(pages(nav)).toEqual(["/home", "/page"]);
  });

  it.each(described)("%s: back %s", async (name, _, __, back) => {
    const { nav, homes } = openWithToast(name);
    await act(async () => {
      await nav.maybePop();
    });
    // Back reaches the sheet, never the toast or the page beneath.
    expect(sheetUp()).toBe(back !== "closes");
    expect(toastUp()).toBe(true);
    expect(pages(nav)).toEqual(["/home", "/page"]);
    expect(homes()).toBe(back === "home" ? 1 : 0);
  });
});
