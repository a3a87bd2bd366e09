/*
 * Drives the taxi driver search through its visible texts and checks what reaches the back end,
 * the ride documents and the navigator. Each test calls open() first: it builds a new rig and
 * empties the arrays in which the fake endpoints record the bodies they receive. The cases run
 * from the list through requests for now and for later to failed writes, a lost connection and
 * sheets opened while an error toast shows.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { type TaxiModeModel, UserFavouriteModel } from "@/Factory/Model";
import { flush } from "@/testing/provider_test_kit";
import { dateTimePickerPort, MemoryDateTimePicker } from "@/platform/date_time_picker";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { taxiRide } from "../Taxi/taxi_screens";
import type { Booking } from "./ride_bodies";
import { anOffer, aRide, restoreRideServices, rideRig } from "@/testing/ride_test_kit";

/**
 * JSX reads a lower-case tag as a plain HTML element, so the screen needs a capitalised name here.
 */
const { searchDriver: TaxiSearchDriver } = taxiRide;

const booking: Booking = {
  pickupLat: "6.6018",
  pickupLng: "3.3515",
  pickupAddress: "Ikeja City Mall",
  destinationAddress: "Murtala Muhammed Airport",
  distanceText: "12.4 km",
  durationSeconds: "1260",
  payment: "xxxx xxxx 1234",
  destinationLat: "6.5774",
  destinationLng: "3.3212",
};
const driver = anOffer;

let rig: ReturnType<typeof rideRig>;
let posted: Record<string, unknown>[];
let cancels: Record<string, unknown>[];
let favourites: Record<string, unknown>[];
let picker: MemoryDateTimePicker;

/**
 * Passing an empty list gives the search without results; by default one driver is found. The
 * picker is installed before the screen is shown, so the Go Later sheet finds this one and not a
 * real picker.
 */
async function open(drivers: TaxiModeModel[] = [driver]) {
  posted = [];
  cancels = [];
  favourites = [];
  rig = rideRig({
    getNearbyDisplay: async () => KvResource.success(drivers),
    // The reply carries the ride id it was sent, so a test can follow one generated id from the
    // posted body to the ride document and the next screen's arguments.
    postTaxiRideToDB: async (body) => {
      posted.push(body as Record<string, unknown>);
      return KvResource.success(
        aRide({ taxi_ride_id: (body as { taxi_ride_id: string }).taxi_ride_id }),
        "Request sent",
      );
    },
    postCancellation: async (body) => {
      cancels.push(body as Record<string, unknown>);
      return KvResource.success(aRide());
    },
    getFavourite: async () => KvResource.success([]),
    postFavourite: async (body) => {
      favourites.push(body as Record<string, unknown>);
      return KvResource.success(
        new UserFavouriteModel().fromMap({ label: (body as { label: string }).label })!,
        "Saved",
      );
    },
  });
  picker = new MemoryDateTimePicker();
  dateTimePickerPort.use(picker);
  rig.show(() => <TaxiSearchDriver booking={booking} />);
  await act(() => flush());
}
// The services and the picker port are shared between tests, so they are put back here to keep one
// test's fakes out of the next.
afterEach(() => {
  restoreRideServices();
  dateTimePickerPort.reset();
});

/**
 * The flush inside act lets the work started by the tap settle, so the lines after a click can
 * read the resulting sheet or toast at once.
 */
const click = async (text: string) => {
  fireEvent.click(screen.getByText(text));
  await act(() => flush(20));
};

describe("the nearby drivers", () => {
  it("searches with the encoded query and shows one card per driver", async () => {
    await open();
    const [, args] = rig.api.calls.find(([op]) => op === "getNearbyDisplay")!;
    // The query shortens "12.4 km" to tripKm=12 and encodes the spaces of the payment text as %20.
    expect(args[1]).toBe("myLat=6.6018&myLon=3.3515&type=taxi&tripKm=12&paymentMethod=xxxx%20xxxx%201234");
    expect(screen.getByText("Available Drivers")).toBeInTheDocument();
    expect(screen.getByText("Your Ride Information")).toBeInTheDocument();
    expect(screen.getAllByTestId("offer-card")).toHaveLength(1);
    expect(screen.getByTestId("verified-tooltip")).toBeInTheDocument();
  });

  it("without drivers: Driver not found within your locality", async () => {
    await open([]);
    expect(screen.getByText("Driver not found within your locality")).toBeInTheDocument();
  });
});

