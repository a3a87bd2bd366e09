/*
 * Drives the driver's side of a ride in two stages, pick-up and trip, with a table holding what
 * differs between them. The model watches the ride for a cancellation while the map follows the
 * driver, and start must be called to set both going. Starting and ending a trip follow one
 * pattern: check the connection, ask the back end, write the new stage to the channel, then
 * replace the screens. The back end's answer is remembered between tries, so a retry after a
 * failed channel write repeats the write and not the request.
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { ENDED_RIDE_NOTICE, forgetEndedRide, RIDE_ENDED } from "../HomePage/ended_ride";
import type { TaxiRideModel } from "@/Factory/Model";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import type { RideNotice } from "@/quilmar_ctrl/notification/push_kinds";
import type { RideFamily } from "./ride_family";
import { fireAndReport, openNamed, rideServices } from "./ride_services";
import { confirmedBy } from "./ride_resume";
import { RideWatch } from "./ride_watch";
import type { TripMarkerSpec } from "./trip_map";
import { closeEnoughToStart, coveredKm, destinationPoint, pickupPoint } from "./trip_model";
import { type TripDeps, TripScreenModel, type TripStage } from "./trip_screen_model";
import { awaitReply, whenOnline } from "@/quilmar_ctrl/uiWidget/send_online";

export type { TripStage } from "./trip_screen_model";

const NOT_MEASURED = "Could not measure the trip from your position. Please try again.";

/** What the fare screen needs of the finished trip. */
export interface FareArgs {
  /**
   * The map's figure when the trip is ended, that is the distance still left to the target; the
   * booked distance is in bookedKm.
   */
  distanceText: string;
  durationText: string;
  passengerPhone: string;
  arrivalClock: string;
  baseFare: string;
  /**
   * The ride's own km text, empty when the ride has none.
   */
  bookedKm: string;
  coveredKm: string;
  /**
   * The number taken out of distanceText by the converter, so both describe the same stretch.
   */
  remainingKm: string;
  rideModeType: string;
}

/** How the driver's two stages differ; the screen reads this and never tests the stage's name. */
export const driverStages = {
  pickup: {
    heading: (r: TaxiRideModel) => r.passengerPickupAddress ?? "",
    target: pickupPoint,
    // The driver's marker has no point of its own in either stage; only the target's marker is
    // given one here.
    markers: (r: TaxiRideModel): TripMarkerSpec[] => [
      {
        id: "passenger_pick_up_marker",
        label: r.passengerPickupAddress ?? "",
        at: pickupPoint(r),
        timed: true,
      },
      { id: "driver_current_marker" },
    ],
    /** A cancelled ride's document is deleted at once and again before the notice. */
    deletesCancelled: true,
    // Built when asked for, from the ride at that moment; missing names become empty text.
    navigation: (r: TaxiRideModel) => ({
      at: pickupPoint(r),
      title: `Head towards ${r.passengerPickupAddress ?? ""}`,
      description: `You are on your way to pick up '${r.details?.fullName ?? ""}`,
    }),
  },
  trip: {
    heading: (r: TaxiRideModel) => r.passengerDestinationAddress ?? "",
    target: destinationPoint,
    markers: (r: TaxiRideModel): TripMarkerSpec[] => [
      {
        id: "passenger_destination_up_marker",
        label: r.passengerDestinationAddress ?? "",
        at: destinationPoint(r),
        timed: true,
      },
      { id: "driver_current_marker", label: r.passengerPickupAddress ?? "" },
    ],
    deletesCancelled: false,
    navigation: (r: TaxiRideModel) => ({
      at: destinationPoint(r),
      title: `Head towards ${r.passengerDestinationAddress ?? ""}`,
      description: `You are on your way to drop off '${r.details?.fullName ?? ""}`,
    }),
  },
} as const;

export type DriverTripDeps = TripDeps;

/**
 * The driver's pick-up and trip screens: the watch for a cancellation, the start and the end of
 * the trip, and the four controls. A stage write that fails is a toast and the driver may retry;
 * the phone never moves on while the passenger's would stay behind.
 */
