import { BadgeCheck, Home, Navigation, Share2, Siren } from "lucide-react";
import type { TaxiRideModel } from "@/Factory/Model";
import { TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import { TaxiPrivateRepository } from "@/Factory/Repository/taxi_repositories";
import type { Navigator } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { useNotifier } from "@/platform/notifier";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { settings } from "@/quilmar_ctrl/config/settings";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";
import { DriverTripModel, driverStages, type TripStage } from "./driver_trip_model";
import styles from "./ride.module.css";
import type { RideFamily } from "./ride_family";
import { RideChannel } from "./ride_live";
import { rideServices, showLocationSheet, useRideSession } from "./ride_services";
import { TripMap } from "./trip_map";
import { TripMapView } from "./trip_map_view";
import { useRefuseBack } from "./waiting_screen";

export interface DriverTripArgs {
  family: RideFamily;
  stage: TripStage;
  ride: TaxiRideModel;
}

/** The driver's pick-up and trip screens of every family. */
export function DriverTripScreen(args: DriverTripArgs) {
  return (
    <LoadingWidgetTwo>
      <DriverTripBody {...args} />
    </LoadingWidgetTwo>
  );
}

function DriverTripBody({ family, stage, ride }: DriverTripArgs) {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useRideSession();
  useRefuseBack();
  const spec = driverStages[stage];
  const model = useScreenProvider(
    (lookup) => {
      const docs = rideServices.docs();
      const map = new TripMap(
        {
          rideId: ride.taxiRideID ?? "",
          target: spec.target(ride),
          side: "driver",
          drawsLine: true,
          markers: spec.markers(ride),
        },
        {
          location: rideServices.location(),
          docs,
          endpoint: rideServices.google(),
          cid: settings.locationCid,
          onLocationRefused: (again) => showLocationSheet(nav, again),
        },
      );
      return new DriverTripModel(family, stage, ride, {
        provider: new TaxiPrivateProvider(session.accountUserId, lookup(TaxiPrivateRepository)),
        channel: new RideChannel(docs),
        session,
        nav,
        overlay,
        map,
      });
    },
    (m) => m.start(),
  );
  useNotifier(model);
  useNotifier(model.watch);
  const state = model.watch.state;
  return (
    <div className={`${styles.page} ${styles.white}`} data-testid={`driver-${stage}`}>
      <header className={styles.tripBar}>
        <span className={styles.tripBarLead}>Head Towards,</span> {spec.heading(ride)}
      </header>
      {state.kind === "loading" && <div className={styles.center}>{KvConfig.loadingScreen()}</div>}
      {(state.kind === "pause" || state.kind === "done") && (
        <div className={styles.center} data-testid="trip-pause">
          <span className={styles.pauseText}>Loading...</span>
          {KvConfig.loadingScreen()}
        </div>
      )}
      {state.kind === "view" && <DriverMain model={model} ride={ride} />}
    </div>
  );
}

function DriverMain({ model, ride }: { model: DriverTripModel; ride: TaxiRideModel }) {
  const nav = useNavigator();
  const session = useRideSession();
  const map = model.map;
  useNotifier(map);
  const passenger = ride.details;
  return (
    <>
      <div className={styles.tripMapArea}>
        <TripMapView map={map} pin={model.family.trip.pin} tilt={model.stage === "pickup"} />
      </div>
      <section className={styles.tripPanel}>
        <div className={styles.tripDuration} data-testid="trip-duration">
          {map.durationText}
        </div>
        <div className={styles.tripFigures} data-testid="trip-figures">
          {map.distanceText}
          {"    "}
          {map.arrivalClock}
        </div>
        <hr className={styles.divider} />
        <TripControls
          onHome={() => model.home()}
          onNavigation={() => model.navigation()}
          onSos={() => void model.sos()}
          onShare={() => model.share()}
        />
        <div className={styles.driverRow}>
          <NetworkImage
            url={passenger?.userImage}
            size={50}
            className={styles.avatar}
            empty={<span>AD</span>}
          />
          <div className={styles.grow}>
            <span className={styles.name}>{passenger?.fullName ?? ""}</span>
            <span className={styles.muted}>{passenger?.phoneNumber ?? ""}</span>
          </div>
          <BadgeCheck
            size={32}
            aria-label="Identity"
            data-verified={passenger?.bvnNinVerification === "0" ? "no" : "yes"}
            color={passenger?.bvnNinVerification === "0" ? "#d32f2f" : "#2e7d32"}
          />
        </div>
        <div className={styles.row}>
          <strong>Payment Method</strong>
          <span>{ride.paymentType ?? ""}</span>
        </div>
        <div className={styles.row}>
          <strong>Price</strong>
          <span className={styles.price}>{`${session.currency}${ride.estimatedPrice ?? ""}`}</span>
        </div>
        {model.stage === "pickup" ? (
          <div className={styles.sheetButtons}>
            <button type="button" className={styles.pill} onClick={() => openStartSheet(nav, model)}>
              Start Trip
            </button>
            <button
              type="button"
              className={`${styles.pill} ${styles.pillDark}`}
              onClick={() => model.cancelRide()}
            >
              Cancel Ride
            </button>
          </div>
        ) : (
          <button type="button" className={styles.pill} onClick={() => openEndSheet(nav, model)}>
            Click to End Trip
          </button>
        )}
      </section>
    </>
  );
}

export function TripControls(p: {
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

function ConfirmSheet({
  model,
  text,
  yes,
  onYes,
  nav,
}: {
  model: DriverTripModel;
  text: React.ReactNode;
  yes: string;
  onYes: () => void;
  nav: Navigator;
}) {
  useNotifier(model);
  return (
    <div className={styles.sheet} data-testid="trip-confirm-sheet">
      <h2>Ride Confirmation</h2>
      <p>{text}</p>
      <div className={styles.sheetButtons}>
        <button type="button" className={styles.pill} disabled={model.busy} onClick={onYes}>
          {yes}
        </button>
        <button type="button" className={`${styles.pill} ${styles.pillDark}`} onClick={() => nav.pop()}>
          No, Continue
        </button>
      </div>
    </div>
  );
}

function openStartSheet(nav: Navigator, model: DriverTripModel) {
  void nav.showBottomSheet(
    () => (
      <ConfirmSheet
        nav={nav}
        model={model}
        yes="Yes, Start Trip"
        onYes={() => void model.startTrip()}
        text={
          <>
            Are you sure you have picked up <strong>{model.ride.details?.fullName ?? ""}</strong>, clicking
            yes will start the trip{model.family.trip.startPromptEnd}
          </>
        }
      />
    ),
    { barrierDismissible: false },
  );
}

function openEndSheet(nav: Navigator, model: DriverTripModel) {
  void nav.showBottomSheet(
    () => (
      <ConfirmSheet
        nav={nav}
        model={model}
        yes="Yes, End Trip"
        onYes={() => void model.endTrip()}
        text={model.family.trip.endPrompt}
      />
    ),
    { barrierDismissible: false },
  );
}
