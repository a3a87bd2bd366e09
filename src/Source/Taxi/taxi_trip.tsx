/*
 * Binds the shared passenger trip and rating screens to the taxi family. One trip screen serves
 * both halves of the journey, told apart by `stage`, and one rating screen serves both ways of
 * ending it.
 */
import type { TaxiRideModel } from "@/Factory/Model";
import { PassengerTripScreen } from "../Ride/passenger_trip_screen";
import { RateDriverScreen } from "../Ride/rate_driver_screen";
import { taxiFamily } from "../Ride/ride_family";

// The passenger's trip screens and rating; the driver's are in taxi_driver_trip.

export function TaxiPassengerStartRideIndex({ ride }: { ride: TaxiRideModel }) {
  return <PassengerTripScreen family={taxiFamily} stage="pickup" ride={ride} />;
}

export function TaxiPassengerStartTripIndex({ ride }: { ride: TaxiRideModel }) {
  return <PassengerTripScreen family={taxiFamily} stage="trip" ride={ride} />;
}

export function TaxiPassengerRateDriver({ ride }: { ride: TaxiRideModel }) {
  return <RateDriverScreen family={taxiFamily} ride={ride} tips />;
}

/**
 * Differs from the rating above only in `tips`, which is off here.
 */
export function TaxiPassengerCashRateDriver({ ride }: { ride: TaxiRideModel }) {
  return <RateDriverScreen family={taxiFamily} ride={ride} tips={false} />;
}
