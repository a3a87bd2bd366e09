/*
 * Drives the tricycle's screens against a rig of faked services, with fake timers in place of real
 * waiting. The waiting screens are tested by changing the back end's ride and then the driver's
 * live document, and looking at where the navigator ends up. The driver list is tested by holding
 * the search open and answering it by hand. The map tests set the tricycle beside the taxi and the
 * bike. `rig` is replaced by each setup, so helpers must read it when called and not keep an old
 * one.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { TaxiModeModel } from "@/Factory/Model";
import { dateTimePickerPort, MemoryDateTimePicker } from "@/platform/date_time_picker";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { BrisvanothDB } from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";
import { aBooking, aRide, restoreRideServices, rideRig, unreadRideDoc } from "@/testing/ride_test_kit";
import { taxiRide } from "../Taxi/taxi_screens";
import { bikeRide } from "../Bike/bike_screens";
import { tricycleRide } from "./tricycle_screens";

const { map: TaxiScreenController } = taxiRide;

/**
 * Taken from `tricycleRide`, so the tests cover the screens as the family builds them, under the
 * names the app gives them.
 */
const {
  map: TricycleScreenController,
  searchDriver: TricycleSearchDriver,
  waitingInstant: TricycleSearchAwaitingScreen,
  waitingSchedule: TricycleScheduleAwaitingScreen,
  resumedInstant: TricycleReturnAwaitingScreen,
  resumedSchedule: TricycleReturnScheduleAwaitingScreen,
} = tricycleRide;

const booking = aBooking;
/**
 * Has to equal the id that `aRide` gives its rides, as the assertions compare the two.
 */
const RIDE = "9001";
const unread = unreadRideDoc;
/**
 * `over` is spread last, so a test's fields win. Passing `details` would replace Musa's whole
 * block, not merge into it.
 */
const musaRide = (over: Record<string, unknown> = {}) =>
  aRide({
    estimated_price: "1800",
    details: {
      user_id: "77",
      fullname: "Musa Ibrahim",
      phone_number: "08030000003",
      user_rating: "4.2",
      fcm_token: "musa-push",
      vehicle_details: { vehicle_name: "TVS King Deluxe", vehicle_plate_number: "LAG-789-TR" },
    },
    ...over,
  });

/**
 * Moves the fake clock inside `act`, letting promises and React updates settle too. `advance(0)`
 * therefore flushes pending work without time passing.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
let rig: ReturnType<typeof rideRig>;
let cancelBodies: Record<string, unknown>[];

// The clock is faked before any screen mounts, so the timers a screen starts are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  cancelBodies = [];
});
// The picker port is reset here because the list tests put their own picker into it.
afterEach(() => {
  vi.useRealTimers();
  restoreRideServices();
  dateTimePickerPort.reset();
});

type Kind = "fresh instant" | "fresh schedule" | "resumed instant" | "resumed schedule";
/**
 * The fresh screens are handed the booking and the ride, the resumed ones just the id, so a
 * resumed screen has to get its ride from the back end.
 */
const SCREENS: Record<Kind, ComponentType> = {
  "fresh instant": () => <TricycleSearchAwaitingScreen booking={booking} ride={musaRide()} />,
  "fresh schedule": () => <TricycleScheduleAwaitingScreen booking={booking} ride={musaRide()} />,
  "resumed instant": () => <TricycleReturnAwaitingScreen rideId={RIDE} />,
  "resumed schedule": () => <TricycleReturnScheduleAwaitingScreen rideId={RIDE} />,
};

/** The ride as the back end holds it. */
let atBackEnd: ReturnType<typeof musaRide>;

/**
 * Mounts one waiting screen with an undecided ride. Both documents are written before the screen
 * is shown, so it finds them on its first look.
 */
