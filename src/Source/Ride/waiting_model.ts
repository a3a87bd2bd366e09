import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { logger } from "@/platform/logger";
import type { TaxiRideModel } from "@/Factory/Model";
import type { TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import type { Navigator } from "@/platform/navigator";
import { ChangeNotifier } from "@/platform/notifier";
import type { LoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { type Booking, rideQuery, secondsLeft, systemCancelBody } from "./ride_bodies";
import { type BookingKind, type RideFamily, type WaitingSpec, waitingSpec } from "./ride_family";
import type { RideChannel } from "./ride_live";
import {
  fireAndReport,
  forgetRide,
  leaveEndedRide,
  openNamed,
  type RideSession,
  rememberRide,
  rideServices,
} from "./ride_services";
import { confirmedBy, endedNotice, isEnded, type RideLookUp, reopenScreen, rideStageOf } from "./ride_resume";
import { RideWatch, waitingRules } from "./ride_watch";
import { awaitReply, BAD_INTERNET } from "@/quilmar_ctrl/uiWidget/send_online";
import { isOnline } from "@/quilmar_ctrl/common/device_checks";
import { Timers } from "./timers";

export interface WaitingArgs {
  family: RideFamily;
  kind: BookingKind;
  /** Fresh screen: the ride the request returned, the booking and when it was sent. */
  ride?: TaxiRideModel;
  booking?: Booking;
  requestedAt?: number;
  /** Resumed screen: the ride id kept in the current-ride memory. */
  rideId?: string;
}

export interface WaitingDeps {
  provider: TaxiPrivateProvider;
  channel: RideChannel;
  session: RideSession;
  nav: Navigator;
  overlay: LoaderOverlay;
  /** The ride as the back end holds it, asked when a cancellation is refused. */
  lookUp?: RideLookUp;
}

/** How long an offline end of the countdown waits before looking for the connection again. */
const RECONNECT_POLL_MS = 3000;

/**
 * One waiting screen: the ride (given, or loaded once), the watch of the driver's ride document,
 * the countdown from the request's time and the system cancellation when it runs out.
 */
export class WaitingModel extends ChangeNotifier {
  readonly spec: WaitingSpec;
  readonly resumed: boolean;
  ride: TaxiRideModel | undefined;
  /** Resumed only: "missing" when no ride record could be had. */
  phase: "loading" | "missing" | "ready";
  watch: RideWatch<"declined" | "accepted"> | undefined;
  secondsLeft: number;
  #requestedAt: number;
  #timers = new Timers();
  #tick: ReturnType<typeof setInterval> | undefined;
  #cancelState: "idle" | "sending" | "offline" | "failed" | "done" = "idle";

  constructor(
    readonly args: WaitingArgs,
    private readonly deps: WaitingDeps,
  ) {
    super();
    this.resumed = args.ride === undefined;
    this.spec = waitingSpec(args.family, args.kind, this.resumed);
    this.ride = args.ride;
    this.phase = this.resumed ? "loading" : "ready";
    this.#requestedAt = args.requestedAt ?? Date.now();
    this.secondsLeft = secondsLeft(this.#requestedAt, Date.now());
  }

  get rideId(): string {
    return this.ride?.taxiRideID ?? this.args.rideId ?? "";
  }

  /** The driver's account user id: the ride document's id. */
  get driverId(): string {
    return this.ride?.details?.userId ?? this.ride?.driverId ?? "";
  }

  start(): () => void {
    if (this.ride) {
      fireAndReport(() => rememberRide(this.args.family, this.args.kind, this.rideId));
      this.#follow();
    } else {
      void this.#load();
    }
    return () => this.dispose();
  }

  /**
   * The reopened screen's ride: the back end's record as it is now (the stage decides the screen);
   * when the back end cannot be asked, what the phone kept of it.
   */
  async #load(): Promise<void> {
    const found = await this.deps.lookUp?.(this.rideId).catch(() => undefined);
    if (this.isDisposed) return;
    if (found === "gone") {
      void leaveEndedRide(this.deps.nav, undefined);
      return;
    }
    if (found) {
      this.#take(found);
      return;
    }
    const { provider, session } = this.deps;
    const stop = provider.addListener(() => this.#take(provider.itemResource?.data));
    await provider.getRiderDriverConfirmation(session.token, rideQuery(this.args.rideId ?? ""));
    // The provider's deliveries are queued; look once they have run.
    this.#timers.later(0, () => {
      stop();
      this.#take(provider.itemResource?.data);
      if (this.ride) return;
      this.phase = "missing";
      this.notifyListeners();
    });
  }

  #take(ride: TaxiRideModel | undefined): void {
    if (this.ride || !ride || this.isDisposed) return;
    this.ride = ride;
    if (this.#movedOn(ride)) return;
    this.phase = "ready";
    this.#follow();
    this.notifyListeners();
  }

  /**
   * A reopened screen whose ride went on at the back end while the phone was away: an ended ride
   * leaves with the notice that says why, one under way opens its stage's screen. True when it left.
   */
  #movedOn(ride: TaxiRideModel): boolean {
    if (!this.resumed) return false;
    const { nav, session } = this.deps;
    if (isEnded(rideStageOf(ride))) {
      void leaveEndedRide(nav, endedNotice(ride, this.args.family, this.args.kind, "passenger"));
      return true;
    }
    const opening = reopenScreen(ride, session.accountUserId);
    if (!opening) return false;
    void openNamed(nav, opening.screen, opening.args, { replaceAll: true });
    return true;
  }

  #follow(): void {
    const { channel } = this.deps;
    const watch = new RideWatch(channel.streamHero(this.driverId), this.rideId, waitingRules, (a) =>
      this.#act(a),
    ).confirmingWith(confirmedBy(this.deps.lookUp, this.rideId, { declined: "ended", accepted: "accepted" }));
    this.watch = watch;
    watch.addListener(() => {
      if (watch.state.kind === "view" && watch.state.doc) this.#requestTimeFrom(watch.state.doc.read_time);
      this.notifyListeners();
    });
    watch.start();
    this.#tick = setInterval(() => this.#onTick(), 1000);
  }

  /** The document's request time counts when it is earlier than what the screen knows. */
  #requestTimeFrom(readTime: string): void {
    const t = Number(readTime);
    if (Number.isFinite(t) && t > 0 && t < this.#requestedAt) {
      this.#requestedAt = t;
      this.#onTick();
    }
  }

  #onTick(): void {
    if (this.isDisposed) return;
    const left = secondsLeft(this.#requestedAt, Date.now());
    if (left !== this.secondsLeft) {
      this.secondsLeft = left;
      this.notifyListeners();
    }
    const waiting = this.watch?.state.kind !== "pause" && this.watch?.state.kind !== "done";
    if (left === 0 && waiting && this.#cancelState === "idle") void this.#systemCancel();
  }

  #act(a: "declined" | "accepted"): void {
    const { channel, nav, session } = this.deps;
    const { driverId, rideId, ride, spec } = this;
    if (a === "declined") {
      fireAndReport(() => channel.deleteIfOwn(driverId, rideId));
      void openNamed(nav, "CancelledNotification", { message: spec.declinedText }, { replaceAll: true });
      return;
    }
    if (spec.accepted.ringTone) rideServices.ringTone();
    if (spec.accepted.marksUserDocument) {
      fireAndReport(() => channel.service.updateRideHomePage(session.accountUserId, rideId));
    }
    if (spec.accepted.deletesDocument) fireAndReport(() => channel.deleteIfOwn(driverId, rideId));
    void openNamed(nav, spec.accepted.opens, { ride }, { replaceAll: true });
  }

  async #systemCancel(): Promise<void> {
    const { nav, overlay, provider, session, channel } = this.deps;
    const ride = this.ride;
    if (!ride) return;
    if (!(await isOnline())) {
      if (this.isDisposed) return;
      if (this.#cancelState !== "offline") showError(nav, BAD_INTERNET);
      this.#cancelState = "offline";
      // Sent as soon as the phone is back online.
      this.#timers.later(RECONNECT_POLL_MS, () => void this.#systemCancel());
      return;
    }
    if (this.isDisposed) return;
    this.#cancelState = "sending";
    const body = systemCancelBody(this.args.family, ride, new Date());
    const refused = async () => {
      if (this.isDisposed || (await this.leftEnded())) return;
      this.#cancelState = "failed";
      showError(nav, "Unable to connect to Vuro, Try Again");
    };
    const reply = await awaitReply(nav, () => provider.postCancellation(body, session.token), {
      overlay,
      refused,
    });
    if (!reply || this.isDisposed) return;
    this.#cancelState = "done";
    const { spec } = this;
    provider.clearPrivateData();
    if (spec.systemCancel.resetsUserDocument) {
      fireAndReport(() => channel.service.updatePassengerRide(session.accountUserId));
    }
    fireAndReport(() => channel.deleteIfOwn(ride.driverId ?? this.driverId, this.rideId));
    // The home tab reopens whatever the memory names: it is cleared before the home frame shows.
    if (spec.systemCancel.clearsMemory)
      await forgetRide().catch(logger.dropped("ride", "forgetting the ride"));
    if (this.isDisposed) return;
    void openNamed(nav, spec.systemCancel.opens, {}, { replaceAll: true });
  }

  /**
   * After a refused cancellation: when the back end says the ride has ended, the memory is emptied
   * and the phone leaves for the notice that says why (or home). True when it left.
   */
  async leftEnded(): Promise<boolean> {
    const found = await this.deps.lookUp?.(this.rideId);
    if (found === undefined || this.isDisposed || !isEnded(rideStageOf(found))) return false;
    this.#cancelState = "done";
    this.watch?.dispose();
    await leaveEndedRide(this.deps.nav, endedNotice(found, this.args.family, this.args.kind, "passenger"));
    return true;
  }

  /** The resumed screen without a ride: the memory is cleared and the home frame opens. */
  async leaveMissing(): Promise<void> {
    await forgetRide().catch(logger.dropped("ride", "forgetting the ride"));
    void openNamed(this.deps.nav, "RootBottom", {});
  }

  callDriver(): void {
    const phone = this.ride?.details?.phoneNumber;
    if (phone) rideServices.call(phone);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.#timers.clear();
    if (this.#tick !== undefined) clearInterval(this.#tick);
    this.watch?.dispose();
    this.deps.provider.dispose();
    super.dispose();
  }
}
