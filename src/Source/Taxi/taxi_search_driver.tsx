/*
 * Puts the shared nearby screen on the taxi family, passing the booking through.
 */
import { NearbyScreen } from "../Ride/nearby_screen";
import type { Booking } from "../Ride/ride_bodies";
import { taxiFamily } from "../Ride/ride_family";

export function TaxiSearchDriver({ booking }: { booking: Booking }) {
  return <NearbyScreen family={taxiFamily} booking={booking} />;
}
