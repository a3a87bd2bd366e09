import type { TaxiRideModel } from "@/Factory/Model";
import type { TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import type { Navigator } from "@/platform/navigator";
import { ChangeNotifier } from "@/platform/notifier";
import { ringTonePort } from "@/platform/ring_tone";
import { sharePort } from "@/platform/share";
import { settings } from "@/quilmar_ctrl/config/settings";
import type { LoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { BAD_INTERNET, destinationPoint, NO_FIX_YET, pickupPoint, type TripStage } from "./driver_trip_model";
import type { RideFamily } from "./ride_family";
import type { RideChannel } from "./ride_live";
import {
  errorToast,
  fireAndReport,
  forgetRide,
  goHome,
  openNamed,
  type RideSession,
  rideServices,
  successToast,
} from "./ride_services";
import { isCompleted, isStarted, RideWatch, type WatchRules } from "./ride_watch";
import type { TripMap, TripMarkerSpec } from "./trip_map";
import { directionsLink, driverHasArrived, shareText, sosBody } from "./trip_model";

type PassengerAct = "cancelled" | "started" | "completed";

/** How the passenger's two stages differ. */
export const passengerStages = {
  pickup: {
    target: pickupPoint,
    banner: (_: RideFamily) => "Your driver has arrived",
    lead: "Your driver arrives in  ",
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

/** The family's rating screen after the trip: cash rides settle without a tip. */
export const ratingScreenFor = (family: RideFamily, paymentType: string | undefined) =>
  paymentType === "Cash" ? family.trip.ratingScreens.cash : family.trip.ratingScreens.tips;

export interface PassengerTripDeps {
  provider: TaxiPrivateProvider;
  channel: RideChannel;
  session: RideSession;
  nav: Navigator;
  overlay: LoaderOverlay;
  map: TripMap;
}

/** The passenger's pick-up and trip screens of every family. */
export class PassengerTripModel extends ChangeNotifier {
  readonly watch: RideWatch<PassengerAct>;
  busy = false;

  constructor(
    readonly family: RideFamily,
    readonly stage: TripStage,
    readonly ride: TaxiRideModel,
    private readonly deps: PassengerTripDeps,
  ) {
    super();
    const spec = passengerStages[stage];
    const driverId = ride.driverId ?? "";
    const rideNo = ride.taxiRideID ?? "";
    this.watch = new RideWatch(
      deps.channel.streamHero(driverId),
      rideNo,
      { ...spec.rules, pauseMs: { completed: family.trip.ratingPause.ms } },
      (act) => {
        const go = (name: string, args: Record<string, unknown>) =>
          void openNamed(deps.nav, name, args, { replaceAll: true });
        if (act === "cancelled") go(family.screens.passengerCancelNotice, {});
        else if (act === "started") go(family.screens.passengerTrip, { ride });
        else go(ratingScreenFor(family, ride.paymentType), { ride, family: family.type });
      },
      (act) => {
        if (act === "cancelled" && spec.deletesCancelled) {
          fireAndReport(() => deps.channel.deleteIfOwn(driverId, rideNo));
        }
      },
    );
  }

  start(): () => void {
    const spec = passengerStages[this.stage];
    this.watch.start();
    this.deps.map.start();
    this.deps.map.addListener(() => this.notifyListeners());
    if (spec.forgetsBooking) {
      fireAndReport(forgetRide);
      if (this.family.trip.stopsRingTone) ringTonePort.get().stop();
    }
    return () => this.dispose();
  }

  get map(): TripMap {
    return this.deps.map;
  }

  /** The banner over the map: the driver is under 450 m from this stage's target. */
  get arrived(): boolean {
    return driverHasArrived(this.deps.map.distanceTo(passengerStages[this.stage].target(this.ride)));
  }

  home(): void {
    const { channel, session, map, nav } = this.deps;
    fireAndReport(() =>
      channel.service.updateRideHomePage(session.accountUserId, this.ride.taxiRideID ?? ""),
    );
    map.stopListen();
    void goHome(nav);
  }

  async sos(): Promise<void> {
    const { map, nav, session, provider, overlay } = this.deps;
    const at = map.latest;
    if (!at) {
      errorToast(nav, NO_FIX_YET);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      if (!(await rideServices.connected())) {
        errorToast(nav, BAD_INTERNET);
        return;
      }
      overlay.show();
      const body = sosBody(
        { id: this.ride.id, driverId: this.ride.driverId, taxiRideId: this.ride.taxiRideID },
        at,
        "passenger",
      );
      const reply = await provider.panicButton(body, session.token);
      if (reply.data) successToast(nav, "Emergency Alert Sent to Contact");
      else errorToast(nav, reply.message);
    } finally {
      overlay.hide();
      this.busy = false;
    }
  }

  share(): void {
    const at = this.deps.map.latest;
    if (!at) {
      errorToast(this.deps.nav, NO_FIX_YET);
      return;
    }
    const link = directionsLink(
      settings.mapsWebBaseUrl,
      at,
      this.ride.passengerDestinationLatitude,
      this.ride.passengerDestinationLongitude,
    );
    fireAndReport(() => sharePort.get().share(shareText(this.ride.details?.fullName, link)));
  }

  cancelRide(): void {
    void openNamed(this.deps.nav, "CancellationScreenIndex", {
      party: "passenger",
      shouldDeduct: this.family.pickupDeductFlag,
      rideType: this.family.type,
      ride: this.ride,
    });
  }

  override dispose(): void {
    this.watch.dispose();
    this.deps.map.dispose();
    this.deps.provider.dispose();
    super.dispose();
  }
}
