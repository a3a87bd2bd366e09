/*
 * Exercises the date and time picker both ways it can be asked. The sheet tests put a real
 * navigator and its view on screen, open the sheet over a plain screen, then click and type as a
 * user would. They check three things against each other: the changes reported on the way, what
 * the sheet shows, and the value the promise gives once the sheet closes. The in-memory picker is
 * checked without any screen, through its scripted changes and answers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { LAST_PICKABLE, MemoryDateTimePicker, SheetDateTimePicker } from "./date_time_picker";
import { Navigator } from "./navigator";
import { NavigatorView } from "./navigator_view";

/**
 * Month 11 is December. The moment is local time, as is the sheet's formatted title, so the
 * expected texts hold in any time zone.
 */
const now = new Date(2026, 11, 26, 15, 30);
const sheetShown = () => screen.findByText("Saturday, 26 Dec, 2026 3:30 PM");

/**
 * Uses the same moment as the range's start and, by default, as the initial choice, so anything
 * earlier must be pulled up to it. The promise is returned without being awaited, because it
 * settles only when a test closes the sheet.
 */
function openSheet(initial = now, dateOnly = false) {
  const nav = new Navigator();
  nav.reset(() => <div>screen</div>);
  render(<NavigatorView navigator={nav} />);
  const changes: Date[] = [];
  const picked = new SheetDateTimePicker().pick(nav, {
    min: now,
    max: LAST_PICKABLE,
    initial,
    dateOnly,
    onChanged: (d) => changes.push(d),
  });
  return { nav, changes, picked };
}

describe("SheetDateTimePicker", () => {
  // The sheet's code (the day picker and its styles) loads on first use: loaded here, outside any
  // test's wait, however long a busy machine takes.
  beforeAll(() => import("./date_time_sheet"), 120_000);

  it("reports each change of day and time, and gives the picked moment on Done", async () => {
    const { changes, picked } = openSheet();
    await sheetShown();
    fireEvent.click(screen.getByRole("button", { name: /December 28th, 2026/ }));
    fireEvent.input(screen.getByLabelText("Time"), { target: { value: "07:05" } });
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    // The day click keeps the time already chosen, 15:30, and typing 07:05 then keeps the new day.
    // That time is allowed because the 28th lies wholly after the range's start.
    expect(changes).toEqual([new Date(2026, 11, 28, 15, 30), new Date(2026, 11, 28, 7, 5)]);
    expect(await picked).toEqual(new Date(2026, 11, 28, 7, 5));
  });

  it("keeps days before today out of reach and pulls a time before now up to now", async () => {
    const { changes, picked } = openSheet();
    await sheetShown();
    expect(screen.getByRole("button", { name: /December 25th, 2026/ })).toBeDisabled();
    fireEvent.input(screen.getByLabelText("Time"), { target: { value: "09:00" } });
    // 09:00 on the 26th is before 15:30, so it is clamped to the start. The change is still
    // reported, although the moment is the same as before.
    expect(changes).toEqual([now]);
    fireEvent.input(screen.getByLabelText("Time"), { target: { value: "" } });
    // An emptied field is not a time, so nothing is reported and the count stays at one.
    expect(changes).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(await picked).toEqual(now);
  });

  // The two inputs get there by different ways: the empty text is refused before any change is
  // made, while 09:00 is accepted and then clamped back to 15:30.
  it.each([
    ["its hour cleared", ""],
    ["a time before now", "09:00"],
  ])("a time field given %s shows the moment it holds, as the title and Done do", async (_, typed) => {
    const { picked } = openSheet();
    await sheetShown();
    const field = screen.getByLabelText("Time");
    fireEvent.input(field, { target: { value: typed } });
    expect(field).toHaveValue("15:30");
    expect(screen.getByText("Saturday, 26 Dec, 2026 3:30 PM")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(await picked).toEqual(now);
  });

  it("a day alone shows no time field and names no time", async () => {
    const { picked } = openSheet(now, true);
    await screen.findByText("Saturday, 26 Dec, 2026");
    expect(screen.queryByLabelText("Time")).toBeNull();
    expect(document.querySelector("input[type=time]")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /December 28th, 2026/ }));
    await screen.findByText("Monday, 28 Dec, 2026");
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    // Only the day is compared, since the picked date still carries the time of the initial
    // moment.
    expect((await picked)?.toDateString()).toBe(new Date(2026, 11, 28).toDateString());
  });

  it("gives null when closed without Done", async () => {
    // An initial moment in 2020 lies before the range, so the sheet opens on its start and the
    // usual title appears.
    const { nav, picked } = openSheet(new Date(2020, 0, 1));
    await sheetShown();
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    });
    expect(await picked).toBeNull();
    // Only the screen put there by the reset is left, so Cancel removed the sheet and nothing
    // under it.
    expect(nav.stack).toHaveLength(1);
  });
});

describe("MemoryDateTimePicker", () => {
  it("reports its scripted changes, then confirms its answer within the range", async () => {
    const picker = new MemoryDateTimePicker();
    picker.changes = [new Date(2027, 0, 1, 9, 0)];
    // Beyond the end of the range, so the answer comes back as the last pickable moment.
    picker.answers.push(new Date(3100, 0, 1));
    const seen: Date[] = [];
    const got = await picker.pick(new Navigator(), {
      min: now,
      max: LAST_PICKABLE,
      initial: now,
      onChanged: (d) => seen.push(d),
    });
    expect(seen).toEqual([new Date(2027, 0, 1, 9, 0)]);
    expect(got).toEqual(LAST_PICKABLE);
    // The one scripted answer is used up by now, and a pick with no answer left counts as closed
    // without a choice.
    expect(await picker.pick(new Navigator(), { min: now, max: LAST_PICKABLE, initial: now })).toBeNull();
  });
});
