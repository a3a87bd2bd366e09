import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Closing, Navigator } from "@/platform/navigator";
import { NavigatorView, useSheetClose } from "@/platform/navigator_view";
import { FlushBarHelper } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { type SheetName, sheetClosing } from "./sheet_closing";

/** A sentence of the description that says how a sheet closes. */
type Words = string;

/**
 * What the description of each sheet says of its closing, word for word. `opener` is how the
 * opening code names the row when not as `sheetClosing.<name>`.
 */
const words: Record<SheetName, { says: readonly Words[]; opener?: string }> = {
  location: { says: ["a bottom sheet that a tap outside does not close (it can be dragged"] },
  goNow: { says: ["which a tap outside does not close (it can be dragged away)"] },
  goLater: {
    says: [
      "a bottom sheet with rounded top corners that outside taps do not close",
      "The sheet opens as the one above but can be dragged down",
    ],
  },
  favouriteLabel: {
    says: ["a bottom sheet (rounded top corners, not closed by outside taps, draggable)"],
  },
  favouriteList: {
    says: [
      "a bottom sheet with curved top corners (radius 20) that a tap outside does not close but a downward drag does",
    ],
  },
  startTrip: { says: ["a bottom sheet that neither a tap outside nor a drag closes"] },
  endTrip: { says: ["a bottom sheet that a tap outside does not close (dragging it down does)"] },
  paymentType: { says: ["that the driver may dismiss by tapping outside or dragging down"] },
  rating: { says: ["that can be neither dismissed by tapping outside nor dragged down"] },
  activeRide: {
    says: ["a bottom sheet that does not close on a tap outside it but can be dragged down"],
  },
  driverInvitation: {
    says: ["a bottom sheet that closes on a tap outside it or when dragged down"],
  },
  scheduleStart: { says: ["which a tap outside does not close and a downward drag does"] },
  forcedUpdate: { says: ["cannot be dismissed by tapping outside it or by dragging it down"] },
  optionalUpdate: { says: ["cannot be dismissed by tapping outside it or by dragging it down"] },
  maintenance: { says: ["cannot be dismissed by tapping outside it or by dragging it down"] },
  blocked: { says: ["cannot be dismissed by tapping outside it or by dragging it down"] },
  privacy: { says: ["that cannot be dismissed by tapping outside it or by dragging it"] },
  passwordChanged: { says: ["tapping outside it or dragging it does not close it"] },
  requirements: { says: ["dismissed by dragging it down or tapping outside"] },
  category: { says: ["dismissible by dragging or tapping outside"] },
  quitNotice: { says: ["dismissible by dragging it down or tapping outside"] },
  documentSource: {
    says: ["it can be dragged down to close, and a tap outside it does not close it"],
  },
  cardAction: {
    says: ["which a tap outside does not close and which can be dragged down to close"],
  },
  bankDelete: {
    says: ["which a tap outside does not close and which can be dragged down to close"],
  },
  billSummary: {
    says: ["Tapping outside it or dragging it does not close it; its close icon (and the system back) does"],
  },
  dataSummary: { says: ["tapping outside it or dragging it down closes it"] },
  packageConfirm: {
    says: [
      "a modal bottom sheet with rounded top corners that tapping outside does not close (dragging it down does)",
    ],
  },
  renewalConfirm: {
    says: ["a modal bottom sheet with rounded top corners that neither a tap outside nor a drag closes"],
  },
  statement: {
    says: ["a modal bottom sheet with rounded top corners that a tap outside does not close (a drag does)"],
  },
  share: { says: ["It can be dismissed by tapping outside it or by dragging it down"] },
  logout: { says: ["It can be dismissed by tapping outside it or by dragging it down"] },
  nin: { says: ["Tapping outside does not close it; dragging it down or the back action does"] },
  ninCode: {
    says: ["tapping outside does not close it; dragging it down or the back action does"],
  },
  promoCode: {
    says: ["Tapping outside does not close it; dragging it down or the back action does"],
  },
  kmCharge: { says: ["The sheet can be dragged down but a tap outside it does not close it"] },
  photoSource: { says: ["a tap outside does not close it and it cannot be dragged"] },
  emergencyDelete: { says: ["a tap outside does not close it, dragging it down does"] },
  passwordChange: { says: ["that a tap outside does not close (a downward drag does)"] },
  accountDelete: {
    says: [
      '"Delete Account" opens a modal bottom sheet of the same kind',
      "that a tap outside does not close (a downward drag does)",
    ],
  },
  historySearch: {
    says: [
      "Search sheet (`searchMenu`): a modal bottom sheet with rounded top corners that a tap outside does not close (a drag does)",
      "a bottom sheet with rounded top corners that a tap outside does not close and a downward drag does",
    ],
  },
  missingItem: {
    says: [
      "a bottom sheet with rounded top corners that a tap outside does not close and a downward drag does",
    ],
  },
  // The kind of picker is the app's own choice; this is what it settled on.
  dateTime: {
    says: ["a tap outside closes it; it cannot be dragged; back closes it"],
    opener: "dateTimeSheetClosing",
  },
};

