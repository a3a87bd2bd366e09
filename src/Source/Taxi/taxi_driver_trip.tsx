import type { TaxiRideModel } from "@/Factory/Model";
import { DriverTripScreen } from "../Ride/driver_trip_screen";
import { taxiFamily } from "../Ride/ride_family";

// The driver's trip screens, apart from the passenger's: neither phone downloads the other's.

export function TaxiDriverStartRideIndex({ ride }: { ride: TaxiRideModel }) {
  return <DriverTripScreen family={taxiFamily} stage="pickup" ride={ride} />;
}

export function TaxiDriverStartTripIndex({ ride }: { ride: TaxiRideModel }) {
  return <DriverTripScreen family={taxiFamily} stage="trip" ride={ride} />;
}
