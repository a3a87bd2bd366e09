/*
 * Binds the shared booking map, address search and confirm screens to the taxi family, so the
 * behaviour itself lives in the ride core.
 */
import { AddressSearchScreen, type PlaceEntry } from "../Ride/address_search_screen";
import { BookingMapScreen } from "../Ride/booking_map_screen";
import { ConfirmScreen, plainText, searchedRoute } from "../Ride/confirm_screen";
import { taxiFamily } from "../Ride/ride_family";

export function TaxiScreenController() {
  return <BookingMapScreen family={taxiFamily} />;
}

export function PrivateSearchAddress(p: { pickupText: string; camera: { lat: number; lng: number } }) {
  return <AddressSearchScreen family={taxiFamily} {...p} />;
}

export function TaxiScreenConfirmController({
  pickup,
  destination,
}: {
  pickup: PlaceEntry;
  destination: PlaceEntry;
}) {
  // A `PlaceEntry` names its longitude `long` while the confirm screen takes `lng`, hence the
  // rebuilding. Only the destination carries its address along.
  return (
    <ConfirmScreen
      family={taxiFamily}
      variant={searchedRoute(taxiFamily)}
      pickup={{ lat: pickup.lat, lng: pickup.long }}
      destination={{ lat: destination.lat, lng: destination.long, address: destination.address }}
      texts={plainText}
    />
  );
}
