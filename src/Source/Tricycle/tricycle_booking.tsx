/*
 * Binds the shared map, address search, confirm and nearby screens to the tricycle family, adding
 * no state or logic of its own.
 */
import { AddressSearchScreen, type PlaceEntry } from "../Ride/address_search_screen";
import { BookingMapScreen } from "../Ride/booking_map_screen";
import { SearchedRouteConfirm } from "../Ride/confirm_screen";
import { NearbyScreen } from "../Ride/nearby_screen";
import type { Booking } from "../Ride/ride_bodies";
import { tricycleFamily } from "../Ride/ride_family";

export function TricycleScreenController() {
  return <BookingMapScreen family={tricycleFamily} />;
}

export function TricyclePrivateSearchAddress(p: {
  pickupText: string;
  camera: { lat: number; lng: number };
}) {
  return <AddressSearchScreen family={tricycleFamily} {...p} />;
}

/**
 * Both places go through as `PlaceEntry`, unconverted: `SearchedRouteConfirm` takes them in that
 * shape, unlike the `ConfirmScreen` the taxi uses directly.
 */
export function TricycleScreenConfirmController(p: { pickup: PlaceEntry; destination: PlaceEntry }) {
  return <SearchedRouteConfirm family={tricycleFamily} {...p} />;
}

export function TricycleSearchDriver({ booking }: { booking: Booking }) {
  return <NearbyScreen family={tricycleFamily} booking={booking} />;
}