async function waiting(kind: Kind) {
  rig = rideRig({
    // Reads the variable at the time of the call, so a test can change `atBackEnd` after mounting
    // and the next fetch sees it.
    getSingleRideDetails: async () => KvResource.success(atBackEnd),
    postCancellation: async (body) => {
      cancelBodies.push(body as Record<string, unknown>);
      return KvResource.success(musaRide());
    },
  });
  atBackEnd = musaRide();
  await rig.driverDocs.set(LiveCollection.rides, "77", unread);
  // `rideId` starts empty on purpose: the acceptance test tells by it whether the screen has
  // written the ride there.
  await rig.driverDocs.set(LiveCollection.user, "12", { rideId: "", ride_id: RIDE, has_ride: true });
  const Screen = SCREENS[kind];
  rig.show(() => <Screen />);
  await advance(100);
}
const ridesDoc = () => rig.store.read(LiveCollection.rides, "77");

describe("the tricycle's waiting screens", () => {
  // screen -> price shown, what acceptance opens, whether the user document gets the ride
  it.each([
    ["fresh instant", "₦2700", "TricyclePassengerStartRideIndex", true],
    ["resumed instant", "₦1800", "TricyclePassengerStartRideIndex", true],
    ["fresh schedule", "₦1800", "TricycleScheduleNotificationScreen", false],
    ["resumed schedule", "₦1800", "TricycleScheduleNotificationScreen", false],
  ] as const)(
    "%s: price %s; acceptance opens %s without a tone and keeps the driver's document",
    async (kind, price, opens, marks) => {
      await waiting(kind);
      expect(screen.getByText("Tricycle Number")).toBeInTheDocument();
      expect(screen.getByText("LAG-789-TR")).toBeInTheDocument();
      expect(screen.getByText("Tricycle Name")).toBeInTheDocument();
      expect(screen.getByTestId("price").textContent).toBe(price);
      // The back end changes before the document does. The document's change is what the screen
      // notices, and a fetch made then must already find the acceptance.
      atBackEnd = musaRide({ driver_accept_status: "1" });
      await rig.driverDocs.update(LiveCollection.rides, "77", { read: "1" });
      await advance(5000);
      expect(rig.top()?.name).toBe(opens);
      expect(rig.top()?.arguments).toMatchObject({ ride: { taxiRideID: RIDE } });
      await advance(0);
      expect(rig.ringTone).not.toHaveBeenCalled();
      expect(ridesDoc()).toMatchObject({ read: "1", ride_id: RIDE });
      // An instant ride is marked on the passenger's document at acceptance, while a scheduled one
      // leaves the field empty.
      expect(rig.store.read(LiveCollection.user, "12")?.rideId).toBe(marks ? RIDE : "");
    },
  );

  it.each([
    ["fresh instant", "instant", "Sorry, your ride was decline"],
    ["fresh schedule", "schedule", "Sorry, Your ride was decline, please try again"],
  ] as const)("%s remembers %s/trike and declines with %s", async (kind, mode, text) => {
    await waiting(kind);
    const db = new BrisvanothDB();
    // Nothing has been tapped yet, so these three values are stored by the screen's own start.
    expect([await db.read("ride_mode"), await db.read("ride_type"), await db.read("ride_id")]).toEqual([
      mode,
      "trike",
      RIDE,
    ]);
    // The driver's decline reaches the back end before the document.
    atBackEnd = musaRide({ driver_accept_status: "2", deleted_at: "2026-12-27 09:01:00" });
    await rig.driverDocs.update(LiveCollection.rides, "77", { delete: "true", read: "1" });
    await advance(5000);
    expect(rig.top()?.arguments).toEqual({ message: text });
  });

  it.each(["fresh instant", "fresh schedule", "resumed instant"] as const)(
    "%s at 00:00: the tricycle's cancellation, the memory forgotten, then home",
    async (kind) => {
      await waiting(kind);
      // Stored by hand so that the empty read at the end proves a clearing, even for a screen that
      // never wrote the id.
      await new BrisvanothDB().save("ride_id", RIDE);
      // Four minutes, on top of the 100 ms that `waiting` has already spent, which carries the
      // countdown to its end.
      await advance(240_000);
      expect(cancelBodies).toHaveLength(1);
      expect(cancelBodies[0]).toMatchObject({ ride_type: "tricycle", cancel_type: "sys_can", id: "501" });
      await advance(0);
      expect(rig.top()?.name).toBe("/home");
      expect(await new BrisvanothDB().read("ride_id")).toBe("");
      // The driver's document is gone after the time runs out, in contrast to the acceptance,
      // which keeps it.
      expect(ridesDoc()).toBeUndefined();
      // The passenger's user document is left as it was.
      expect(rig.store.read(LiveCollection.user, "12")).toMatchObject({ ride_id: RIDE, has_ride: true });
    },
  );

  it("the scheduled screens show the rating as text with one star", async () => {
    await waiting("fresh schedule");
    // A pattern and not a plain string, so the rating is found even when other characters share
    // its element.
    expect(screen.getByText(/4\.2/)).toBeInTheDocument();
  });
});

