/*
 * Runs the bike screens for passenger and driver on fake services and a fake clock, and pins down
 * where the bike family differs from the taxi's. A rig holds the live documents, the navigator and
 * the location source, while atBackEnd is the ride its detail request returns. A typical test
 * shows a screen, changes atBackEnd, updates the driver's document and advances the clock, then
 * looks at the top route. Requests that a test cares about are collected in posted.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { distanceBetween, memoryPosition } from "@/platform/location";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { BrisvanothDB } from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";
import type { Booking } from "../Ride/ride_bodies";
import { bikeFamily, taxiFamily } from "../Ride/ride_family";
import { aRide, restoreRideServices, rideRig } from "@/testing/ride_test_kit";
import { preload } from "../Bottom/screen_table";
import { bikeRide } from "./bike_screens";
import { bikeScreens } from "./screens";

// The marker pictures need a canvas; what they would show is what matters here.
const markerPictures = vi.hoisted(() => [] as [string, number | null | undefined][]);
// Keeps the label and the seconds of each requested picture, so a test can check what a marker
// would say without drawing it.
vi.mock("@/Source/Component/place_to_marker", () => ({
  placeToMarker: async (label: string, seconds?: number | null) => {
    markerPictures.push([label, seconds]);
    return { url: "data:image/png;base64,", width: 1, height: 1 };
  },
}));

const RIDE = "9001";
const booking: Booking = {
  pickupLat: "6.5005",
  pickupLng: "3.3581",
  pickupAddress: "Surulere, Lagos",
  destinationAddress: "Yaba Market",
  distanceText: "3.2 km",
  durationSeconds: "540",
  payment: "Wallet",
  destinationLat: "6.5095",
  destinationLng: "3.3711",
};
/**
 * The overrides are spread last and only one level deep: passing details replaces the whole driver
 * block, the vehicle included.
 */
const bikeRideOf = (over: Record<string, unknown> = {}) =>
  aRide({
    ride_mode_type: "bike",
    estimated_price: "1200",
    details: {
      user_id: "77",
      fullname: "Emeka Obi",
      phone_number: "08030000002",
      user_rating: "4.0",
      vehicle_details: { vehicle_name: "Bajaj Boxer", vehicle_plate_number: "LAG-456-KD" },
    },
    ...over,
  });
/**
 * A driver's ride document as it stands before anyone answers: unread, not started, not completed,
 * not deleted. The flags are strings, "0" or "1" for read and "true" or "false" for the others,
 * and a test overrides just those it needs.
 */
const doc = (fields: Record<string, string>) => ({
  driver_id: "77",
  user_id: "12",
  ride_id: RIDE,
  read: "0",
  start_ride: "false",
  completed_ride: "false",
  delete: "false",
  ...fields,
});
/**
 * The async form lets promises settle between timers, and act applies the React updates that
 * follow. That is why advance(0) appears so often: it finishes pending work without moving the
 * clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const memory = async () => {
  // A new instance reads what the screens stored through theirs, so these checks depend on storage
  // being shared between instances. The result is in the order mode, type, id.
  const db = new BrisvanothDB();
  return [await db.read("ride_mode"), await db.read("ride_type"), await db.read("ride_id")];
};

let rig: ReturnType<typeof rideRig>;
let posted: { op: string; body: unknown }[];

beforeEach(() => {
  // Installed before a screen is shown, so its timers and Date.now() both follow the fake clock.
  vi.useFakeTimers();
  posted = [];
});
afterEach(() => {
  vi.useRealTimers();
  restoreRideServices();
});

/**
 * The reply is chosen by operation name, so a test can refuse one request and let the rest
 * succeed, as the rating tests do. Cancellations and ratings are recorded before they are
 * answered, so a refused one still appears in posted.
 */
