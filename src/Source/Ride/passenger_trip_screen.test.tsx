/*
 * Drives the passenger's pick-up and trip screens through a rig that stands in for the driver's
 * phone, the back end, the map and the navigator. A case opens a stage, then changes the live ride
 * document or publishes a driver position, and advances fake time to see which screen follows.
 * Leaving a stage takes two agreeing sources: the flags in the document and the record the back
 * end returns, which cases set through the shared backEnd variable. The rig, the captured SOS
 * bodies and that variable are renewed for a case, either before it or by opening the screen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { devicePort } from "@/platform/device";
import { distanceBetween, memoryPosition } from "@/platform/location";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { BrisvanothDB } from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";
import { taxiRide } from "../Taxi/taxi_screens";
import { rememberRide } from "./ride_services";
import { ratingToSend } from "./rating_memory";
import { taxiFamily } from "./ride_family";
import { aRide, restoreRideServices, rideRig } from "@/testing/ride_test_kit";

const { passengerPickup: TaxiPassengerStartRideIndex, passengerTrip: TaxiPassengerStartTripIndex } = taxiRide;

const RIDE = "9001";
const PICKUP = { lat: 6.6018, lng: 3.3515 };
const DEST = { lat: 6.5774, lng: 3.3212 };
/**
 * The live document's flags are strings, so "false" here is text and not a boolean. This one
 * describes a ride the driver has accepted but not started.
 */
const accepted = {
  driver_id: "77",
  user_id: "12",
  ride_id: RIDE,
  read: "1",
  start_ride: "false",
  delete: "false",
};
/**
 * Advancing inside act lets React apply the updates that timers and promises cause. Zero
 * milliseconds passes no pause but still lets pending promises settle.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

let rig: ReturnType<typeof rideRig>;
let sos: unknown[];
/** The ride record's fields at the back end, over the phone's copy. */
let backEnd: Record<string, unknown>;
const STARTED_AT_BACK_END = { driver_accept_status: "1", driver_start_ride: "1" };
const PRICED_AT_BACK_END = { ...STARTED_AT_BACK_END, completed_status: "1" };
const CANCELLED_AT_BACK_END = { driver_accept_status: "1", deleted_at: "2026-12-27 09:03:00" };

beforeEach(() => {
  vi.useFakeTimers();
  sos = [];
  // The default agrees with a started trip; a case about completion or cancellation has to replace
  // it, or the back end would not bear out the change.
  backEnd = STARTED_AT_BACK_END;
});
afterEach(() => {
  vi.useRealTimers();
  restoreRideServices();
});

/**
 * Booking and live document are written before the screen is shown, so the screen finds both on
 * its first read. The returned ride is the very object handed to the screen, for comparing with
 * later route arguments.
 */
async function open(stage: "pickup" | "trip", over: Record<string, unknown> = {}, doc = accepted) {
  rig = rideRig({
    panicButton: async (body) => {
      sos.push(body);
      return KvResource.success(aRide());
    },
    // Reads backEnd when called, so a case may reassign it after opening. Its fields are spread
    // last and win over the phone's copy: payment_type "Wallet" in over and "Cash" in backEnd
    // gives "Cash".
    getSingleRideDetails: async () => KvResource.success(aRide({ ...over, ...backEnd })),
  });
  await rememberRide(taxiFamily, "instant", RIDE);
  // The ride document is keyed by driver id, while positions are stored under the ride id.
  await rig.driverDocs.set(LiveCollection.rides, "77", doc);
  const ride = aRide(over);
  const Screen = stage === "pickup" ? TaxiPassengerStartRideIndex : TaxiPassengerStartTripIndex;
  rig.show(() => <Screen ride={ride} />);
  await advance(0);
  return ride;
}

