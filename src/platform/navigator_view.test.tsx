import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { NavigatorView } from "./navigator_view";

describe("a tap outside a dialog or sheet", () => {
  it.each([
    ["closes a dialog", (n: Navigator) => n.showDialog(() => <p>Pick one</p>), true],
    ["closes a sheet", (n: Navigator) => n.showBottomSheet(() => <p>Pick one</p>), true],
    [
      "leaves a sheet that must be answered",
      (n: Navigator) => n.showBottomSheet(() => <p>Pick one</p>, { barrierDismissible: false }),
      false,
    ],
  ])("%s", async (_, open, closes) => {
    const n = new Navigator(() => undefined);
    n.reset(() => <p>Home</p>, { name: "/home" });
    render(<NavigatorView navigator={n} />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = open(n);
    });
    expect(screen.getByText("Pick one")).toBeTruthy();
    fireEvent.click(screen.getByTestId("barrier"));
    expect(screen.queryByText("Pick one") === null).toBe(closes);
    expect(n.stack).toHaveLength(closes ? 1 : 2);
    if (closes) await expect(result).resolves.toBeUndefined();
  });
});
