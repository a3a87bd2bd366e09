// @vitest-environment node
// A whole ride through the app's own endpoint service, and the steps the stand-in refuses.
import { describe, expect, it, vi } from "vitest";
import type { TaxiModeModel } from "@/Factory/Model";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { distanceBetween } from "@/platform/distance";
import { tripKm } from "@/Source/Ride/ride_bodies";
import { coveredKm } from "@/Source/Ride/trip_model";
import type { StandIn } from "../index";
import { timeText } from "../http_error";
import { appAgainstStandIn, call, lagosDay, lagosDayUnpadded, SEEDED } from "../test_support";

/**
 * These tests drive the app's own API client against a back end started for the run, and follow
 * rides from search through booking, acceptance, start, pricing and payment to ratings. The
 * helpers sign accounts in, put drivers on the map and build the booking body from a search
 * result, so most tests begin at a requested ride. Where the HTTP status matters, a test posts
 * straight to the endpoint; the /dev routes, the live documents and the server state stand for
 * what phones would cause or let a test look inside. The steps are order-bound: a driver must be
 * online to be found, found to be booked, and at the pick-up to start, and a ride must be priced
 * before it is paid. Expected amounts count on the passenger's wallet holding 5000 when a test
 * begins.
 */
let s: StandIn;
// Nothing is in s until this callback runs, so read s.url, s.live and s.state inside helpers and
// tests; a copy taken at module level could be made too early.
appAgainstStandIn((started) => {
  s = started;
});

const api = new KvApiService();
/**
 * In milliseconds, the unit of Date.now(), so 20 * MINUTE can be added to a timestamp directly.
 */
const MINUTE = 60_000;
/** A booked time as the app sends it, this far from now, in the back end's zone. */
const bookedIn = (ms: number) => `${timeText(new Date(Date.now() + ms))}.000`;

/**
 * Throws instead of returning a half-filled result, so a failed sign-in shows up here with the
 * server's message and not later as a puzzling refusal of some ride step.
 */
async function signIn(who: { email: string; password: string }) {
  const r = await api.postUserSignIn({ ...who, deviceToken: `push-${who.email}`, device_type: "android" });
  if (r.status !== KvStatus.SUCCESS || !r.data) throw new Error(`sign-in failed: ${r.message}`);
  return { token: r.data.apiToken ?? "", accountId: r.data.userId ?? "", user: r.data };
}

/**
 * getUser answers with a list whose first entry is the account. The result is undefined when that
 * entry is missing, which is why callers write ! or ?? 0 before doing sums. The figure is what can
 * still be spent: a fare held for an unpaid ride is already taken off it.
 */
const balanceOf = async (token: string) => (await api.getUser(token)).data?.[0]?.accountBalance;

// Near Tunde's seeded spot on Victoria Island; Eko Atlantic as the destination.
const PICKUP = { lat: "6.4281", lng: "3.4219" };
/**
 * 0.0037 degrees of latitude north of the pick-up, which is roughly 400 m: close enough for the
 * search to offer the driver, yet too far for starting the trip. That is why tests publish a
 * separate position before the start.
 */
const near = { lat: 6.4318, lng: 3.4216 };

/**
 * Goes through a /dev route that takes an email and no token, so the driver need not be signed in.
 * The status check makes a failed setup visible here rather than as an empty search result further
 * on.
 */
async function online(email: string, at: { lat: number; lng: number } = near) {
  const r = await call(s.url, "POST", "/dev/driver-online", { body: { email, ...at } });
  expect(r.status).toBe(200);
}

/**
 * The distance goes into the query string exactly as given. A caller passing text with a space,
 * such as "12.4 km", has to encode it first.
 */
const searchQuery = (km: string, type = "taxi", payment = "Wallet") =>
  `myLat=${PICKUP.lat}&myLon=${PICKUP.lng}&type=${type}&tripKm=${km}&paymentMethod=${payment}`;

/** The request body the booking screen builds from a driver entry. */
function requestBody(
  passengerId: string,
  entry: TaxiModeModel,
  rideId: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // The assertion means an entry without a total fails right here with a TypeError, before any
  // request is sent.
  const t = entry.total!;
  // The price fields are copied from the offer because the server compares them with what it
  // offered and refuses a mismatch. The default distance fits a search for 12: 12.4 km is charged
  // as 12 whole kilometres, 500 + 150 x 12 = 2300. A test that books another distance must change
  // both the search and km. The extra fields are spread last, so they replace any default above
  // them.
  return {
    driver_id: entry.driverDetails?.userId,
    passenger_id: passengerId,
    passenger_pickup_address: "12 Adeola Odeku St, Victoria Island, Lagos",
    passenger_pickup_latitude: PICKUP.lat,
    passenger_pickup_longitude: PICKUP.lng,
    passenger_destination_address: "Eko Atlantic City",
    passenger_destination_latitude: "6.4098",
    passenger_destination_longitude: "3.4106",
    ride_type: "instant",
    ride_mode_type: "taxi",
    km_charges: entry.driverDetails?.kmCharges,
    km: "12.4 km",
    km_in_time: "1500",
    taxi_ride_id: rideId,
    payment_type: "Wallet",
    estimated_price: String(t.initialAmount),
    has_discount: t.hasDiscount,
    discount_amount: t.discountAmount,
    initial_amount: t.initialAmount,
    discount_applied: t.discountApplied,
    base_fare: t.baseFare,
    referral_promo_id: t.referralId,
    base_fare_fee: "500",
    ...extra,
  };
}

/** The driver's phone publishes a position this many metres north of the pick-up. */
function publishedAt(rideId: string, metres: number) {
  // The pick-up is kept as text, the form the booking body sends, so it has to become numbers
  // before any arithmetic.
  const [lat, lng] = [Number(PICKUP.lat), Number(PICKUP.lng)];
  // Measures a step of 0.001 degrees with the app's own distance function and scales it up, giving
  // metres per degree of latitude. If the step measures about 111 m, perDegree is about 111,000
  // and an offset of 150.5 m becomes about 0.00136 degrees. Using the measured value keeps the
  // offsets exact enough for the cases half a metre either side of the limit.
  const perDegree = distanceBetween(lat, lng, lat + 1e-3, lng) / 1e-3;
  // The document is keyed by the ride's taxiRideID, not by its id. Latitude alone moves, so the
  // distance does not depend on how longitude shrinks away from the equator.
  s.live.docs.set("Location", rideId, {
    supplied_latitude: String(lat + metres / perDegree),
    supplied_longitude: String(PICKUP.lng),
  });
}

/** Passenger and taxi driver signed in, the driver online near the pick-up, a ride requested. */
async function requested(extra: Record<string, unknown> = {}, tripKm = "12") {
  // The order matters from here on: the driver goes online before the search, or the list is
  // empty, and the search runs before the booking, because a booking may name only a driver this
  // passenger's own search has offered.
  const ada = await signIn(SEEDED.passenger);
  const tunde = await signIn(SEEDED.taxiDriver);
  await online(SEEDED.taxiDriver.email);
  const found = await api.getNearbyDisplay(ada.token, searchQuery(tripKm));
  const entry = found.data![0];
  // The ride number is fixed, so a test that books again after this helper passes a different one.
  const ride = await api.postTaxiRideToDB(requestBody(ada.accountId, entry, "172839405", extra), ada.token);
  // The second argument of expect is printed on failure, so a refused booking reports the server's
  // reason and not just a status mismatch.
  expect(ride.status, ride.message).toBe(KvStatus.SUCCESS);
  return { ada, tunde, entry, ride: ride.data! };
}

