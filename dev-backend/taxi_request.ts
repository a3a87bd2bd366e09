// The taxi ride request the stand-in's tests and the benchmarks ask, without vitest (test_support.ts
// uses it, and so does bench/live_latency.ts, which runs outside the test runner).

/** Where the seeded taxi driver waits, on Victoria Island, and the search a passenger nearby makes. */
export const TAXI_DRIVER_ONLINE = { email: "tunde.taxi@vuro.test", lat: 6.4318, lng: 3.4216 };
export const TAXI_SEARCH =
  "/api/auth/search_for_taxi?myLat=6.43&myLon=3.42&type=taxi&tripKm=3&paymentMethod=Cash";

/** The body of a cash taxi ride asked of `driverId`, as the booking screen posts it. */
export function taxiRideRequest(
  passengerId: string,
  driverId: string,
  rideId: string,
  initialAmount: unknown,
): Record<string, unknown> {
  return {
    driver_id: driverId,
    passenger_id: passengerId,
    passenger_pickup_address: "Adeola Odeku St",
    passenger_pickup_latitude: "6.43",
    passenger_pickup_longitude: "3.42",
    passenger_destination_address: "Eko Atlantic City",
    passenger_destination_latitude: "6.4098",
    passenger_destination_longitude: "3.4106",
    ride_type: "instant",
    ride_mode_type: "taxi",
    km: "3.2 km",
    taxi_ride_id: rideId,
    payment_type: "Cash",
    initial_amount: initialAmount,
  };
}