function bikeRig(reply: (op: string) => KvResource<unknown> = () => KvResource.success(bikeRideOf())) {
  const answer = (op: string) => async (body: unknown) => {
    posted.push({ op, body });
    return reply(op);
  };
  rig = rideRig({
    postCancellation: answer("cancel"),
    userRateDriver: answer("rate"),
    // The variable is read at each call, so a test can assign a new atBackEnd after the rig is
    // built and the next request returns it.
    getSingleRideDetails: async () => KvResource.success(atBackEnd),
  });
  return rig;
}
/** The ride as the back end holds it; a document's change is believed once it agrees. */
let atBackEnd = bikeRideOf();
beforeEach(() => {
  atBackEnd = bikeRideOf();
});

describe("the bike's row", () => {
  it("names every bike screen it opens, and each is registered", () => {
    // Object.values takes in each screen and each waiting kind of the family, so one added later
    // is checked without a change here.
    const names = [
      ...Object.values(bikeFamily.screens),
      ...Object.values(bikeFamily.waiting).flatMap((p) => [p.fresh.screen, p.resumed.screen]),
      bikeFamily.waiting.schedule.fresh.accepted.opens,
      bikeFamily.screens.rateWithTips,
      bikeFamily.screens.rateCash,
    ];
    for (const name of names) expect(Object.keys(bikeScreens)).toContain(name);
  });

  // The texts are compared to the letter, spaces and full stops included: the end-trip question,
  // for example, must keep the space at its end.
  it.each([
    ["start-trip radius (m)", bikeFamily.startTripRadiusM, 100],
    ["search button", bikeFamily.labels.search, "Search Biker"],
    ["list title", bikeFamily.labels.listTitle, "Available Bikers"],
    ["vehicle rows", bikeFamily.labels.vehicle, "Bike"],
    ["cancellation notice", bikeFamily.labels.cancelNotice, "Oops!, your ride was cancelled."],
    ["declined, fresh instant", bikeFamily.waiting.instant.fresh.declinedText, "Sorry ride was decline"],
    [
      "declined, fresh scheduled",
      bikeFamily.waiting.schedule.fresh.declinedText,
      "Sorry, your ride was decline",
    ],
    ["declined, resumed", bikeFamily.waiting.instant.resumed.declinedText, "Sorry, your ride was declined"],
    ["trip banner", bikeFamily.trip.arrivingBanner, "Arriving at your destination."],
    ["end-trip question", bikeFamily.trip.endPrompt, "Are you sure you want end your ride trip "],
    ["pick-up cancel button", bikeFamily.trip.passengerCancelLabel, "Cancel"],
    ["driver pin", bikeFamily.trip.pin, "position.webp"],
    ["pick-up cancellation deducts", bikeFamily.pickupDeductFlag, ""],
    ["rating pause (ms)", bikeFamily.trip.ratingPause.ms, 500],
  ])("%s", (_, actual, expected) => expect(actual).toBe(expected));

  it("differs from the taxi's where its screens do", () => {
    // Gathers the settings that vary between families into one object, so both families are read
    // through the same list.
    const pick = (f: typeof bikeFamily) => ({
      push: f.requestNotice,
      sound: f.waiting.instant.fresh.accepted.ringTone,
      scheduledCalls: f.waiting.schedule.fresh.callsDriver,
      shadows: [f.waiting.instant.fresh.shadow, f.waiting.schedule.fresh.shadow],
      resumedPrice: f.waiting.instant.resumed.price,
      countdownEnd: f.waiting.instant.fresh.systemCancel,
      clearButtons: f.labels.clearsSearchFields,
      confirmInsets: f.confirmMap.insets,
      stopsTone: f.trip.stopsRingTone,
      back: f.trip.ratingBack,
      failureClearsTip: f.trip.failureClearsTip,
    });
    expect(pick(bikeFamily)).toEqual({
      push: [],
      sound: false,
      scheduledCalls: false,
      shadows: [false, true],
      resumedPrice: "estimated",
      countdownEnd: { opens: "RootBottom", resetsUserDocument: false, clearsMemory: true },
      clearButtons: false,
      confirmInsets: { left: 0, top: 0, right: 0, bottom: 120, scaled: false },
      stopsTone: false,
      back: { tips: "refused", cash: "home" },
      failureClearsTip: false,
    });
    // Whole objects are compared, so a single differing setting is enough to pass; this does not
    // show that each one differs.
    expect(pick(taxiFamily)).not.toEqual(pick(bikeFamily));
  });
});