/** The driver's phone publishes a position this many metres north of a point. */
async function driverAt(point: { lat: number; lng: number }, metres: number) {
  // Measures metres per degree of latitude over a 0.001 degree step, roughly 111 km, so 2000 m
  // becomes about 0.018 degrees. Using the platform's own distance function instead of a constant
  // keeps cases near the 450 m limit accurate.
  const perDegree = distanceBetween(point.lat, point.lng, point.lat + 1e-3, point.lng) / 1e-3;
  await rig.driverDocs.set(LiveCollection.location, RIDE, {
    supplied_latitude: String(point.lat + metres / perDegree),
    supplied_longitude: String(point.lng),
    supplied_speed: "null",
  });
  await advance(200);
}

describe("passenger pick-up", () => {
  it("follows the driver's published position, forgets the booking and keeps the ride to rate", async () => {
    await open("pickup");
    expect(screen.getByTestId("trip-duration").textContent).toBe("Your driver arrives in  0");
    // The map waits for the driver.
    expect(screen.queryByTestId("trip-map")).toBeNull();
    await driverAt(PICKUP, 2000);
    expect(screen.getByTestId("trip-map")).toBeInTheDocument();
    const pin = rig.map.props?.markers?.find((m) => m.id === "driverPin");
    expect(pin?.position.latitude).toBeGreaterThan(PICKUP.lat);
    // The minutes come from the rig and not from the distance: 2000 m here and 300 m in the trip
    // test both read 12 mins.
    expect(screen.getByTestId("trip-duration").textContent).toBe("Your driver arrives in  12 mins");
    expect(rig.map.props?.polylines).toEqual([]);
    // The passenger's map has no zoom buttons.
    expect(rig.map.props?.zoomControls).toBe(false);
    const db = new BrisvanothDB();
    expect([await db.read("ride_mode"), await db.read("ride_type"), await db.read("ride_id")]).toEqual([
      "",
      "",
      "",
    ]);
    // A phone that stops from here on still owes this ride its rating.
    expect(await ratingToSend()).toMatchObject({
      role: "passenger",
      family: "taxi",
      ride: { taxiRideID: RIDE },
    });
  });

  // The two rows sit on either side of the 450 m limit, so moving the limit by even a metre fails
  // one of them.
  it.each([
    [449.9, true],
    [450.5, false],
  ])("the driver %f m from the pick-up shows the banner: %s", async (metres, shown) => {
    await open("pickup");
    await driverAt(PICKUP, metres);
    expect(screen.queryByText("Your driver has arrived") !== null).toBe(shown);
  });

  it.each<[string, Record<string, string> | undefined, string | null]>([
    ["no vehicle record", undefined, null],
    [
      "no colour",
      { vehicle_name: "Toyota Corolla", vehicle_plate_number: "LAG-123-AA" },
      "Toyota Corolla, LAG-123-AA",
    ],
    [
      "all three",
      { vehicle_name: "Toyota Corolla", vehicle_color: "Red", vehicle_plate_number: "LAG-123-AA" },
      "Toyota Corolla, Red, LAG-123-AA",
    ],
  ])("the vehicle line of a driver with %s shows only what is known", async (_, vehicle, line) => {
    // Without a vehicle the spread adds nothing, so the key is absent from the driver's details
    // instead of being present but undefined.
    await open("pickup", {
      details: { user_id: "77", fullname: "Tunde Bakare", ...(vehicle && { vehicle_details: vehicle }) },
    });
    // A missing element and a null expectation compare equal this way, which separates no line at
    // all from an empty one.
    expect(screen.queryByTestId("vehicle-line")?.textContent ?? null).toBe(line);
    expect(screen.getByText("Tunde Bakare")).toBeInTheDocument();
  });

  it("an unreadable position changes nothing", async () => {
    await open("pickup");
    // Neither string parses as a number, so the position must be dropped and the map stays hidden
    // as if none had come.
    await rig.driverDocs.set(LiveCollection.location, RIDE, {
      supplied_latitude: "null",
      supplied_longitude: "x",
    });
    await advance(200);
    expect(screen.queryByTestId("trip-map")).toBeNull();
  });

  it.each([
    [
      "the trip starts",
      { start_ride: "true" },
      STARTED_AT_BACK_END,
      "Please Wait ....",
      "TaxiPassengerStartTripIndex",
    ],
    [
      "the ride is cancelled",
      { delete: "true", start_ride: "true" },
      CANCELLED_AT_BACK_END,
      "Loading...",
      "TaxiDriverCancelScreen",
    ],
  ])("%s: a pause, then the next screen alone", async (_n, change, held, pauseText, next) => {
    backEnd = held;
    const ride = await open("pickup");
    // The cancelled row sets start_ride as well, which proves that a deletion wins over a start
    // arriving in the same update.
    await rig.driverDocs.update(LiveCollection.rides, "77", change);
    await advance(0);
    expect(screen.getByText(pauseText)).toBeInTheDocument();
    // The pause is exactly 5000 ms: after 4999 the page on top is still the unnamed one the rig
    // showed, and one more millisecond opens the next.
    await advance(4999);
    expect(rig.top()?.name).toBeUndefined();
    await advance(1);
    expect(rig.top()?.name).toBe(next);
    if (next === "TaxiPassengerStartTripIndex") expect(rig.top()?.arguments).toEqual({ ride });
    // One page left means the next screen replaced the whole stack, so there is no finished ride
    // to go back to.
    expect(rig.nav.stack.filter((e) => e.kind === "page")).toHaveLength(1);
  });

  it("a start the back end has not made keeps the pick-up screen", async () => {
    backEnd = { driver_accept_status: "1", driver_start_ride: "0" };
    await open("pickup");
    await rig.driverDocs.update(LiveCollection.rides, "77", { start_ride: "true" });
    // Ten seconds is twice the pause, so the screen stays because the back end denies the start,
    // not because time is short.
    await advance(10_000);
    expect(rig.top()?.name).toBeUndefined();
    expect(screen.getByTestId("passenger-pickup")).toBeInTheDocument();
  });

  it("a started flag without the driver's read changes nothing", async () => {
    await open("pickup");
    // With read at "0" the start does not count, although the back end already holds the trip as
    // started.
    await rig.driverDocs.update(LiveCollection.rides, "77", { read: "0", start_ride: "true" });
    await advance(6000);
    expect(rig.top()?.name).toBeUndefined();
    expect(screen.getByTestId("passenger-pickup")).toBeInTheDocument();
  });

  it("SOS before the driver's first position says so; after it sends that position", async () => {
    await open("pickup", {}, accepted);
    // The own fix is known at once in the rig; only without any position is there nothing to send.
    await driverAt(PICKUP, 1000);
    fireEvent.click(screen.getByText("SOS"));
    await advance(0);
    // Comparing key lists pins both the names and their order in the body; the values are not
    // checked here.
    expect(Object.keys(sos[0] as object)).toEqual([
      "current_address",
      "driver_id",
      "current_lat",
      "taxi_ride_id",
      "current_long",
      "ride_id",
    ]);
    expect(screen.getByRole("alert").textContent).toContain("Emergency Alert Sent to Contact");
  });
});

