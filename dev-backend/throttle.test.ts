/*
 * Steps a Throttle through a hand-set clock, so the sliding window can be tested without waiting.
 */
import { describe, expect, it } from "vitest";
import { Throttle } from "./throttle";

describe("throttle", () => {
  it("refuses the attempt past the limit until the oldest one leaves the window; keys are apart", () => {
    let now = 0;
    const t = new Throttle(3, 60_000, () => now);
    for (let i = 0; i < 3; i++) {
      t.take("a");
      now += 1000;
    }
    // The clock reads 3000 here: 57 of the 60 seconds remain, rounded up to 1 minute.
    expect(() => t.take("a")).toThrow("Too many attempts, please try again in 1 minute");
    t.take("b");
    now = 60_001; // the first attempt, at 0, has aged out
    expect(() => t.take("a")).not.toThrow();
    expect(() => t.take("a")).toThrow(/Too many attempts/);
    t.clear("a");
    expect(() => t.check("a")).not.toThrow();
  });
});
