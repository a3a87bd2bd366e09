import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import type { TaxiRideModel } from "@/Factory/Model";
import type { TransactionProvider } from "@/Factory/Provider/list_providers";
import type { TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import type { Navigator } from "@/platform/navigator";
import { ChangeNotifier } from "@/platform/notifier";
import type { LoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import type { FareArgs } from "./driver_trip_model";
import type { RideChannel } from "./ride_live";
import { fireAndReport, goHome, type RideSession, rideServices } from "./ride_services";
import { forgetRating, rememberRating } from "./rating_memory";
import { isEnded, type RideLookUp, rideStageOf } from "./ride_resume";
import { isFinalRefusal } from "@/quilmar_ctrl/common/kv_resource";
import { sendGuard } from "@/quilmar_ctrl/uiWidget/send_guard";
import { awaitReply, BAD_INTERNET, sendOnline, whenOnline } from "@/quilmar_ctrl/uiWidget/send_online";

export const LOW_WALLET = "Low wallet balance";
const NOT_COMPLETED = "Could not tell your passenger the trip ended. Please try again.";

/** What the passenger pays: the fare plus what the back end took off for the discount. */
export const fareTotal = (ride: Pick<TaxiRideModel, "totalRideCost" | "totalRemoveAmount">): number =>
  (ride.totalRideCost ?? 0) + (ride.totalRemoveAmount ?? 0);

/** The payment body, keys in order; amounts as numbers, the discount as a truth value. */
function paymentBody(ride: TaxiRideModel, fare: FareArgs, paymentType: string): Record<string, unknown> {
  const card = ride.paymentTypeID ?? "";
  return {
    id: ride.id ?? "",
    taxi_ride_id: ride.taxiRideID ?? "",
    payment_type: paymentType,
    passenger_id: ride.passengerId ?? "",
    card_id: card === "" ? "c" : card,
    amount: ride.totalRideCost ?? 0,
    total_remove_amount: ride.totalRemoveAmount ?? 0,
    has_discount: ride.fareModel?.hasDiscount === true,
    vuro_user_referral: ride.fareModel?.referralPromoId ?? "",
    distance_covered: fare.remainingKm,
    estimated_distance_covered: fare.coveredKm,
    ride_type: ride.rideModeType ?? "",
  };
}

/** The rating body; the rating as decimal text ("4.0"), an empty note as "No comment". */
function ratePassengerBody(ride: TaxiRideModel, rating: number, note: string): Record<string, string> {
  return {
    user_id: ride.passengerId ?? "",
    rated_by_id: ride.driverId ?? "",
    comment_text: note.trim() === "" ? "No comment" : note,
    rate: rating.toFixed(1),
    taxi_ride_id: ride.taxiRideID ?? "",
  };
}

export type PaymentOutcome = "paid" | "low-wallet" | "failed" | "offline" | "left";

export interface FareDeps {
  ridesProvider: TaxiPrivateProvider;
  payments: TransactionProvider;
  channel: RideChannel;
  session: RideSession;
  nav: Navigator;
  overlay: LoaderOverlay;
  /** The ride as the back end holds it: a reopened paid screen checks that it is still to rate. */
  lookUp?: RideLookUp;
}

/**
 * The driver's fare screen of every family: marks the ride completed once, takes the payment,
 * offers the other payment type on a low wallet, and rates the passenger.
 */
export class FareModel extends ChangeNotifier {
  readonly total: number;
  chosenType = "";
  rating = 0;
  note = "";
  paying = false;
  ratingBusy = false;
  rateError: string | undefined;
  paid = false;
  #completed = false;
  readonly #reopened: boolean;

  constructor(
    readonly ride: TaxiRideModel,
    readonly fare: FareArgs,
    private readonly deps: FareDeps,
    /** Reopened from the rating memory: the back end tells whether the payment was taken. */
    reopened = false,
  ) {
    super();
    this.total = fareTotal(ride);
    this.#reopened = reopened;
  }

  get paymentType(): string {
    return this.chosenType || (this.ride.paymentType ?? "");
  }

  start(): () => void {
    if (this.#reopened) {
      void this.#stillToRate();
    } else {
      // Kept from the start: a restart while the payment's reply is on its way still finds the rating.
      fireAndReport(() => rememberRating("driver", this.ride.rideModeType ?? "", this.ride));
      void this.markCompleted();
    }
    return () => this.dispose();
  }

  /**
   * A reopened fare screen asks the back end first: paid, the rating is left; still priced, the
   * payment; ended otherwise, home. A paid ride's document may hold the driver's next request by
   * now, so it is written again only while the ride is priced.
   */
  async #stillToRate(): Promise<void> {
    const found = await this.deps.lookUp?.(this.ride.taxiRideID ?? "").catch(() => undefined);
    if (this.isDisposed) return;
    const stage = found === undefined ? undefined : rideStageOf(found);
    if (stage === "paid")
      this.#set(() => {
        this.paid = true;
      });
    else if (stage === "priced") void this.markCompleted();
    else if (stage !== undefined) this.#leave();
  }

  /** The back end has cancelled the ride or does not know it: nothing is left to pay or rate. */
  async #endedUnpaid(): Promise<boolean> {
    const found = await this.deps.lookUp?.(this.ride.taxiRideID ?? "").catch(() => undefined);
    if (found === undefined || this.isDisposed) return false;
    const stage = rideStageOf(found);
    return isEnded(stage) && stage !== "paid";
  }

  #leave(): void {
    fireAndReport(forgetRating);
    this.deps.ridesProvider.clearPrivateData();
    void goHome(this.deps.nav);
  }

  /**
   * The passenger's phone opens its rating screen on this mark. A failed write is a toast, and
   * "End Ride" tries it again before any payment, so the driver never settles alone.
   */
  async markCompleted(): Promise<boolean> {
    if (this.#completed) return true;
    const { channel, session, nav } = this.deps;
    try {
      await channel.service.updateCompleteRide(
        session.accountUserId,
        this.ride.fareModel?.timeSpent ?? this.fare.durationText,
        this.fare.bookedKm,
        String(this.ride.totalRideCost ?? 0),
      );
      this.#completed = true;
      return true;
    } catch {
      if (!this.isDisposed) showError(nav, NOT_COMPLETED);
      return false;
    }
  }

  pay(): Promise<PaymentOutcome | undefined> {
    return sendGuard.run(async () => {
      const { nav, overlay, payments, session, channel } = this.deps;
      this.#set(() => {
        this.paying = true;
      });
      try {
        if (!(await whenOnline(nav))) return "offline";
        if (!(await this.markCompleted())) return "failed";
        overlay.show();
        const reply = await payments.postTaxiPayment(
          paymentBody(this.ride, this.fare, this.paymentType),
          session.token,
        );
        overlay.hide();
        if (!reply.data) {
          if (reply.message === LOW_WALLET) return "low-wallet";
          // A ride that is over leads home, where the toast says why.
          const over = isFinalRefusal(reply) && (await this.#endedUnpaid());
          if (over) this.#leave();
          showError(nav, reply.message);
          return over ? "left" : "failed";
        }
        this.paid = true;
        fireAndReport(() => rideServices.notify(this.ride.taxiRideID ?? "", "rate_driver"));
        fireAndReport(async () => {
          await channel.service.updateRideHomePage(this.ride.driverId ?? "", "");
          await channel.service.updateRideHomePage(this.ride.passengerId ?? "", "");
        });
        return "paid";
      } finally {
        overlay.hide();
        this.#set(() => {
          this.paying = false;
        });
      }
    }, this);
  }

  /** The other payment type; true when the back end took it. */
  changeType(type: "Cash" | "Wallet"): Promise<boolean | undefined> {
    return sendGuard.run(async () => {
      const { nav, overlay, ridesProvider, session } = this.deps;
      const body = { id: this.ride.id ?? "", payment_type: type };
      const reply = await sendOnline(nav, () => ridesProvider.changePaymentType(body, session.token), {
        overlay,
      });
      if (!reply) return false;
      this.#set(() => {
        this.chosenType = type;
      });
      // The mark written again tells the passenger's phone to look at the ride once more.
      this.#completed = false;
      void this.markCompleted();
      return true;
    }, this);
  }

  setRating(stars: number): void {
    this.#set(() => {
      this.rating = Math.max(0, Math.min(5, Math.round(stars)));
    });
  }

  ratePassenger(): Promise<boolean | undefined> {
    return sendGuard.run(async () => {
      const { nav, ridesProvider, session } = this.deps;
      this.#set(() => {
        this.ratingBusy = true;
        this.rateError = undefined;
      });
      try {
        if (!(await whenOnline(nav))) {
          this.rateError = BAD_INTERNET;
          return false;
        }
        let rated = false;
        const reply = await awaitReply(
          nav,
          () =>
            ridesProvider.postRateRide(ratePassengerBody(this.ride, this.rating, this.note), session.token),
          {
            refused: (r) => {
              // Rated before (from this phone before a restart): nothing is left to send.
              rated = r.httpStatus === 409;
              if (rated) return;
              this.rateError = r.message ?? "Rating failed";
              showError(nav, r.message);
            },
          },
        );
        if (!reply && !rated) return false;
        this.#leave();
        return true;
      } finally {
        this.#set(() => {
          this.ratingBusy = false;
        });
      }
    }, this);
  }

  /** After a failed rating the driver may leave: the ride is paid and over. */
  skip(): void {
    this.#leave();
  }

  #set(change: () => void): void {
    change();
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    this.deps.ridesProvider.dispose();
    this.deps.payments.dispose();
    super.dispose();
  }
}
