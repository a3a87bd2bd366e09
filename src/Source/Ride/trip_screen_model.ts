/*
 * Builds what a trip screen depends on and holds the behaviour that the driver's and passenger's
 * models inherit. tripDeps makes the provider, channel and map for one ride, and a subclass
 * supplies the watch. SOS goes through run, which raises busy and notifies listeners around the
 * request, while Home and Share start their work without waiting for it. SOS and Share both read
 * the map's latest position and stop with an error when there is none. Disposing the model also
 * disposes the provider and map it was given, so one set of dependencies serves one model.
 */
import { showError, showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import type { TaxiRideModel } from "@/Factory/Model";
import { TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import { TaxiPrivateRepository } from "@/Factory/Repository/taxi_repositories";
import type { Navigator } from "@/platform/navigator";
import type { Lookup } from "@/platform/screen_provider";
import { ChangeNotifier } from "@/platform/notifier";
import { sharePort } from "@/platform/share";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { settings } from "@/quilmar_ctrl/config/settings";
import type { LoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import type { RideFamily } from "./ride_family";
import { RideChannel } from "./ride_live";
import { fireAndReport, goHome, type RideSession, rideServices, showLocationSheet } from "./ride_services";
import { type RideLookUp, rideLookUp } from "./ride_resume";
import type { RideWatch } from "./ride_watch";
import { TripMap, type TripMapOptions } from "./trip_map";
import { directionsLink, shareText, sosBody } from "./trip_model";
import { sendGuard } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

export type TripStage = "pickup" | "trip";

const NO_FIX_YET = "Your location is not known yet, please try again";

export interface TripDeps {
  provider: TaxiPrivateProvider;
  channel: RideChannel;
  session: RideSession;
  nav: Navigator;
  overlay: LoaderOverlay;
  map: TripMap;
  /** The ride as the back end holds it: a cancellation in the document is checked against it. */
  lookUp?: RideLookUp;
}

/** A trip screen's map over the ride's position document, its channel and its own ride provider. */
export function tripDeps(
  lookup: Lookup,
  ui: { nav: Navigator; overlay: LoaderOverlay; session: RideSession },
  map: Omit<TripMapOptions, "rideId">,
  rideId: string,
): TripDeps {
  const { nav, overlay, session } = ui;
  // One document service is shared by the channel and the map.
  const docs = rideServices.docs();
  return {
    provider: new TaxiPrivateProvider(session.accountUserId, lookup(TaxiPrivateRepository)),
    channel: new RideChannel(docs),
    session,
    nav,
    overlay,
    lookUp: rideLookUp(lookup(KvApiService), () => session.token),
    map: new TripMap(
      { rideId, ...map },
      {
        location: rideServices.location(),
        docs,
        endpoint: rideServices.google(),
        cid: settings.locationCid,
        onLocationRefused: (again) => showLocationSheet(nav, again),
      },
    ),
  };
}

/**
 * What the driver's and the passenger's trip screens do alike: one request at a time, Home, SOS and
 * Share from the latest position, and the end of every subscription on dispose.
 */
export abstract class TripScreenModel<Act extends string> extends ChangeNotifier {
  /**
   * A subclass field is not yet assigned while this base constructor runs, so the constructor must
   * not read it. It has to be set by the time dispose is called.
   */
  abstract readonly watch: RideWatch<Act>;
  busy = false;

  constructor(
    readonly family: RideFamily,
    readonly stage: TripStage,
    readonly ride: TaxiRideModel,
    protected readonly deps: TripDeps,
  ) {
    super();
  }

  get map(): TripMap {
    return this.deps.map;
  }

  /** Runs one request through the app's send guard; the buttons read `busy`. */
  protected run<T>(work: () => Promise<T>): Promise<T | undefined> {
    return sendGuard.run(async () => {
      this.busy = true;
      this.notifyListeners();
      try {
        // The await matters: with a plain return, the finally block would hide the overlay and
        // clear busy while the request was still under way.
        return await work();
      } finally {
        this.deps.overlay.hide();
        // The screen may be closed while the request is pending, and a disposed model must not
        // notify its listeners. The overlay is hidden either way, since it belongs to the app and
        // not to this model.
        if (!this.isDisposed) {
          this.busy = false;
          this.notifyListeners();
        }
      }
    }, this);
  }

  home(): void {
    const { channel, session, map, nav } = this.deps;
    fireAndReport(() =>
      channel.service.updateRideHomePage(session.accountUserId, this.ride.taxiRideID ?? ""),
    );
    // The map stops listening before the navigation starts, without waiting for the home page
    // update above.
    map.stopListen();
    void goHome(nav);
  }

  /** The emergency alert from the latest position, sent as this side of the ride. */
  protected async sendSos(side: "driver" | "passenger"): Promise<void> {
    const { map, nav, session, provider, overlay } = this.deps;
    // The position is read once, before run, so a missing fix shows the error without raising
    // busy, and the alert carries the position from the moment of the call.
    const at = map.latest;
    if (!at) {
      showError(nav, NO_FIX_YET);
      return;
    }
    await this.run(async () => {
      // Ids that the ride lacks stay undefined here and become empty strings in sosBody.
      const ids = { id: this.ride.id, driverId: this.ride.driverId, taxiRideId: this.ride.taxiRideID };
      const sent = await sendOnline(nav, () => provider.panicButton(sosBody(ids, at, side), session.token), {
        overlay,
      });
      // Success is reported only for a truthy reply; otherwise this method adds no message of its
      // own.
      if (sent) showSuccess(nav, "Emergency Alert Sent to Contact");
    });
  }

  share(): void {
    const at = this.deps.map.latest;
    if (!at) {
      showError(this.deps.nav, NO_FIX_YET);
      return;
    }
    // With the phone at 6.5, 3.25 and stored texts "6.60" and "3.40", the link ends in
    // origin=6.5,3.25&destination=6.60,3.40&mode=driving. A missing destination text leaves its
    // place empty.
    const link = directionsLink(
      settings.mapsWebBaseUrl,
      at,
      this.ride.passengerDestinationLatitude,
      this.ride.passengerDestinationLongitude,
    );
    fireAndReport(() => sharePort.get().share(shareText(this.ride.details?.fullName, link)));
  }

  /**
   * The watch goes first, so it is shut down before the map and provider, and the notifier itself
   * goes last. A subclass that overrides this must call super.dispose() or these stay open.
   */
  override dispose(): void {
    this.watch.dispose();
    this.deps.map.dispose();
    this.deps.provider.dispose();
    super.dispose();
  }
}
