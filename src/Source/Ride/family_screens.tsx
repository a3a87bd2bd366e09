/*
 * Maps the steps of one ride family to render functions, which a screen list can register under
 * names of its own. All but the schedule notice hand the family row on to their component, so the
 * caller supplies only what differs per ride: a booking, a ride record or a ride id. Paired
 * entries share a component, and a literal such as kind, stage or tips tells them apart.
 */
import type { TaxiRideModel } from "@/Factory/Model";
import { AddressSearchScreen, type PlaceEntry } from "./address_search_screen";
import { BookingMapScreen } from "./booking_map_screen";
import { ConfirmScreen, plainText, searchedRoute } from "./confirm_screen";
import { DriverTripScreen } from "./driver_trip_screen";
import { NearbyScreen } from "./nearby_screen";
import { PassengerTripScreen } from "./passenger_trip_screen";
import { RateDriverScreen } from "./rate_driver_screen";
import type { Booking } from "./ride_bodies";
import type { RideFamily } from "./ride_family";
import { FamilyCancelNotice, ScheduleNotificationScreen } from "./notice_screens";
import { WaitingScreen } from "./waiting_screen";

/**
 * Props for a wait that starts with its booking and ride at hand; they are spread whole into
 * WaitingScreen, so a field added here reaches it as well.
 */
interface Fresh {
  booking: Booking;
  ride: TaxiRideModel;
  requestedAt?: number;
}
type Ride = { ride: TaxiRideModel };

/**
 * Every named screen of a family's ride, from booking to rating, as components bound to its row.
 * A family's screen list registers these under its own names.
 */
export function familyScreens(family: RideFamily) {
  return {
    map: () => <BookingMapScreen family={family} />,
    search: (p: { pickupText: string; camera: { lat: number; lng: number } }) => (
      <AddressSearchScreen family={family} {...p} />
    ),
    // A searched place calls its longitude long while the confirm screen takes lng, so the fields
    // are copied by name; spreading the place would leave lng unset.
    confirm: ({ pickup, destination }: { pickup: PlaceEntry; destination: PlaceEntry }) => (
      <ConfirmScreen
        family={family}
        variant={searchedRoute(family)}
        pickup={{ lat: pickup.lat, lng: pickup.long, address: pickup.address }}
        destination={{ lat: destination.lat, lng: destination.long, address: destination.address }}
        texts={plainText}
      />
    ),
    searchDriver: ({ booking }: { booking: Booking }) => <NearbyScreen family={family} booking={booking} />,
    waitingInstant: (p: Fresh) => <WaitingScreen family={family} kind="instant" {...p} />,
    waitingSchedule: (p: Fresh) => <WaitingScreen family={family} kind="schedule" {...p} />,
    // A resumed wait has neither booking nor ride record to pass, only the id.
    resumedInstant: ({ rideId }: { rideId: string }) => (
      <WaitingScreen family={family} kind="instant" rideId={rideId} />
    ),
    resumedSchedule: ({ rideId }: { rideId: string }) => (
      <WaitingScreen family={family} kind="schedule" rideId={rideId} />
    ),
    scheduledNotice: ({ ride }: { ride?: TaxiRideModel }) => <ScheduleNotificationScreen ride={ride} />,
    cancelNotice: () => <FamilyCancelNotice family={family} />,
    driverPickup: ({ ride }: Ride) => <DriverTripScreen family={family} stage="pickup" ride={ride} />,
    driverTrip: ({ ride }: Ride) => <DriverTripScreen family={family} stage="trip" ride={ride} />,
    passengerPickup: ({ ride }: Ride) => <PassengerTripScreen family={family} stage="pickup" ride={ride} />,
    passengerTrip: ({ ride }: Ride) => <PassengerTripScreen family={family} stage="trip" ride={ride} />,
    // The bare tips attribute means true; the cash entry passes false explicitly.
    rateWithTips: ({ ride }: Ride) => <RateDriverScreen family={family} ride={ride} tips />,
    rateCash: ({ ride }: Ride) => <RateDriverScreen family={family} ride={ride} tips={false} />,
  };
}