describe("bike waiting screens", () => {
  // Both documents are written before the screen is shown, so it finds them on its first read: the
  // ride under the driver's id, "77", and the user's under "12". With requestedAt set to the fake
  // present, the countdown starts at its full length.
  async function waiting(kind: "instant" | "schedule", fields: Record<string, string> = {}) {
    bikeRig();
    await rig.driverDocs.set(LiveCollection.rides, "77", doc(fields));
    await rig.driverDocs.set(LiveCollection.user, "12", { ride_id: RIDE, has_ride: true });
    const Screen = kind === "instant" ? bikeRide.waitingInstant : bikeRide.waitingSchedule;
    rig.show(() => <Screen booking={booking} ride={bikeRideOf()} requestedAt={Date.now()} />);
    await advance(0);
  }

  it.each([
    ["instant", "₦2700", 1],
    ["schedule", "₦1200", 0],
  ] as const)(
    "%s: the bike's rows, the price %s; the call button dials %d time(s)",
    async (kind, price, calls) => {
      // The fixture sets an estimated price of "1200", which the scheduled screen shows. The ₦2700
      // of the instant screen is a different amount from that estimate.
      await waiting(kind);
      expect(screen.getByText("Bike Number")).toBeInTheDocument();
      expect(screen.getByText("LAG-456-KD")).toBeInTheDocument();
      expect(screen.getByText("Bike Name")).toBeInTheDocument();
      expect(screen.getByTestId("price").textContent).toBe(price);
      // The button is there for both kinds, but on the scheduled screen a press must dial nothing,
      // in line with callsDriver being false for the bike.
      fireEvent.click(screen.getByLabelText("Call driver"));
      expect(rig.calls).toHaveBeenCalledTimes(calls);
      expect(await memory()).toEqual([kind, "bike", RIDE]);
    },
  );

  it.each([
    ["instant", "Sorry ride was decline"],
    ["schedule", "Sorry, your ride was decline"],
  ] as const)("%s declined: the notice reads %s", async (kind, text) => {
    await waiting(kind);
    // The back end's ride changes before the document does. The delete flag is believed only once
    // the ride details agree, so in the other order a check could still meet the old, undecided
    // ride.
    atBackEnd = bikeRideOf({ driver_accept_status: "2", deleted_at: "2026-12-27 09:01:00" });
    await rig.driverDocs.update(LiveCollection.rides, "77", { delete: "true" });
    await advance(5000);
    expect(rig.top()?.name).toBe("CancelledNotification");
    expect(rig.top()?.arguments).toMatchObject({ message: text });
  });

  it.each([
    ["instant", "BikePassengerStartRideIndex", "1"],
    ["schedule", "BikeScheduleNotificationScreen", "1"],
  ] as const)(
    "%s accepted: %s opens without a sound; the document stays read %s",
    async (kind, opens, read) => {
      await waiting(kind);
      // Status "1" is the accepted ride, where the declined test uses "2". The document's read
      // flag alone would not open the next screen.
      atBackEnd = bikeRideOf({ driver_accept_status: "1" });
      await rig.driverDocs.update(LiveCollection.rides, "77", { read: "1" });
      await advance(5000);
      expect(rig.top()?.name).toBe(opens);
      expect(rig.ringTone).not.toHaveBeenCalled();
      // After a fresh acceptance the document is still there. The resumed scheduled screen, tested
      // further down, removes it.
      expect(rig.store.read(LiveCollection.rides, "77")).toMatchObject({ read });
    },
  );

  it.each(["instant", "schedule"] as const)(
    "%s at 00:00: cancels as a bike, forgets the booking and goes home; the user document stays",
    async (kind) => {
      await waiting(kind);
      // 240,000 ms is four minutes, the whole countdown, because the request was made at the fake
      // present. The screen then cancels by itself, and "sys_can" is the type it must send.
      await advance(240_000);
      expect(posted).toEqual([
        {
          op: "cancel",
          body: expect.objectContaining({ ride_type: "bike", cancel_type: "sys_can", id: "501" }),
        },
      ]);
      await advance(0);
      expect(rig.top()?.name).toBe("/home");
      expect(await memory()).toEqual(["", "", ""]);
      // The phone's three stored values are emptied but the user document keeps its ride, matching
      // clearsMemory true and resetsUserDocument false in the family's countdown settings.
      expect(rig.store.read(LiveCollection.user, "12")).toMatchObject({ ride_id: RIDE, has_ride: true });
    },
  );
});

