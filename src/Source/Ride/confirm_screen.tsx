import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { ChevronRight } from "lucide-react";
import { logger } from "@/platform/logger";
import { useEffect, useRef, useState } from "react";
import { TaxiModeProvider } from "@/Factory/Provider/taxi_providers";
import { TaxiModelRepository } from "@/Factory/Repository/taxi_repositories";
import { useNavigator } from "@/platform/navigator_view";
import { useNotifier } from "@/platform/notifier";
import { useScreenProvider } from "@/platform/screen_provider";
import { Utils } from "@/quilmar_ctrl/common/utils";
import styles from "./ride.module.css";
import { RideBar } from "./ride_bar";
import type { Booking } from "./ride_bodies";
import { decimalText } from "./ride_bodies";
import type { MapOptions, RideFamily } from "./ride_family";
import { openNamed, rideServices, routeServices, showLocationSheet } from "./ride_services";
import { useMapServiceRefusals } from "./map_service_notice";
import { RouteMapView } from "./route_map_view";
import { RoutePanel, type RoutePoint } from "./route_panel";
import { whenOnline } from "@/quilmar_ctrl/uiWidget/send_online";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";

/** How a confirm screen differs: the searched route (6 taps in) or a saved trip. */
export interface ConfirmVariant {
  /** Taps on the search button do nothing before this. */
  holdMs: number;
  /** The search button's text during the hold. */
  holdingLabel: string;
  positionLimitMs?: number;
  /** The pick-up named by the reverse geocoder, or kept as given (a saved trip's address). */
  namesPickup: boolean;
  checksPickupPlace: boolean;
  /** The nearby list of an earlier search is emptied before the new one opens. */
  clearsNearby: boolean;
  map: MapOptions;
}

export interface ConfirmArgs {
  family: RideFamily;
  variant: ConfirmVariant;
  pickup: RoutePoint & { address?: string };
  destination: RoutePoint & { address: string };
  /** Coordinates as the booking hands them on. */
  texts: (n: number) => string;
  /** False for a saved trip of no known family: the search opens nothing. */
  opens?: boolean;
}

const NO_ROUTE = "No route was found for this trip.";

const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0, scaled: false };

export const searchedRoute = (family: RideFamily): ConfirmVariant => ({
  holdMs: 5000,
  holdingLabel: family.labels.search,
  namesPickup: true,
  checksPickupPlace: true,
  clearsNearby: true,
  map: family.confirmMap,
});

export const savedTrip = (family: RideFamily): ConfirmVariant => ({
  holdMs: 10_000,
  // A saved trip's button names the family only once it is enabled.
  holdingLabel: "Search Driver",
  positionLimitMs: 5000,
  namesPickup: false,
  checksPickupPlace: false,
  clearsNearby: false,
  map: { ...family.confirmMap, insets: NO_INSETS },
});

/** The route, its distance and the payment method, then the family's driver search. */
export function ConfirmScreen({ family, variant, pickup, destination, texts, opens = true }: ConfirmArgs) {
  const nav = useNavigator();
  useMapServiceRefusals(nav);
  const [ready, setReady] = useState(false);
  const [payment, setPayment] = useState("Wallet");
  const [pickupName, setPickupName] = useState(pickup.address);
  const mode = useScreenProvider((lookup) => new TaxiModeProvider(lookup(TaxiModelRepository)));
  const panel = useScreenProvider(
    () =>
      new RoutePanel(
        pickup,
        destination,
        {
          map: variant.map,
          positionLimitMs: variant.positionLimitMs,
          namesPickup: variant.namesPickup,
          checksPickupPlace: variant.checksPickupPlace,
          uniqueMarkerIds: true,
          pickupLabel: variant.namesPickup ? undefined : pickup.address,
          destinationLabel: destination.address,
        },
        routeServices((again) => showLocationSheet(nav, again)),
      ),
    (p) => p.start(),
  );
  useNotifier(panel);
  const panelBox = useRef<HTMLElement>(null);

  useEffect(() => {
    const t = setTimeout(() => setReady(true), variant.holdMs);
    return () => clearTimeout(t);
  }, [variant.holdMs]);

  useEffect(() => {
    // A saved trip is named by the phone's geocoder once the route is there.
    if (variant.namesPickup || !panel.routeKnown) return;
    let live = true;
    rideServices
      .geocoder()
      .placemarkFromCoordinates(pickup.lat, pickup.lng)
      .then((places) => {
        const name = places[0]?.name;
        if (live && name) setPickupName(name);
      })
      .catch(logger.dropped("ride", "naming the pick-up"));
    return () => {
      live = false;
    };
  }, [panel.routeKnown, variant.namesPickup, pickup.lat, pickup.lng]);

  const choosePayment = async () => {
    const picked = await openNamed(nav, "PaymentMethod", {});
    if (typeof picked === "string") setPayment(picked);
  };

  const { send: searchDriver } = useSend(async () => {
    if (!ready) return;
    if (!(await whenOnline(nav))) return;
    if (!(await Utils.getLocationPermission(rideServices.location()))) {
      return showError(nav, "Permission service denied or location service not set");
    }
    // The fare is priced from the route: nothing goes on before it is known.
    if (panel.routeFailed) return showError(nav, NO_ROUTE);
    if (!panel.position || !panel.routeKnown) return showError(nav, "Please Wait");
    if (!opens) return;
    if (variant.clearsNearby) mode.clearPrivateModeData();
    const booking: Booking = {
      pickupLat: texts(pickup.lat),
      pickupLng: texts(pickup.lng),
      pickupAddress:
        (variant.namesPickup ? panel.pickupAddress : pickupName) ?? `${pickup.lat}, ${pickup.lng}`,
      destinationAddress: destination.address,
      distanceText: panel.distanceText,
      durationSeconds: panel.durationSeconds,
      payment,
      destinationLat: texts(destination.lat),
      destinationLng: texts(destination.lng),
    };
    void openNamed(nav, family.screens.searchDriver, { booking });
  });

  const Icon = family.icon;
  return (
    <div className={`${styles.page} ${styles.white}`} data-testid="confirm-screen">
      <RideBar title=" " />
      <div className={styles.underBar}>
        <div className={styles.mapArea}>
          <RouteMapView panel={panel} coveredBy={panelBox} />
        </div>
        <section ref={panelBox} className={styles.panel}>
          <div className={styles.driverRow}>
            <Icon size={26} />
            <span className={styles.name}>Confirm your ride </span>
          </div>
          <div className={styles.row}>
            <strong>Distance</strong>
            <span data-testid="distance">{panel.distanceText}</span>
          </div>
          <button type="button" className={styles.tile} onClick={() => void choosePayment()}>
            <strong className={styles.grow}>Select Payment Method</strong>
            <span data-testid="payment">{payment}</span>
            <ChevronRight size={18} />
          </button>
          {panel.routeFailed && (
            <div className={styles.row} role="status">
              <span className={styles.grow}>{NO_ROUTE}</span>
              <button type="button" className={styles.link} onClick={() => void panel.retryRoute()}>
                Try Again
              </button>
            </div>
          )}
          <button type="button" className={styles.pill} onClick={() => void searchDriver()}>
            {ready ? family.labels.search : variant.holdingLabel}
          </button>
        </section>
      </div>
    </div>
  );
}

/** Coordinates of a searched place, written as the shortest decimal text. */
export const plainText = (n: number) => String(n);
/** Saved coordinates, read as numbers and written back in the saved trips' form ("7" -> "7.0"). */
export const savedText = (n: number) => decimalText(String(n));
