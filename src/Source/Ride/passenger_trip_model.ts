import type { TaxiRideModel } from "@/Factory/Model";
import type { ScreenName } from "../Bottom/screen_table";
import { platformName } from "@/platform/device";
import { ringTonePort } from "@/platform/ring_tone";
import { destinationPoint, pickupPoint } from "./trip_model";
import { type RideFamily, ratingScreenFor } from "./ride_family";
import { fireAndReport, forgetRide, openNamed } from "./ride_services";
import { confirmedBy } from "./ride_resume";
import { rememberRating } from "./rating_memory";
import { isCompleted, isStarted, RideWatch, type WatchRules } from "./ride_watch";
import type { TripMarkerSpec } from "./trip_map";
import { driverHasArrived } from "./trip_model";
import { type TripDeps, TripScreenModel, type TripStage } from "./trip_screen_model";

type PassengerAct = "cancelled" | "started" | "completed";

/** How the passenger's two stages differ. */
export const passengerStages = {
  pickup: {
    target: pickupPoint,
    banner: (_: RideFamily) => "Your driver has arrived",
    lead: "Your driver arrives in  ",
    /** The map leaves this many design pixels of the screen's height to the panel. */
    mapLessPx: 360,
    /** The vehicle line's size: bold black, a point smaller on the pick-up panel. */
    vehicleFontPx: 16,
    /** The camera follows the device's heading. */
    bearing: (): number | undefined => undefined,
    rules: { deleted: "cancelled", rules: [{ when: isStarted, act: "started" }] } as WatchRules<PassengerAct>,
    /** The cancelled ride's document is deleted at once (only while it still holds this ride). */
    deletesCancelled: true,
    /** A booking that reached its pick-up is no longer one the home tab should reopen. */
    forgetsBooking: true,
    cancels: true,
    markers: (r: TaxiRideModel): TripMarkerSpec[] => [
      { id: "passenger_pick_up_marker", label: r.passengerPickupAddress ?? "", at: pickupPoint(r) },
    ],
  },
  trip: {
    target: destinationPoint,
    banner: (f: RideFamily) => f.trip.arrivingBanner,
    lead: "Arriving in  ",
    mapLessPx: 320,
    vehicleFontPx: 17,
    /** On iOS the camera faces south while it follows the driver. */
    bearing: (): number | undefined => (platformName() === "ios" ? 180 : undefined),
    rules: {
      deleted: "cancelled",
      rules: [{ when: isCompleted, act: "completed" }],
    } as WatchRules<PassengerAct>,
    deletesCancelled: false,
    forgetsBooking: false,
    cancels: false,
    markers: (r: TaxiRideModel): TripMarkerSpec[] => [
      { id: "passenger_pick_up_marker", label: r.passengerPickupAddress ?? "", at: pickupPoint(r) },
      {
        id: "passenger_destination_marker",
        label: r.passengerDestinationAddress ?? "",
        at: destinationPoint(r),
        timed: true,
      },
    ],
  },
} as const;

export type PassengerTripDeps = TripDeps;

/** The passenger's pick-up and trip screens of every family. */
export class PassengerTripModel extends TripScreenModel<PassengerAct> {
  readonly watch: RideWatch<PassengerAct>;
  /** The ride as the back end last gave it while confirming the document. */
  #record: TaxiRideModel | undefined;

  constructor(family: RideFamily, stage: TripStage, ride: TaxiRideModel, deps: PassengerTripDeps) {
    super(family, stage, ride, deps);
    const spec = passengerStages[stage];
    const driverId = ride.driverId ?? "";
    const rideNo = ride.taxiRideID ?? "";
    this.watch = new RideWatch(
      deps.channel.streamHero(driverId),
      rideNo,
      { ...spec.rules, pauseMs: { completed: family.trip.ratingPause.ms } },
      (act) => {
        const go = (name: ScreenName, args: Record<string, unknown>) =>
          void openNamed(deps.nav, name, args, { replaceAll: true });
        if (act === "cancelled") go(family.screens.cancelNotice, {});
        else if (act === "started") go(family.screens.passengerTrip, { ride });
        else {
          // The rating screen goes on from the back end's record of the priced ride.
          const priced = this.#record ?? ride;
          go(ratingScreenFor(family, priced.paymentType), { ride: priced, family: family.type });
        }
      },
      (act) => {
        if (act === "cancelled" && spec.deletesCancelled) {
          fireAndReport(() => deps.channel.deleteIfOwn(driverId, rideNo));
        }
      },
    ).confirmingWith(
      confirmedBy(
        deps.lookUp,
        rideNo,
        { cancelled: "ended", started: "started", completed: "priced" },
        (r) => {
          this.#record = r;
        },
      ),
    );
  }

  start(): () => void {
    const spec = passengerStages[this.stage];
    this.watch.start();
    this.deps.map.start();
    this.deps.map.addListener(() => this.notifyListeners());
    // The rating is owed from here on: a phone that stops before it sees the trip end (the pause
    // before the rating included) opens the rating once the back end shows the ride priced.
    fireAndReport(() => rememberRating("passenger", this.family.type, this.ride));
    if (spec.forgetsBooking) {
      fireAndReport(forgetRide);
      if (this.family.trip.stopsRingTone) ringTonePort.get().stop();
    }
    return () => this.dispose();
  }

  /** The banner over the map: the driver is under 450 m from this stage's target. */
  get arrived(): boolean {
    return driverHasArrived(this.deps.map.distanceTo(passengerStages[this.stage].target(this.ride)));
  }

  sos(): Promise<void> {
    return this.sendSos("passenger");
  }

  cancelRide(): void {
    void openNamed(this.deps.nav, "CancellationScreenIndex", {
      party: "passenger",
      shouldDeduct: this.family.pickupDeductFlag,
      rideType: this.family.type,
      ride: this.ride,
    });
  }
}
