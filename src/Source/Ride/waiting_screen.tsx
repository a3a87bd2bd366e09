/*
 * Shows a passenger the wait for a driver's answer, with the route, the countdown, the driver's
 * details and a way to cancel. One `WaitingModel` is built and started in `WaitingBody` and handed
 * down as a prop, so the ride, the countdown and the watch on the driver's answer outlive the
 * views that come and go below it. Control narrows step by step: first whether a ride could be
 * loaded, then what the watch reports, and only then the map and panel. Each step is a component
 * of its own because it subscribes to an object the step before has shown to exist.
 */
import { Phone, Star } from "lucide-react";
import { useRef } from "react";
import type { TaxiRideModel } from "@/Factory/Model";
import { TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import { TaxiPrivateRepository } from "@/Factory/Repository/taxi_repositories";
import { useNavigator, useRefuseBack } from "@/platform/navigator_view";
import { useNotifier } from "@/platform/notifier";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { Initials, NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";
import { StarRating } from "@/quilmar_ctrl/uiWidget/star_rating";
import styles from "./ride.module.css";
import { countdownText, priceText } from "./ride_bodies";
import { RideChannel } from "./ride_live";
import { rideLookUp } from "./ride_resume";
import { openNamed, rideServices, routeServices, showLocationSheet, useRideSession } from "./ride_services";
import { RouteMapView } from "./route_map_view";
import { coordinate, RoutePanel } from "./route_panel";
import { type WaitingArgs, WaitingModel } from "./waiting_model";

/** The waiting screens of every family: fresh after a request, or resumed from the memory. */
export function WaitingScreen(args: WaitingArgs) {
  // `WaitingBody` calls `useLoaderOverlay`, so it has to be rendered inside `LoadingWidgetTwo`;
  // the two cannot be merged into one component.
  return (
    <LoadingWidgetTwo>
      <WaitingBody {...args} />
    </LoadingWidgetTwo>
  );
}

function WaitingBody(args: WaitingArgs) {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useRideSession();
  // Called ahead of the early returns, so going back is refused in every phase. The page for a
  // missing ride therefore needs its own Home button.
  useRefuseBack();
  // The model gets everything it needs from outside, including the navigator, so it can change
  // screens by itself. The token is passed as a function and is read when a look-up is made, not
  // fixed when the model is built.
  const model = useScreenProvider(
    (lookup) =>
      new WaitingModel(args, {
        provider: new TaxiPrivateProvider(session.accountUserId, lookup(TaxiPrivateRepository)),
        channel: new RideChannel(rideServices.docs()),
        session,
        nav,
        overlay,
        lookUp: rideLookUp(lookup(KvApiService), () => session.token),
      }),
    (m) => m.start(),
  );

  // Has to come before the check for a ride: a model that gave up without one would otherwise fall
  // into the loading page and stay there.
  if (model.phase === "missing") {
    return (
      <div className={`${styles.page} ${styles.white}`} data-testid="waiting-missing">
        <div className={styles.center}>
          <p className={styles.error}>We could not load your ride. Please check your connection.</p>
          <button type="button" className={styles.pill} onClick={() => void model.leaveMissing()}>
            Home
          </button>
        </div>
      </div>
    );
  }
  const ride = model.ride;
  const watch = model.watch;
  // Covers the time in which a resumed screen is still loading its ride. Both values are required,
  // because the page below uses the ride as well as the watch.
  if (!ride || !watch) {
    return (
      <div className={`${styles.page} ${styles.white}`} data-testid="waiting-empty">
        <div className={styles.center}>{KvConfig.loadingScreen()}</div>
      </div>
    );
  }
  return <WatchedPage model={model} ride={ride} />;
}

/**
 * Follows the watch on the driver's answer. It is separate from `WaitingBody` because hooks may
 * not run after a conditional return, and there the watch can still be absent.
 */
function WatchedPage({ model, ride }: { model: WaitingModel; ride: TaxiRideModel }) {
  // The assertion relies on `WaitingBody`, which renders this component only when the watch is
  // set.
  const watch = model.watch!;
  useNotifier(watch);
  const state = watch.state;
  if (state.kind === "loading") {
    return (
      <div className={`${styles.page} ${styles.white}`} data-testid="waiting-loading">
        <div className={styles.center}>{KvConfig.loadingScreen()}</div>
      </div>
    );
  }
  // Any state other than "view" takes the map away; only "pause" adds the text and the loader, the
  // rest leave a plain white page. If an acceptance turns out not to hold, the state returns to
  // "view" and `MapAndPanel` mounts afresh, while the countdown goes on because it is kept in the
  // model.
  if (state.kind !== "view") {
    return (
      <div className={`${styles.page} ${styles.white}`} data-testid="waiting-pause">
        <div className={styles.center}>
          {state.kind === "pause" && <span className={styles.pauseText}>Loading...</span>}
          {state.kind === "pause" && KvConfig.loadingScreen()}
        </div>
      </div>
    );
  }
  return <MapAndPanel model={model} ride={ride} />;
}

/**
 * Draws the waiting view from two sources: the booking, which only a fresh request has, and the
 * ride record, which fills in when a screen was resumed.
 */
function MapAndPanel({ model, ride }: { model: WaitingModel; ride: TaxiRideModel }) {
  const nav = useNavigator();
  const session = useRideSession();
  const { args, spec } = model;
  const b = args.booking;
  // Points and addresses fall back one by one from the booking to the ride, and an address missing
  // in both becomes "0.0". The duration instead depends on whether there is a booking at all, so a
  // booking without a duration does not borrow the ride's.
  const panel = useScreenProvider(
    () =>
      new RoutePanel(
        {
          lat: coordinate(b?.pickupLat ?? ride.passengerPickupLatitude),
          lng: coordinate(b?.pickupLng ?? ride.passengerPickupLongitude),
        },
        {
          lat: coordinate(b?.destinationLat ?? ride.passengerDestinationLatitude),
          lng: coordinate(b?.destinationLng ?? ride.passengerDestinationLongitude),
        },
        {
          map: args.family.waitingMap,
          positionLimitMs: 5000,
          namesPickup: false,
          uniqueMarkerIds: false,
          pickupLabel: b?.pickupAddress ?? ride.passengerPickupAddress ?? "0.0",
          destinationLabel: b?.destinationAddress ?? ride.passengerDestinationAddress ?? "0.0",
          // A resumed screen has no booking: the ride's own duration, never its kilometres.
          destinationSeconds: coordinate(b ? b.durationSeconds : ride.kmInTime),
        },
        routeServices((again) => showLocationSheet(nav, again)),
      ),
    (p) => p.start(),
  );
  // The distance and duration rows show the panel's texts, so they have to be redrawn when the
  // panel changes.
  useNotifier(panel);
  // Points at the section lying over the map; the map receives it to know which part is covered.
  const panelBox = useRef<HTMLElement>(null);
  // The countdown text comes from `model.secondsLeft`, so this view follows the model as well as
  // the route.
  useNotifier(model);
  const driver = ride.details;
  const vehicle = driver?.vehicleDetails;
  // An estimated price is shown just as the ride carries it, behind the currency sign, and a
  // missing one reads as zero, such as "₦0". Otherwise `priceText` forms it from the fare model.
  const price =
    spec.price === "estimated"
      ? `${session.currency}${ride.estimatedPrice ?? "0"}`
      : priceText(session.currency, ride.fareModel);
  // Driver and vehicle may be absent, so their fields fall back to empty text. The call button is
  // drawn in every variant, but a press does nothing unless `spec.callsDriver` is set. Cancel Ride
  // sends nothing itself: it opens the cancellation screen and passes it the ride, with
  // `shouldDeduct` set to "no".
  return (
    <div className={`${styles.page} ${styles.white}`} data-testid="waiting-view">
      <div className={styles.mapArea}>
        <RouteMapView panel={panel} coveredBy={panelBox} />
      </div>
      <section ref={panelBox} className={`${styles.panel} ${spec.shadow ? styles.shadow : ""}`}>
        <div className={styles.countdown}>
          Awaiting Time: <strong data-testid="countdown">{countdownText(model.secondsLeft)}</strong>
        </div>
        <div className={styles.driverRow}>
          <NetworkImage
            url={driver?.userImage}
            size={50}
            className={styles.avatar}
            empty={<Initials name={driver?.fullName} size={50} />}
          />
          <div className={styles.grow}>
            <span className={styles.name}>{driver?.fullName ?? ""}</span>
            <span className={styles.muted}>{driver?.phoneNumber ?? ""}</span>
            {spec.rating === "stars" ? (
              <StarRating rating={Number.parseFloat(driver?.userRating ?? "")} size={15} />
            ) : (
              <span className={styles.muted}>
                {driver?.userRating ?? ""} <Star size={12} color="#e0ca00" fill="#e0ca00" />
              </span>
            )}
          </div>
          <button
            type="button"
            className={styles.callButton}
            aria-label="Call driver"
            onClick={() => spec.callsDriver && model.callDriver()}
          >
            <Phone size={18} />
          </button>
        </div>
        <div className={styles.row}>
          <span>{args.family.labels.vehicle} Number</span>
          <span>{vehicle?.vehiclePlateNumber ?? ""}</span>
        </div>
        <div className={styles.row}>
          <span>{args.family.labels.vehicle} Name</span>
          <span>{vehicle?.vehicleName ?? ""}</span>
        </div>
        <div className={styles.row}>
          <span>Distance</span>
          <span>{panel.distanceText}</span>
        </div>
        <div className={styles.row}>
          <span>Duration</span>
          <span>{panel.durationText}</span>
        </div>
        <div className={styles.row}>
          <span>Price</span>
          <span data-testid="price">{price}</span>
        </div>
        <button
          type="button"
          className={`${styles.pill} ${styles.pillDark}`}
          onClick={() =>
            void openNamed(nav, "CancellationScreenIndex", {
              party: "passenger",
              shouldDeduct: "no",
              rideType: args.family.type,
              ride,
            })
          }
        >
          Cancel Ride
        </button>
      </section>
    </div>
  );
}
