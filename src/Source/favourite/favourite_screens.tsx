/*
 * Lists the user's saved trips and opens a chosen one on the map as a ride to confirm. The first
 * screen loads the trips with the session's token through its own provider and hands them to the
 * rows shared with the booking map. The second takes one trip as a prop, loads nothing itself, and
 * translates its fields into what the shared confirm screen expects.
 */
import type { UserFavouriteModel } from "@/Factory/Model";
import { FavouriteProvider } from "@/Factory/Provider/list_providers";
import { FavouriteRepository } from "@/Factory/Repository/list_repositories";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { FavouriteRows } from "../Ride/booking_map_screen";
import { ConfirmScreen, savedText, savedTrip } from "../Ride/confirm_screen";
import { RideBar } from "../Ride/ride_bar";
import styles from "../Ride/ride.module.css";
import { familyOf, taxiFamily } from "../Ride/ride_family";
import { useRideSession } from "../Ride/ride_services";
import { coordinate } from "../Ride/route_panel";

/** The user's saved trips; a tap confirms one, whatever its family. */
export function FavouriteIndexScreen() {
  const nav = useNavigator();
  const session = useRideSession();
  const favourites = useScreenProvider(
    (lookup) => new FavouriteProvider(lookup(FavouriteRepository)),
    (p) => void p.loadResult(session.token),
  );
  // Until the load has delivered data this is an empty array, so the no-record widget shows then
  // too, just as for a user without trips.
  const list = favourites.listResource.data ?? [];
  return (
    <div className={styles.page} data-testid="favourite-index">
      <RideBar title="My Favourite" />
      <div className={styles.body}>
        {list.length === 0 ? <WidgetNoRecord message="" /> : <FavouriteRows nav={nav} list={list} />}
      </div>
    </div>
  );
}

/** One saved trip on the map, then the driver search of its family. */
export function FavouriteTaxiIndexScreen({ favourite: f }: { favourite: UserFavouriteModel }) {
  // A type that no family claims gives undefined: the trip is still drawn, with the taxi family's
  // looks, but `opens` is then false.
  const family = familyOf(f.type);
  const shown = family ?? taxiFamily;
  return (
    <ConfirmScreen
      family={shown}
      variant={savedTrip(shown)}
      opens={family !== undefined}
      pickup={{
        lat: coordinate(f.userAddressFromLat),
        lng: coordinate(f.userAddressFromLong),
        address: f.userAddressFrom ?? "",
      }}
      destination={{
        lat: coordinate(f.userAddressToLat),
        lng: coordinate(f.userAddressToLong),
        address: f.userAddressTo ?? "",
      }}
      texts={savedText}
    />
  );
}
