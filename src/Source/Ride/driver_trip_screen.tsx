import type { TaxiRideModel } from "@/Factory/Model";
import type { Navigator } from "@/platform/navigator";
import { useNavigator, useSheetClose } from "@/platform/navigator_view";
import { useNotifier } from "@/platform/notifier";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { LoadingWidgetTwo } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { DriverTripModel, driverStages, type TripStage } from "./driver_trip_model";
import styles from "./ride.module.css";
import type { RideFamily } from "./ride_family";
import { useRideSession } from "./ride_services";
import { TripMapView } from "./trip_map_view";
import { TripPanel, useTripModel } from "./trip_panel";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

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
  const spec = driverStages[stage];
  const model = useTripModel(
    ride,
    { target: spec.target(ride), side: "driver", drawsLine: true, markers: spec.markers(ride) },
    (deps) => new DriverTripModel(family, stage, ride, deps),
  );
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
  return (
    <>
      <div className={styles.tripMapArea}>
        <TripMapView map={map} pin={model.family.trip.pin} tilt={model.stage === "pickup"} />
      </div>
      <TripPanel
        model={model}
        duration={map.durationText}
        onNavigation={() => model.navigation()}
        price={`${session.currency}${ride.estimatedPrice ?? ""}`}
      >
        {model.stage === "pickup" ? (
          <div className={styles.sheetButtons}>
            <button
              type="button"
              className={`${styles.pill} ${styles.pillLow}`}
              onClick={() => openStartSheet(nav, model)}
            >
              Start Trip
            </button>
            <button
              type="button"
              className={`${styles.pill} ${styles.pillLow} ${styles.pillDim}`}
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
      </TripPanel>
    </>
  );
}

function ConfirmSheet({
  model,
  text,
  yes,
  onYes,
  dimNo,
}: {
  model: DriverTripModel;
  text: React.ReactNode;
  yes: string;
  onYes: () => void;
  /** "No, Continue" in black at 60 % rather than solid black. */
  dimNo: boolean;
}) {
  useNotifier(model);
  const close = useSheetClose();
  return (
    <div className={styles.sheet} data-testid="trip-confirm-sheet">
      <h2>Ride Confirmation</h2>
      <p>{text}</p>
      <div className={styles.sheetButtons}>
        <button
          type="button"
          className={`${styles.pill} ${styles.pillLow}`}
          disabled={model.busy}
          onClick={onYes}
        >
          {yes}
        </button>
        <button
          type="button"
          className={`${styles.pill} ${styles.pillLow} ${dimNo ? styles.pillDim : styles.pillDark}`}
          onClick={close}
        >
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
        model={model}
        yes="Yes, Start Trip"
        dimNo={model.family.trip.dimsKeepGoing.start}
        onYes={() => void model.startTrip()}
        text={
          <>
            Are you sure you have picked up <strong>{model.ride.details?.fullName ?? ""}</strong>, clicking
            yes will start the trip{model.family.trip.startPromptEnd}
          </>
        }
      />
    ),
    { ...sheetClosing.startTrip, drag: model.family.trip.startSheetDrags },
  );
}

function openEndSheet(nav: Navigator, model: DriverTripModel) {
  void nav.showBottomSheet(
    () => (
      <ConfirmSheet
        model={model}
        yes="Yes, End Trip"
        dimNo={model.family.trip.dimsKeepGoing.end}
        onYes={() => void model.endTrip()}
        text={model.family.trip.endPrompt}
      />
    ),
    sheetClosing.endTrip,
  );
}
