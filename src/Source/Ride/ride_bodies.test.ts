/*
 * Pins down what the ride helpers send and show: request, favourite and cancellation bodies, query
 * strings, and the texts for distance, countdown, price, coordinates and ride ids. One booking,
 * one driver entry and one session are shared and never changed; a case that needs other values
 * spreads the booking into a copy or builds its own entry. Several tests compare keys or entries
 * as ordered lists, so moving a field in a body fails them even when its value is right.
 */
import { describe, expect, it } from "vitest";
import { TaxiModeModel, TaxiRideModel } from "@/Factory/Model";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import {
  type Booking,
  countdownText,
  decimalText,
  favouriteBody,
  nearbyQuery,
  newRideId,
  priceText,
  rideQuery,
  rideRequestBody,
  secondsLeft,
  secureFourDigits,
  systemCancelBody,
  tripKm,
  userCancelBody,
} from "./ride_bodies";
import { bikeFamily, taxiFamily, tricycleFamily } from "./ride_family";

const booking: Booking = {
  pickupLat: "6.5244",
  pickupLng: "3.3792",
  pickupAddress: "Ikeja City Mall, Alausa",
  destinationAddress: "Murtala Muhammed Airport",
  distanceText: "12.4 km",
  durationSeconds: "1260",
  payment: "xxxx xxxx 1234",
  destinationLat: "6.5774",
  destinationLng: "3.3212",
};

/**
 * The initial amount of 3000 and the discounted 2700 differ on purpose of the checks below, which
 * can then tell which of them a field takes.
 */
const driver = new TaxiModeModel().fromMap({
  driver_details: { user_id: "77", fullname: "Tunde Bakare", km_charges: "150" },
  ept_distance: "4 mins",
  ride_total: {
    has_discount: true,
    discount_amount: 2700,
    initial_amount: 3000,
    discount_applied: 10,
    base_fare: 500,
    referral_id: 0,
  },
})!;

/**
 * Three different base fares, so a family that picks another family's fare is caught.
 */
const session = new KvValueHolder({
  accountUserId: "12",
  taxiBaseFare: "500",
  bikeBaseFare: "200",
  tricycleBaseFare: "300",
});

const INSTANT_KEYS = [
  "driver_id",
  "passenger_id",
  "passenger_pickup_address",
  "passenger_pickup_latitude",
  "passenger_pickup_longitude",
  "passenger_destination_address",
  "passenger_destination_latitude",
  "passenger_destination_longitude",
  "ride_type",
  "ride_mode_type",
  "km_charges",
  "km",
  "km_in_time",
  "taxi_ride_id",
  "payment_type",
  "estimated_price",
  "has_discount",
  "discount_amount",
  "initial_amount",
  "discount_applied",
  "base_fare",
  "referral_promo_id",
  "base_fare_fee",
];

describe("ride request body", () => {
  // The schedule time belongs between taxi_ride_id, the fourteenth key, and payment_type; the rest
  // of the order is the same for both kinds.
  const scheduled = [...INSTANT_KEYS.slice(0, 14), "schedule_date_time", ...INSTANT_KEYS.slice(14)];

  it.each([
    ["instant taxi", taxiFamily, "instant", INSTANT_KEYS, "500"],
    ["scheduled taxi", taxiFamily, "schedule", scheduled, "500"],
    ["instant bike", bikeFamily, "instant", INSTANT_KEYS, "200"],
    ["scheduled tricycle", tricycleFamily, "schedule", scheduled, "300"],
  ] as const)("%s: keys in order and the family's base fare", (_n, family, kind, keys, fare) => {
    // scheduleAt is passed for the instant rows too, so their exact key list also proves that an
    // instant body leaves it out.
    const body = rideRequestBody({
      family,
      booking,
      driver,
      kind,
      rideId: "1700000000123",
      scheduleAt: "2027-01-02 09:30:00.000",
      session,
    });
    expect(Object.keys(body)).toEqual(keys);
    expect(body.ride_mode_type).toBe(family.type);
    expect(body.ride_type).toBe(kind);
    expect(body.base_fare_fee).toBe(fare);
  });

  /** The taxi's instant request of this driver entry. */
  const instantBody = (entry: TaxiModeModel) =>
    rideRequestBody({ family: taxiFamily, booking, driver: entry, kind: "instant", rideId: "9", session });

  it("sends texts, booleans and numbers as the back end reads them", () => {
    const body = instantBody(driver);
    // The round trip through JSON checks what really goes out: a field left undefined would
    // vanish, and a number turned into text would no longer match.
    expect(JSON.parse(JSON.stringify(body))).toMatchObject({
      driver_id: "77",
      passenger_id: "12",
      km_charges: "150",
      km: "12.4 km",
      km_in_time: "1260",
      taxi_ride_id: "9",
      payment_type: "xxxx xxxx 1234",
      // The undiscounted amount, also with a discount.
      estimated_price: "3000",
      has_discount: true,
      discount_amount: 2700,
      initial_amount: 3000,
      discount_applied: 10,
      base_fare: 500,
      referral_promo_id: 0,
    });
  });

  it("a driver entry without a fare record still gives a complete body", () => {
    // With no ride_total and no km_charges, each field still needs a default: "0" for the price
    // text, false for the flag, 0 for the discount and empty text for the charge.
    const bare = new TaxiModeModel().fromMap({ driver_details: { user_id: "5" } })!;
    const body = instantBody(bare);
    expect(body).toMatchObject({
      estimated_price: "0",
      has_discount: false,
      discount_amount: 0,
      km_charges: "",
    });
    // Same keys in the same order as for a full entry, so a missing fare record never shortens the
    // body.
    expect(Object.keys(body)).toEqual(Object.keys(instantBody(driver)));
  });
});

