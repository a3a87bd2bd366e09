/*
 * Shows the passenger's side of a ride, both while the driver approaches and during the trip. The
 * stage picks a row of passengerStages, and that row supplies the target, markers, wording and
 * sizes, so one set of components serves both. The body builds the model and follows its watch: a
 * loading page until the ride document is known, the main view while the ride goes on, and a pause
 * page once an event is about to open the next screen. Navigation itself happens in the model, not
 * here.
 */
import { type CSSProperties, useRef } from "react";
import type { TaxiRideModel } from "@/Factory/Model";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { LoadingWidgetTwo } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import type { TripStage } from "./trip_screen_model";
import { PassengerTripModel, passengerStages } from "./passenger_trip_model";
import styles from "./ride.module.css";
import { priceText } from "./ride_bodies";
import type { RideFamily } from "./ride_family";
import { useRideSession } from "./ride_services";
import { TripMapView } from "./trip_map_view";
import { TripPanel, useTripModel } from "./trip_panel";

export interface PassengerTripArgs {
  family: RideFamily;
  stage: TripStage;
  /**
   * The phone's copy of the ride; the model passes it on when the trip starts, but prefers the
   * back end's record for the rating.
   */
  ride: TaxiRideModel;
}

/** The passenger's pick-up and trip screens of every family. */
export function PassengerTripScreen(args: PassengerTripArgs) {
  return (
    <LoadingWidgetTwo>
      <PassengerTripBody {...args} />
    </LoadingWidgetTwo>
  );
}

function PassengerTripBody({ family, stage, ride }: PassengerTripArgs) {
  const spec = passengerStages[stage];
  const model = useTripModel(
    ride,
    {
      target: spec.target(ride),
      side: "passenger",
      line: { from: spec.markers(ride)[0]?.at ?? spec.target(ride), to: passengerStages.trip.target(ride) },
      drawsLine: false,
      markers: spec.markers(ride),
    },
    (deps) => new PassengerTripModel(family, stage, ride, deps),
  );
  const state = model.watch.state;
  if (state.kind === "loading") {
    return (
      <div className={`${styles.page} ${styles.white}`} data-testid={`passenger-${stage}-loading`}>
        <div className={styles.center}>{KvConfig.loadingScreen()}</div>
      </div>
    );
  }
  // What remains is the pause before the next screen, and here the state carries the act that
  // caused it: started, cancelled or completed.
  if (state.kind !== "view") {
    // A short pause before the rating shows nothing at all.
    if (state.act === "completed" && family.trip.ratingPause.quiet) {
      return <div className={`${styles.page} ${styles.white}`} data-testid="trip-pause" />;
    }
    // A cancellation shares the "Loading..." text with a completion whose pause is not quiet; only
    // a start asks the passenger to wait.
    return (
      <div className={`${styles.page} ${styles.white}`} data-testid="trip-pause">
        <div className={styles.center}>
          <span className={styles.pauseText}>
            {state.act === "started" ? "Please Wait ...." : "Loading..."}
          </span>
          {KvConfig.loadingScreen()}
        </div>
      </div>
    );
  }
  return <PassengerMain model={model} ride={ride} />;
}

function PassengerMain({ model, ride }: { model: PassengerTripModel; ride: TaxiRideModel }) {
  const session = useRideSession();
  const map = model.map;
  // Shared by the panel, which fills it, and the map, which receives it as the element covering
  // part of its area.
  const panelBox = useRef<HTMLElement>(null);
  // Read from the model's stage, so the view cannot drift from the row the model works with.
  const spec = passengerStages[model.stage];
  // A ride may lack driver details or a vehicle; the parts then become undefined and the filter
  // drops them, leaving an empty string that hides the line.
  const vehicle = ride.details?.vehicleDetails;
  // Only what is known of the vehicle: a driver with no vehicle record has no line at all.
  const vehicleLine = [vehicle?.vehicleName, vehicle?.vehicleColor, vehicle?.vehiclePlateNumber]
    .filter((part) => (part ?? "").trim() !== "")
    .join(", ");
  // The passenger sees the map once the driver's position is known, or the own fix on the trip.
  const shown = map.live !== undefined || (model.stage === "trip" && map.device !== undefined);
  // The --map-less and --vehicle-font values reach the stylesheet as custom properties, which
  // CSSProperties does not list, hence the casts. The map gives up 360 design pixels at pick-up
  // and 320 on the trip.
  return (
    <div className={`${styles.page} ${styles.white}`} data-testid={`passenger-${model.stage}`}>
      <div className={styles.tripMapArea} style={{ "--map-less": spec.mapLessPx } as CSSProperties}>
        {model.arrived && (
          <div className={styles.banner} data-testid="arrival-banner">
            {spec.banner(model.family)}
          </div>
        )}
        {shown ? (
          <TripMapView
            map={map}
            pin={model.family.trip.passengerPin}
            pinSize={model.stage === "trip" ? 70 : 48}
            tilt={false}
            follows
            bearing={spec.bearing()}
            coveredBy={panelBox}
          />
        ) : (
          <div className={styles.mapLoading}>{KvConfig.loadingScreen()}</div>
        )}
      </div>
      <TripPanel
        model={model}
        panelRef={panelBox}
        duration={
          <>
            {spec.lead}
            <strong className={styles.brandText}>{map.durationText}</strong>
          </>
        }
        details={
          vehicleLine && (
            <div
              className={styles.vehicleLine}
              style={{ "--vehicle-font": spec.vehicleFontPx } as CSSProperties}
              data-testid="vehicle-line"
            >
              {vehicleLine}
            </div>
          )
        }
        price={priceText(session.currency, ride.fareModel)}
      >
        {spec.cancels && (
          <button
            type="button"
            className={`${styles.pill} ${styles.pillDim} ${styles.pillLow}`}
            onClick={() => model.cancelRide()}
          >
            {model.family.trip.passengerCancelLabel}
          </button>
        )}
      </TripPanel>
    </div>
  );
}
