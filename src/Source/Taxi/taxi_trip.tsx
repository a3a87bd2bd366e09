import type { TaxiRideModel } from "@/Factory/Model";
import { DriverTripScreen } from "../Ride/driver_trip_screen";
import { PassengerTripScreen } from "../Ride/passenger_trip_screen";
import { RateDriverScreen } from "../Ride/rate_driver_screen";
import { taxiFamily } from "../Ride/ride_family";

export function TaxiDriverStartRideIndex({ ride }: { ride: TaxiRideModel }) {
  return <DriverTripScreen family={taxiFamily} stage="pickup" ride={ride} />;
}

export function TaxiDriverStartTripIndex({ ride }: { ride: TaxiRideModel }) {
  return <DriverTripScreen family={taxiFamily} stage="trip" ride={ride} />;
}

export function TaxiPassengerStartRideIndex({ ride }: { ride: TaxiRideModel }) {
  return <PassengerTripScreen family={taxiFamily} stage="pickup" ride={ride} />;
}

export function TaxiPassengerStartTripIndex({ ride }: { ride: TaxiRideModel }) {
  return <PassengerTripScreen family={taxiFamily} stage="trip" ride={ride} />;
}

export function TaxiPassengerRateDriver({ ride }: { ride: TaxiRideModel }) {
  return <RateDriverScreen family={taxiFamily} ride={ride} tips />;
}

export function TaxiPassengerCashRateDriver({ ride }: { ride: TaxiRideModel }) {
  return <RateDriverScreen family={taxiFamily} ride={ride} tips={false} />;
}
