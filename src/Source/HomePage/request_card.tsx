/*
 * Shows a driver one ride request and carries the answer, accept or decline, to the back end. The
 * page looks the ride up by id and keeps the record once it proves to be an open request for this
 * driver; that record then feeds the map, the countdown and the details. A button press goes
 * through a send guard to runCardAction, which gets its posts, live writes, loader and navigation
 * as callbacks. Driver id and token come from the shared KvValueHolder, and finished requests are
 * noted in the shared settledRequests.
 */
import { Phone, UserCheck } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { DatabaseService } from "@/Factory/FirebaseConfig/database_service";
import type { TaxiRideModel } from "@/Factory/Model";
import { TaxiPrivateProvider } from "@/Factory/Provider/taxi_providers";
import { TaxiPrivateRepository } from "@/Factory/Repository/taxi_repositories";
import { logger } from "@/platform/logger";
import { MapView } from "@/platform/map_view";
import { useCoveredBottom } from "../Ride/covered_bottom";
import { ringTonePort, RIDE_TONE } from "@/platform/ring_tone";
import { useNavigator, useRefuseBack } from "@/platform/navigator_view";
import { useGlobal, useRegistry } from "@/platform/registry";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { setStyleContent } from "@/quilmar_ctrl/DynamicTheme/style";
import { cssColor, TqColors } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";
import { StarRating } from "@/quilmar_ctrl/uiWidget/star_rating";
import { COUNTDOWN_SECONDS, countdownText } from "@/Source/Ride/ride_bodies";
import { rideLookUp } from "@/Source/Ride/ride_resume";
import { runCardAction } from "./card_actions";
import styles from "./dashboard.module.css";
import { replaceAllWith } from "./open_screen";
import {
  declineColor,
  isNoRideOfMine,
  isOpenRequestFor,
  type RequestCard,
  settledRequests,
} from "./request_cards";
import { routeLines, useRequestCardMap } from "./request_card_map";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { isOnline } from "@/quilmar_ctrl/common/device_checks";

/** A display only: counts down once a second from 240 while shown, and stops at zero. */
function useCountdown(running: boolean): number {
  // Stays at the full count until `running` turns true, and starts from the full count again if it
  // goes false and back. Reaching zero changes nothing but the text: the buttons do not look at
  // it.
  const [left, setLeft] = useState(COUNTDOWN_SECONDS);
  useEffect(() => {
    if (!running) return;
    setLeft(COUNTDOWN_SECONDS);
    const timer = setInterval(() => {
      // Works from the previous value, since the interval's closure would keep an old one. From 2
      // it gives 1; from 1 it stops the timer and gives 0; Math.max keeps a late tick from going
      // below zero.
      setLeft((n) => {
        if (n <= 1) clearInterval(timer);
        return Math.max(0, n - 1);
      });
    }, 1000);
    return () => clearInterval(timer);
  }, [running]);
  return left;
}

/** A dialler address: only digits and a leading "+" survive. */
export function telUri(phone: string | undefined): string {
  // Trimmed first so that a space in front does not hide the "+". For example " +12 (3) 4-5" gives
  // "tel:+12345", "12+3" gives "tel:123", and undefined gives a bare "tel:".
  const t = (phone ?? "").trim();
  return `tel:${t.startsWith("+") ? "+" : ""}${t.replace(/[^0-9]/g, "")}`;
}

/** A record the card may show and act on: handed out by the back end, for this very ride. */
function ownRecord(p: TaxiPrivateProvider, rideId: string): TaxiRideModel | undefined {
  // Gives undefined while loading, after a failure, and for a reply about another ride, so callers
  // need a single check.
  const r = p.itemResource;
  return r?.status === KvStatus.SUCCESS && r.data?.taxiRideID === rideId ? r.data : undefined;
}

/** One of the six request cards: the same page, told apart by the card's row. */
export function RequestCardScreen({ card, rideId }: { card: RequestCard; rideId: string }) {
  // The loader wraps the page from outside because CardPage itself asks for the overlay through
  // useLoaderOverlay.
  return (
    <LoadingWidgetTwo>
      <CardPage card={card} rideId={rideId} />
    </LoadingWidgetTwo>
  );
}