/** Accepts and starts the ride as its driver, then asks for the fare of a covered distance. */
async function pricedAfter(
  driverToken: string,
  ride: { id?: string | null; taxiRideID?: string | null },
  km: string,
) {
  // A ride has two identifiers and the field names do not tell them apart: accepting and starting
  // take ride.id under the name taxi_ride_id, while pricing takes ride.taxiRideID under ride_id.
  // The replies of these first steps are not checked here; if one failed, the pricing below would
  // be refused for being out of order. The pricing reply is returned raw so that callers can check
  // its HTTP status.
  await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1" }, driverToken);
  publishedAt(String(ride.taxiRideID), 0);
  await api.postStartRide({ taxi_ride_id: ride.id }, driverToken);
  return call(s.url, "POST", "/api/auth/get_ride_payment", {
    token: driverToken,
    body: { actual_km_distance: km, ride_id: ride.taxiRideID },
  });
}

describe("a ride from search to ratings", () => {
  it("finds the seeded driver only when online and near, with the fare of base fare and kilometres", async () => {
    const ada = await signIn(SEEDED.passenger);
    const before = await api.getNearbyDisplay(ada.token, searchQuery("12"));
    expect(before.status).toBe(KvStatus.SUCCESS);
    // Nobody near is a successful search with an empty list, not an error.
    expect(before.data).toEqual([]);

    await online(SEEDED.taxiDriver.email, { lat: 6.6142, lng: 3.3581 }); // Ikeja: too far
    expect((await api.getNearbyDisplay(ada.token, searchQuery("12"))).data).toEqual([]);

    await online(SEEDED.taxiDriver.email);
    const found = await api.getNearbyDisplay(ada.token, searchQuery("12"));
    expect(found.data?.map((d) => d.driverDetails?.fullName)).toEqual(["Tunde Bakare"]);
    // taxi base fare 500 + 150 per km x 12 km
    expect(found.data?.[0].total).toMatchObject({ initialAmount: 2300, baseFare: 500, hasDiscount: false });
    // The entry carries the driver's account record, but the driver's sign-in token must not
    // travel to a passenger with it.
    expect(found.data?.[0].driverDetails?.apiToken).toBeUndefined();

    // another family is not offered a car
    expect((await api.getNearbyDisplay(ada.token, searchQuery("12", "bike"))).data).toEqual([]);
  });

  it("request, accept, start, price, wallet payment and ratings move the money", async () => {
    const { ada, tunde, ride } = await requested();
    // isDriver describes the caller, not the ride: it is false here because the passenger asked,
    // and true for the same ride read with the driver's token below.
    expect(ride).toMatchObject({ estimatedPrice: "2300", driverAcceptStatus: "0", isDriver: false });
    expect(ride.details?.fullName).toBe("Tunde Bakare");

    const asDriver = await api.getSingleRideDetails(tunde.token, `taxi_ride_id=${ride.taxiRideID}`);
    expect(asDriver.data).toMatchObject({ isDriver: true });
    // The details are those of the other party, so the driver sees the passenger's name where the
    // passenger saw the driver's.
    expect(asDriver.data?.details?.fullName).toBe("Ada Okafor");

    const accepted = await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1" }, tunde.token);
    expect(accepted.data?.driverAcceptStatus).toBe("1");
    const active = await api.getActiveRide({ taxi_ride_id: ride.taxiRideID }, ada.token);
    expect(active.data?.id).toBe(ride.id);

    // Without a position close to the pick-up the start below would be refused.
    publishedAt(String(ride.taxiRideID), 0);
    const started = await api.postStartRide({ taxi_ride_id: ride.id }, tunde.token);
    expect(started.data?.driverStartRide).toBe("1");

    // Pricing also ends the trip, and payment is refused before that. The fare follows the 10 km
    // driven and not the 12 km booked, so it drops from 2300 to 2000.
    const priced = await api.getPriceEstimate(
      { actual_km_distance: "10", initial_km_distance: "12", ride_id: ride.taxiRideID, ride_type: "taxi" },
      tunde.token,
    );
    // 500 + 150 x 10
    expect(priced.data).toMatchObject({ totalRideCost: 2000, totalRemoveAmount: 0, completedStatus: "1" });

    // Read just before the payment, so the later checks test the change in the driver's balance
    // and need no figure for what it was at the start.
    const driverBefore = await balanceOf(tunde.token);
    const paid = await api.postTaxiPayment(
      {
        id: ride.id,
        taxi_ride_id: ride.taxiRideID,
        payment_type: "Wallet",
        passenger_id: ada.accountId,
        card_id: "c",
        amount: 1, // the client's figure is not what is charged
        total_remove_amount: 0,
        has_discount: false,
        vuro_user_referral: "0",
        distance_covered: "2",
        estimated_distance_covered: "10",
        ride_type: "taxi",
      },
      tunde.token,
    );
    expect(paid.status, paid.message).toBe(KvStatus.SUCCESS);
    expect(paid.data).toMatchObject({ amount: "2000", effect: "dr", paymentSource: "wallet" });
    // 5000 less the fare of 2000. Had the client's amount of 1 been used, this would read 4999.
    expect(await balanceOf(ada.token)).toBe(3000);
    expect(await balanceOf(tunde.token)).toBe(driverBefore! + 2000);

    // Asked again (its reply lost on the way): the same receipt, and no money moves twice.
    const again = await api.postTaxiPayment({ id: ride.id }, tunde.token);
    // Comparing the whole receipt shows that the repeat returned the stored payment and did not
    // create a second one.
    expect(again.data).toEqual(paid.data);
    expect(await balanceOf(ada.token)).toBe(3000);
    expect(await balanceOf(tunde.token)).toBe(driverBefore! + 2000);

    const ratedPassenger = await api.postRateRide(
      {
        user_id: ada.accountId,
        rated_by_id: tunde.accountId,
        comment_text: "No comment",
        rate: "5.0",
        taxi_ride_id: ride.taxiRideID,
      },
      tunde.token,
    );
    expect(ratedPassenger.status).toBe(KvStatus.SUCCESS);

    // The passenger's rating also carries a tip. Its 300 goes from the wallet to the driver, on
    // top of the fare already paid.
    const rated = await api.userRateDriver(
      {
        user_id: tunde.accountId,
        rated_by_id: ada.accountId,
        comment_text: "Smooth ride",
        rate: "4.0",
        payment_type: "Wallet",
        taxi_ride_id: ride.taxiRideID,
        amount: "300",
      },
      ada.token,
    );
    expect(rated.status, rated.message).toBe(KvStatus.SUCCESS);
    // 3000 left after the fare, less the tip of 300; the driver has gained 2000 + 300 in all.
    expect(await balanceOf(ada.token)).toBe(2700);
    expect(await balanceOf(tunde.token)).toBe(driverBefore! + 2300);

    // One rating per side: the second is refused even though it brings no tip, so a repeated call
    // cannot pay the driver twice.
    const twice = await api.userRateDriver(
      { taxi_ride_id: ride.taxiRideID, rate: "5.0", amount: "0" },
      ada.token,
    );
    expect(twice.message).toMatch(/already rated/);
    const state = await call(s.url, "GET", `/dev/ride?id=${ride.taxiRideID}`);
    expect(state.body.data).toMatchObject({ phase: "paid", ratedByDriver: true, ratedByPassenger: true });
  });

  it('answers exactly "Low wallet balance" when the wallet is short, and takes cash after the switch', async () => {
    // The search and the booking must both say 40 km, or the price would not match the offer. The
    // fare is 500 + 150 x 40 = 6500, more than the 5000 in the wallet.
    const { ada, tunde, ride } = await requested({ km: "40 km" }, "40");
    await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1" }, tunde.token);
    publishedAt(String(ride.taxiRideID), 0);
    await api.postStartRide({ taxi_ride_id: ride.id }, tunde.token);
    const priced = await api.getPriceEstimate(
      { actual_km_distance: "40", ride_id: ride.taxiRideID },
      tunde.token,
    );
    expect(priced.data?.totalRideCost).toBe(6500);

    // The exact wording is checked, not a pattern, so a reworded message on the server breaks this
    // test on purpose.
    const short = await api.postTaxiPayment({ id: ride.id, payment_type: "Wallet" }, tunde.token);
    expect(short.status).toBe(KvStatus.ERROR);
    expect(short.message).toBe("Low wallet balance");
    // Nothing was taken, and while the fare is held nothing of the wallet may be spent.
    expect(await balanceOf(ada.token)).toBe(0);

    // The change goes out with the driver's token. It also lifts the hold on the wallet, as the
    // balance at the end shows.
    const switched = await api.changePaymentType({ id: ride.id, payment_type: "Cash" }, tunde.token);
    expect(switched.data?.paymentType).toBe("Cash");
    const paid = await api.postTaxiPayment({ id: ride.id, payment_type: "Cash" }, tunde.token);
    expect(paid.data).toMatchObject({ amount: "6500", paymentSource: "cash" });
    // Back to the full 5000: the fare was paid in cash, so the wallet neither loses it nor keeps
    // it on hold.
    expect(await balanceOf(ada.token)).toBe(5000);
  });
});

