/*
 * Pins down the date helpers behind the day strip and the range sheet: which days the strip holds,
 * how a day is written in a query, and which ranges are refused. Fixed local dates keep the
 * results independent of the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { dayText, rangeRefusal, rangeText, stripDays } from "./day_range";

describe("the day strip and the day query", () => {
  it("holds 32 local midnights, the last of them today, however late today is", () => {
    // Months count from 0, so 2 is March; this is the last millisecond of 1 March.
    const late = new Date(2024, 2, 1, 23, 59, 59, 999);
    const days = stripDays(late);
    expect(days).toHaveLength(32);
    expect(dayText(days[31])).toBe("2024-03-01 00:00:00.000");
    // Across the end of a leap February.
    expect(dayText(days[0])).toBe("2024-01-30 00:00:00.000");
    // Index 0 is 30 January and 1 is 31 January, so 2 must be 1 February.
    expect(dayText(days[2])).toBe("2024-02-01 00:00:00.000");
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });

  it("sends the moment of opening with its milliseconds, a picked day at midnight", () => {
    expect(dayText(new Date(2024, 0, 5, 14, 3, 22, 123))).toBe("2024-01-05 14:03:22.123");
    expect(dayText(new Date(2024, 0, 5))).toBe("2024-01-05 00:00:00.000");
  });
});

describe("a picked range", () => {
  it("is written without leading zeros", () => {
    expect(rangeText(new Date(2024, 2, 5))).toBe("2024-3-5");
    expect(rangeText(new Date(2024, 11, 31))).toBe("2024-12-31");
  });

  // An undefined refusal means the range is accepted, as for a single day used as both ends.
  it.each([
    ["Select Start date", "Select End date", "Select a start date and an end date"],
    ["2024-3-5", "Select End date", "Select a start date and an end date"],
    ["Select Start date", "2024-3-5", "Select a start date and an end date"],
    // Compared as dates, not as texts: "2024-10-1" sorts before "2024-9-30" as text.
    ["2024-10-1", "2024-9-30", "The start date must not be after the end date"],
    ["2024-9-30", "2024-10-1", undefined],
    ["2024-3-5", "2024-3-5", undefined],
    ["2023-12-31", "2024-1-1", undefined],
  ])("from %s to %s: %s", (from, to, refusal) => {
    expect(rangeRefusal(from, to)).toBe(refusal);
  });
});