describe("bike resumed waiting screens", () => {
  it.each([
    ["resumedInstant", "BikePassengerStartRideIndex", "1"],
    ["resumedSchedule", "ScheduleNotificationScreen", undefined],
  ] as const)(
    "%s: the stored ride's duration on the destination, then %s",
    async (screenKey, opens, read) => {
      // A resumed screen is given only the ride's id and has to load the rest, so this test
      // answers the detail request itself. The variable is replaced further down to turn the same
      // ride into an accepted one.
      let held = bikeRideOf({ km_in_time: "1500", km: "3.2 km" });
      rig = rideRig({ getSingleRideDetails: async () => KvResource.success(held) });
      // No hook empties this list, so it is cleared here; otherwise a picture from an earlier test
      // could satisfy the check below.
      markerPictures.length = 0;
      await rig.driverDocs.set(LiveCollection.rides, "77", doc({}));
      const Screen = bikeRide[screenKey];
      rig.show(() => <Screen rideId={RIDE} />);
      await advance(300);
      // The ride's km_in_time, the string "1500", must reach the destination marker as the number
      // 1500.
      expect(markerPictures).toContainEqual(["Murtala Muhammed Airport", 1500]);
      expect(screen.getByTestId("price").textContent).toBe("₦1200");
      held = bikeRideOf({ km_in_time: "1500", km: "3.2 km", driver_accept_status: "1" });
      await rig.driverDocs.update(LiveCollection.rides, "77", { read: "1" });
      await advance(5000);
      expect(rig.top()?.name).toBe(opens);
      // The resumed scheduled acceptance takes the driver's document away.
      expect(rig.store.read(LiveCollection.rides, "77")?.read).toBe(read);
    },
  );
});

