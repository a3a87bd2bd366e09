import { format } from "date-fns";
import type { RideTotalModel, TaxiModeModel, TaxiRideModel } from "@/Factory/Model";
import { kvQuery } from "@/quilmar_ctrl/common/kv_api";
import type { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { Utils } from "@/quilmar_ctrl/common/utils";
import type { BookingKind, RideFamily } from "./ride_family";

/**
 * One planned trip as the booking screens hand it on: coordinates as decimal texts, the route's
 * distance as the directions service words it and its duration in whole seconds.
 */
export interface Booking {
  pickupLat: string;
  pickupLng: string;
  pickupAddress: string;
  destinationAddress: string;
  distanceText: string;
  durationSeconds: string;
  /** "Cash", "Wallet" or "xxxx xxxx " and a saved card's last four digits. */
  payment: string;
  destinationLat: string;
  destinationLng: string;
}

type Session = Pick<KvValueHolder, "accountUserId" | "taxiBaseFare" | "bikeBaseFare" | "tricycleBaseFare">;

/** Whole kilometres of a route distance; a text that is not a distance counts as "1". */
export function tripKm(distanceText: string): string {
  try {
    return Utils.getConverter(distanceText);
  } catch {
    return "1";
  }
}

/** The nearby search's query, every value encoded so a card text or address cannot add a key. */
export function nearbyQuery(family: RideFamily, b: Booking): string {
  return kvQuery([
    ["myLat", b.pickupLat],
    ["myLon", b.pickupLng],
    ["type", family.type],
    ["tripKm", tripKm(b.distanceText)],
    ["paymentMethod", b.payment],
  ]);
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time: the cancellations' "date_now" and a picked moment. */
export const dateNowText = (at: Date): string => format(at, "yyyy-MM-dd HH:mm:ss.SSS");

/** The request screen's opening time, written into the ride document as "date". */
export const openingTimeText = (at: Date): string => format(at, "yyyy-MM-dd HH:mm");

/** Four random digits, 1..9999, from the platform's cryptographic source. */
export function secureFourDigits(): number {
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    // Drop the top of the range so every value is equally likely; 0 would make the id 0.
    if (buf[0] < 4294960000) {
      const n = buf[0] % 10000;
      if (n !== 0) return n;
    }
  }
}

/** A new ride id: milliseconds times four random digits, over 1000, rounded; digits only, never 0. */
export function newRideId(now: number = Date.now(), digits: () => number = secureFourDigits): string {
  const id = Math.round((Math.trunc(now) * digits()) / 1000);
  return String(Math.max(1, id));
}

const whole = (n: number | undefined) => (typeof n === "number" && Number.isFinite(n) ? n : 0);

export interface RideRequest {
  family: RideFamily;
  booking: Booking;
  driver: TaxiModeModel;
  kind: BookingKind;
  rideId: string;
  /** The picked moment of a scheduled ride, as `dateNowText` writes it. */
  scheduleAt?: string;
  session: Session;
}

/** The ride request ("insert_passenger_details"); a scheduled one also names its moment. */
export function rideRequestBody(r: RideRequest): Record<string, unknown> {
  const { booking: b, driver } = r;
  const total: RideTotalModel | undefined = driver.total;
  const body: Record<string, unknown> = {
    driver_id: driver.driverDetails?.userId ?? "",
    passenger_id: r.session.accountUserId ?? "",
    passenger_pickup_address: b.pickupAddress,
    passenger_pickup_latitude: b.pickupLat,
    passenger_pickup_longitude: b.pickupLng,
    passenger_destination_address: b.destinationAddress,
    passenger_destination_latitude: b.destinationLat,
    passenger_destination_longitude: b.destinationLng,
    ride_type: r.kind,
    ride_mode_type: r.family.type,
    km_charges: driver.driverDetails?.kmCharges ?? "",
    km: b.distanceText,
    km_in_time: b.durationSeconds,
    taxi_ride_id: r.rideId,
  };
  if (r.kind === "schedule") body.schedule_date_time = r.scheduleAt ?? "";
  Object.assign(body, {
    payment_type: b.payment,
    estimated_price: String(whole(total?.initialAmount)),
    has_discount: total?.hasDiscount === true,
    discount_amount: whole(total?.discountAmount),
    initial_amount: whole(total?.initialAmount),
    discount_applied: whole(total?.discountApplied),
    base_fare: whole(total?.baseFare),
    referral_promo_id: whole(total?.referralId),
    base_fare_fee: r.session[r.family.baseFareKey] ?? "",
  });
  return body;
}

/** A saved trip ("insert_favourite"), as texts. */
export function favouriteBody(
  family: RideFamily,
  b: Booking,
  label: string,
  accountUserId: string,
): Record<string, string> {
  return {
    user_id: accountUserId,
    address_from: b.pickupAddress,
    address_from_latitude: b.pickupLat,
    address_from_longitude: b.pickupLng,
    address_to: b.destinationAddress,
    address_to_latitude: b.destinationLat,
    address_to_longitude: b.destinationLng,
    label,
    type: family.type,
  };
}

/** The passenger's phone cancels an unanswered request when the countdown ends. */
export function systemCancelBody(family: RideFamily, ride: TaxiRideModel, at: Date): Record<string, string> {
  return {
    driver_id: ride.driverId ?? "",
    passenger_id: ride.passengerId ?? "",
    ride_type: family.type,
    cancel_type: "sys_can",
    date_now: dateNowText(at),
    id: ride.id ?? "",
  };
}

/** A cancellation chosen by either party; an absent or empty flag sends "check". */
export function userCancelBody(
  rideType: string,
  ride: TaxiRideModel,
  policy: { id: string; amountToDebit: string },
  shouldDeduct: string | undefined,
  at: Date,
): Record<string, string> {
  return {
    amount_to_debit: policy.amountToDebit,
    driver_id: ride.driverId ?? "",
    passenger_id: ride.passengerId ?? "",
    ride_type: rideType,
    date_now: dateNowText(at),
    should_deduct: shouldDeduct ? shouldDeduct : "check",
    cancellation_policy_id: policy.id,
    id: ride.id ?? "",
  };
}

/** The ride query of the single-ride read. */
export const rideQuery = (rideId: string): string => kvQuery([["taxi_ride_id", rideId]]);

/** The price row: the discounted amount when a discount applies, else the initial amount as written. */
export function priceText(
  currency: string | null | undefined,
  fare: { hasDiscount?: boolean; discountAmount?: number; initialAmount?: string } | undefined,
): string {
  const c = currency ?? "";
  if (fare?.hasDiscount === true) return `${c}${whole(fare.discountAmount)}`;
  return `${c}${fare?.initialAmount ?? "0"}`;
}

/** "04:00" .. "00:00". */
export function countdownText(secondsLeft: number): string {
  const s = Math.max(0, Math.floor(secondsLeft));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

export const COUNTDOWN_SECONDS = 240;

/** Seconds left of the four minutes counted from the request's time. */
export function secondsLeft(requestedAt: number, now: number): number {
  const gone = Math.floor((now - requestedAt) / 1000);
  return Math.min(COUNTDOWN_SECONDS, Math.max(0, COUNTDOWN_SECONDS - gone));
}

/** A coordinate parsed, then put back as decimal text ("6.50" -> "6.5", "7" -> "7.0"). */
export function decimalText(text: string | undefined): string {
  const n = Number(text?.trim());
  if (text === undefined || text.trim() === "" || !Number.isFinite(n)) return "0.0";
  return Number.isInteger(n) ? `${n}.0` : String(n);
}
