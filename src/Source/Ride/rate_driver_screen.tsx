/*
 * Lets the passenger rate the driver and, unless the ride is paid in cash, add a tip. The given
 * ride only identifies what to rate: usePricedRide fetches the back end's record, and until that
 * is priced the screen shows a loader with a way home. From then on the held record decides the
 * fare, the payment type and whether tips are offered. The ride is remembered on the phone at
 * mounting and forgotten on leaving, so every way out must go through leave().
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { Star } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { followLive } from "@/Factory/FirebaseConfig/live_follow";
import type { TaxiRideModel } from "@/Factory/Model";
import { TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import { TaxiPrivateRepository } from "@/Factory/Repository/taxi_repositories";
import { useNavigator } from "@/platform/navigator_view";
import { useRegistry } from "@/platform/registry";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { setStyleContent } from "@/quilmar_ctrl/DynamicTheme/style";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { Initials, NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";
import styles from "./ride.module.css";
import { RideChannel } from "./ride_live";
import type { RideFamily } from "./ride_family";
import { fireAndReport, goHome, rideServices, useRideSession } from "./ride_services";
import { forgetRating, rememberRating } from "./rating_memory";
import { type RideLookUp, rideLookUp, rideStageOf } from "./ride_resume";
import { RECHECK_MS } from "./ride_watch";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { useRefuseBack } from "@/platform/navigator_view";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

/**
 * The tip state holds an index into this list, so the order matters; the entries are text because
 * the body sends the amount as text.
 */
const TIPS = ["100", "200", "300", "400", "500"] as const;

const black = 0xff000000;
const darkGrey = 0xff616161;

/** The passenger's rating of the driver; the rating as decimal text, an empty note as "No comment". */
function rateDriverBody(
  ride: TaxiRideModel,
  me: string,
  rating: number,
  note: string,
  tip: string,
): Record<string, string> {
  // The tip arrives already settled by the caller. A note of blanks alone counts as empty, while
  // any other note is sent untrimmed; a rating of 4 goes out as "4.0".
  return {
    user_id: ride.driverId ?? "",
    rated_by_id: me,
    comment_text: note.trim() === "" ? "No comment" : note,
    rate: rating.toFixed(1),
    payment_type: ride.paymentType ?? "",
    taxi_ride_id: ride.taxiRideID ?? "",
    amount: tip,
  };
}

/**
 * The ride as the back end holds it once priced: its fare and payment type are what the screen
 * shows and sends. The driver's document only says when to look again (a payment type the driver
 * switched rewrites it); a look-up that finds no answer is tried again.
 */
function usePricedRide(
  ride: TaxiRideModel,
  lookUp: RideLookUp,
  onGone: () => void,
): TaxiRideModel | undefined {
  // The caller passes a new arrow function on each render. Keeping the latest one in a ref leaves
  // it out of the effect's dependencies, where it would restart the follower and the look-up on
  // each render.
  const gone = useRef(onGone);
  gone.current = onGone;
  const [held, setHeld] = useState<TaxiRideModel | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let again: ReturnType<typeof setTimeout> | undefined;
    let asking = false;
    // Requests made during a look-up fold into one: if three document changes arrive while one is
    // under way, a single further look-up follows it. That one is needed because the running
    // answer may predate the change.
    let askAgain = false;
    const ask = async () => {
      if (asking) {
        askAgain = true;
        return;
      }
      asking = true;
      const found = await lookUp(ride.taxiRideID ?? "").catch(() => undefined);
      // Must be reset before the askAgain branch below, or the repeated call would see a look-up
      // still running and only set the flag again.
      asking = false;
      // The screen may have gone during the await; returning here also keeps a late failure from
      // starting a new timer after the clean-up.
      if (!live) return;
      const stage = found && found !== "gone" ? rideStageOf(found) : undefined;
      // A record not yet priced or paid changes nothing and sets no timer, so the next document
      // event prompts the next look-up. A ride already held stays in place in that case.
      if (found !== undefined && found !== "gone" && (stage === "priced" || stage === "paid")) setHeld(found);
      else if (found === "gone") gone.current();
      else if (found === undefined) {
        // Drops an earlier retry first, so that at most one timer is pending.
        clearTimeout(again);
        again = setTimeout(() => void ask(), RECHECK_MS);
      }
      if (askAgain) {
        askAgain = false;
        void ask();
      }
    };
    const channel = new RideChannel(rideServices.docs());
    // A document it cannot read, or a follower ended, is a reason to look too; it is followed again.
    const stop = followLive(
      () => channel.streamHero(ride.driverId ?? ""),
      (doc) => {
        // The driver's document moves on to the driver's next ride, and changes for another ride
        // id say nothing about this one.
        if (doc.ride_id === ride.taxiRideID) void ask();
      },
      () => void ask(),
    );
    // The first look-up does not wait for the document, so the fare appears even if the follower
    // delivers nothing.
    void ask();
    return () => {
      live = false;
      clearTimeout(again);
      stop();
    };
  }, [ride, lookUp]);
  return held;
}

interface RateArgs {
  family: RideFamily;
  ride: TaxiRideModel;
  /**
   * Decides only until the back end's record arrives; after that its payment type does.
   */
  tips: boolean;
}

/**
 * The body is a component of its own so that useLoaderOverlay runs beneath LoadingWidgetTwo.
 */
export function RateDriverScreen(args: RateArgs) {
  return (
    <LoadingWidgetTwo>
      <RateDriverBody {...args} />
    </LoadingWidgetTwo>
  );
}