describe("the fare charged for the distance driven, against the offer", () => {
  // Keyed by the family name used in the search, so one table row picks both the vehicle type and
  // the driver who serves it.
  const drivers = { taxi: SEEDED.taxiDriver, bike: SEEDED.bikeDriver, tricycle: SEEDED.tricycleDriver };
  // family, the route as booked, what is left of it when the driver ends the trip, and the distance
  // whose offer the trip must cost (the whole route at the destination, the part driven otherwise)
  it.each([
    ["taxi", "21.9 km", "40 m", "21.9 km"],
    ["taxi", "21.9 km", "10.9 km", "11.0 km"],
    ["taxi", "12.5 km", "1 m", "12.5 km"],
    ["bike", "1.1 km", "12 m", "1.1 km"],
    ["bike", "800 m", "5 m", "800 m"],
    ["bike", "8.0 km", "4.1 km", "3.9 km"],
    ["tricycle", "6.2 km", "30 m", "6.2 km"],
    ["tricycle", "6.2 km", "3.1 km", "3.1 km"],
    ["tricycle", "800 m", "1 m", "800 m"],
  ] as const)(
    "%s over %s ended with %s left costs the offer for %s",
    async (family, route, left, paidFor) => {
      const ada = await signIn(SEEDED.passenger);
      const driver = await signIn(drivers[family]);
      await online(drivers[family].email);
      // Gets the expected price from a real search instead of a number written into the table.
      // Exactly one entry is required, since a second driver with other rates would make the first
      // one's price meaningless.
      const offerOf = async (distance: string) => {
        const found = await api.getNearbyDisplay(ada.token, searchQuery(tripKm(distance), family));
        expect(found.data?.length, found.message).toBe(1);
        return found.data![0];
      };
      const entry = await offerOf(route);
      // Asked before the booking: a driver on a ride is offered to nobody.
      const due = (await offerOf(paidFor)).total?.initialAmount;
      // The family must be set here because the default body books a taxi, and km must be the
      // route whose offer is in entry.
      const asked = requestBody(ada.accountId, entry, "5550001", { ride_mode_type: family, km: route });
      const ride = (await api.postTaxiRideToDB(asked, ada.token)).data!;
      await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1" }, driver.token);
      publishedAt(String(ride.taxiRideID), 0);
      await api.postStartRide({ taxi_ride_id: ride.id }, driver.token);
      // The app does not send what is left but what was covered, worked out by coveredKm from the
      // remaining distance and the booked distance the server returned. With 10.9 km of 21.9 km
      // left that is 11.0 km; with 40 m left the whole route counts as driven.
      const priced = await api.getPriceEstimate(
        {
          actual_km_distance: String(coveredKm(left, ride.km)),
          initial_km_distance: tripKm(route),
          ride_id: ride.taxiRideID,
          ride_type: family,
        },
        driver.token,
      );
      expect(priced.status, priced.message).toBe(KvStatus.SUCCESS);
      // For the taxi, 11.0 km costs 500 + 150 x 11 = 2150. Ending 40 m short of the 21.9 km route
      // costs the offer for 22 whole kilometres, 500 + 150 x 22 = 3800.
      expect(priced.data?.totalRideCost).toBe(due);
    },
  );
});

