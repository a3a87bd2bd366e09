/*
 * Binds the shared waiting screen to the taxi family. `kind` separates instant from scheduled
 * rides; a fresh request brings its booking and ride, a resumed one only the ride's id.
 */
import type { TaxiRideModel } from "@/Factory/Model";
import type { Booking } from "../Ride/ride_bodies";
import { taxiFamily } from "../Ride/ride_family";
import { WaitingScreen } from "../Ride/waiting_screen";

interface Fresh {
  booking: Booking;
  ride: TaxiRideModel;
  /**
   * May be absent, so the waiting screen has to cope without it.
   */
  requestedAt?: number;
}

export function TaxiSearchAwaitingScreen(p: Fresh) {
  return <WaitingScreen family={taxiFamily} kind="instant" {...p} />;
}

export function TaxiScheduleAwaitingScreen(p: Fresh) {
  return <WaitingScreen family={taxiFamily} kind="schedule" {...p} />;
}

export function TaxiReturnAwaitingScreen({ rideId }: { rideId: string }) {
  return <WaitingScreen family={taxiFamily} kind="instant" rideId={rideId} />;
}

export function TaxiPassengerScheduleAwaiting({ rideId }: { rideId: string }) {
  return <WaitingScreen family={taxiFamily} kind="schedule" rideId={rideId} />;
}