export class DriverTripModel extends TripScreenModel<"cancelled"> {
  readonly watch: RideWatch<"cancelled">;
  /**
   * Set once the back end has accepted the start. If the channel write then fails, the next tap
   * skips both the request and the passenger's notification.
   */
  #started = false;
  /**
   * The priced ride from the back end, kept so that a retry neither measures nor prices the trip a
   * second time.
   */
  #priced: TaxiRideModel | undefined;

  constructor(family: RideFamily, stage: TripStage, ride: TaxiRideModel, deps: DriverTripDeps) {
    super(family, stage, ride, deps);
    const driverId = ride.driverId ?? "";
    const spec = driverStages[stage];
    // Both callbacks read the stage's deletesCancelled: at pick-up the ride's document is deleted,
    // during the trip it is left alone and only the notice opens. The confirmation step looks the
    // ride up by its id, with a cancelled ride counted as ended.
    this.watch = new RideWatch(
      deps.channel.streamHero(driverId),
      ride.taxiRideID ?? "",
      { deleted: "cancelled", rules: [] },
      () => {
        const notice = () =>
          void openNamed(deps.nav, family.screens.driverCancelNotice, {}, { replaceAll: true });
        if (!spec.deletesCancelled) return notice();
        // The notice opens whether the delete succeeds or fails. The failure is only reported, so
        // the driver is not left on the screen of a cancelled ride.
        deps.channel.deleteIfOwn(driverId, ride.taxiRideID ?? "").then(notice, (e) => {
          fireAndReport(() => Promise.reject(e));
          notice();
        });
      },
      () => {
        if (spec.deletesCancelled)
          fireAndReport(() => deps.channel.deleteIfOwn(driverId, ride.taxiRideID ?? ""));
      },
    ).confirmingWith(confirmedBy(deps.lookUp, ride.taxiRideID ?? "", { cancelled: "ended" }));
  }

  /**
   * Returns the clean-up for the caller to run when the screen goes; it disposes the whole model.
   */
  start(): () => void {
    this.watch.start();
    this.deps.map.start();
    return () => this.dispose();
  }

  /** "Yes, Start Trip". Resolves true when the trip screen opened. */
  startTrip(): Promise<boolean> {
    const { map, nav, session, provider, overlay, channel } = this.deps;
    const reading = map.lastReading;
    // Without a reading of the stream there is nothing to measure from.
    if (!reading) return Promise.resolve(false);
    const p = pickupPoint(this.ride);
    // NaN stands for a distance the map cannot give, so that it is not mistaken for zero metres.
    const metres = map.distanceTo(p) ?? Number.NaN;
    if (!closeEnoughToStart(metres, this.family.startTripRadiusM, this.family.startTripWholeMetres)) {
      showError(nav, "Please move closer to passenger pick up location");
      return Promise.resolve(false);
    }
    return this.run(async () => {
      if (!(await whenOnline(nav))) return false;
      if (!this.#started) {
        const post = () => provider.postStartTrip({ taxi_ride_id: this.ride.id ?? "" }, session.token);
        // An empty result means the request did not go through; nothing has been marked yet, so
        // the next tap sends it again.
        if (!(await awaitReply(nav, post, { overlay }))) return false;
        this.#started = true;
        this.#notifyLater("trip_started");
      }
      try {
        // Awaited before the screen changes: this write is how the passenger's phone learns of the
        // start.
        await channel.service.updateStartRide(session.accountUserId);
      } catch {
        showError(nav, "Could not tell your passenger the trip started. Please try again.");
        return false;
      }
      // Until the passenger's phone knows, its map keeps following this one.
      map.stopListen();
      void openNamed(nav, this.family.screens.driverTrip, { ride: this.ride }, { replaceAll: true });
      // The comparison after run turns any result other than true into false, so callers get a
      // plain boolean.
      return true;
    }).then((ok) => ok === true);
  }