function RateDriverBody({ family, ride: given, tips: opened }: RateArgs) {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useRideSession();
  const registry = useRegistry();
  // Memoised because usePricedRide restarts its effect whenever this function changes; a new one
  // on each render would tear the follower down again and again.
  const lookUp = useMemo(
    () => rideLookUp(registry.lookup(KvApiService), () => session.token),
    [registry, session.token],
  );
  // A ride the back end refuses to show this account (gone, or another account's) is left.
  const held = usePricedRide(given, lookUp, () => leave());
  const ride = held ?? given;
  // Tips follow the payment type the back end holds, which the driver may have switched.
  const tips = held ? held.paymentType !== "Cash" : opened;
  // Worked out from the current tips value, so a switch to cash can also change what the back
  // gesture does.
  const backHome = family.trip.ratingBack[tips ? "tips" : "cash"] === "home";
  useEffect(() => {
    fireAndReport(() => rememberRating("passenger", family.type, given));
  }, [family.type, given]);
  // Declared after usePricedRide has received a callback to it; that is sound because the callback
  // runs only after an awaited look-up, when this constant is set.
  const leave = () => {
    fireAndReport(forgetRating);
    void goHome(nav);
  };
  useRefuseBack(() => {
    if (!backHome) return;
    const provider = new TaxiPrivateProvider(session.accountUserId, registry.lookup(TaxiPrivateRepository));
    provider.clearPrivateData();
    provider.dispose();
    leave();
  });
  // Undefined means no priced record yet and keeps the loader up. A priced record without a cost
  // gives "0", not the loader.
  const amount = held ? String(held.totalRideCost ?? 0) : undefined;
  const [rating, setRating] = useState(0);
  const [note, setNote] = useState("");
  // An index into TIPS, with -1 for no tip.
  const [tip, setTip] = useState(-1);
  const { send: submit, busy } = useSend(async () => {
    const provider = new TaxiPrivateProvider(session.accountUserId, registry.lookup(TaxiPrivateRepository));
    // A tile picked before the driver switched the ride to cash is still in the state, so tips is
    // checked as well: index 1 sends "200" with tips on and "0" once they are off.
    const body = rateDriverBody(
      ride,
      session.accountUserId,
      rating,
      note,
      tips && tip >= 0 ? TIPS[tip] : "0",
    );
    try {
      const reply = await sendOnline(nav, () => provider.userRateDriver(body, session.token), {
        overlay,
        refused: (r) => {
          // Rated before (from this phone before a restart): nothing is left to send.
          if (r.httpStatus === 409) return leave();
          if (tips && family.trip.failureClearsTip) setTip(-1);
          showError(nav, r.message);
        },
      });
      if (reply) leave();
    } finally {
      // Runs after success, refusal and a thrown error alike, since each send makes its own
      // provider.
      provider.dispose();
    }
  });

  // This early return has to stay below every hook call, because React needs the same hooks in the
  // same order when the loader gives way to the form.
  if (amount === undefined) {
    return (
      <div className={`${styles.page} ${styles.white}`} data-testid="rate-driver-loading">
        <div className={styles.center}>
          {KvConfig.loadingScreen()}
          <button type="button" className={`${styles.pill} ${styles.pillOutline}`} onClick={leave}>
            Home
          </button>
        </div>
      </div>
    );
  }

  return (
    // A tap outside the controls clears the tip (a pointer's gesture; keys reach the controls).
    // biome-ignore lint/a11y/noStaticElementInteractions: the page itself, not a control
    // biome-ignore lint/a11y/useKeyWithClickEvents: the page itself, not a control
    <div
      className={`${styles.page} ${styles.white}`}
      data-testid="rate-driver"
      onClick={(e) => {
        // A tap on a star, a tile, the note or its label keeps the tip; one on the heading or the
        // blank page clears it.
        if (!(e.target as HTMLElement).closest("button, textarea, label")) setTip(-1);
      }}
    >
      <section className={styles.farePanel}>
        <div className={styles.rateTop}>
          <span style={setStyleContent(black, 20)}>{ride.paymentType ?? ""}</span>
          <span style={setStyleContent(black, 22)} data-testid="rate-amount">
            {`${session.currency} ${amount}`}
          </span>
        </div>
        <hr className={styles.divider} />
        <h1 className={styles.fareTitle} style={setStyleContent(black, 25, 700)}>
          How was your ride?
        </h1>
        <div className={styles.stars}>
          {[1, 2, 3, 4, 5].map((n) => (
            <button key={n} type="button" aria-label={`${n} stars`} onClick={() => setRating(n)}>
              <Star size={30} color="#e0ca00" fill={n <= rating ? "#e0ca00" : "none"} />
            </button>
          ))}
        </div>
        <div className={styles.center}>
          <NetworkImage
            url={ride.details?.userImage}
            size={100}
            className={styles.avatar}
            empty={<Initials name={ride.details?.fullName} size={100} />}
          />
        </div>
        {tips && (
          <>
            <strong style={{ ...setStyleContent(black, 19, 700), textAlign: "center" }}>Add Tips?</strong>
            <div className={styles.tips} data-scaled={family.trip.scaledTipTiles || undefined}>
              {TIPS.map((t, i) => (
                <button
                  key={t}
                  type="button"
                  className={i === tip ? styles.tipOn : styles.tip}
                  style={setStyleContent(black, 14, 500)}
                  aria-pressed={i === tip}
                  onClick={() => setTip(i)}
                >
                  ₦{t}
                </button>
              ))}
            </div>
            <span style={{ ...setStyleContent(darkGrey, 11, 700), textAlign: "center" }}>
              Driver get 100% of your tips
            </span>
          </>
        )}
        <label className={styles.noteField}>
          A little comment
          <textarea rows={2} value={note} onChange={(e) => setNote(e.target.value)} />
        </label>
        <button type="button" className={styles.pill} disabled={busy} onClick={() => void submit()}>
          Continue
        </button>
      </section>
    </div>
  );
}
