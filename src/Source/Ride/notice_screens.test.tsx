/*
 * Opens the ride notices in a test rig under fake timers and checks the text shown, what becomes
 * of the remembered booking, and where Continue leads. A notice is shown first, then the clock
 * advances by zero so the mount effect and its promises settle before anything is read. The
 * remembered booking is checked by reading the phone's database back directly. After a case, real
 * timers return and the ride services are restored, so neither carries over into the next one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrisvanothDB } from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";
import {
  CancelledNotification,
  ScheduleNotificationScreen,
  SystemCancelledNotification,
} from "./notice_screens";
import { rememberRide } from "./ride_services";
import { taxiFamily } from "./ride_family";
import { aRide, restoreRideServices, rideRig } from "@/testing/ride_test_kit";
import { taxiRide } from "../Taxi/taxi_screens";

const { cancelNotice: TaxiDriverCancelScreen } = taxiRide;

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Mode, type and id in that order; a forgotten booking reads as three empty strings, not as
 * missing values.
 */
const memory = async () => {
  const db = new BrisvanothDB();
  return [await db.read("ride_mode"), await db.read("ride_type"), await db.read("ride_id")];
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  restoreRideServices();
});

describe("ride notices", () => {
  it.each([
    [
      "declined",
      () => <CancelledNotification message="Sorry, your ride was declined" />,
      "Sorry, your ride was declined",
      true,
    ],
    [
      "no driver",
      () => <SystemCancelledNotification />,
      "Sorry, Driver not available to accept your request.",
      true,
    ],
    [
      "scheduled",
      () => <ScheduleNotificationScreen ride={aRide()} />,
      "Your ride has been successfully scheduled on Jan 2, 2027, 9:30 AM.",
      true,
    ],
    ["driver cancel", () => <TaxiDriverCancelScreen />, "Oops!, your ride was cancelled", false],
  ])(
    "%s: shows its text, forgets the booking only when it ends one, Continue goes home",
    async (_n, page, text, forgets) => {
      const rig = rideRig();
      // Must come before the notice is shown: forgetting runs in its mount effect, so a booking
      // written later would survive and the check would prove nothing.
      await rememberRide(taxiFamily, "instant", "9001");
      rig.show(page);
      await advance(0);
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(await memory()).toEqual(forgets ? ["", "", ""] : ["instant", "taxi", "9001"]);
      fireEvent.click(screen.getByText("Continue"));
      await advance(0);
      // The home frame is the stack's base; a booking still remembered reopens its waiting screen over it.
      expect(rig.nav.stack[0]?.name).toBe("/home");
    },
  );

  it("a notice given a bad message or date still opens", async () => {
    const rig = rideRig();
    // The cast gets a number past the type check; the notice swaps a non-string message for empty
    // text, so the page still renders.
    rig.show(() => <CancelledNotification message={42 as unknown as string} />);
    await advance(0);
    expect(screen.getByTestId("notice-cancelled")).toBeInTheDocument();
    // The pattern matches the sentence with or without a date, so the test only demands that the
    // notice opens.
    rig.show(() => <ScheduleNotificationScreen ride={aRide({ schedule_date_time: "not a date" })} />);
    await advance(0);
    expect(screen.getAllByText(/successfully scheduled/).length).toBeGreaterThan(0);
  });

  it.each([
    ["no ride", undefined],
    ["a ride without a schedule date", { schedule_date_time: null }],
    ["a blank schedule date", { schedule_date_time: "" }],
  ])("the scheduled notice for %s leaves the date part out", async (_n, over) => {
    const rig = rideRig();
    // The first row passes no ride at all; the other two pass a ride whose date is null or blank.
    rig.show(() => <ScheduleNotificationScreen ride={over ? aRide(over) : undefined} />);
    await advance(0);
    expect(screen.getByTestId("notice-scheduled").textContent).toContain(
      "Your ride has been successfully scheduled.",
    );
    expect(screen.getByTestId("notice-scheduled").textContent).not.toContain("scheduled on");
  });

  it("the driver's cancel notice shows its title", async () => {
    const rig = rideRig();
    rig.show(() => <TaxiDriverCancelScreen />);
    await advance(0);
    expect(screen.getByText("Ride Cancellation")).toBeInTheDocument();
  });
});