interface Read {
  outside?: boolean;
  drag?: boolean;
  back?: Closing["back"];
}

/**
 * Reads how a sheet closes from its words: each clause that speaks of a tap outside, a drag or
 * the back action says it closes the sheet unless it is negated. Clauses that disagree are a fault.
 */
function read(says: readonly Words[]): Read {
  const r: Read = {};
  const set = <K extends keyof Read>(key: K, value: Read[K], clause: string) => {
    if (r[key] !== undefined && r[key] !== value)
      throw new Error(`"${clause}" contradicts the words before it`);
    r[key] = value;
  };
  for (const sentence of says) {
    for (const clause of sentence.split(/[,;()]| but | and /)) {
      const closes = !/\b(not|cannot|neither|nor)\b/i.test(clause);
      if (/outside/i.test(clause)) set("outside", closes, clause);
      if (/drag/i.test(clause)) set("drag", closes, clause);
      if (/\bback\b/i.test(clause)) set("back", closes ? "closes" : "refused", clause);
    }
  }
  return r;
}

const sources = import.meta.glob<string>(["/src/**/*.{ts,tsx}", "!/src/**/*.test.{ts,tsx}"], {
  query: "?raw",
  import: "default",
  eager: true,
});
/** Whether some screen, outside the table itself, opens a sheet with this row. */
const opened = (name: SheetName) => {
  const opener = words[name].opener ?? `sheetClosing.${name}`;
  const pattern = new RegExp(`${opener.replace(".", "\\.")}\\b`);
  return Object.entries(sources).some(
    ([file, text]) => !file.endsWith("/sheet_closing.ts") && pattern.test(text),
  );
};

const names = Object.keys(sheetClosing) as SheetName[];
/** Every row with the closing its words describe (a row its words say nothing of fails below). */
const described = names.map((name) => {
  const r = read(words[name].says);
  return [name, r.outside ?? false, r.drag ?? false, r.back ?? sheetClosing[name].back] as const;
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

  it.each(names)("%s: the row is what its words say, and a screen opens it", (name) => {
    const r = read(words[name].says);
    expect(r.outside, "its words say nothing of a tap outside").toBeDefined();
    expect(r.drag, "its words say nothing of a drag").toBeDefined();
    const { outside, drag, back } = sheetClosing[name];
    expect({ outside, drag, back: r.back ?? back }).toEqual({ outside: r.outside, drag: r.drag, back });
    expect(opened(name), "no screen opens a sheet with this row").toBe(true);
  });

  it("reads the words as a reader would", () => {
    expect(read(["that a tap outside does not close but a downward drag does"])).toEqual({
      outside: false,
      drag: true,
    });
    expect(
      read([
        "Tapping outside it or dragging it does not close it; its close icon (and the system back) does",
      ]),
    ).toEqual({ outside: false, drag: false, back: "closes" });
    expect(read(["tapping outside it or dragging it down closes it"])).toEqual({
      outside: true,
      drag: true,
    });
    expect(() => read(["a tap outside closes it", "a tap outside does not close it"])).toThrow();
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
