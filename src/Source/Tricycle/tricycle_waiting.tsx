/*
 * Binds the shared waiting screen to the tricycle family, in four combinations of instant or
 * scheduled and fresh or resumed.
 */
import type { TaxiRideModel } from "@/Factory/Model";
import type { Booking } from "../Ride/ride_bodies";
import { tricycleFamily } from "../Ride/ride_family";
import { WaitingScreen } from "../Ride/waiting_screen";

/**
 * What a request just made hands over. The resumed screens lack all of it and start from the
 * ride's id.
 */
interface Fresh {
  booking: Booking;
  ride: TaxiRideModel;
  /**
   * Optional, so callers may leave it out.
   */
  requestedAt?: number;
}

export function TricycleSearchAwaitingScreen(p: Fresh) {
  return <WaitingScreen family={tricycleFamily} kind="instant" {...p} />;
}

export function TricycleScheduleAwaitingScreen(p: Fresh) {
  return <WaitingScreen family={tricycleFamily} kind="schedule" {...p} />;
}

export function TricycleReturnAwaitingScreen({ rideId }: { rideId: string }) {
  return <WaitingScreen family={tricycleFamily} kind="instant" rideId={rideId} />;
}

export function TricycleReturnScheduleAwaitingScreen({ rideId }: { rideId: string }) {
  return <WaitingScreen family={tricycleFamily} kind="schedule" rideId={rideId} />;
}
