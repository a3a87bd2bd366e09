/*
 * Shows the driver's side of a ride, either heading to the passenger or carrying them, for
 * whichever family is passed in. One `DriverTripModel` per screen holds the behaviour, while the
 * components draw its state and pass taps back to it. The model's `watch` decides between loader,
 * pause and main view; its `map` feeds the route figures. Starting and ending the trip each go
 * through a confirmation sheet that shares the same model, so a tap there acts on the ride shown
 * underneath.
 */
import type { TaxiRideModel } from "@/Factory/Model";
import type { Navigator } from "@/platform/navigator";
import { useNavigator, useSheetClose } from "@/platform/navigator_view";
import { useNotifier } from "@/platform/notifier";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { DriverTripModel, driverStages, type TripStage } from "./driver_trip_model";
import styles from "./ride.module.css";
import type { RideFamily } from "./ride_family";
import { useRideSession } from "./ride_services";
import { TripMapView } from "./trip_map_view";
import { TripControls, TripParty } from "./trip_panel";
import { tripDeps } from "./trip_screen_model";
import { useRefuseBack } from "./waiting_screen";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

export interface DriverTripArgs {
  family: RideFamily;
  stage: TripStage;
  ride: TaxiRideModel;
}

/** The driver's pick-up and trip screens of every family. */
export function DriverTripScreen(args: DriverTripArgs) {
  // The loader widget has to wrap the body from outside, because the body itself asks for the
  // overlay through `useLoaderOverlay` and hands it to the model.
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
  // Whatever differs by stage in the target, markers and heading comes from this entry, so the
  // body needs no branch of its own for them.
  const spec = driverStages[stage];
  // The first callback builds the model with its services, the navigator, overlay and session; the
  // second starts it. A ride without a `taxiRideID` passes an empty string as the id.
  const model = useScreenProvider(
    (lookup) =>
      new DriverTripModel(
        family,
        stage,
        ride,
        tripDeps(
          lookup,
          { nav, overlay, session },
          { target: spec.target(ride), side: "driver", drawsLine: true, markers: spec.markers(ride) },
          ride.taxiRideID ?? "",
        ),
      ),
    (m) => m.start(),
  );
  useNotifier(model);
  // The watch notifies separately from the model. Without this second subscription, a move from
  // "view" to "pause" after a cancellation would not redraw the screen.
  useNotifier(model.watch);
  // "pause" and "done" look the same to the driver, so the Loading text stays up from one to the
  // other. The main view, with its buttons, exists only in "view".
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

/**
 * Mounted only while the ride is in view, so its buttons cannot be tapped during a pause. The
 * stage picks the controls: Start and Cancel at pick-up, a single End button on the trip.
 */
function DriverMain({ model, ride }: { model: DriverTripModel; ride: TaxiRideModel }) {
  const nav = useNavigator();
  const session = useRideSession();
  const map = model.map;
  // Subscribing here rather than in the body means that new route figures redraw this part without
  // redrawing the header and state switch.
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
        <div
          className={styles.tripFigures}
          data-testid="trip-figures"
          data-route={map.hasFigures ? "measured" : "waiting"}
        >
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
        <TripParty
          person={passenger}
          paymentType={ride.paymentType}
          price={<span className={styles.price}>{`${session.currency}${ride.estimatedPrice ?? ""}`}</span>}
        />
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
      </section>
    </>
  );
}
/** Kept here too for the screens that take it from this file. */

function ConfirmSheet({
  model,
  text,
  yes,
  onYes,
  dimNo,
}: {
  model: DriverTripModel;
  /**
   * A node rather than a string, because the start prompt sets the passenger's name in bold.
   */
  text: React.ReactNode;
  yes: string;
  onYes: () => void;
  /** "No, Continue" in black at 60 % rather than solid black. */
  dimNo: boolean;
}) {
  // The sheet is shown through the navigator, not as a child of the main view, so it subscribes to
  // the model itself. That is how the Yes button is disabled while a request runs and enabled
  // again after a refusal.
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

/**
 * The Yes handler does not close the sheet, so after a refusal the driver can tap again. A
 * passenger without details leaves the name blank instead of failing.
 */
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

/**
 * Differs from the start sheet in taking its whole prompt from the family and its closing rules
 * unchanged, with no drag setting per family.
 */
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
