/*
 * Checks the notice shown after a driver accepts a scheduled ride: its wording, its hold against
 * back, where Continue leads and the time shown for unusable text.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dashboardWorld, mapServices, rideRecord } from "@/testing/dashboard_test_kit";
import { bookedTime, DriverScheduleNotificationScreen } from "./driver_schedule_notification_screen";

afterEach(() => vi.unstubAllGlobals());

describe("the driver's scheduled-ride notice", () => {
  it("names the passenger and the booked time, refuses back, and Continue opens the home frame alone", async () => {
    mapServices();
    const w = dashboardWorld();
    w.mount(() => (
      <DriverScheduleNotificationScreen ride={rideRecord({ scheduleDateTime: "2026-12-30 14:05:00" })} />
    ));
    expect(
      await screen.findByText(
        "You have accepted a scheduled ride from Ada Okafor, on Dec 30, 2026, 2:05 PM.",
      ),
    ).toBeInTheDocument();
    // A false answer means the navigator did not leave the notice.
    expect(await w.nav.maybePop()).toBe(false);
    await userEvent.click(screen.getByText("Continue"));
    // A single entry proves the notice was removed, not merely covered by the home frame.
    expect(w.nav.stack.map((e) => e.name)).toEqual(["/home"]);
  });

  // A missing text and an unreadable one must give the same result.
  it.each([
    [undefined, "Jan 13, 2022, 9:12 PM"],
    ["not a date", "Jan 13, 2022, 9:12 PM"],
  ])("a booked time of %j shows the fallback time", (text, shown) => {
    expect(bookedTime(text)).toBe(shown);
  });
});
