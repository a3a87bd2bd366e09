/*
 * Checks the act helper with a component whose effect sets state again and again: a finite count
 * must be fully drawn when act is done, and an endless one must make it throw. Both cases run with
 * a synchronous and an async callback, as act settles them by different paths.
 */
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { act } from "./drained_act";

/** Counts up in an effect until `until` (never, for Infinity): each count is one more render. */
function Counter({ until }: { until: number }) {
  const [n, setN] = useState(0);
  // With `until` 30 this makes 31 renders, for 0 to 30, well within the flush limit.
  useEffect(() => {
    if (n < until) setN(n + 1);
  }, [n, until]);
  return <output>{n}</output>;
}

describe("the tests' act", () => {
  it.each([
    ["a synchronous", false],
    ["an awaited", true],
  ])("%s act flushes renders and effects until the screen is still", async (_, awaited) => {
    const host = document.createElement("div");
    const root = createRoot(host);
    await act(
      awaited ? async () => root.render(<Counter until={30} />) : () => root.render(<Counter until={30} />),
    );
    expect(host.textContent).toBe("30");
    root.unmount();
  });

  it.each([
    ["a synchronous", false],
    ["an awaited", true],
  ])("%s act throws when renders never stop", async (_, awaited) => {
    const root = createRoot(document.createElement("div"));
    const run = () =>
      act(
        awaited
          ? async () => root.render(<Counter until={Infinity} />)
          : () => root.render(<Counter until={Infinity} />),
      );
    // The async wrapper turns the error a synchronous act throws directly into a rejection.
    await expect(async () => run()).rejects.toThrow("did not settle");
    root.unmount();
  });
});