describe("the request", () => {
  it("Go Now: posts the request, writes the driver's document, pushes, then opens the waiting screen", async () => {
    await open();
    await click("Go Now");
    expect(screen.getByText(/Are you sure you want to ride now with/)).toBeInTheDocument();
    await click("Yes, Continue");
    // The waiting screen opens at the end of the request, after the post and the document write,
    // so once it is on top both can be checked.
    await waitFor(() => expect(rig.top()?.name).toBe("TaxiSearchAwaitingScreen"));
    expect(posted).toHaveLength(1);
    // Pins the number of fields in the body: one added or lost fails here even if no other check
    // names it.
    expect(Object.keys(posted[0])).toHaveLength(23);
    const rideId = posted[0].taxi_ride_id as string;
    // The id is a whole number as text, without a leading zero: "120" passes, "012" does not.
    expect(rideId).toMatch(/^[1-9]\d*$/);
    // The document is stored under 77 and not under the ride id; its ride_id field is what ties it
    // to the posted ride.
    expect(rig.store.read(LiveCollection.rides, "77")).toMatchObject({
      ride_id: rideId,
      go_now: "true",
      user_id: "12",
    });
    expect(rig.notify).toHaveBeenCalledWith(rideId, "ride_request");
    expect(rig.top()?.arguments).toMatchObject({ booking, ride: { taxiRideID: rideId } });
  });

  it("a ride document that cannot be written is an error, and the back-end ride is taken back", async () => {
    await open();
    // Only the document write fails, so the back end has already accepted the ride by then and a
    // cancellation has to follow.
    rig.docs.failures.failNext("set");
    await click("Go Now");
    await click("Yes, Continue");
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toContain("could not reach the driver"),
    );
    // An undefined name on top means that no named screen, such as the waiting one, was opened.
    expect(rig.top()?.name).toBeUndefined();
    expect(cancels).toHaveLength(1);
    expect(cancels[0]).toMatchObject({ cancel_type: "sys_can", id: "501" });
    // The request returns from its catch block before it gets to the push.
    expect(rig.notify).not.toHaveBeenCalled();
  });

  it("Go Later without a moment: an error toast and no request", async () => {
    await open();
    await click("Go Later");
    await click("Continue");
    expect(screen.getByRole("alert").textContent).toContain("Please select schedule date");
    expect(screen.getByRole("alert").dataset.kind).toBe("error");
    expect(posted).toHaveLength(0);
  });

  it("Go Later: the picked moment is sent; Cancel forgets it together with its text", async () => {
    await open();
    await click("Go Later");
    // The answer is queued before the tap because the picker takes it when it is opened. Month 0
    // is January, hence 2 Jan in the text.
    picker.answers.push(new Date(2030, 0, 2, 9, 30));
    await click("Select Schedule Date");
    expect(screen.getByText("Wednesday, 2 Jan, 2030 9:30 AM")).toBeInTheDocument();
    await click("Cancel");
    await click("Go Later");
    expect(screen.getByText("Select Schedule Date")).toBeInTheDocument();
    // After Cancel a new Continue posts nothing, which shows that the stored moment is gone and
    // not just its text.
    await click("Continue");
    expect(posted).toHaveLength(0);

    // The refused Continue left the sheet open, so the moment can be picked again without another
    // Go Later.
    picker.answers.push(new Date(2030, 0, 2, 9, 30));
    await click("Select Schedule Date");
    await click("Continue");
    await waitFor(() => expect(rig.top()?.name).toBe("TaxiScheduleAwaitingScreen"));
    expect(posted[0]).toMatchObject({ ride_type: "schedule", schedule_date_time: "2030-01-02 09:30:00.000" });
    expect(rig.store.read(LiveCollection.rides, "77")).toMatchObject({ go_now: "false" });
  });

  it("offline: Bad internet connection and nothing sent", async () => {
    await open();
    // The connection drops only after open(), so the list is loaded and it is the request that
    // meets the missing network.
    rig.net.kind = "none";
    await click("Go Now");
    await click("Yes, Continue");
    expect(screen.getByRole("alert").textContent).toContain("Bad internet connection");
    expect(posted).toHaveLength(0);
  });
});

describe("the sheets while an error toast shows", () => {
  // Leaves an error toast up with no sheet beneath it: the request fails offline, its sheet is
  // cancelled, and the network returns for the steps that follow.
  const errorToast = async () => {
    rig.net.kind = "none";
    await click("Go Now");
    await click("Yes, Continue");
    expect(screen.getByRole("alert").textContent).toContain("Bad internet connection");
    await click("No, Cancel");
    rig.net.kind = "wifi";
  };

  // Each row holds the control that opens the sheet, the text that closes it and the sheet's test
  // id.
  it.each([
    ["Go Now", "No, Cancel", "go-now-sheet"],
    ["Go Later", "Cancel", "go-later-sheet"],
    ["Favourite", "Cancel", "favourite-sheet"],
  ])("%s: %s closes the sheet in one tap", async (opener, closer, testId) => {
    await open();
    await errorToast();
    // The favourite button shows only an icon, so it is found by its aria-label and not by text.
    if (opener === "Favourite") fireEvent.click(screen.getByLabelText(/favourite/i));
    else await click(opener);
    await act(() => flush(5));
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    expect(screen.getByRole("alert")).toBeInTheDocument();
    await click(closer);
    // One tap has to remove the sheet itself although the toast was still showing when it was
    // made.
    expect(screen.queryByTestId(testId)).toBeNull();
    expect(rig.top()?.name).toBeUndefined();
  });

  it("Set Favourite saves once, closes the sheet and shows Favourite added", async () => {
    await open();
    await errorToast();
    fireEvent.click(screen.getByLabelText(/favourite/i));
    await act(() => flush(5));
    fireEvent.input(screen.getByPlaceholderText("Label"), { target: { value: "Theatre run" } });
    await click("Set Favourite");
    expect(screen.queryByTestId("favourite-sheet")).toBeNull();
    expect(favourites.map((f) => f.label)).toEqual(["Theatre run"]);
    // The earlier error toast may still be there, so all alerts are collected. textContent joins
    // the toast's title and message without a space.
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toContain("SuccessFavourite added");
  });
});
