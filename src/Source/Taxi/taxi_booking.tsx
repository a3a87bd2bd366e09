import { AddressSearchScreen, type PlaceEntry } from "../Ride/address_search_screen";
import { BookingMapScreen } from "../Ride/booking_map_screen";
import { SearchedRouteConfirm } from "../Ride/confirm_screen";
import { taxiFamily } from "../Ride/ride_family";

export function TaxiScreenController() {
  return <BookingMapScreen family={taxiFamily} />;
}

export function PrivateSearchAddress(p: { pickupText: string; camera: { lat: number; lng: number } }) {
  return <AddressSearchScreen family={taxiFamily} {...p} />;
}

export function TaxiScreenConfirmController(p: { pickup: PlaceEntry; destination: PlaceEntry }) {
  return <SearchedRouteConfirm family={taxiFamily} {...p} />;
}