  /** A ride the back end ended itself takes the driver home with its words; any other refusal is shown. */
  #refusedEnd(reply: KvResource<unknown>): void {
    const { nav, map, channel, session } = this.deps;
    // Only the RIDE_ENDED code closes the ride here; after other refusals the map keeps listening
    // and the driver can try again.
    if (reply.errorCode !== RIDE_ENDED) {
      showError(nav, reply.message);
      return;
    }
    map.stopListen();
    // Not awaited, so a failure to forget the ride is reported without holding up the notice.
    fireAndReport(() => forgetEndedRide(channel.service, session.accountUserId));
    void openNamed(nav, ENDED_RIDE_NOTICE, { message: reply.message }, { replaceAll: true });
  }

  /**
   * Sent without waiting: a notification that fails is reported and does not stop the trip from
   * going on.
   */
  #notifyLater(kind: RideNotice): void {
    fireAndReport(() => rideServices.notify(this.ride.taxiRideID ?? "", kind));
  }

  /** "Yes, End Trip": prices the trip and opens the fare screen. */
  endTrip(): Promise<boolean> {
    const { map, nav, session, provider, overlay, channel } = this.deps;
    return this.run(async () => {
      if (!(await whenOnline(nav))) return false;
      // The distance left is measured from the newest position, never from one before a jump.
      if (!this.#priced) {
        overlay.show();
        // Has to finish before the fare is built below, since the distance, duration and arrival
        // texts are all read from the map.
        if (!(await map.figuresFromNewest())) {
          showError(nav, NOT_MEASURED);
          return false;
        }
      }
      // Worked out from the distance left and the booked distance; the same text goes into the
      // fare and into the price request, so the two agree.
      const covered = String(coveredKm(map.distanceText, this.ride.km));
      const fare: FareArgs = {
        distanceText: map.distanceText,
        durationText: map.durationText,
        passengerPhone: this.ride.details?.phoneNumber ?? "",
        arrivalClock: map.arrivalClock,
        baseFare: String(session.holder[this.family.baseFareKey] ?? ""),
        bookedKm: this.ride.km ?? "",
        coveredKm: covered,
        remainingKm: Utils.getConverter(map.distanceText),
        rideModeType: this.ride.rideModeType ?? "",
      };
      let priced = this.#priced;
      if (!priced) {
        const body = {
          actual_km_distance: covered,
          initial_km_distance: Utils.getConverter(this.ride.km ?? ""),
          ride_id: this.ride.taxiRideID ?? "",
          ride_type: this.ride.rideModeType ?? "",
        };
        const reply = await awaitReply(nav, () => provider.getPriceEstimate(body, session.token), {
          overlay,
          // The refusal is handled here and the empty reply then ends the attempt, leaving #priced
          // unset.
          refused: (r) => this.#refusedEnd(r),
        });
        if (!reply) return false;
        priced = reply.data;
        // Stored before the channel writes. The map stops listening only now, so a refused or lost
        // price request leaves it running for the next try.
        this.#priced = priced;
        map.stopListen();
        this.#notifyLater("pay_driver");
      }
      try {
        // The driver's entry is written first, then the passenger's. If the second write fails, a
        // retry repeats both. The ids come from the priced ride and fall back to the booked one.
        await channel.service.updateActiveRide(priced.driverId ?? this.ride.driverId ?? "");
        await channel.service.updateActiveRide(priced.passengerId ?? this.ride.passengerId ?? "");
      } catch {
        showError(nav, "Could not close the ride on both phones. Please try again.");
        return false;
      }
      // The fare screen gets the ride as the back end priced it, not the one this model was built
      // with.
      void openNamed(
        nav,
        "TaxiDriverPayFare",
        { ride: priced, fare, family: this.family.type },
        { replaceAll: true },
      );
      return true;
    }).then((ok) => ok === true);
  }

  navigation(): void {
    const n = driverStages[this.stage].navigation(this.ride);
    fireAndReport(() => KvConfig.openMap(n.at.lat, n.at.lng, n.title, n.description));
  }

  sos(): Promise<void> {
    return this.sendSos("driver");
  }

  /**
   * Opens the cancellation screen on top, without replaceAll; the ride itself is not changed here.
   */
  cancelRide(): void {
    void openNamed(this.deps.nav, "CancellationScreenIndex", {
      party: "driver",
      rideType: this.family.type,
      ride: this.ride,
    });
  }
}
