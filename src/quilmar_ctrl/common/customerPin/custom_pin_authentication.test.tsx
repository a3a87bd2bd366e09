/*
 * Presses the keys of the rendered PIN pad and checks what its two callbacks receive and how many
 * cells are drawn as filled. Each test builds its own pad through a helper that returns the mock
 * callbacks together with functions that click keys and count cells. Where a test compares the
 * whole list of calls, an extra or missing report fails it as well as a wrong one.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CustomPinAuthentication } from "./custom_pin_authentication";

const theme = { filledColor: 0xffa7d02a, nextColor: 0xffa7d02a, emptyColor: 0xffa7d02a, radius: 5 };

/**
 * With false the completion callback is not handed to the component, but the mock is still
 * returned, so a test can check that it stayed silent.
 */
function pad(withCompletion = true) {
  const onChanged = vi.fn();
  const onCompleted = vi.fn();
  render(
    <CustomPinAuthentication
      pinTheme={theme}
      onChanged={onChanged}
      onCompleted={withCompletion ? onCompleted : undefined}
    />,
  );
  const press = (...keys: string[]) => {
    for (const k of keys) fireEvent.click(screen.getByTestId(k === "<" ? "backspace" : `btn${k}`));
  };
  const filled = () =>
    [0, 1, 2, 3].filter((i) => screen.getByTestId(`pinField${i}`).dataset.filled === "true").length;
  return { onChanged, onCompleted, press, filled };
}

const changes = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map((c) => c[0]);

describe("CustomPinAuthentication", () => {
  it("reports every press and completes at four digits", () => {
    const p = pad();
    expect(p.filled()).toBe(0);
    p.press("1", "2", "3", "4");
    expect(changes(p.onChanged)).toEqual(["1", "12", "123", "1234"]);
    expect(changes(p.onCompleted)).toEqual(["1234"]);
    expect(p.filled()).toBe(4);
  });

  it("a fifth digit keeps the PIN and completes again", () => {
    const p = pad();
    // The 9 finds four digits already there and is dropped, yet the press still reports 1234 to
    // both callbacks.
    p.press("1", "2", "3", "4", "9");
    expect(changes(p.onChanged).at(-1)).toBe("1234");
    expect(changes(p.onCompleted)).toEqual(["1234", "1234"]);
  });

  it("backspace edits without completing; on an empty pad it reports an empty PIN", () => {
    const p = pad();
    p.press("<");
    expect(changes(p.onChanged)).toEqual([""]);
    // The backspace takes 12 back to 1, so the fourth digit arrives only with the 7.
    p.press("1", "2", "<", "0", "0", "7");
    expect(changes(p.onChanged)).toEqual(["", "1", "12", "1", "10", "100", "1007"]);
    expect(changes(p.onCompleted)).toEqual(["1007"]);
    p.press("<");
    expect(changes(p.onCompleted)).toEqual(["1007"]);
    expect(p.filled()).toBe(3);
  });

  it("without a completion callback four digits only reach the change callback", () => {
    const p = pad(false);
    p.press("5", "5", "5", "5");
    expect(changes(p.onChanged)).toEqual(["5", "55", "555", "5555"]);
    expect(p.onCompleted).not.toHaveBeenCalled();
  });

  it("shows the default texts, every key and the blank band", () => {
    pad();
    expect(screen.getByText("Enter PIN")).toBeInTheDocument();
    expect(screen.getByText("Please enter your pin to continue")).toBeInTheDocument();
    for (let d = 0; d <= 9; d++) expect(screen.getByTestId(`btn${d}`)).toHaveTextContent(String(d));
    expect(screen.getByTestId("submit")).toBeEmptyDOMElement();
  });
});