describe("what the stand-in refuses", () => {
  it("a caller who is not the ride's driver or passenger gets 403 on every step", async () => {
    const { ride } = await requested();
    // A driver's account, but not the driver of this ride: being some driver must not be enough.
    const emeka = await signIn(SEEDED.bikeDriver);
    // Each call is wrapped in a function so that it is sent when the loop reaches it. Plain calls
    // would all start at once while the array is being built.
    const steps = [
      () => api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1" }, emeka.token),
      () => api.postStartRide({ taxi_ride_id: ride.id }, emeka.token),
      () => api.getPriceEstimate({ actual_km_distance: "3", ride_id: ride.taxiRideID }, emeka.token),
      () => api.postTaxiPayment({ id: ride.id }, emeka.token),
      () => api.changePaymentType({ id: ride.id, payment_type: "Cash" }, emeka.token),
      () => api.postRateRide({ taxi_ride_id: ride.taxiRideID, rate: "1.0" }, emeka.token),
      () => api.userRateDriver({ taxi_ride_id: ride.taxiRideID, rate: "1.0", amount: "0" }, emeka.token),
      () => api.postCancellation({ id: ride.id, cancel_type: "sys_can" }, emeka.token),
      () => api.getSingleRideDetails(emeka.token, `taxi_ride_id=${ride.taxiRideID}`),
    ];
    for (const step of steps) {
      const r = await step();
      expect(r.status).toBe(KvStatus.ERROR);
      // The ride has only been requested, so several of these steps would also be out of order.
      // Getting this message shows that the caller is checked before the ride's phase, and an
      // outsider learns nothing about how far the ride is.
      expect(r.message).toMatch(/^Only this ride's/);
    }
    // Puts the car at the pick-up, so the refusal below cannot come from the distance check.
    publishedAt(String(ride.taxiRideID), 0);
    const raw = await call(s.url, "POST", "/api/auth/driver_start_ride", {
      token: emeka.token,
      body: { taxi_ride_id: ride.id },
    });
    expect(raw.status).toBe(403);
  });

  it("the passenger cannot do the driver's steps", async () => {
    const { ada, ride } = await requested();
    // The passenger belongs to the ride, so this separates "party to the ride" from "its driver":
    // accepting needs the latter.
    const r = await call(s.url, "POST", "/api/auth/driverStatus", {
      token: ada.token,
      body: { taxi_ride_id: ride.id, acc_type: "1" },
    });
    expect(r.status).toBe(403);
  });

  it("steps out of order: start before accept, price before start, pay before the end, rate before the end", async () => {
    const { ada, tunde, ride } = await requested();
    // Each row holds a token, a path, a body and the message expected. The token differs by row
    // because the wrong caller would get 403 before the order of steps is looked at.
    const tries: [string, string, Record<string, unknown>, RegExp][] = [
      [tunde.token, "/api/auth/driver_start_ride", { taxi_ride_id: ride.id }, /Accept the ride first/],
      [
        tunde.token,
        "/api/auth/get_ride_payment",
        { actual_km_distance: "5", ride_id: ride.taxiRideID },
        /Start the trip/,
      ],
      [tunde.token, "/api/auth/make_payment", { id: ride.id }, /End the trip/],
      [
        tunde.token,
        "/api/auth/rate_ride",
        { taxi_ride_id: ride.taxiRideID, rate: "5.0" },
        /once the trip has ended/,
      ],
      [
        ada.token,
        "/api/auth/user_rate_driver",
        { taxi_ride_id: ride.taxiRideID, rate: "5.0" },
        /once the trip has ended/,
      ],
    ];
    // The refusals leave the ride in its requested phase, which is why one ride serves the whole
    // table. Status and message are compared as a pair so a failure shows both.
    for (const [token, path, body, message] of tries) {
      const r = await call(s.url, "POST", path, { token, body });
      expect([r.status, r.body.message]).toEqual([409, expect.stringMatching(message)]);
    }
    await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1" }, tunde.token);
    // Accepting is not repeatable: the second call finds the ride already accepted and gets 409,
    // unlike a repeated payment, which returns its receipt.
    const twice = await call(s.url, "POST", "/api/auth/driverStatus", {
      token: tunde.token,
      body: { taxi_ride_id: ride.id, acc_type: "1" },
    });
    expect(twice.status).toBe(409);
    publishedAt(String(ride.taxiRideID), 0);
    await api.postStartRide({ taxi_ride_id: ride.id }, tunde.token);
    // Once the trip has begun it can no longer be cancelled, whatever policy is named.
    const cancelStarted = await call(s.url, "POST", "/api/auth/cancel_ride", {
      token: ada.token,
      body: { id: ride.id, cancellation_policy_id: "1" },
    });
    expect(cancelStarted.status).toBe(409);
  });

  it.each([
    ["a negative booked distance", { km: "-3 km" }, /must not be negative/],
    ["an absent booked distance", { km: undefined }, /km field is required/],
    ["a forged fare", { estimated_price: "100", initial_amount: 100 }, /does not match the offer/],
    ["a forged discount", { has_discount: true, discount_amount: 1 }, /does not match the offer/],
    ["someone else as passenger", { passenger_id: "VR000099" }, /for yourself/],
    ["a card that is not saved", { payment_type: "xxxx xxxx 9999" }, /saved cards/],
  ])("a request with %s", async (_what, extra, message) => {
    const ada = await signIn(SEEDED.passenger);
    await online(SEEDED.taxiDriver.email);
    // The search itself is valid, so the one thing wrong in the booking is what the table row puts
    // in extra. A row with km: undefined still replaces the default, leaving the field without a
    // value.
    const entry = (await api.getNearbyDisplay(ada.token, searchQuery("12"))).data![0];
    const body = requestBody(ada.accountId, entry, "99887766", extra);
    const r = await call(s.url, "POST", "/api/auth/insert_passenger_details", { token: ada.token, body });
    // The rows are refused with different client error codes, so the range is checked here and the
    // message tells which rule refused the booking.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body.message).toMatch(message);
  });

  it("a negative covered distance when pricing, a tip that was not offered, one ride at a time", async () => {
    const { ada, tunde, entry, ride } = await requested();
    // Driver and passenger are both taken at this point. The message is the one about the
    // passenger, so that rule is applied before the driver's availability.
    const second = await call(s.url, "POST", "/api/auth/insert_passenger_details", {
      token: ada.token,
      body: requestBody(ada.accountId, entry, "5550001"),
    });
    expect([second.status, second.body.message]).toEqual([409, "You already have a ride in progress"]);

    // Accepts and starts the ride on the way, then has the price refused. The ride stays started
    // after that, so the valid pricing below can still end it.
    const negative = await pricedAfter(tunde.token, ride, "-2");
    expect([negative.status, negative.body.message]).toEqual([
      422,
      "The actual km distance must not be negative",
    ]);
    await api.getPriceEstimate({ actual_km_distance: "12", ride_id: ride.taxiRideID }, tunde.token);
    // The trip has ended, so the rating itself is in order and the refusal is about the amount.
    const tip = await call(s.url, "POST", "/api/auth/user_rate_driver", {
      token: ada.token,
      body: { taxi_ride_id: ride.taxiRideID, rate: "5.0", amount: "5000" },
    });
    expect(tip.status).toBe(422);
    // No tip left the wallet; the fare of ₦2,300 is held on it until paid.
    expect(await balanceOf(ada.token)).toBe(5000 - 2300);
  });

  it("the cancellation fee comes from the policy and the ride's step, not from the client", async () => {
    const { ada, tunde, ride } = await requested();
    const policies = await api.getCancellation(ada.token, "type=passenger");
    // Looked up by its text, as a passenger would pick it, so the test does not rely on the
    // position in the list.
    const changedMind = policies.data!.find((p) => p.note === "I changed my mind")!;
    expect(changedMind.attachedDiscount).toBe("200");

    // Acceptance is what makes the fee apply; before it the same policy costs nothing.
    await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1" }, tunde.token);
    // The body claims that nothing is to be debited. The server ignores amount_to_debit and
    // should_deduct and takes the policy's 200, which leaves 5000 - 200 = 4800.
    const cancelled = await api.postCancellation(
      {
        amount_to_debit: "0",
        driver_id: tunde.accountId,
        passenger_id: ada.accountId,
        ride_type: "taxi",
        date_now: "2026-12-26 10:00:00.000",
        should_deduct: "no",
        cancellation_policy_id: changedMind.id,
        id: ride.id,
      },
      ada.token,
    );
    expect(cancelled.status, cancelled.message).toBe(KvStatus.SUCCESS);
    expect(await balanceOf(ada.token)).toBe(4800);
    expect((await call(s.url, "GET", `/dev/ride?id=${ride.id}`)).body.data.phase).toBe("cancelled");
  });

  it("a driver's decline before acceptance costs the passenger nothing and frees both", async () => {
    const { ada, tunde, entry, ride } = await requested();
    // A decline carries cancel_type and no policy, and is sent by the driver.
    const declined = await api.postCancellation(
      {
        driver_id: tunde.accountId,
        passenger_id: ada.accountId,
        ride_type: "taxi",
        cancel_type: "sys_can",
        id: ride.id,
      },
      tunde.token,
    );
    expect(declined.status).toBe(KvStatus.SUCCESS);
    expect(await balanceOf(ada.token)).toBe(5000);
    // A new booking with the same entry proves two things at once: the passenger no longer has a
    // ride in progress, and the driver is available again.
    const next = await api.postTaxiRideToDB(requestBody(ada.accountId, entry, "5550002"), ada.token);
    expect(next.status, next.message).toBe(KvStatus.SUCCESS);
  });
});

describe("scheduled rides, favourites and payment cards", () => {
  it("a scheduled ride waits in the upcoming list until its driver starts it", async () => {
    // Twenty minutes ahead falls inside the 30 minutes before the booked time in which a driver
    // may set out, so the later start is not refused as too early.
    const { ada, tunde, ride } = await requested({
      ride_type: "schedule",
      schedule_date_time: bookedIn(20 * MINUTE),
    });
    await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1", free: "true" }, tunde.token);
    for (const who of [ada, tunde]) {
      const list = await api.getUpcomingList(who.token);
      expect(list.data?.map((r) => r.taxiRideID)).toEqual([ride.taxiRideID]);
    }
    // The passenger asks whether the driver has set out. Before that, the answer is a message and
    // not the ride.
    const early = await api.checkScheduleRide({ ride_id: ride.taxiRideID }, ada.token);
    expect(early.message).toBe("Your driver has not started this ride yet");
    // Starting the trip is a later step than setting out: no position has been published and the
    // scheduled ride has not been begun, so this must fail.
    const notFromPickup = await api.postStartRide({ taxi_ride_id: ride.id }, tunde.token);
    expect(notFromPickup.status).toBe(KvStatus.ERROR);

    // This is the driver setting out for the pick-up. The trip itself begins with postStartRide
    // further down, once the car is there.
    const begun = await api.updateScheduleRide({ taxi_ride_id: ride.id }, tunde.token);
    expect(begun.status, begun.message).toBe(KvStatus.SUCCESS);
    expect((await api.checkScheduleRide({ ride_id: ride.taxiRideID }, ada.token)).data?.rideModeType).toBe(
      "taxi",
    );
    // Started: gone from the driver's list, still in the passenger's until the trip begins.
    expect((await api.getUpcomingList(tunde.token)).data).toEqual([]);
    expect((await api.getUpcomingList(ada.token)).data?.map((r) => r.taxiRideID)).toEqual([ride.taxiRideID]);
    // From here a scheduled ride follows the same rule as an instant one: the car has to be at the
    // pick-up before the trip may start.
    publishedAt(String(ride.taxiRideID), 0);
    expect((await api.postStartRide({ taxi_ride_id: ride.id }, tunde.token)).status).toBe(KvStatus.SUCCESS);
    expect((await api.getUpcomingList(ada.token)).data).toEqual([]);
  });

  it("a booking nobody accepted leaves both upcoming lists at its booked time, and cannot be accepted after", async () => {
    const { ada, tunde, ride } = await requested({
      ride_type: "schedule",
      schedule_date_time: bookedIn(20 * MINUTE),
    });
    // Asks for both lists anew on each call and returns their lengths, so the same check works
    // before and after the clock is moved.
    const listed = async () =>
      Promise.all([ada, tunde].map(async (who) => (await api.getUpcomingList(who.token)).data?.length));
    expect(await listed()).toEqual([1, 1]);
    // Replaces Date alone. Timers stay real, because the requests between client and server depend
    // on them; the server runs in this process and so sees the moved clock too.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // One minute past the booked time, which was set 20 minutes ahead.
      vi.setSystemTime(Date.now() + 21 * MINUTE);
      expect(await listed()).toEqual([0, 0]);
      const late = await api.postTaxiRideStatus(
        { taxi_ride_id: ride.id, acc_type: "1", free: "true" },
        tunde.token,
      );
      expect([late.httpStatus, late.message]).toEqual([409, "This ride can no longer be accepted"]);
    } finally {
      // In a finally block so that a failed check cannot leave the shifted clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it.each([
    ["tomorrow", 24 * 60 * MINUTE, false],
    ["in 31 minutes", 31 * MINUTE, false],
    ["in 29 minutes", 29 * MINUTE, true],
    ["four minutes ago", -4 * MINUTE, true],
  ])("a scheduled ride booked for %s can be started now: %s", async (_when, ahead, startable) => {
    // The table holds offsets, and the booked time is worked out here when the test runs. Computed
    // with the table, it would age while earlier tests run, and the cases a minute either side of
    // the 30-minute limit could tip over.
    const { ada, tunde, ride } = await requested({
      ride_type: "schedule",
      schedule_date_time: bookedIn(ahead),
    });
    await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1", free: "true" }, tunde.token);
    const start = await api.updateScheduleRide({ taxi_ride_id: ride.id }, tunde.token);
    // Compares the outcome as a boolean with the table's value, and prints the server's message if
    // they differ.
    expect(start.status === KvStatus.SUCCESS, start.message).toBe(startable);
    if (!startable) {
      expect([start.httpStatus, start.message]).toEqual([
        409,
        "This ride can be started from 30 minutes before its booked time",
      ]);
      // Not started: the passenger still hears that the driver has not set out.
      const check = await api.checkScheduleRide({ ride_id: ride.taxiRideID }, ada.token);
      expect(check.message).toBe("Your driver has not started this ride yet");
      // A start that comes too early changes nothing: the ride stays in the driver's list and can
      // be started later.
      expect((await api.getUpcomingList(tunde.token)).data?.map((r) => r.taxiRideID)).toEqual([
        ride.taxiRideID,
      ]);
    }
  });

  it("saves a favourite trip for the caller only and lists the active cards default first", async () => {
    const ada = await signIn(SEEDED.passenger);
    const trip = {
      user_id: ada.accountId,
      address_from: "Ikeja City Mall",
      address_from_latitude: "6.6142",
      address_from_longitude: "3.3581",
      address_to: "University of Lagos",
      address_to_latitude: "6.5158",
      address_to_longitude: "3.3898",
      label: "Campus",
      type: "taxi",
    };
    const saved = await api.postFavourite(trip, ada.token);
    expect(saved.data).toMatchObject({ label: "Campus", userId: ada.accountId });
    // The same trip under another account's id is refused rather than saved for the caller, and
    // the list read next still holds the one favourite.
    const forOther = await api.postFavourite({ ...trip, user_id: "VR000002" }, ada.token);
    expect(forOther.status).toBe(KvStatus.ERROR);
    expect((await api.getFavourite(ada.token)).data?.map((f) => f.label)).toEqual(["Campus"]);

    const cards = await api.loadActive(ada.token);
    expect(cards.data?.map((c) => [c.last4, c.bank, c.isActive])).toEqual([["4081", "Access Bank", "1"]]);
  });

  it("a card ride is charged to the saved card and credits the driver", async () => {
    // The booking names the card in its masked form. 4081 is the ending of the saved card, and a
    // masked number that matches no saved card is refused.
    const { ada, tunde, ride } = await requested({ payment_type: "xxxx xxxx 4081" });
    await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1" }, tunde.token);
    publishedAt(String(ride.taxiRideID), 0);
    await api.postStartRide({ taxi_ride_id: ride.id }, tunde.token);
    await api.getPriceEstimate({ actual_km_distance: "12", ride_id: ride.taxiRideID }, tunde.token);
    // The driver is credited in the wallet even though the passenger pays by card, so the change
    // in this balance is what proves the payment arrived.
    const before = await balanceOf(tunde.token);
    const paid = await api.postTaxiPayment({ id: ride.id, card_id: ride.paymentTypeID }, tunde.token);
    expect(paid.data).toMatchObject({ amount: "2300", paymentSource: "card" });
    // The full 5000: a card ride neither holds nor takes anything from the wallet.
    expect(await balanceOf(ada.token)).toBe(5000);
    expect(await balanceOf(tunde.token)).toBe(before! + 2300);
  });

  it("the card of an open ride stays saved until the ride is paid, then it can be removed", async () => {
    const { ada, tunde, ride } = await requested({ payment_type: "xxxx xxxx 4081" });
    const cardId = ride.paymentTypeID ?? "";
    // A function, because the same removal is tried at four stages of the ride.
    const remove = () => api.deleteCard({ id: cardId }, ada.token);
    // First try, with the ride merely requested. The others follow after the start and after
    // pricing, when the trip is over but still unpaid.
    const refused = [await remove()];
    await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1" }, tunde.token);
    publishedAt(String(ride.taxiRideID), 0);
    await api.postStartRide({ taxi_ride_id: ride.id }, tunde.token);
    refused.push(await remove());
    await api.getPriceEstimate({ actual_km_distance: "12", ride_id: ride.taxiRideID }, tunde.token);
    refused.push(await remove());
    // The refusal is the same at each of the three stages, so the ride's phase makes no difference
    // until it has been paid.
    expect(refused.map((r) => [r.httpStatus, r.message])).toEqual(
      Array(3).fill([
        409,
        "This card pays for a ride that has not ended yet. Remove it once that ride is over.",
      ]),
    );
    expect((await api.loadActive(ada.token)).data?.map((c) => c.id)).toEqual([cardId]);

    const before = await balanceOf(tunde.token);
    // No card_id is sent this time, yet the payment comes from the card: the server uses the one
    // recorded on the ride. That is why the card must not disappear earlier.
    const paid = await api.postTaxiPayment({ id: ride.id }, tunde.token);
    expect(paid.data).toMatchObject({ amount: "2300", paymentSource: "card" });
    expect(await balanceOf(tunde.token)).toBe(before! + 2300);
    // The reply holds the cards that remain. This was the account's one card, so the list is
    // empty.
    expect((await remove()).data).toEqual([]);
  });

  it("an offline driver is not offered, and the dev helpers approve a new driver", async () => {
    await online(SEEDED.taxiDriver.email);
    // Still sends a position close to the pick-up, so being offline is the sole reason the search
    // below finds nobody.
    await call(s.url, "POST", "/dev/driver-online", {
      body: { email: SEEDED.taxiDriver.email, ...near, online: false },
    });
    const ada = await signIn(SEEDED.passenger);
    expect((await api.getNearbyDisplay(ada.token, searchQuery("5"))).data).toEqual([]);

    // Turns the passenger's account into an approved bike driver, which is what lets the next
    // calls put that same account on the map.
    const approve = await call(s.url, "POST", "/dev/approve-driver", {
      body: { email: SEEDED.passenger.email, type: "bike" },
    });
    expect(approve.body.data).toMatchObject({ verified_status: "1", vehicle_type: "2" });
    const bad = await call(s.url, "POST", "/dev/driver-online", {
      body: { email: SEEDED.passenger.email, place: "Nowhere" },
    });
    expect(bad.status).toBe(404);
    // A place name can be given instead of coordinates. The server looks it up, and the latitude
    // matches the destination used in the booking body.
    const atPlace = await call(s.url, "POST", "/dev/driver-online", {
      body: { email: SEEDED.passenger.email, place: "Eko Atlantic City" },
    });
    expect(atPlace.body.data).toMatchObject({ online: true, lat: 6.4098 });
  });
});

describe("history, receipts and lost items", () => {
  it("lists the day's and the range's rides for both parties only, and refuses a range without dates", async () => {
    const { ada, tunde, ride } = await requested();
    const emeka = await signIn(SEEDED.bikeDriver);
    // The calendar day in the back end's zone. The day of the machine running the tests may differ
    // around midnight.
    const today = lagosDay();
    for (const who of [ada, tunde]) {
      // The app sends a time along with the date, but it does not narrow the result: the ride is
      // found whatever time of day it was requested.
      const day = await api.getHistory(who.token, `date=${today} 14:03:22.123`);
      expect(day.data?.map((r) => r.taxiRideID)).toEqual([ride.taxiRideID]);
      // Both ends of the range count, so a range from today to today covers the whole day.
      const range = await api.getHistorySearch(who.token, `dateFrom=${today}&dateTo=${today}`);
      expect(range.data?.map((r) => r.taxiRideID)).toEqual([ride.taxiRideID]);
    }
    // A range as the app writes it, without leading zeros, also reaches the seeded rides of the days before.
    const week = await api.getHistorySearch(
      ada.token,
      `dateFrom=${lagosDayUnpadded(new Date(Date.now() - 7 * 86_400_000))}&dateTo=${lagosDayUnpadded()}`,
    );
    // The cancelled ride stays in the history and is told apart by deletedAt. The comparison also
    // fixes the order of the rows, not just their presence.
    expect(week.data?.map((r) => [r.taxiRideID, Boolean(r.deletedAt)])).toEqual([
      [ride.taxiRideID, false],
      ["880001", true],
      ["880000", false],
      ["880002", false],
    ]);
    const backwards = await api.getHistorySearch(ada.token, `dateFrom=${today}&dateTo=2020-1-5`);
    expect(backwards.message).toBe("The start date must not be after the end date");
    // A driver with no part in the ride gets an empty list and not an error, as does a day without
    // rides.
    expect((await api.getHistory(emeka.token, `date=${today} 00:00:00.000`)).data).toEqual([]);
    expect((await api.getHistory(ada.token, "date=2020-01-05 00:00:00.000")).data).toEqual([]);
    // These are the texts the date fields show before anything is picked. The app sends them as
    // they are, so the server has to answer them with a message and not try to read them as dates.
    const unpicked = await api.getHistorySearch(
      ada.token,
      "dateFrom=Select Start date&dateTo=Select End date",
    );
    expect([unpicked.status, unpicked.message]).toEqual([KvStatus.ERROR, "Pick a start date"]);
  });

  it("a lost item is reported, and a receipt sent again, for one's own ride only", async () => {
    const { ada, ride } = await requested();
    const emeka = await signIn(SEEDED.bikeDriver);
    const report = { missing_items: "A blue umbrella", ride_id: ride.id };
    expect((await api.postMissingItems(report, ada.token)).data?.email).toBe(SEEDED.passenger.email);
    expect((await api.postMissingItems(report, emeka.token)).message).toMatch(/^Only this ride's/);
    // An empty description is refused even from the ride's own passenger.
    expect((await api.postMissingItems({ ...report, missing_items: "" }, ada.token)).status).toBe(
      KvStatus.ERROR,
    );
    const receipt = { request: "true", ride_id: ride.id };
    expect((await api.resendReceipt(receipt, ada.token)).status).toBe(KvStatus.SUCCESS);
    expect((await api.resendReceipt(receipt, emeka.token)).message).toMatch(/^Only this ride's/);
    // With no ride named there is nothing to send a receipt for, so this fails before any question
    // of whose ride it is.
    expect((await api.resendReceipt({ request: "true" }, ada.token)).status).toBe(KvStatus.ERROR);
  });
});

describe("starting the trip at the pick-up", () => {
  it.each([
    [151.5, false],
    [150.5, true],
    // no position published, or one without readable coordinates: not known to be there
    [undefined, false],
    ["unreadable", false],
  ] as const)("a car %s m from the pick-up may start: %s", async (metres, starts) => {
    const { tunde, ride } = await requested();
    await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1" }, tunde.token);
    // For undefined neither branch runs, so the server has no position for this ride at all.
    if (typeof metres === "number") publishedAt(String(ride.taxiRideID), metres);
    if (metres === "unreadable")
      s.live.docs.set("Location", String(ride.taxiRideID), {
        supplied_latitude: "null",
        supplied_longitude: "",
      });
    const r = await call(s.url, "POST", "/api/auth/driver_start_ride", {
      token: tunde.token,
      body: { taxi_ride_id: ride.id },
    });
    // The limit lies between 150.5 m and 151.5 m. An unknown position gets the same 422 and
    // message as a car that is too far away.
    expect(r.status).toBe(starts ? 200 : 422);
    if (!starts) expect(r.body.message).toBe("Please move closer to passenger pick up location");
    // Read from the server's own state, since the reply alone cannot show it: a refused start
    // leaves the ride accepted, so the driver can drive closer and try again.
    const phase = s.state.rides.find(String(ride.id))?.phase;
    expect(phase).toBe(starts ? "started" : "accepted");
  });
});

describe("who is offered and booked, and what a ride costs", () => {
  const cancelBody = (ride: { id?: string | null }, policy: string) => ({
    id: ride.id,
    ride_type: "taxi",
    cancellation_policy_id: policy,
  });
  // Each call is a real search, and a search also has an effect: the drivers it shows become
  // bookable for that account.
  const offeredNames = async (token: string, type = "taxi") =>
    (await api.getNearbyDisplay(token, searchQuery("12", type))).data?.map((d) => d.driverDetails?.fullName);

  it("a driver on a ride is neither offered nor booked by another passenger, until the ride ends", async () => {
    const { tunde, entry, ride } = await requested();
    // Plays a second passenger here; an account that drives a bike can book a ride as well.
    const emeka = await signIn(SEEDED.bikeDriver);
    // Reuses the entry from the first passenger's search, so the driver and the price in the
    // request are real and the refusal is about availability.
    const askTunde = (rideId: string) =>
      call(s.url, "POST", "/api/auth/insert_passenger_details", {
        token: emeka.token,
        body: requestBody(emeka.accountId, entry, rideId),
      });
    const busy = [409, "This driver is no longer available, search again"];
    // The driver counts as taken from the request on, before having accepted it.
    expect(await offeredNames(emeka.token)).toEqual([]);
    const asked = await askTunde("6660001");
    expect([asked.status, asked.body.message]).toEqual(busy);

    await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1" }, tunde.token);
    expect(await offeredNames(emeka.token)).toEqual([]);
    const afterAccept = await askTunde("6660002");
    expect([afterAccept.status, afterAccept.body.message]).toEqual(busy);

    const cancelled = await api.postCancellation(cancelBody(ride, "12"), tunde.token);
    expect(cancelled.status, cancelled.message).toBe(KvStatus.SUCCESS);
    // This search must come before the last booking. It is what puts the driver on this account's
    // own list; without it the booking would still be refused although the driver is free.
    expect(await offeredNames(emeka.token)).toEqual(["Tunde Bakare"]);
    expect((await askTunde("6660003")).status).toBe(200);
  });

  it("a booking for later names only a driver her nearby list offered, for half an hour: not an offline one by his id", async () => {
    const ada = await signIn(SEEDED.passenger);
    const emeka = await signIn(SEEDED.bikeDriver);
    await online(SEEDED.taxiDriver.email);
    const entry = (await api.getNearbyDisplay(ada.token, searchQuery("12"))).data![0];
    // Goes offline after the search, so the entry in hand is still a real offer but a new search
    // would no longer show the driver.
    await call(s.url, "POST", "/dev/driver-online", {
      body: { email: SEEDED.taxiDriver.email, ...near, online: false },
    });
    const later = { ride_type: "schedule", schedule_date_time: bookedIn(24 * 60 * MINUTE) };
    const book = (who: { token: string; accountId: string }, rideId: string) =>
      call(s.url, "POST", "/api/auth/insert_passenger_details", {
        token: who.token,
        body: requestBody(who.accountId, entry, rideId, later),
      });
    // Emeka's list never showed Tunde: his account id alone books nothing.
    const named = await book(emeka, "8880001");
    expect([named.status, named.body.message]).toEqual([
      409,
      "This driver is no longer available, search again",
    ]);
    // Succeeds with the driver offline, because this passenger's list had shown him shortly before
    // and the ride is for the next day.
    expect((await book(ada, "8880002")).status).toBe(200);
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // One minute beyond the half hour for which an offer counts. The first scheduled ride is not
      // the reason for the refusal, since a waiting one does not block another booking.
      vi.setSystemTime(Date.now() + 31 * MINUTE);
      expect((await book(ada, "8880003")).status).toBe(409);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["instant", {}],
    ["schedule", { ride_type: "schedule", schedule_date_time: bookedIn(24 * 60 * MINUTE) }],
  ] as const)("a booking (%s) names only a driver her own nearby list offered", async (kind, extra) => {
    const ada = await signIn(SEEDED.passenger);
    const emeka = await signIn(SEEDED.bikeDriver);
    await online(SEEDED.taxiDriver.email);
    const entry = (await api.getNearbyDisplay(ada.token, searchQuery("12"))).data![0];
    // Both passengers send the same entry through this helper, so who is asking is the one thing
    // that decides the outcome. The driver stays online throughout, unlike in the test above.
    const book = (who: { token: string; accountId: string }, rideId: string) =>
      call(s.url, "POST", "/api/auth/insert_passenger_details", {
        token: who.token,
        body: requestBody(who.accountId, entry, rideId, extra),
      });
    // Tunde was offered to Ada only: Emeka rings him by his account id and is refused.
    const named = await book(emeka, `${kind === "instant" ? 1 : 2}888001`);
    expect([named.status, named.body.message]).toEqual([
      409,
      "This driver is no longer available, search again",
    ]);
    // The ride numbers begin with 1 or 2 according to the kind, so the two runs never use the same
    // one.
    expect((await book(ada, `${kind === "instant" ? 1 : 2}888002`)).status).toBe(200);
  });

  it("a passenger has one ride at a time, whichever driver; a scheduled ride waiting does not count", async () => {
    const ada = await signIn(SEEDED.passenger);
    await online(SEEDED.taxiDriver.email);
    // A second driver of another family, so that a refusal below cannot be explained by a driver
    // being busy.
    await online(SEEDED.tricycleDriver.email);
    const taxi = (await api.getNearbyDisplay(ada.token, searchQuery("12"))).data![0];
    const tricycle = (await api.getNearbyDisplay(ada.token, searchQuery("12", "tricycle"))).data![0];
    const ask = (entry: TaxiModeModel, rideId: string, extra: Record<string, unknown> = {}) =>
      call(s.url, "POST", "/api/auth/insert_passenger_details", {
        token: ada.token,
        body: requestBody(ada.accountId, entry, rideId, extra),
      });
    const later = { ride_type: "schedule", schedule_date_time: "2026-12-31 09:30:00.000" };
    expect((await ask(taxi, "7770001", later)).status).toBe(200);
    // Accepted although the taxi booking already exists, because a scheduled ride that is waiting
    // does not count as one in progress.
    const first = await ask(tricycle, "7770002", { ride_mode_type: "tricycle" });
    expect(first.status, first.body.message).toBe(200);

    // The taxi driver has no ride under way, so this refusal comes from the passenger's own open
    // ride with the other driver.
    const second = await ask(taxi, "7770003");
    expect([second.status, second.body.message]).toEqual([409, "You already have a ride in progress"]);
    const musa = await signIn(SEEDED.tricycleDriver);
    // The tricycle driver's decline frees the passenger, and the same taxi request then goes
    // through.
    await api.postCancellation({ id: first.body.data.id, cancel_type: "sys_can" }, musa.token);
    expect((await ask(taxi, "7770004")).status).toBe(200);
  });

  it("each family's offer starts from its own base fare in the app settings", async () => {
    // Three different figures, so a family that took another one's base fare would show up in the
    // comparison.
    const fares = { taxi_base_fare: "510", bike_base_fare: "320", tricycle_base_fare: "430" };
    expect((await call(s.url, "POST", "/dev/app-info", { body: fares })).status).toBe(200);
    const ada = await signIn(SEEDED.passenger);
    const offers: Record<string, [number | undefined, number | undefined]> = {};
    for (const [type, driver] of [
      ["taxi", SEEDED.taxiDriver],
      ["bike", SEEDED.bikeDriver],
      ["tricycle", SEEDED.tricycleDriver],
    ] as const) {
      await online(driver.email);
      const entry = (await api.getNearbyDisplay(ada.token, searchQuery("5", type))).data![0];
      // the driver's own price per kilometre, read from its record in the same reply
      const perKm = Number(entry.driverDetails?.kmCharges);
      // Taking the kilometre part off the offer must leave the base fare. For the taxi, 510 + 5 x
      // 150 = 1260, and 1260 - 750 = 510. An offer without an amount counts as 0 and gives a
      // negative figure, which fails the check.
      offers[type] = [entry.total?.baseFare, (entry.total?.initialAmount ?? 0) - 5 * perKm];
    }
    expect(offers).toEqual({ taxi: [510, 510], bike: [320, 320], tricycle: [430, 430] });
  });

  it.each([
    // passenger's policy, the fee once the driver is on the way
    ["1", 0],
    ["2", 200],
    ["3", 100],
    ["4", 200],
  ])(
    "the passenger's cancellation with policy %s after acceptance moves ₦%i to the driver, as listed",
    async (policy, fee) => {
      const { ada, tunde, ride } = await requested();
      const listed = (await api.getCancellation(ada.token, "type=passenger")).data!.find(
        (p) => p.id === policy,
      );
      // The fee shown in the list has to be the fee that is later charged, so it is checked
      // against the same table value as the balances.
      expect(Number(listed?.attachedDiscount)).toBe(fee);
      await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1" }, tunde.token);
      const driverBefore = (await balanceOf(tunde.token)) ?? 0;
      const r = await api.postCancellation(cancelBody(ride, policy), ada.token);
      expect(r.status, r.message).toBe(KvStatus.SUCCESS);
      // What the passenger loses the driver gains. With policy 2 the wallet goes from 5000 to 4800
      // and the driver's balance rises by 200.
      expect([await balanceOf(ada.token), await balanceOf(tunde.token)]).toEqual([
        5000 - fee,
        driverBefore + fee,
      ]);
    },
  );

  it("a cancellation before the driver accepts costs nothing, whatever the policy", async () => {
    const { ada, tunde, ride } = await requested();
    const driverBefore = await balanceOf(tunde.token);
    // Policy 2 costs 200 after acceptance, so an unchanged balance shows that the ride's phase
    // decides and not the policy alone.
    expect((await api.postCancellation(cancelBody(ride, "2"), ada.token)).status).toBe(KvStatus.SUCCESS);
    expect([await balanceOf(ada.token), await balanceOf(tunde.token)]).toEqual([5000, driverBefore]);
  });

  it("the driver cancels with the driver's own reasons only, and costs the passenger nothing", async () => {
    const { ada, tunde, ride } = await requested();
    const list = (await api.getCancellation(tunde.token, "type=driver")).data!;
    expect(list.map((p) => [p.id, p.note, p.attachedDiscount])).toEqual([
      ["11", "Passenger is not at the pick-up", "0"],
      ["12", "Vehicle problem", "0"],
      ["13", "Passenger asked me to cancel", "0"],
    ]);
    await api.postTaxiRideStatus({ taxi_ride_id: ride.id, acc_type: "1" }, tunde.token);
    // Each side names a reason from the other side's list. Both calls are refused without touching
    // the ride, so the driver can still cancel it properly afterwards.
    for (const [who, policy] of [
      [tunde, "2"],
      [ada, "11"],
    ] as const) {
      const wrong = await call(s.url, "POST", "/api/auth/cancel_ride", {
        token: who.token,
        body: cancelBody(ride, policy),
      });
      expect([wrong.status, wrong.body.message]).toEqual([422, "Please select an option"]);
    }
    const r = await api.postCancellation(cancelBody(ride, "13"), tunde.token);
    expect(r.status, r.message).toBe(KvStatus.SUCCESS);
    expect(await balanceOf(ada.token)).toBe(5000);
  });

  it.each([
    // the trip distance searched, the fare offered (taxi: ₦500 + ₦150 per whole km)
    ["850 m", 650],
    ["12.4 km", 2300],
    ["12.6 km", 2450],
  ])("a search for %s offers ₦%i", async (km, fare) => {
    const ada = await signIn(SEEDED.passenger);
    await online(SEEDED.taxiDriver.email);
    // The distance holds a space, so it must be encoded before it goes into the query string.
    // Kilometres are rounded to the nearest whole one: 850 m counts as 1 and gives 650, 12.4 km as
    // 12 and gives 2300, 12.6 km as 13 and gives 2450.
    const found = await api.getNearbyDisplay(ada.token, searchQuery(encodeURIComponent(km)));
    expect(found.data?.map((d) => d.total?.initialAmount)).toEqual([fare]);
  });

  it("a distance that is no number is refused at the search, the request and the pricing, and no fare is NaN", async () => {
    const ada = await signIn(SEEDED.passenger);
    await online(SEEDED.taxiDriver.email);
    const search = await call(s.url, "GET", `/api/auth/search_for_taxi?${searchQuery("abc")}`, {
      token: ada.token,
    });
    expect([search.status, search.body.message]).toEqual([422, "The trip distance is not a number"]);

    const { tunde, entry, ride } = await requested();
    // The passenger already has an open ride at this point, yet the answer is about the distance:
    // the body is checked before the rule of one ride at a time.
    const request = await call(s.url, "POST", "/api/auth/insert_passenger_details", {
      token: ada.token,
      body: requestBody(ada.accountId, entry, "8880001", { km: "twelve km" }),
    });
    expect([request.status, request.body.message]).toEqual([422, "The distance is not a number"]);

    // The text "NaN" turns into a number value that fails every comparison, so a test for negative
    // distances would let it through. It needs a refusal of its own.
    const priced = await pricedAfter(tunde.token, ride, "NaN");
    expect([priced.status, priced.body.message]).toEqual([422, "The actual km distance is not a number"]);
    // Text with a unit is readable and accepted. The refused attempt before it left the trip
    // started, so it can still be priced.
    const fare = await api.getPriceEstimate(
      { actual_km_distance: "12 km", ride_id: ride.taxiRideID },
      tunde.token,
    );
    expect(fare.data?.estimatedPrice).toBe("2300");
  });

  it("a paid ride is never marked deleted; a cancelled one is", async () => {
    const { ada, tunde, ride } = await requested();
    expect((await pricedAfter(tunde.token, ride, "12")).status).toBe(200);
    expect((await api.postTaxiPayment({ id: ride.id }, tunde.token)).status).toBe(KvStatus.SUCCESS);
    const paid = await api.getSingleRideDetails(ada.token, `taxi_ride_id=${ride.taxiRideID}`);
    // The ?? null treats a missing field and an explicit null alike: either means the ride is not
    // marked deleted.
    expect([paid.data?.amountPaid, paid.data?.deletedAt ?? null]).toEqual(["2300", null]);

    // The next request of the same passenger, declined by the driver, is marked deleted.
    const entry = (await api.getNearbyDisplay(ada.token, searchQuery("12"))).data![0];
    // Possible because paying closed the first ride, which freed both the passenger and the
    // driver.
    const next = await api.postTaxiRideToDB(requestBody(ada.accountId, entry, "8880002"), ada.token);
    await api.postCancellation({ id: next.data?.id, cancel_type: "sys_can" }, tunde.token);
    const cancelled = await api.getSingleRideDetails(ada.token, "taxi_ride_id=8880002");
    expect(cancelled.data?.deletedAt).toBeTruthy();
    // and the paid ride stays as it was
    const again = await api.getSingleRideDetails(ada.token, `taxi_ride_id=${ride.taxiRideID}`);
    expect(again.data?.deletedAt ?? null).toBeNull();
  });
});

describe("vehicle families by name", () => {
  // JavaScript objects inherit these names, so looking a family up in a plain object would find
  // something for each of them. They must be refused like any other unknown word, which needs a
  // check of the object's own keys or of a fixed list.
  it.each(["constructor", "__proto__", "toString"])("a search for the family %j is refused", async (type) => {
    const ada = await signIn(SEEDED.passenger);
    const r = await call(s.url, "GET", `/api/auth/search_for_taxi?${searchQuery("12", type)}`, {
      token: ada.token,
    });
    expect([r.status, r.body.message]).toEqual([422, 'The type must be "taxi", "bike" or "tricycle"']);
  });
});
