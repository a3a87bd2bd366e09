/*
 * Checks the list of upcoming scheduled rides from both sides, as the passenger who continues a
 * ride and as the driver who starts one. The session's user is "12" throughout, so a ride's
 * `driver_id` decides which side is tested. `openList` puts the list on top of a home page, which
 * makes the page count meaningful: two while the list is open, one after a ride has taken over the
 * stack. Each test supplies the back end's replies as handlers for the rig.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import type { TaxiRideModel } from "@/Factory/Model";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { flush } from "@/testing/provider_test_kit";
import { aRide, restoreRideServices, rideRig } from "@/testing/ride_test_kit";
import { GetScheduleRides } from "./get_schedule_rides";

afterEach(() => restoreRideServices());

/**
 * The given answers are spread last, so a test can replace the list's own reply too. The home page
 * goes in first, so that there is something below the list to go back to.
 */
async function openList(rides: TaxiRideModel[], answers: Parameters<typeof rideRig>[0] = {}) {
  const rig = rideRig({ getUpcomingList: async () => KvResource.success(rides), ...answers });
  rig.show(() => <p>home</p>);
  act(() => {
    void rig.nav.push(() => <GetScheduleRides />);
  });
  // Lets the list's request settle, so the rows are on screen when the caller gets the rig.
  await act(() => flush(20));
  return rig;
}

/**
 * Counts pages only; stack entries of another kind, such as an open sheet, are left out.
 */
const pages = (rig: ReturnType<typeof rideRig>) => rig.nav.stack.filter((e) => e.kind === "page");

describe("GetScheduleRides", () => {
  it("an empty list shows only its placeholder, with no spinner", async () => {
    await openList([]);
    expect(screen.getByText("No Upcoming Rides Available")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByTestId("schedule-list")).toBeNull();
  });

  it.each([
    ["taxi", "TaxiPassengerStartRideIndex"],
    ["bike", "BikePassengerStartRideIndex"],
    ["tricycle", "TricyclePassengerStartRideIndex"],
  ])("the passenger continues with a started %s ride to %s, with no way back", async (mode, name) => {
    const mine = aRide({ driver_id: "77", ride_mode_type: mode });
    // The check answers with a different ride, "999", so the test can tell which of the two is
    // passed on.
    const rig = await openList([mine], {
      checkScheduleRide: async () => KvResource.success(aRide({ id: "999", ride_mode_type: mode })),
    });
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(rig.top()?.name).toBe(name));
    // The check is asked with the `taxiRideID` "9001", not with the record's own `id`, "501".
    expect(rig.api.calls.find(([op]) => op === "checkScheduleRide")?.[1][0]).toEqual({ ride_id: "9001" });
    // The row's ride goes on, not the one the check returned.
    expect((rig.top()!.arguments as { ride: TaxiRideModel }).ride.id).toBe("501");
    expect(pages(rig)).toHaveLength(1);
  });

  // In the first row the request itself succeeds, but no screen exists for "boat", so the
  // passenger gets the plain "Error". In the second, the reply's own message is shown.
  it.each([
    ["an unknown family", () => KvResource.success(aRide({ ride_mode_type: "boat" })), "Error"],
    [
      "a refused check",
      () => KvResource.error<TaxiRideModel>("Your driver has not started"),
      "Your driver has not started",
    ],
  ])("%s shows its message and the list stays", async (_what, reply, message) => {
    const rig = await openList([aRide({ driver_id: "77" })], { checkScheduleRide: async () => reply() });
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain(message));
    expect(screen.getByTestId("schedule-rides")).toBeInTheDocument();
    // Home and the list are both still there, so nothing was replaced.
    expect(pages(rig)).toHaveLength(2);
  });

  it("the driver starts a ride from the note: inactive while it runs, then on the family's pick-up screen", async () => {
    // Holds the start request open until the test calls `answer`, which gives time to look at the
    // button while the request runs.
    let answer: (r: KvResource<TaxiRideModel>) => void = () => {};
    // The session is the driver "12" here; "details" is the passenger.
    const mine = aRide({
      driver_id: "12",
      passenger_id: "40",
      ride_mode_type: "bike",
      details: { user_id: "40", fullname: "Chidi Obi", phone_number: "0803", fcm_token: "p-push" },
    });
    const rig = await openList([mine], {
      updateScheduleRide: () => new Promise<KvResource<TaxiRideModel>>((r) => (answer = r)),
    });
    await rig.docs.set(LiveCollection.user, "12", {});
    await rig.docs.set(LiveCollection.user, "40", {});
    fireEvent.click(screen.getByRole("button", { name: "Start Ride" }));
    const sheet = await screen.findByTestId("start-ride-sheet");
    expect(sheet.textContent).toContain("Kindly inform, Chidi Obi you are about to start the ride ");
    // Informing only phones the passenger; the sheet stays open and the ride is not started by it.
    fireEvent.click(within(sheet).getByRole("button", { name: "Inform Now" }));
    expect(rig.calls).toHaveBeenCalledWith("0803");

    // Searched within the sheet, because the row in the list has a button with the same name.
    const startButton = within(sheet).getByRole("button", { name: "Start Ride" });
    fireEvent.click(startButton);
    await act(() => flush());
    expect(startButton).toBeDisabled();
    // The second press comes while the first request is still open. The disabled button must
    // swallow it, which the count of one request below confirms.
    fireEvent.click(startButton);
    answer(KvResource.success(mine));
    await waitFor(() => expect(rig.top()?.name).toBe("BikeDriverStartRideIndex"));
    expect(rig.api.calls.filter(([op]) => op === "updateScheduleRide")).toHaveLength(1);
    expect(pages(rig)).toHaveLength(1);
    // The live document and the notification are checked after another flush, since the new screen
    // may open before they are done.
    await act(() => flush());
    // The live document is stored under the driver's id, "12", and names the passenger in
    // `user_id`.
    expect(rig.store.read(LiveCollection.rides, "12")).toMatchObject({ user_id: "40", ride_type: "bike" });
    expect(rig.notify).toHaveBeenCalledWith(mine.taxiRideID, "schedule_started");
  });

  it("a refused start keeps the note open with the reply's message, and can be tried again", async () => {
    const mine = aRide({ driver_id: "12" });
    await openList([mine], {
      updateScheduleRide: async () => KvResource.error<TaxiRideModel>("Accept the ride first"),
    });
    fireEvent.click(screen.getByRole("button", { name: "Start Ride" }));
    const sheet = await screen.findByTestId("start-ride-sheet");
    fireEvent.click(within(sheet).getByRole("button", { name: "Start Ride" }));
    // After a refusal the sheet must stay and its button must work again, or the driver would have
    // to reopen the note for a second attempt.
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("Accept the ride first"));
    expect(screen.getByTestId("start-ride-sheet")).toBeInTheDocument();
    expect(within(sheet).getByRole("button", { name: "Start Ride" })).toBeEnabled();
  });
});
