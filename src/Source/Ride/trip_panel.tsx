import { BadgeCheck, Home, Navigation, Share2, Siren } from "lucide-react";
import type { ReactNode, Ref } from "react";
import type { TaxiRideModel, UserModel } from "@/Factory/Model";
import { useNavigator } from "@/platform/navigator_view";
import { type ChangeNotifier, useNotifier } from "@/platform/notifier";
import { useScreenProvider } from "@/platform/screen_provider";
import { useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { Initials, NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";
import styles from "./ride.module.css";
import { useRideSession } from "./ride_services";
import type { TripMapOptions } from "./trip_map";
import { type TripDeps, type TripScreenModel, tripDeps } from "./trip_screen_model";
import { useRefuseBack } from "@/platform/navigator_view";

/**
 * The model of a driver's or a passenger's trip screen: made once for the page over the ride's
 * position document, started with it, and drawn again on every change of it or of its watch. The
 * device's back action does nothing on these screens.
 */
export function useTripModel<
  M extends ChangeNotifier & { start(): () => void; readonly watch: ChangeNotifier },
>(ride: TaxiRideModel, map: Omit<TripMapOptions, "rideId">, make: (deps: TripDeps) => M): M {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useRideSession();
  useRefuseBack();
  const model = useScreenProvider(
    (lookup) => make(tripDeps(lookup, { nav, overlay, session }, map, ride.taxiRideID ?? "")),
    (m) => m.start(),
  );
  useNotifier(model);
  useNotifier(model.watch);
  return model;
}

/**
 * The panel under a trip map: the time line, distance and arrival, the stage's own lines, the
 * controls, the other party with payment and price, then the stage's buttons.
 */
export function TripPanel({
  model,
  duration,
  details,
  onNavigation,
  price,
  panelRef,
  children,
}: {
  model: Pick<TripScreenModel<string>, "map" | "ride" | "home" | "share"> & { sos(): Promise<void> };
  duration: ReactNode;
  details?: ReactNode;
  onNavigation?: () => void;
  price: string;
  panelRef?: Ref<HTMLElement>;
  children: ReactNode;
}) {
  const map = model.map;
  return (
    <section ref={panelRef} className={styles.tripPanel}>
      <div className={styles.tripDuration} data-testid="trip-duration">
        {duration}
      </div>
      <div
        className={styles.tripFigures}
        data-testid="trip-figures"
        data-route={map.hasFigures ? "measured" : "waiting"}
      >
        {map.distanceText}
        {"    "}
        {map.arrivalClock}
      </div>
      {details}
      <hr className={styles.divider} />
      <TripControls
        onHome={() => model.home()}
        onNavigation={onNavigation}
        onSos={() => void model.sos()}
        onShare={() => model.share()}
      />
      <TripParty
        person={model.ride.details}
        paymentType={model.ride.paymentType}
        price={
          <span className={styles.price} data-testid="price">
            {price}
          </span>
        }
      />
      {children}
    </section>
  );
}

/** Home, Navigation (the driver's only), SOS and Share under the trip figures. */
function TripControls(p: {
  onHome: () => void;
  onNavigation?: () => void;
  onSos: () => void;
  onShare: () => void;
}) {
  const items = [
    { label: "Home", icon: Home, run: p.onHome },
    ...(p.onNavigation ? [{ label: "Navigation", icon: Navigation, run: p.onNavigation }] : []),
    { label: "SOS", icon: Siren, run: p.onSos },
    { label: "Share", icon: Share2, run: p.onShare },
  ];
  return (
    <div className={styles.tripControls}>
      {items.map(({ label, icon: Icon, run }) => (
        <button key={label} type="button" className={styles.tripControl} onClick={run}>
          <Icon size={26} aria-hidden />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}

/** The other party of the ride: picture, name, phone and the identity mark; then how and what they pay. */
export function TripParty({
  person,
  paymentType,
  price,
}: {
  person: UserModel | undefined;
  paymentType: string | undefined;
  price: React.ReactNode;
}) {
  const unverified = person?.bvnNinVerification === "0";
  return (
    <>
      <div className={styles.driverRow}>
        <NetworkImage
          url={person?.userImage}
          size={50}
          className={styles.avatar}
          empty={<Initials name={person?.fullName} size={50} />}
        />
        <div className={styles.grow}>
          <span className={styles.name}>{person?.fullName ?? ""}</span>
          <span className={styles.muted}>{person?.phoneNumber ?? ""}</span>
        </div>
        <BadgeCheck
          size={32}
          aria-label="Identity"
          data-verified={unverified ? "no" : "yes"}
          color={unverified ? "#d32f2f" : "#2e7d32"}
        />
      </div>
      <div className={styles.row}>
        <strong>Payment Method</strong>
        <span>{paymentType ?? ""}</span>
      </div>
      <div className={styles.row}>
        <strong>Price</strong>
        {price}
      </div>
    </>
  );
}
