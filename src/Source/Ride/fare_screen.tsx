/*
 * Shows the driver what a trip costs, takes the payment and then asks for a rating of the
 * passenger. One FareModel is shared by the page and both bottom sheets, so the payment type
 * chosen in a sheet and the total on the page come from the same state. A press on End Ride runs
 * pay(), and its outcome decides which sheet follows: payment types on a low wallet, the rating
 * once paid. A screen reopened with paid set goes straight to the rating. The map has its own
 * RoutePanel and a delayed start, so the figures do not wait for it.
 */
import { Banknote, Star, Wallet } from "lucide-react";
import { useEffect } from "react";
import type { TaxiRideModel } from "@/Factory/Model";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { TransactionProvider } from "@/Factory/Provider/list_providers";
import { TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import { TransactionRepository } from "@/Factory/Repository/list_repositories";
import { TaxiPrivateRepository } from "@/Factory/Repository/taxi_repositories";
import type { Navigator } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { useNotifier } from "@/platform/notifier";
import { useScreenProvider } from "@/platform/screen_provider";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import type { FareArgs } from "./driver_trip_model";
import { FareModel } from "./fare_model";
import styles from "./ride.module.css";
import type { MapOptions } from "./ride_family";
import { RideChannel } from "./ride_live";
import { rideServices, routeServices, showLocationSheet, useRideSession } from "./ride_services";
import { rideLookUp } from "./ride_resume";
import { RouteMapView } from "./route_map_view";
import { coordinate, RoutePanel } from "./route_panel";
import { useRefuseBack } from "@/platform/navigator_view";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

/** Camera on the driver, the line and the two ends; no pin, no stream. */
const FARE_MAP: MapOptions = {
  zoom: 16,
  tilt: 0,
  zoomControls: false,
  insets: { left: 0, top: 30, right: 0, bottom: 0, scaled: false },
};
/**
 * Milliseconds from the panel's start callback to p.start(): 4000 gives four seconds in which the
 * figures and the button are already there to use.
 */
const MAP_AFTER_MS = 4000;

export interface FareScreenArgs {
  ride: TaxiRideModel;
  fare: FareArgs;
  family?: string;
  /** Reopened after a restart between the payment and the passenger's rating. */
  paid?: boolean;
}

/** The driver's fare screen, shared by the three families. */
export function TaxiDriverPayFare(args: FareScreenArgs) {
  // FareBody calls useLoaderOverlay, so it has to be a child of LoadingWidgetTwo and cannot be
  // merged with the component that renders it.
  return (
    <LoadingWidgetTwo>
      <FareBody {...args} />
    </LoadingWidgetTwo>
  );
}

function FareBody({ ride, fare, paid }: FareScreenArgs) {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useRideSession();
  useRefuseBack();
  // The token is passed as a function, so a ride lookup reads the session's token at the time of
  // its call and not the one held when the model was built. An absent paid becomes false through
  // the comparison with true.
  const model = useScreenProvider(
    (lookup) =>
      new FareModel(
        ride,
        fare,
        {
          ridesProvider: new TaxiPrivateProvider(session.accountUserId, lookup(TaxiPrivateRepository)),
          payments: new TransactionProvider(lookup(TransactionRepository)),
          channel: new RideChannel(rideServices.docs()),
          session,
          nav,
          overlay,
          lookUp: rideLookUp(lookup(KvApiService), () => session.token),
        },
        paid === true,
      ),
    (m) => m.start(),
  );
  // Redraws the page when the model notifies; paymentType, total and paying are read afresh on
  // each draw.
  useNotifier(model);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reopened rating sheet opens once.
  useEffect(() => {
    // A ride reopened after its payment does not go through endRide, so the rating sheet has to be
    // opened from here.
    if (paid) openRatingSheet(nav, model);
  }, []);
  // The first point is the pick-up and the second the destination; swapping them would swap the
  // ends of the route. The callback given to routeServices opens the location sheet and passes
  // "again" on to it.
  const map = useScreenProvider(
    () =>
      new RoutePanel(
        { lat: coordinate(ride.passengerPickupLatitude), lng: coordinate(ride.passengerPickupLongitude) },
        {
          lat: coordinate(ride.passengerDestinationLatitude),
          lng: coordinate(ride.passengerDestinationLongitude),
        },
        {
          map: FARE_MAP,
          namesPickup: false,
          uniqueMarkerIds: true,
          pickupLabel: ride.passengerPickupAddress ?? "",
          destinationLabel: ride.passengerDestinationAddress ?? "",
          destinationSeconds: 0,
          markerIds: { pickup: "passenger_pickup_marker", destination: "driver_destination_marker" },
        },
        routeServices((again) => showLocationSheet(nav, again)),
      ),
    (p) => {
      // The map waits for the screen to settle first.
      const t = setTimeout(() => p.start(), MAP_AFTER_MS);
      // Leaving within the four seconds cancels the timer, so the panel is not started for a
      // screen that is gone. Later than that, clearing it has no effect.
      return () => clearTimeout(t);
    },
  );
  const c = session.currency;
  // Waits for pay() before opening a sheet. An outcome other than the two named here opens nothing
  // and leaves the driver on this page.
  const endRide = async () => {
    const outcome = await model.pay();
    // The payment is not repeated from here: the sheet only changes the type, and the driver
    // presses End Ride again to pay with it.
    if (outcome === "low-wallet") openPaymentTypeSheet(nav, model);
    if (outcome === "paid") openRatingSheet(nav, model);
  };
  // The button is disabled while model.paying is true, which keeps a second tap from starting
  // another pay() during the first.
  return (
    <div className={`${styles.page} ${styles.white}`} data-testid="fare-screen">
      <div className={styles.fareMapArea}>
        <RouteMapView panel={map} testId="fare-map" fitAfterMs={500} />
      </div>
      <section className={styles.farePanel}>
        <h1 className={styles.fareTitle}>Payment Information</h1>
        <Figure label="PASSENGER NAME" value={ride.details?.fullName ?? ""} />
        <div className={styles.fareRow}>
          <Figure label="DISTANCE" value={`${fare.coveredKm}km`} />
          <Figure label="TIME DURATION" value={ride.fareModel?.timeSpent ?? ""} />
        </div>
        <div className={styles.fareRow}>
          <Figure label="KM CHARGES" value={`${c} ${ride.kmCharges ?? ""} `} />
          <Figure label="PAYMENT TYPE" value={model.paymentType} testId="fare-payment-type" />
        </div>
        <p className={styles.fareTotal} data-testid="fare-total">
          TOTAL AMOUNT: {c} {model.total}
        </p>
        <hr className={styles.divider} />
        <button type="button" className={styles.pill} disabled={model.paying} onClick={() => void endRide()}>
          End Ride
        </button>
      </section>
    </div>
  );
}

/**
 * Without a testId the value is undefined and React leaves the data-testid attribute out.
 */
function Figure({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className={styles.figure}>
      <strong>{label}</strong>
      <span data-testid={testId}>{value}</span>
    </div>
  );
}

/**
 * Both tiles stay tappable whatever the current type is, and the type goes to the model exactly as
 * it is shown in bold.
 */
function openPaymentTypeSheet(nav: Navigator, model: FareModel) {
  const tile = (type: "Cash" | "Wallet", text: string, Icon: typeof Wallet) => (
    <button
      type="button"
      className={styles.tile}
      onClick={async () => {
        // The sheet closes only when changeType reports success; otherwise it stays open and the
        // other tile can still be tried.
        if (await model.changeType(type)) nav.pop();
      }}
    >
      <Icon size={28} aria-hidden />
      <span className={styles.grow}>
        <strong>{type}</strong>
        <span className={styles.muted}>{text}</span>
      </span>
    </button>
  );
  void nav.showBottomSheet(
    () => (
      <div className={styles.sheet} data-testid="payment-type-sheet">
        <h2>Select another payment type</h2>
        {tile("Cash", "Pay for ride using cash payment.", Banknote)}
        {tile("Wallet", "Pay for ride using wallet payment.", Wallet)}
      </div>
    ),
    sheetClosing.paymentType,
  );
}

/**
 * Subscribes to the model itself because it is drawn through the navigator's sheet and not as a
 * child of FareBody. A rating of 3 fills stars 1 to 3, since each star compares its own number
 * with the rating. Skip appears only after a rating has failed with an error, so the first way on
 * is to send one.
 */
function RatingSheet({ model }: { model: FareModel }) {
  useNotifier(model);
  return (
    <div className={styles.sheet} data-testid="rate-passenger-sheet">
      <h2>Rate Your Passenger</h2>
      <div className={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <button key={n} type="button" aria-label={`${n} stars`} onClick={() => model.setRating(n)}>
            <Star size={30} color="#e0ca00" fill={n <= model.rating ? "#e0ca00" : "none"} />
          </button>
        ))}
      </div>
      <label className={styles.noteField}>
        Little Note
        <textarea
          rows={2}
          // biome-ignore lint/a11y/noAutofocus: the sheet is for this note
          autoFocus
          defaultValue={model.note}
          onChange={(e) => {
            // The textarea keeps its own text and reads model.note only when it mounts, so typing
            // needs no redraw. The model still has the latest note when Rate Passenger is pressed.
            model.note = e.target.value;
          }}
        />
      </label>
      {model.rateError && (
        <p className={styles.error} role="status">
          {model.rateError}
        </p>
      )}
      <button
        type="button"
        className={styles.pill}
        disabled={model.ratingBusy}
        onClick={() => void model.ratePassenger()}
      >
        {model.ratingBusy ? "Please wait..." : "Rate Passenger"}
      </button>
      {model.rateError && (
        <button type="button" className={`${styles.pill} ${styles.pillOutline}`} onClick={() => model.skip()}>
          Skip
        </button>
      )}
    </div>
  );
}

/**
 * Used both after a fresh payment and on a reopened paid ride, so a change to how the sheet closes
 * affects both paths.
 */
function openRatingSheet(nav: Navigator, model: FareModel) {
  void nav.showBottomSheet(() => <RatingSheet model={model} />, sheetClosing.rating);
}