describe("other bodies", () => {
  const ride = new TaxiRideModel().fromMap({
    id: "501",
    driver_id: "77",
    passenger_id: "12",
    taxi_ride_id: "9",
  })!;
  // Months count from zero, so 11 is December. The date is built from local parts and expected as
  // local text, which makes the result the same in any time zone; 9, 5, 7 and 42 also show the
  // padding to 09:05:07.042.
  const at = new Date(2026, 11, 26, 9, 5, 7, 42);

  it("favourite: texts in order, typed by family", () => {
    const body = favouriteBody(bikeFamily, booking, "Office", "12");
    expect(Object.entries(body)).toEqual([
      ["user_id", "12"],
      ["address_from", "Ikeja City Mall, Alausa"],
      ["address_from_latitude", "6.5244"],
      ["address_from_longitude", "3.3792"],
      ["address_to", "Murtala Muhammed Airport"],
      ["address_to_latitude", "6.5774"],
      ["address_to_longitude", "3.3212"],
      ["label", "Office"],
      ["type", "bike"],
    ]);
  });

  it("system cancellation: texts, family word and local time", () => {
    expect(Object.entries(systemCancelBody(tricycleFamily, ride, at))).toEqual([
      ["driver_id", "77"],
      ["passenger_id", "12"],
      ["ride_type", "tricycle"],
      ["cancel_type", "sys_can"],
      ["date_now", "2026-12-26 09:05:07.042"],
      ["id", "501"],
    ]);
  });

  // The flag is passed on when it holds text, while both undefined and empty text turn into
  // "check".
  it.each([
    ["passenger from a waiting screen", "no", "no"],
    ["driver (no flag)", undefined, "check"],
    ["empty flag", "", "check"],
  ])("chosen cancellation, %s", (_n, flag, sent) => {
    const body = userCancelBody("taxi", ride, { id: "3", amountToDebit: "200" }, flag, at);
    expect(Object.keys(body)).toEqual([
      "amount_to_debit",
      "driver_id",
      "passenger_id",
      "ride_type",
      "date_now",
      "should_deduct",
      "cancellation_policy_id",
      "id",
    ]);
    expect(body).toMatchObject({
      amount_to_debit: "200",
      should_deduct: sent,
      cancellation_policy_id: "3",
      id: "501",
    });
  });
});

describe("queries", () => {
  // The distance text becomes whole kilometres and the payment text is percent-encoded, a space as
  // %20. In the last row the & and = would otherwise split the value into a second parameter.
  it.each([
    ["12.4 km", "Cash", "myLat=6.5244&myLon=3.3792&type=taxi&tripKm=12&paymentMethod=Cash"],
    ["850 m", "Wallet", "myLat=6.5244&myLon=3.3792&type=taxi&tripKm=1&paymentMethod=Wallet"],
    [
      "1,234.5 km",
      "xxxx xxxx 1234",
      "myLat=6.5244&myLon=3.3792&type=taxi&tripKm=1235&paymentMethod=xxxx%20xxxx%201234",
    ],
    ["abc km", "a&b=c", "myLat=6.5244&myLon=3.3792&type=taxi&tripKm=1&paymentMethod=a%26b%3Dc"],
  ])("nearby search for %s paid with %s", (distanceText, payment, query) => {
    const q = nearbyQuery(taxiFamily, { ...booking, distanceText, payment });
    expect(q).toBe(query);
    // Decoding gives back the very text that went in, masked card number and reserved characters
    // included.
    expect(new URLSearchParams(q).get("paymentMethod")).toBe(payment);
  });

  it("a ride id with characters of a query stays one value", () => {
    expect(new URLSearchParams(rideQuery("9&x=1")).get("taxi_ride_id")).toBe("9&x=1");
  });
});

