import { showError, showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { format } from "date-fns";
import type { TaxiModeModel } from "@/Factory/Model";
import type { FavouriteProvider } from "@/Factory/Provider/list_providers";
import type { TaxiModeProvider, TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import type { Navigator } from "@/platform/navigator";
import { ChangeNotifier } from "@/platform/notifier";
import type { LoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import {
  type Booking,
  dateNowText,
  favouriteBody,
  nearbyQuery,
  newRideId,
  openingTimeText,
  rideRequestBody,
  systemCancelBody,
} from "./ride_bodies";
import type { BookingKind, RideFamily } from "./ride_family";
import type { RideChannel } from "./ride_live";
import { fireAndReport, openNamed, type RideSession, rideServices } from "./ride_services";
import { sendOnline, whenOnline } from "@/quilmar_ctrl/uiWidget/send_online";
import { sendGuard } from "@/quilmar_ctrl/uiWidget/send_guard";

const NO_SCHEDULE_TEXT = "Select Schedule Date";

export interface NearbyDeps {
  mode: TaxiModeProvider;
  favourites: FavouriteProvider;
  rides: TaxiPrivateProvider;
  channel: RideChannel;
  session: RideSession;
  nav: Navigator;
  overlay: LoaderOverlay;
}

/**
 * The nearby drivers of one booking and the request to one of them: now, or for a picked moment.
 * A request counts as sent only once the back end has the ride and the driver's document has it.
 */
export class NearbyModel extends ChangeNotifier {
  /** Written into the ride document as its date: the time this list was opened. */
  readonly openingTime = openingTimeText(new Date());
  scheduleText = NO_SCHEDULE_TEXT;
  scheduleAt: string | undefined;
  #searchStarted = false;

  constructor(
    readonly family: RideFamily,
    readonly booking: Booking,
    private readonly deps: NearbyDeps,
  ) {
    super();
  }

  get drivers(): TaxiModeModel[] {
    return this.deps.mode.listResource.data ?? [];
  }

  get status() {
    return this.deps.mode.listResource.status;
  }

  /** From the start of the search until the provider settles on an answer. */
  get loading(): boolean {
    return !this.#searchStarted || this.deps.mode.busy;
  }

  start(): () => void {
    const { mode, favourites, session } = this.deps;
    this.#searchStarted = true;
    const stop = mode.addListener(() => this.notifyListeners());
    void mode.nearbyDisplay(session.token, nearbyQuery(this.family, this.booking));
    void favourites.loadResult(session.token);
    return () => {
      stop();
      this.dispose();
    };
  }

  /** A moment on the picker's wheels or confirmed. */
  pickSchedule(at: Date): void {
    this.scheduleText = format(at, "EEEE, d MMM, yyyy h:mm a");
    this.scheduleAt = dateNowText(at);
    this.notifyListeners();
  }

  /** The Go Later sheet's "Cancel": the moment is forgotten together with its text. */
  forgetSchedule(): void {
    this.scheduleText = NO_SCHEDULE_TEXT;
    this.scheduleAt = undefined;
    this.notifyListeners();
  }

  request(driver: TaxiModeModel, kind: BookingKind): Promise<void> {
    return sendGuard.run(async () => {
      const { nav, overlay, rides, channel, session, mode } = this.deps;
      if (!(await whenOnline(nav))) return;
      if (kind === "schedule" && !this.scheduleAt) return showError(nav, "Please select schedule date");
      const rideId = newRideId();
      overlay.show();
      const body = rideRequestBody({
        family: this.family,
        booking: this.booking,
        driver,
        kind,
        rideId,
        scheduleAt: this.scheduleAt,
        session: session.holder,
      });
      const reply = await rides.postTaxiRideToDB(body, session.token);
      const ride = reply.data;
      if (!ride) {
        overlay.hide();
        return showError(nav, reply.message);
      }
      try {
        await channel.writeRequest(
          this.family,
          driver,
          session.accountUserId,
          rideId,
          this.openingTime,
          kind,
        );
      } catch {
        // The driver would never see it: take the ride back instead of waiting on nothing.
        fireAndReport(() =>
          rides.postCancellation(systemCancelBody(this.family, ride, new Date()), session.token),
        );
        overlay.hide();
        return showError(nav, "Your request could not reach the driver, please try again");
      }
      if (this.family.requestNotice.includes(kind)) void rideServices.notify(rideId, "ride_request");
      overlay.hide();
      mode.clearPrivateModeData();
      showSuccess(nav, reply.message);
      const waiting = this.family.waiting[kind].fresh.screen;
      void openNamed(nav, waiting, { booking: this.booking, ride, requestedAt: Date.now() });
    }, this);
  }

  /** Saves the trip; true when saved. */
  saveFavourite(label: string): Promise<boolean | undefined> {
    return sendGuard.run(async () => {
      const { nav, overlay, favourites, session } = this.deps;
      if (label.trim() === "") return false;
      const body = favouriteBody(this.family, this.booking, label, session.accountUserId);
      if (!(await sendOnline(nav, () => favourites.postData(body, session.token), { overlay }))) return false;
      showSuccess(nav, "Favourite added");
      return true;
    }, this);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.deps.mode.dispose();
    this.deps.favourites.dispose();
    this.deps.rides.dispose();
    super.dispose();
  }
}