const musa = new TaxiModeModel().fromMap({
  driver_details: {
    user_id: "77",
    fullname: "Musa Ibrahim",
    fcm_token: "musa-push",
    verified_status: "1",
    vehicle_details: { vehicle_name: "TVS King Deluxe", vehicle_plate_number: "LAG-789-TR" },
  },
  ept_distance: "3 mins",
  ride_total: { has_discount: false, discount_amount: 0, initial_amount: 1500, base_fare: 300 },
})!;

describe("the tricyclist list", () => {
  // The resolver of the search in progress. It is set when the screen calls `getNearbyDisplay`, so
  // `list` must have run before a test uses it.
  let answer: (r: KvResource<TaxiModeModel[]>) => void;
  let posted: Record<string, unknown>[];
  let picker: MemoryDateTimePicker;

  async function list() {
    posted = [];
    rig = rideRig({
      // Stays pending until the test calls `answer`, which makes the loading state last long
      // enough to be looked at.
      getNearbyDisplay: () => new Promise((resolve) => (answer = resolve)),
      postTaxiRideToDB: async (body) => {
        posted.push(body as Record<string, unknown>);
        // Returns the ride under the id the app posted, so what follows works with the same id as
        // the request.
        return KvResource.success(
          musaRide({ taxi_ride_id: (body as { taxi_ride_id: string }).taxi_ride_id }),
        );
      },
      getFavourite: async () => KvResource.success([]),
    });
    picker = new MemoryDateTimePicker();
    dateTimePickerPort.use(picker);
    rig.show(() => <TricycleSearchDriver booking={booking} />);
    // Lets the mounted screen start its search, which sets `answer`.
    await advance(0);
  }
  // The short advance gives a sheet or dialog time to open or close before the next lookup.
  const click = async (text: string) => {
    fireEvent.click(screen.getByText(text));
    await advance(20);
  };

  it("shows only its progress ring while the search runs, then the tricyclists", async () => {
    await list();
    expect(screen.getByTestId("nearby-loading")).toBeInTheDocument();
    expect(screen.queryByText("Driver not found within your locality")).not.toBeInTheDocument();
    // Each recorded call is a pair of the operation's name and its arguments; the second argument
    // holds the query text checked below.
    const [, args] = rig.api.calls.find(([op]) => op === "getNearbyDisplay")!;
    expect(args[1]).toContain("&type=tricycle&tripKm=");
    await act(async () => answer(KvResource.success([musa])));
    await advance(20);
    expect(screen.queryByTestId("nearby-loading")).not.toBeInTheDocument();
    expect(screen.getByText("Available Tricyclist")).toBeInTheDocument();
    expect(screen.getAllByTestId("offer-card")).toHaveLength(1);
  });

  it("Go Now sends no push; Go Later's own close forgets the moment; a scheduled request pushes once", async () => {
    await list();
    await act(async () => answer(KvResource.success([musa])));
    await advance(20);

    await click("Go Later");
    // Queued before the tap that uses it up. Months count from 0, so this is 2 January 2030 at
    // 09:30 local time.
    picker.answers.push(new Date(2030, 0, 2, 9, 30));
    await click("Select Schedule Date");
    const sheet = screen.getByTestId("go-later-sheet");
    expect(within(sheet).queryByRole("button", { name: "Cancel" })).not.toBeInTheDocument();
    // Looked up within the sheet, because the page beneath has a "Go Later" of its own.
    fireEvent.click(within(sheet).getByRole("button", { name: "Go Later" }));
    await advance(20);
    expect(screen.queryByTestId("go-later-sheet")).not.toBeInTheDocument();
    // The sheet is opened again without picking a date. That "Continue" is refused and nothing is
    // posted shows the earlier date did not survive the closing.
    await click("Go Later");
    await click("Continue");
    expect(screen.getByRole("alert").textContent).toContain("Please select schedule date");
    expect(posted).toHaveLength(0);

    // A second answer is needed, as the first one went with the earlier pick.
    picker.answers.push(new Date(2030, 0, 2, 9, 30));
    await click("Select Schedule Date");
    await click("Continue");
    await advance(100);
    expect(rig.top()?.name).toBe("TricycleScheduleAwaitingScreen");
    expect(posted[0]).toMatchObject({ ride_mode_type: "tricycle", ride_type: "schedule" });
    expect(rig.notify).toHaveBeenCalledTimes(1);
    // The push must name the very id that was posted, so the driver is told of this request and no
    // other.
    expect(rig.notify).toHaveBeenCalledWith(posted[0].taxi_ride_id, "ride_request");
  });

  it("an instant request sends no push", async () => {
    await list();
    await act(async () => answer(KvResource.success([musa])));
    await advance(20);
    await click("Go Now");
    await click("Yes, Continue");
    await advance(100);
    expect(rig.top()?.name).toBe("TricycleSearchAwaitingScreen");
    expect(posted[0]).toMatchObject({ ride_mode_type: "tricycle", ride_type: "instant" });
    expect(rig.notify).not.toHaveBeenCalled();
  });
});

