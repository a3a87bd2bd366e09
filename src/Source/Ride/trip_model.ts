import { format } from "date-fns";
import type { DevicePosition } from "@/platform/location";
import { roundHalfAwayFromZero, Utils } from "@/quilmar_ctrl/common/utils";
import type { TaxiRideModel } from "@/Factory/Model";
import type { PositionWrite } from "@/Factory/FirebaseConfig/position_document";
import { coordinate, type RoutePoint } from "./route_panel";

/** The ride's pick-up and destination as map points. */
export const pickupPoint = (r: TaxiRideModel): RoutePoint => ({
  lat: coordinate(r.passengerPickupLatitude),
  lng: coordinate(r.passengerPickupLongitude),
});
export const destinationPoint = (r: TaxiRideModel): RoutePoint => ({
  lat: coordinate(r.passengerDestinationLatitude),
  lng: coordinate(r.passengerDestinationLongitude),
});

/** A number as decimal text; a whole number keeps ".0" so the reader sees the same form every time. */
export function decimalText(n: number | null | undefined): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return "null";
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** The position document, its declared fields in the order the passenger's phone and the back end expect. */
export function positionDocument(cid: string, rideId: string, p: DevicePosition): PositionWrite {
  const orNull = <T>(v: T | null | undefined): T | null => (v === undefined ? null : v);
  return {
    cid,
    map_id: rideId,
    supplied_latitude: decimalText(p.latitude),
    supplied_longitude: decimalText(p.longitude),
    supplied_heading: orNull(p.heading),
    supplied_heading_accuracy: orNull(p.headingAccuracy),
    supplied_speed: decimalText(p.speed),
    supplied_speed_accuracy: orNull(p.speedAccuracy),
    accuracy: orNull(p.accuracy),
    altitude: orNull(p.altitude),
    time: orNull(p.timestamp),
    is_mock: orNull(p.isMocked),
    vertical_accuracy: orNull(p.altitudeAccuracy),
    elapsed_realtime_nanos: orNull(p.elapsedRealtimeNanos),
    elapsed_realtime_uncertainty_nanos: orNull(p.elapsedRealtimeUncertaintyNanos),
    satellite_number: orNull(p.satelliteNumber),
    provider: orNull(p.provider),
  };
}

/**
 * When the driver gets there: the moment the route figures came plus their duration in whole minutes
 * (halves away from zero). Counting from the reply keeps the clock right on a screen left open.
 */
export function arrivalAt(replyAt: Date, durationSeconds: number): Date {
  const minutes = roundHalfAwayFromZero(Math.max(0, durationSeconds) / 60);
  return new Date(replyAt.getTime() + minutes * 60_000);
}

/** The clock as the panel shows it, e.g. "5:08 PM". */
export const clockText = (at: Date): string => format(at, "h:mm a");

/** The driver may start only this close to the pick-up; some families drop the fraction of a metre. */
export function closeEnoughToStart(distanceM: number, radiusM: number, wholeMetres = true): boolean {
  return Number.isFinite(distanceM) && (wholeMetres ? Math.trunc(distanceM) : distanceM) <= radiusM;
}

/** The passenger's "Your driver has arrived" banner: strictly under 450 m; no distance, no banner. */
const ARRIVAL_RADIUS_M = 450;
export function driverHasArrived(distanceM: number | undefined): boolean {
  return distanceM !== undefined && Number.isFinite(distanceM) && distanceM < ARRIVAL_RADIUS_M;
}

/**
 * A distance text as kilometres with their fraction: "12.4 km" -> 12.4, "850 m" -> 0.85. A text that
 * is neither (no route yet) counts as nothing left.
 */
function distanceKm(text: string): number {
  const t = text.trim();
  const metres = /^([\d,]*\.?\d+)\s*m$/.exec(t);
  const km = t.includes("km")
    ? Number(t.replaceAll("km", "").replaceAll(",", "").trim())
    : metres
      ? Number(metres[1].replaceAll(",", "")) / 1000
      : Number.NaN;
  return Number.isFinite(km) && km > 0 ? km : 0;
}

/**
 * Kilometres driven for pricing: the booked whole km (as the offer counted them) less what is still
 * left of the route, metres as their own fraction of a km, rounded as the offer rounds. Ended at the
 * destination this is the booked km; a detour or a stale figure never prices a negative trip or more
 * than was booked.
 */
export function coveredKm(remainingText: string, bookedKmText: string | undefined): number {
  const booked = Math.max(Number(Utils.getConverter(bookedKmText ?? "")), 0);
  const covered = roundHalfAwayFromZero(booked - distanceKm(remainingText));
  return Math.min(Math.max(covered, 0), booked);
}

/** The web directions link that Share sends; the texts go in as they are. */
export function directionsLink(
  host: string,
  origin: { lat: number; lng: number },
  destLat: string | undefined,
  destLng: string | undefined,
): string {
  return `${host}/maps/dir/?api=1&origin=${origin.lat},${origin.lng}&destination=${destLat ?? ""},${destLng ?? ""}&mode=driving`;
}

export function shareText(name: string | undefined, link: string): string {
  return `I'm currently having a ride with ${name ?? ""}, kindly click here to view my current location ${link}`;
}

/** The SOS body; the passenger's phone sends the position before the ride's number. */
export function sosBody(
  ride: { id?: string; driverId?: string; taxiRideId?: string },
  at: { lat: number; lng: number },
  side: "driver" | "passenger" = "driver",
): Record<string, string> {
  const head = { current_address: "Unknown Address", driver_id: ride.driverId ?? "" };
  const lat = String(at.lat);
  const lng = String(at.lng);
  const rideNo = ride.taxiRideId ?? "";
  return side === "driver"
    ? { ...head, taxi_ride_id: rideNo, current_lat: lat, current_long: lng, ride_id: ride.id ?? "" }
    : { ...head, current_lat: lat, taxi_ride_id: rideNo, current_long: lng, ride_id: ride.id ?? "" };
}
