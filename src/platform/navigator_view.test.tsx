/*
 * Drives a real `Navigator` through a rendered `NavigatorView` and checks what makes an entry
 * leave the stack: a tap on the barrier, a drag on the sheet, or the back action. Tests compare
 * the drawn text with `n.stack`, where length 1 is the root page alone and 2 is the root plus what
 * was opened. Once the view is rendered, direct navigator calls run inside `act`, so React has
 * redrawn before the assertions.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { type Closing, Navigator } from "./navigator";
import { NavigatorView, useRefuseBack } from "./navigator_view";

function open(kind: "dialog" | "sheet", closing: Closing) {
  const n = new Navigator(() => undefined);
  n.reset(() => <p>Home</p>, { name: "/home" });
  render(<NavigatorView navigator={n} />);
  let result: Promise<unknown> | undefined;
  // The callback has a block body and returns nothing; handing `act` the pending promise would
  // make it wait for the overlay to close.
  act(() => {
    const build = () => <button type="button">Pick one</button>;
    result = kind === "dialog" ? n.showDialog(build, closing) : n.showBottomSheet(build, closing);
  });
  return { n, result: result! };
}

/** A drag on the sheet's body from y=100 down by `dy`. */
function drag(dy: number) {
  const body = screen.getByText("Pick one").closest('[role="dialog"]')!;
  // The press lands on the button and bubbles to the sheet body, which records 100 as the start of
  // the drag.
  fireEvent.pointerDown(screen.getByText("Pick one"), { clientY: 100, pointerId: 1 });
  // The halfway move already passes the 8 px slop: for `dy` 30 it is 15, so the drag counts as
  // moved, yet the final 30 stays under the 60 px needed when the body has no measured height.
  fireEvent.pointerMove(body, { clientY: 100 + dy / 2, pointerId: 1 });
  fireEvent.pointerMove(body, { clientY: 100 + dy, pointerId: 1 });
  fireEvent.pointerUp(body, { clientY: 100 + dy, pointerId: 1 });
}

const shown = () => screen.queryByText("Pick one") !== null;

describe("how a dialog or sheet closes", () => {
  it.each<[string, "dialog" | "sheet", Closing, boolean]>([
    ["a dialog that a tap outside closes", "dialog", { outside: true, drag: false, back: "closes" }, true],
    ["a sheet that a tap outside closes", "sheet", { outside: true, drag: true, back: "closes" }, true],
    ["a sheet that must be answered", "sheet", { outside: false, drag: true, back: "closes" }, false],
  ])("a tap outside %s: closes %s", async (_, kind, closing, closes) => {
    const { n, result } = open(kind, closing);
    fireEvent.click(screen.getByTestId("barrier"));
    expect(shown()).toBe(!closes);
    expect(n.stack).toHaveLength(closes ? 1 : 2);
    // An overlay that stays open leaves its promise pending, so awaiting it there would hang the
    // test.
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  it.each<[string, boolean, number, boolean]>([
    ["a draggable sheet dragged far enough", true, 200, true],
    ["a draggable sheet dragged a little springs back", true, 30, false],
    ["a sheet that cannot be dragged", false, 200, false],
  ])("%s", (_, draggable, dy, closes) => {
    // With `outside` false, the drag is the only way this sheet can close.
    const { n } = open("sheet", { outside: false, drag: draggable, back: "closes" });
    drag(dy);
    expect(shown()).toBe(!closes);
    expect(n.stack).toHaveLength(closes ? 1 : 2);
  });

  it("after a drag-away, the next tap reaches the page", async () => {
    const n = new Navigator(() => undefined);
    const tapped = vi.fn();
    n.reset(() => (
      <button type="button" onClick={tapped}>
        Slot
      </button>
    ));
    render(<NavigatorView navigator={n} />);
    act(() => void n.showBottomSheet(() => <p>Pick one</p>, { outside: false, drag: true, back: "closes" }));
    drag(200);
    expect(shown()).toBe(false);
    // Closing by drag leaves a window listener that swallows one click until a zero timer removes
    // it. This later zero timer fires after that one; without the wait, the click below would be
    // swallowed.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    fireEvent.click(screen.getByText("Slot"));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("a drag that starts in a text field is the field's, not the sheet's", () => {
    const n = new Navigator(() => undefined);
    n.reset(() => <p>Home</p>);
    render(<NavigatorView navigator={n} />);
    act(
      () =>
        void n.showBottomSheet(() => <input aria-label="Label" />, {
          outside: false,
          drag: true,
          back: "closes",
        }),
    );
    const field = screen.getByLabelText("Label");
    // The sheet body ignores a press inside an input, so no drag is recorded and the 200 px move,
    // enough to close it otherwise, does nothing.
    fireEvent.pointerDown(field, { clientY: 100 });
    fireEvent.pointerMove(field, { clientY: 300 });
    fireEvent.pointerUp(field, { clientY: 300 });
    expect(n.stack).toHaveLength(2);
  });
});

function Refusing({ instead }: { instead?: () => void }) {
  useRefuseBack(instead);
  return <p>Step</p>;
}

/** A page whose refusing part `showPart` takes away. */
let showPart: (on: boolean) => void = () => undefined;
function PageWithRefusingPart() {
  const [on, setOn] = useState(true);
  // Hands the state setter to the test, which can then unmount the refusing part from outside the
  // tree.
  showPart = setOn;
  return on ? <Refusing /> : <p>Done</p>;
}

describe("a page that refuses the back action", () => {
  it.each<[string, (() => void) | undefined]>([
    ["refuses it", undefined],
    ["refuses it and does what it does instead", vi.fn()],
  ])("%s, for as long as it is shown", async (_, instead) => {
    const n = new Navigator(() => undefined);
    n.reset(() => <p>Home</p>, { name: "/home" });
    render(<NavigatorView navigator={n} />);
    act(() => void n.push(() => <Refusing instead={instead} />, { name: "step" }));
    await act(async () => expect(await n.back()).toBe(false));
    expect(n.stack).toHaveLength(2);
    if (instead) expect(instead).toHaveBeenCalledTimes(1);
  });

  it("gives back the page's earlier answer once the refusing part is gone", async () => {
    const n = new Navigator(() => undefined);
    n.reset(() => <p>Home</p>, { name: "/home" });
    render(<NavigatorView navigator={n} />);
    // `onWillPop` here is the earlier answer, which `useRefuseBack` saves on mount and puts back
    // on unmount.
    act(() => void n.push(() => <PageWithRefusingPart />, { name: "page", onWillPop: () => true }));
    await act(async () => expect(await n.back()).toBe(false));
    // Leaving `act` flushes the effect cleanup, so the saved answer is back in place before the
    // next `back` call asks for it.
    act(() => showPart(false));
    await act(async () => expect(await n.back()).toBe(true));
    expect(n.stack).toHaveLength(1);
  });
});