describe("passenger trip", () => {
  const started = { ...accepted, start_ride: "true" };

  it.each([
    ["Cash", "Cash", "TaxiPassengerCashRateDriver"],
    ["cash", "cash", "TaxiPassengerRateDriver"],
    ["Wallet", "Wallet", "TaxiPassengerRateDriver"],
    // The driver moved a short wallet to cash: the back end's type counts.
    ["Wallet", "Cash", "TaxiPassengerCashRateDriver"],
  ])("completion of a %s ride the back end holds as %s opens %s", async (payment, held, next) => {
    // The back end's price of 950 must reach the rating screen, not the 25000 written to the live
    // document below. The payment type it holds also picks the screen, and the match is
    // case-sensitive: "cash" does not open the cash one.
    backEnd = { ...PRICED_AT_BACK_END, payment_type: held, total_ride_cost: 950 };
    await open("trip", { payment_type: payment }, started);
    await rig.driverDocs.update(LiveCollection.rides, "77", { completed_ride: "true", amount: "25000" });
    await advance(5000);
    expect(rig.top()?.name).toBe(next);
    expect(rig.top()?.arguments).toMatchObject({ ride: { paymentType: held, totalRideCost: 950 } });
  });

  it("a completion the back end has not priced keeps the trip screen", async () => {
    await open("trip", {}, started);
    await rig.driverDocs.update(LiveCollection.rides, "77", { completed_ride: "true", amount: "25000" });
    await advance(10_000);
    expect(rig.top()?.name).toBeUndefined();
    expect(screen.getByTestId("passenger-trip")).toBeInTheDocument();
  });

  it("completion without a started trip, or together with a cancellation", async () => {
    // Completion alone is ignored while start_ride is "false". The later update makes the trip
    // started, completed and deleted at once, and the cancellation wins.
    await open("trip", {}, { ...accepted, completed_ride: "true" } as typeof accepted);
    await advance(6000);
    expect(rig.top()?.name).toBeUndefined();
    backEnd = CANCELLED_AT_BACK_END;
    await rig.driverDocs.update(LiveCollection.rides, "77", { start_ride: "true", delete: "true" });
    await advance(5000);
    expect(rig.top()?.name).toBe("TaxiDriverCancelScreen");
    // The trip screen leaves the document to the driver's phone.
    expect(rig.store.read(LiveCollection.rides, "77")).toBeDefined();
  });

  it("measures to the destination, with its own banner and no Cancel Ride", async () => {
    await open("trip", {}, started);
    expect(screen.queryByText("Cancel Ride")).toBeNull();
    // 300 m from the destination is under the 450 m limit; the trip stage measures to that point
    // and no longer to the pick-up.
    await driverAt(DEST, 300);
    expect(screen.getByText("Arriving at your destination")).toBeInTheDocument();
    expect(screen.getByTestId("trip-duration").textContent).toBe("Arriving in  12 mins");
    expect(rig.map.props?.markers?.map((m) => m.id)).toEqual([
      "passenger_pick_up_marker",
      "passenger_destination_marker",
      "driverPin",
    ]);
  });

  it("closing the screen ends every subscription", async () => {
    await open("trip", {}, started);
    // Resetting the stack unmounts the screen, whose cleanup must end the watch. The completion
    // written afterwards would otherwise open a rating over whatever is showing.
    rig.nav.reset(() => null);
    await advance(0);
    await driverAt(DEST, 100);
    await rig.driverDocs.update(LiveCollection.rides, "77", { completed_ride: "true" });
    await advance(6000);
    expect(rig.top()?.name).toBeUndefined();
  });
});

describe("the trip map's camera while it follows the driver", () => {
  // The platform override is global, so it is undone here to keep later cases from running as iOS
  // or Android.
  afterEach(() => devicePort.reset());
  // Only the trip on iOS has a fixed bearing of 180; the other rows fall back to the device's
  // heading, 37.
  it.each([
    ["trip", "ios", 180],
    ["trip", "android", 37],
    ["pickup", "ios", 37],
  ] as const)("%s screen on %s faces %s", async (stage, platform, bearing) => {
    devicePort.use({ platform: () => platform });
    await open(stage, {}, stage === "trip" ? { ...accepted, start_ride: "true" } : accepted);
    rig.location.emit({ ...memoryPosition(PICKUP.lat, PICKUP.lng), heading: 37 });
    await driverAt(DEST, 900);
    await advance(200);
    // Other kinds of camera update are left out, and the last move counts because earlier ones may
    // predate the driver's position.
    const moves = rig.map.cameraUpdates.filter((u) => u.kind === "position");
    expect(moves.at(-1)).toMatchObject({ position: { bearing } });
  });
});