describe("figures", () => {
  // Kilometres round to the nearest whole with halves going up, and a thousands comma is dropped:
  // 1,234.5 gives 1235. A text in metres, without a unit or without a number counts as 1, while a
  // true 0.0km stays 0.
  it.each([
    ["12.4 km", "12"],
    ["12.5 km", "13"],
    ["1,234.5 km", "1235"],
    ["0.0km", "0"],
    ["850 m", "1"],
    ["0", "1"],
    ["abc km", "1"],
  ])("trip km of %s is %s", (text, km) => expect(tripKm(text)).toBe(km));

  // Minutes and seconds are both padded to two digits, and a negative count reads as zero.
  it.each([
    [240, "04:00"],
    [239, "03:59"],
    [61, "01:01"],
    [0, "00:00"],
    [-3, "00:00"],
  ])("countdown %i s reads %s", (s, text) => expect(countdownText(s)).toBe(text));

  // Only whole elapsed seconds are taken from 240, so 999 ms still leaves 240 and 239,999 ms
  // leaves 240 - 239 = 1. The result stays within 0 and 240 at both ends.
  it.each([
    [0, 240],
    [999, 240],
    [1000, 239],
    [239_999, 1],
    [240_000, 0],
    [900_000, 0],
    // A clock set back before the request still shows four minutes, not more.
    [-60_000, 240],
  ])("%i ms after the request, %i s are left", (ms, left) =>
    expect(secondsLeft(1_000_000, 1_000_000 + ms)).toBe(left),
  );

  // The discount flag alone picks the amount: 900 is shown although it is above the initial 700,
  // and 500 is passed over when the flag is false. An initial amount given as text keeps its comma
  // and decimals.
  it.each([
    ["₦", { hasDiscount: true, discountAmount: 500, initialAmount: "700" }, "₦500"],
    ["₦", { hasDiscount: true, discountAmount: 900, initialAmount: "700" }, "₦900"],
    ["₦", { hasDiscount: false, discountAmount: 500, initialAmount: "700" }, "₦700"],
    ["₦", { initialAmount: "1,200.50" }, "₦1,200.50"],
    [null, undefined, "0"],
  ] as const)("price with %s and %o", (currency, fare, text) => expect(priceText(currency, fare)).toBe(text));

  // Surplus zeros and outer blanks go, but at least one decimal stays, so 7 becomes 7.0. Missing
  // or unreadable text gives 0.0.
  it.each([
    ["6.50", "6.5"],
    ["7", "7.0"],
    [" -3.25 ", "-3.25"],
    ["", "0.0"],
    [undefined, "0.0"],
    ["north", "0.0"],
  ])("coordinate %s is handed on as %s", (text, out) => expect(decimalText(text)).toBe(out));
});

describe("ride ids", () => {
  // The expected ids equal milliseconds times digits, divided by 1000 and rounded:
  // 1,700,000,000,123 × 9999 / 1000 is 16,998,300,001,229.877, hence the ending 1230. The last row
  // shows a half rounding up.
  it.each([
    [1_700_000_000_123, 1, "1700000000"],
    [1_700_000_000_123, 9999, "16998300001230"],
    [1_700_000_000_500, 1, "1700000001"],
  ])("%i ms with digits %i gives %s", (now, digits, id) => expect(newRideId(now, () => digits)).toBe(id));

  it("draws digits 1..9999 from the secure source, digits only", () => {
    // The draws are random, so the range is tried many times over. The pattern also rules out a
    // sign, a decimal point, an exponent and a leading zero in the id.
    for (let k = 0; k < 200; k++) {
      const d = secureFourDigits();
      expect(d).toBeGreaterThanOrEqual(1);
      expect(d).toBeLessThanOrEqual(9999);
      expect(newRideId()).toMatch(/^[1-9]\d*$/);
    }
  });
});
