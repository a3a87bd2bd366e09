/*
 * Binds the shared trip screens, the driver's and the passenger's, to the tricycle family, and
 * offers the rating with and without tips. The ride is passed through untouched, and `stage` alone
 * tells the way to the pickup from the trip itself.
 */
import type { TaxiRideModel } from "@/Factory/Model";
import { DriverTripScreen } from "../Ride/driver_trip_screen";
import { PassengerTripScreen } from "../Ride/passenger_trip_screen";
import { RateDriverScreen } from "../Ride/rate_driver_screen";
import { tricycleFamily } from "../Ride/ride_family";

export function TricycleDriverStartRideIndex({ ride }: { ride: TaxiRideModel }) {
  return <DriverTripScreen family={tricycleFamily} stage="pickup" ride={ride} />;
}

/**
 * The same screen as for the pickup, with only the stage changed, so a change to the shared screen
 * reaches both.
 */
export function TricycleDriverStartTripIndex({ ride }: { ride: TaxiRideModel }) {
  return <DriverTripScreen family={tricycleFamily} stage="trip" ride={ride} />;
}

export function TricyclePassengerStartRideIndex({ ride }: { ride: TaxiRideModel }) {
  return <PassengerTripScreen family={tricycleFamily} stage="pickup" ride={ride} />;
}

export function TricyclePassengerStartTripIndex({ ride }: { ride: TaxiRideModel }) {
  return <PassengerTripScreen family={tricycleFamily} stage="trip" ride={ride} />;
}

export function TricyclePassengerRateDriver({ ride }: { ride: TaxiRideModel }) {
  return <RateDriverScreen ride={ride} tips />;
}

export function TricyclePassengerCashRateDriver({ ride }: { ride: TaxiRideModel }) {
  return <RateDriverScreen ride={ride} tips={false} />;
}