describe("the booking map's start", () => {
  // The number is how many position reads have been made after four seconds: none for the taxi,
  // one for the tricycle and the bike.
  it.each([
    ["tricycle", TricycleScreenController, 1],
    ["taxi", TaxiScreenController, 0],
    ["bike", bikeRide.map, 1],
  ] as const)("%s reads the position %s time(s) before the hold ends", async (_name, Screen, atOpen) => {
    rig = rideRig({ getFavourite: async () => KvResource.success([]) });
    rig.show(() => <Screen />);
    await advance(4000);
    expect(rig.location.currentRequests).toHaveLength(atOpen);
    expect(rig.location.watchOptions).toHaveLength(0);
    // Completes the five seconds. One more read and the stream start now, so the tricycle goes
    // from 1 to 2 reads and the taxi from 0 to 1.
    await advance(1000);
    expect(rig.location.currentRequests).toHaveLength(atOpen + 1);
    expect(rig.location.watchOptions).toHaveLength(1);
  });

  it("the tricycle's and bike's streams ask for every metre at high accuracy; closing within 5 s starts none", async () => {
    for (const Screen of [TricycleScreenController, bikeRide.map]) {
      // `afterEach` runs only after the whole test, so each pass of the loop resets the services
      // itself and starts with a new rig.
      restoreRideServices();
      rig = rideRig({ getFavourite: async () => KvResource.success([]) });
      rig.show(() => <Screen />);
      await advance(5000);
      expect(rig.location.watchOptions[0]).toMatchObject({ highAccuracy: true, distanceFilter: 1 });
    }

    restoreRideServices();
    rig = rideRig({ getFavourite: async () => KvResource.success([]) });
    rig.show(() => <TricycleScreenController />);
    await advance(2000);
    // Takes the map away at two seconds. The ten that follow run well past the five-second mark,
    // so a start that was not called off would show up as a watch.
    act(() => rig.nav.reset(() => <p>elsewhere</p>));
    await advance(10_000);
    expect(rig.location.watchOptions).toHaveLength(0);
  });
});