describe("bike passenger trip and rating", () => {
  // The payment type is matched by case: "Cash" opens the cash rating, while "cash" goes to the
  // screen with tips, just as "Wallet" does.
  it.each([
    ["Cash", "BikePassengerCashRateDriver"],
    ["cash", "BikePassengerRateDriver"],
    ["Wallet", "BikePassengerRateDriver"],
  ])("completed, paid %s: %s half a second later, nothing shown meanwhile", async (payment, opens) => {
    bikeRig();
    atBackEnd = bikeRideOf({
      payment_type: payment,
      driver_accept_status: "1",
      driver_start_ride: "1",
      completed_status: "1",
    });
    await rig.driverDocs.set(LiveCollection.rides, "77", doc({ read: "1", start_ride: "true" }));
    const Trip = bikeRide.passengerTrip;
    rig.show(() => <Trip ride={bikeRideOf({ payment_type: payment })} />);
    await advance(0);
    await rig.driverDocs.update(LiveCollection.rides, "77", { completed_ride: "true" });
    await advance(0);
    expect(screen.getByTestId("trip-pause").textContent).toBe("");
    // 499 ms and then 1 ms make up the 500 ms rating pause. Checking on both sides shows that the
    // rating opens neither early nor late. The name is undefined before that because the screen
    // put up by rig.show has no route name.
    await advance(499);
    expect(rig.top()?.name).toBeUndefined();
    await advance(1);
    expect(rig.top()?.name).toBe(opens);
  });

  it("on the passenger's map the biker is the motorbike's picture, not a position dot", async () => {
    bikeRig();
    const ride = bikeRideOf();
    await rig.driverDocs.set(LiveCollection.rides, "77", doc({ read: "1", start_ride: "true" }));
    const Trip = bikeRide.passengerTrip;
    rig.show(() => <Trip ride={ride} />);
    // Positions are stored under the ride's id, "9001", while the ride document is stored under
    // the driver's, "77". Written under "77", this position would not reach the passenger's map.
    await rig.driverDocs.set(LiveCollection.location, "9001", {
      supplied_latitude: "6.51",
      supplied_longitude: "3.37",
      supplied_speed: "null",
    });
    await advance(200);
    const pin = rig.map.props?.markers?.find((m) => m.id === "driverPin");
    expect(pin?.icon).toMatchObject({ url: "assets/image/bikeImage.webp" });
    // The family's pin setting names the position mark, which the driver's own map uses, so this
    // guards against the passenger's map picking up that setting.
    expect(pin?.icon).not.toMatchObject({ url: `assets/image/${bikeFamily.trip.pin}` });
  });

  it("cancelled on the trip: the bike notice after 5 s, with its full stop", async () => {
    bikeRig();
    await rig.driverDocs.set(LiveCollection.rides, "77", doc({ read: "1", start_ride: "true" }));
    const Trip = bikeRide.passengerTrip;
    rig.show(() => <Trip ride={bikeRideOf()} />);
    await advance(0);
    atBackEnd = bikeRideOf({ driver_accept_status: "1", deleted_at: "2026-12-27 09:03:00" });
    await rig.driverDocs.update(LiveCollection.rides, "77", { delete: "true" });
    await advance(0);
    // The loading text must show as soon as the deletion arrives; the notice follows when the five
    // seconds are over.
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    await advance(5000);
    expect(rig.top()?.name).toBe("BikeDriverCancelScreen");
    // The registered notice itself, once its screen's code has come (a download, not a timer).
    await preload("BikeDriverCancelScreen");
    await advance(0);
    expect(screen.getByText("Oops!, your ride was cancelled.")).toBeInTheDocument();
  });

  // One flag sets the screen and the payment type together, Wallet with tips and Cash without, on
  // both the shown ride and the back end's. Each rating is answered with an error, so a test can
  // see what the screen keeps after a refusal.
  async function rating(tips: boolean) {
    bikeRig((op) => (op === "rate" ? KvResource.error("Rating refused") : KvResource.success(bikeRideOf())));
    atBackEnd = bikeRideOf({
      payment_type: tips ? "Wallet" : "Cash",
      driver_accept_status: "1",
      driver_start_ride: "1",
      completed_status: "1",
    });
    await rig.driverDocs.set(
      LiveCollection.rides,
      "77",
      doc({ read: "1", start_ride: "true", completed_ride: "true", amount: "1200" }),
    );
    const Screen = tips ? bikeRide.rateWithTips : bikeRide.rateCash;
    rig.show(() => <Screen ride={bikeRideOf({ payment_type: tips ? "Wallet" : "Cash" })} />);
    await advance(0);
  }

  it("with tips: back is refused, and a refused rating keeps the chosen tip", async () => {
    await rating(true);
    fireEvent.click(screen.getByText("₦300"));
    // The rating replaced the whole stack: back at its root asks the screen.
    let leaves: boolean | undefined;
    await act(async () => {
      leaves = await rig.nav.mayLeaveRoot();
    });
    // A refused back has to do two things: report false, and leave the rating on display with no
    // other route opened.
    expect(leaves).toBe(false);
    expect(rig.top()?.name).toBeUndefined();
    expect(screen.getByTestId("rate-driver")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Continue"));
    await advance(0);
    expect(posted).toEqual([{ op: "rate", body: expect.objectContaining({ amount: "300" }) }]);
    // Still pressed after the error, as failureClearsTip false demands, so the user can send again
    // without choosing the tip a second time.
    expect(screen.getByText("₦300").getAttribute("aria-pressed")).toBe("true");
  });

  it("cash: back goes home unrated", async () => {
    await rating(false);
    await act(() => rig.nav.mayLeaveRoot());
    await advance(0);
    expect(rig.top()?.name).toBe("/home");
    // Leaving by back must not send a rating on the way.
    expect(posted).toEqual([]);
  });
});

describe("bike booking and driver screens", () => {
  // The two distances lie within a metre of the 100 m start-trip radius, one on each side, so a
  // small shift of the limit or a wrong unit fails a row.
  it.each([
    [100.6, "refused", "Please move closer to passenger pick up location"],
    [99.5, "starts", undefined],
  ])("the driver %d m from the pick-up: the trip %s", async (metres, _, toast) => {
    rig = rideRig({
      postStartRide: async (body) => {
        posted.push({ op: "start", body });
        return KvResource.success(bikeRideOf());
      },
    });
    // On the driver's phone the session is the driver's: the ride document is under its own id.
    await rig.driverDocs.set(LiveCollection.rides, "12", doc({ read: "1", driver_id: "12" }));
    const Pickup = bikeRide.driverPickup;
    const ride = bikeRideOf({ driver_id: "12" });
    rig.show(() => <Pickup ride={ride} />);
    await advance(0);
    // Has to be the pick-up point of the ride that aRide builds, since no coordinates are passed
    // to it here and the screen measures from the ride's own.
    const pickup = { lat: 6.6018, lng: 3.3515 };
    // Metres in one degree of latitude, measured over a thousandth of a degree with the app's own
    // distance function. At roughly 111,000 m per degree, 99.5 m becomes a shift of about 0.0009
    // degrees north, and the screen should measure that same distance back.
    const perDegree = distanceBetween(pickup.lat, pickup.lng, pickup.lat + 1e-3, pickup.lng) / 1e-3;
    act(() => rig.location.emit(memoryPosition(pickup.lat + metres / perDegree, pickup.lng)));
    await advance(0);
    fireEvent.click(screen.getByText("Start Trip"));
    // The sheet is open from here on. Its textContent joins the question and the button's label
    // without a gap, hence the "tripYes" looked for below.
    await advance(0);
    // No full stop after the bike's question.
    expect(screen.getByTestId("trip-confirm-sheet").textContent).toMatch(
      /clicking yes will start the tripYes/,
    );
    fireEvent.click(screen.getByText("Yes, Start Trip"));
    await advance(0);
    // Rows with a toast are the refusals: the message must show and no start request may go out.
    if (toast) {
      expect(screen.getByRole("alert").textContent).toContain(toast);
      expect(posted).toEqual([]);
      return;
    }
    // The request carries the ride's own id, "501", as the cancellation does, and not the "9001"
    // used for RIDE.
    expect(posted).toEqual([{ op: "start", body: { taxi_ride_id: "501" } }]);
    expect(rig.top()?.name).toBe("BikeDriverStartTripIndex");
  });

  it("the address search has no buttons that empty its fields", () => {
    bikeRig();
    const Search = bikeRide.search;
    rig.show(() => <Search pickupText="Surulere" camera={{ lat: 6.5, lng: 3.35 }} />);
    expect(screen.getByLabelText("From")).toHaveValue("Surulere");
    // queryByLabelText returns null for a missing element where getByLabelText would throw. The
    // field found just before shows that the form was drawn, so the absence means something.
    expect(screen.queryByLabelText("Clear From")).toBeNull();
    expect(screen.queryByLabelText("Clear To")).toBeNull();
  });

  it("the driver's end-trip question is the bike's, and its pin is the position mark", async () => {
    bikeRig();
    await rig.driverDocs.set(LiveCollection.rides, "77", doc({ read: "1", start_ride: "true" }));
    const Trip = bikeRide.driverTrip;
    rig.show(() => <Trip ride={bikeRideOf()} />);
    // The driver's map takes its pin from this phone's location, so no location document is
    // written here, unlike in the passenger's map test.
    act(() => rig.location.emit(memoryPosition(6.505, 3.36)));
    await advance(200);
    fireEvent.click(screen.getByText("Click to End Trip"));
    await advance(0);
    expect(screen.getByTestId("trip-confirm-sheet").textContent).toContain(
      "Are you sure you want end your ride trip ",
    );
    const pin = rig.map.props?.markers?.find((m) => m.id === "driverPin");
    expect(pin?.icon).toMatchObject({ url: "assets/image/position.webp" });
  });
});