function CardPage({ card, rideId }: { card: RequestCard; rideId: string }) {
  const holder = useGlobal(KvValueHolder, true);
  const token = holder?.userSessionToken ?? "";
  const self = holder?.accountUserId ?? "";
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  // The provider starts with the look-up of this ride, whose id goes out as a query string. Later
  // answers are posted through the same provider, so its itemResource changes over the card's
  // life.
  const provider = useScreenProvider(
    (lookup) => new TaxiPrivateProvider(self, lookup(TaxiPrivateRepository)),
    (p) => void p.getRiderDriverConfirmation(token, `taxi_ride_id=${rideId}`),
  );
  // The loaded record stays through a failed action, whose reply replaces the provider's.
  const [record, setRecord] = useState<TaxiRideModel | undefined>(undefined);
  // Feeds a three-way decision below: a record that is open for this driver is shown, one that is
  // not counts as no request, and without a record only an error recognised by isNoRideOfMine
  // counts so. While loading or after another error the ride is not settled.
  const fresh = ownRecord(provider, rideId);
  // The document names the ride; the back end's record says whether it is a request for this driver.
  const noRequest =
    fresh !== undefined
      ? !isOpenRequestFor(fresh, self)
      : provider.itemResource?.status === KvStatus.ERROR && isNoRideOfMine(provider.itemResource);
  // The record is set here and never cleared, so the details stay on screen when a later reply is
  // no longer an open request.
  useEffect(() => {
    if (fresh && !noRequest) setRecord(fresh);
  }, [fresh, noRequest]);
  useEffect(() => {
    // Once a record has been shown, a reply that no longer counts as open may just be the result
    // of the driver's own answer. Settling is then left to runCardAction through its settle
    // callback.
    if (!noRequest || record) return;
    // The tone began at mount, before the look-up could answer, so it has to be stopped when there
    // turns out to be nothing to answer.
    ringTonePort.get().stop();
    settledRequests.add(self, rideId);
  }, [noRequest, record, self, rideId]);
  const map = useRequestCardMap(record);
  // Depends on whether a record exists and not on which one, so a replaced record does not restart
  // the count.
  const left = useCountdown(record !== undefined);
  // Once answered the card only waits to be replaced: its buttons stay dead.
  const [answered, setAnswered] = useState(false);
  const live = useRef(new DatabaseService());
  const registry = useRegistry();
  const lookUp = rideLookUp(registry.lookup(KvApiService), () => token);

  const rang = useRef(false);
  useEffect(() => {
    // The ref outlives React's repeated effect run in development, so the tone plays once per
    // card.
    if (rang.current) return;
    rang.current = true;
    ringTonePort.get().play({ asset: RIDE_TONE, volume: 0.1, looping: false, asAlarm: false });
  }, []);

  // The driver leaves a card only through its buttons, or when the router stops showing it.
  useRefuseBack();

  const { send: act, busy: sending } = useSend(async (accepted: boolean) => {
    // Covers a press that arrives before the record or after a finished answer; neither may post
    // anything.
    if (!record || answered) return;
    // A truthy result means the card is done and locks the buttons for good. A falsy one leaves
    // them usable, so the driver can try again. The duration passed on is the text at the moment
    // of the press, "0min" while no route has been found.
    const gone = await runCardAction(
      card,
      accepted,
      record,
      { token, accountUserId: self },
      map.durationText,
      {
        connected: isOnline,
        showLoader: overlay.show,
        hideLoader: overlay.hide,
        post: (acc, body, t) => (acc ? provider.postRideStatus(body, t) : provider.postCancellation(body, t)),
        live: live.current,
        notify: KvConfig.notifyRide,
        stopRingTone: () => ringTonePort.get().stop(),
        toast: (m) => showError(nav, m),
        // Replaces the whole stack, so this card goes too. Without a ride the next screen gets {}
        // and no `ride` key at all.
        replaceAll: (screen, ride) => replaceAllWith(nav, screen, ride ? { ride } : {}),
        dropped: logger.dropped("request card", "a live write or push after the answer"),
        now: () => new Date(),
        notRequested: async () => {
          const found = await lookUp(rideId);
          // An unanswered look-up (undefined) gives false, because it proves nothing about the
          // request. "gone" gives true, and a record gives true when it is no longer open for this
          // driver.
          return found !== undefined && (found === "gone" || !isOpenRequestFor(found, self));
        },
        settle: () => settledRequests.add(self, rideId),
      },
    );
    if (gone) setAnswered(true);
  });
  const busy = sending || answered;
  // The sheet lies over the map's lower edge: the map keeps that part clear for its zoom buttons.
  const [canvas, setCanvas] = useState<HTMLDivElement | null>(null);
  const sheetBox = useRef<HTMLElement>(null);
  // The map's element is kept in state because it appears late, after the first position fix.
  // Setting it renders again and lets the hook measure; a plain ref would change unnoticed.
  const covered = useCoveredBottom(canvas, sheetBox);

  // Shown while loading, after a failed look-up and when there is no request. It must stay below
  // the hooks above, since React needs the same hooks in the same order on every render.
  if (!record) return <div className={styles.cardPage} data-testid="request-card" data-card={card.name} />;

  const who = record.details;
  const currency = holder?.defaultCurrency ?? "";
  const verified = who?.bvnNinVerification !== "0";
  // A failed call is handed to the logger, so the rejection does not go unhandled and the card
  // stays as it was.
  const call = () => {
    KvConfig.makePhoneCall(telUri(who?.phoneNumber)).catch(
      logger.dropped("request card", "calling the passenger"),
    );
  };
  // The map waits for the driver's position, but the sheet does not: with location refused the
  // details and both buttons are still there. The route line appears once it has at least two
  // points.
  return (
    <div className={styles.cardPage} data-testid="request-card" data-card={card.name}>
      <div className={styles.cardMap}>
        {map.current ? (
          <div ref={setCanvas} className={styles.mapCanvas}>
            <MapView
              initialCamera={{ target: map.current, zoom: 14.4746, bearing: 0, tilt: 0 }}
              markers={map.markers}
              polylines={routeLines(map)}
              padding={{ left: 0, top: 30, right: 0, bottom: covered }}
              myLocationEnabled
              compass
              zoomControls
              onMapCreated={map.onMapCreated}
            />
          </div>
        ) : (
          <div className={styles.mapLoading}>{KvConfig.loadingScreen()}</div>
        )}
      </div>
      <section ref={sheetBox} className={styles.cardSheet} aria-label="Ride request">
        <div className={styles.countdownRow}>
          <span style={setStyleContent(TqColors.black, 16, 700)}>Awaiting Time: </span>
          <span data-testid="countdown" style={setStyleContent(TqColors.mainColor, 20, 900)}>
            {countdownText(left)}
          </span>
        </div>
        <div className={styles.passengerRow}>
          <span className={styles.cardAvatar}>
            {/* Sized to stand whole inside the 50 circle, as on the active-ride sheet. */}
            <span style={{ ...setStyleContent(TqColors.white, 18), lineHeight: 1 }}>AD</span>
            {who?.userImage ? (
              <span className={styles.avatarPicture}>
                <NetworkImage url={who.userImage} size={46} />
              </span>
            ) : null}
          </span>
          <div className={styles.passengerTexts}>
            <span style={setStyleContent(TqColors.black, 15, 700)}>{who?.fullName ?? ""}</span>
            <span style={setStyleContent(0xff616161, 13)}>{who?.phoneNumber ?? ""}</span>
            <StarRating rating={Number(who?.userRating)} size={15} />
          </div>
          <span
            className={styles.iconButton}
            data-testid="identity-icon"
            data-verified={verified}
            role="img"
            aria-label={verified ? "Identity checked" : "Identity not checked"}
          >
            <UserCheck size={22} color={cssColor(verified ? 0xff4caf50 : TqColors.redColor)} />
          </span>
          <button type="button" className={styles.iconButton} aria-label="Call passenger" onClick={call}>
            <Phone size={22} color="#000000" />
          </button>
        </div>
        <DetailRow label="Pick Up Address" value={record.passengerPickupAddress} wide />
        <DetailRow label="Destination Address" value={record.passengerDestinationAddress} wide />
        <DetailRow label="Distance" value={record.km} />
        <DetailRow label="Duration" value={map.durationText} />
        <DetailRow label="Payment Method" value={record.paymentType} bold />
        <DetailRow label="Price" value={`${currency} ${record.estimatedPrice ?? ""}`} price />
        <div className={styles.cardButtons}>
          <ButtonWidget
            height={42}
            width={150}
            text={card.accept.label}
            backgroundColor={card.acceptColor}
            foregroundColor={card.acceptForeground}
            radius={card.radius}
            onPressed={busy ? undefined : () => void act(true)}
          />
          <ButtonWidget
            height={42}
            width={150}
            text={card.decline.label}
            backgroundColor={declineColor}
            foregroundColor={TqColors.white}
            radius={card.radius}
            onPressed={busy ? undefined : () => void act(false)}
          />
        </div>
      </section>
    </div>
  );
}

function DetailRow(p: {
  label: string;
  value: string | undefined;
  wide?: boolean;
  bold?: boolean;
  price?: boolean;
}) {
  // `price` wins over `bold` when both are set. A missing value leaves the row in place with an
  // empty text, so the sheet keeps its layout.
  const style = p.price
    ? setStyleContent(0xff2e7d32, 14, 700)
    : setStyleContent(TqColors.black, 14, p.bold ? 700 : 400);
  return (
    <div className={p.wide ? `${styles.detailRow} ${styles.detailWide}` : styles.detailRow}>
      <span style={setStyleContent(TqColors.black, 14, 700)}>{p.label}</span>
      <span className={p.wide ? styles.detailValueWide : styles.detailValue} style={style}>
        {p.value ?? ""}
      </span>
    </div>
  );
}
