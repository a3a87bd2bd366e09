/*
 * Shows one past ride, with its addresses, a small map, its fare and buttons to resend the receipt
 * or report a missing item. What is shown comes from the ride passed in, and only the two requests
 * go to the back end, through the same UserProvider and loader overlay. Both stop early when the
 * send does not succeed, so the success message appears only after an accepted one. The
 * missing-item text is held by the screen and lent to the sheet, which comes and goes.
 */
import { showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { markerRoom, STANDARD_PIN } from "@/platform/map_fit";
import { ChevronRight, UserRound } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { TaxiRideModel } from "@/Factory/Model";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { UserRepository } from "@/Factory/Repository/user_repository";
import {
  boundsOf,
  type MapController,
  type MapMarker,
  type MapPoint,
  MapView,
  latLng,
  newLatLngBounds,
} from "@/platform/map_view";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { TqColors } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import {
  LoadingWidgetTwo,
  type LoaderOverlay,
  useLoaderOverlay,
} from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";
import { AddressRow, endTime, historyAmount, isCompleted, pickUpTime } from "../Widget/history_widgets";
import { MoneyPage, moneyStyles as m, SheetFrame, useSession, useSheetClose } from "../Widget/money_parts";
import { getDateFormatString, textValidation } from "../Widget/row_text";
import styles from "./history_details.module.css";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { NOTE_MAX } from "@/quilmar_ctrl/config/text_limits";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

const FORGOT = "Let us know what you forgot.";
/** Lagos, for a ride whose two points are both unreadable. */
const FALLBACK_CENTRE = latLng(6.5244, 3.3792);

/** A coordinate pair of decimal texts; undefined when either is not a number. */
function pointOf(lat: string | undefined, lng: string | undefined): MapPoint | undefined {
  // A missing text is read as "", which parses to NaN and so makes the whole point undefined.
  // parseFloat reads only the leading number, so "6.5 N" would still give 6.5.
  const a = Number.parseFloat(lat ?? "");
  const b = Number.parseFloat(lng ?? "");
  return Number.isFinite(a) && Number.isFinite(b) ? latLng(a, b) : undefined;
}

/**
 * Each point stands alone, so a ride with one unreadable point still gets the other pin. The
 * pickup goes first because the map opens centred on the first marker.
 */
function rideMarkers(ride: TaxiRideModel): MapMarker[] {
  const markers: MapMarker[] = [];
  const pickUp = pointOf(ride.passengerPickupLatitude, ride.passengerPickupLongitude);
  const destination = pointOf(ride.passengerDestinationLatitude, ride.passengerDestinationLongitude);
  if (pickUp) markers.push({ id: "passenger_pick_up_marker", position: pickUp });
  if (destination) markers.push({ id: "passenger_destination_marker", position: destination });
  return markers;
}

export interface FareRows {
  /** Shown to the passenger of a discounted ride only. */
  discount?: { label: string; was: string; now: string };
  /**
   * The amount with the currency in front, as the viewer of this ride sees it.
   */
  total: string;
}

/** The discount row and the total: each party of a discounted ride sees its own amount. */
export function fareRows(ride: TaxiRideModel, currency: string): FareRows {
  const fare = ride.fareModel;
  const total = currency + textValidation(historyAmount(ride));
  // A missing fare counts as undiscounted. With 10 percent off 2000, the passenger gets the label
  // "Total Discount (10%)", ₦2000 as the old amount and ₦1800 as the new one; the driver gets the
  // total alone.
  if (fare?.hasDiscount !== true || ride.isDriver === true) return { total };
  return {
    discount: {
      label: `Total Discount (${textValidation(fare.discountApplied)}%)`,
      was: `₦${textValidation(fare.initialAmount)}`,
      now: `  ₦${fare.discountAmount ?? ""}`,
    },
    total,
  };
}

/** One past ride: where and when, a small map, the fare, and two requests about it. */
export function HistoryTaxiDetailsScreenIndex({ ride }: { ride: TaxiRideModel }) {
  // The body asks for the loader overlay with a hook, so it has to be a component of its own
  // beneath LoadingWidgetTwo.
  return (
    <LoadingWidgetTwo>
      <DetailsBody ride={ride} />
    </LoadingWidgetTwo>
  );
}

/**
 * The camera move needs two things that can come in either order: the two-second delay and the
 * map's controller. Each of them calls fitBounds when it arrives, and the later one makes the
 * move.
 */
function RideMap({ ride }: { ride: TaxiRideModel }) {
  // The ref keeps the markers of the first render, so the map gets the same array each time. A
  // different ride passed to a mounted map would not change its pins.
  const markers = useRef(rideMarkers(ride)).current;
  const controller = useRef<MapController | undefined>(undefined);
  // True from the moment the delay has passed until the camera has been moved. It is a ref because
  // nothing on screen depends on it.
  const due = useRef(false);
  const fitBounds = () => {
    const bounds = boundsOf(markers.map((k) => k.position));
    // Without a readable point there are no bounds, and the map stays on its fallback centre.
    if (!due.current || !controller.current || !bounds) return;
    // Cleared before the move, so a map that is created again later does not move the camera a
    // second time.
    due.current = false;
    // The pins stand on their points: the top one needs its own height above the margin.
    void controller.current.animateCamera(newLatLngBounds(bounds, 16, markerRoom([STANDARD_PIN], 16)));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one camera move, two seconds after the screen starts
  useEffect(() => {
    const t = setTimeout(() => {
      due.current = true;
      fitBounds();
    }, 2000);
    // Leaving the screen within the two seconds cancels the move, which would otherwise reach for
    // a map that is gone.
    return () => clearTimeout(t);
  }, []);
  return (
    <MapView
      className={styles.map}
      initialCamera={{ target: markers[0]?.position ?? FALLBACK_CENTRE, zoom: 16, bearing: 0, tilt: 0 }}
      markers={markers}
      zoomControls={false}
      compass={false}
      myLocationEnabled={false}
      gestures={{ scroll: false, zoom: false, tilt: false, rotate: true }}
      onMapCreated={(c) => {
        // The controller must be stored first, since fitBounds reads it from the ref. A map ready
        // after 500 ms changes nothing yet and the timer makes the move; one ready after 3 seconds
        // is moved right here.
        controller.current = c;
        fitBounds();
      }}
    />
  );
}

function DetailsBody({ ride }: { ride: TaxiRideModel }) {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useSession();
  // Without a session the requests carry an empty token and, below, the total has no currency in
  // front.
  const token = session?.userSessionToken ?? "";
  const users = useScreenProvider(
    (lookup) => new UserProvider(lookup(KvValueHolder), lookup(UserRepository)),
  );
  // The missing-item text stays while the screen lives, also across openings of its sheet.
  const forgotten = useRef("");
  const completed = isCompleted(ride);
  const rows = fareRows(ride, session?.defaultCurrency ?? "");
  const party = ride.details;

  const { send: resendReceipt } = useSend(async () => {
    // Names the ride, so the back end knows whose receipt to send.
    const body = { request: "true", ride_id: ride.id ?? "" };
    // A falsy result means the request was not sent or not accepted, so no success may be claimed.
    // When offline, the post function is not called at all.
    if (!(await sendOnline(nav, () => users.resendReceipt(body, token), { overlay }))) return;
    showSuccess(nav, "Your receipt has been sent to your registered e-mail address.");
  });

  // The kept text is read when the sheet is built, not when this function is made, so a second
  // opening starts with what was typed in the first.
  const reportMissing = () =>
    void nav.showBottomSheet(
      () => (
        <MissingItemSheet
          initial={forgotten.current}
          onText={(t) => {
            // Writing to the ref does not render the screen again on each key press; the sheet
            // shows the text from its own state.
            forgotten.current = t;
          }}
          overlay={overlay}
          post={(text) => users.postMissingItems({ missing_items: text, ride_id: ride.id ?? "" }, token)}
        />
      ),
      sheetClosing.missingItem,
    );

  return (
    <MoneyPage title="Ride History" testId="ride-details">
      <div className={m.card}>
        <AddressRow
          color={TqColors.mainColor}
          address={ride.passengerPickupAddress}
          time={pickUpTime(ride)}
        />
        <AddressRow color={0xffd50000} address={ride.passengerDestinationAddress} time={endTime(ride)} />
      </div>
      <div className={styles.mapFrame} data-testid="ride-map">
        <RideMap ride={ride} />
      </div>
      <div className={m.card}>
        <div className={styles.party}>
          <NetworkImage url={party?.userImage} size={50} empty={<UserRound size={28} />} />
          <div>
            <div className={styles.partyName}>{`Your ride with  ${textValidation(party?.fullName)}`}</div>
            <div className={styles.muted}>{getDateFormatString(ride.driverStartRideTime)}</div>
          </div>
        </div>
        <hr className={styles.divider} />
        <dl className={styles.rows}>
          <Row label="Ride Type">{textValidation(ride.rideType)}</Row>
          <Row label="Ride Mode">{textValidation(ride.rideModeType).toUpperCase()}</Row>
          <Row label="Ride Status">
            <span className={completed ? styles.completed : styles.cancelled}>
              {completed ? "Completed" : "Cancelled"}
            </span>
          </Row>
          <Row label="Payment Method">{textValidation(ride.paymentType)}</Row>
          <Row label="Ride Duration">{textValidation(ride.fareModel?.timeSpent)}</Row>
          {rows.discount ? (
            <Row label={rows.discount.label}>
              <s className={styles.was}>{rows.discount.was}</s>
              <b className={styles.now}>{rows.discount.now}</b>
            </Row>
          ) : (
            <div className={styles.emptyRow} data-testid="no-discount" />
          )}
          <Row label={<b>Total</b>}>
            <b data-testid="ride-total">{rows.total}</b>
          </Row>
        </dl>
        <hr className={styles.divider} />
        <button type="button" className={styles.action} onClick={() => void resendReceipt()}>
          <span>Resend Receipt</span>
          <ChevronRight size={20} />
        </button>
        <hr className={styles.divider} />
        <button type="button" className={styles.action} onClick={reportMissing}>
          <span>Report a missing item</span>
          <ChevronRight size={20} />
        </button>
      </div>
    </MoneyPage>
  );
}

/**
 * The label is a node and not just a text, so that the total's label can be bold.
 */
function Row({ label, children }: { label: React.ReactNode; children: React.ReactNode }) {
  return (
    <div className={styles.row}>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

function MissingItemSheet({
  initial,
  onText,
  overlay,
  post,
}: {
  /**
   * Only seeds the field when the sheet is mounted; later changes of this value do not reach it.
   */
  initial: string;
  /**
   * Called with the full text on each change, not just on submit.
   */
  onText: (text: string) => void;
  overlay: LoaderOverlay;
  post: (text: string) => Promise<{ data?: unknown; message?: string | null }>;
}) {
  const nav = useNavigator();
  const close = useSheetClose();
  const [text, setText] = useState(initial);
  const { send: submit } = useSend(async () => {
    // After a refusal or without a connection the sheet stays open with its text, so the user can
    // correct it and submit again. An empty text is posted as well, which leaves it to the back
    // end to refuse it.
    if (!(await sendOnline(nav, () => post(text), { overlay }))) return;
    // Closes the sheet before the message is shown, so the message appears over the ride and not
    // over a sheet that is leaving.
    close();
    showSuccess(nav, "Your request has been submitted, we will be in touch with you shortly.");
  });
  return (
    <SheetFrame testId="missing-item-sheet">
      <div className={m.sheetHead} style={{ justifyContent: "center" }}>
        {FORGOT}
      </div>
      <label className={m.field}>
        <span className={m.label}>{FORGOT}</span>
        <input
          // biome-ignore lint/a11y/noAutofocus: the sheet is only for this text
          autoFocus
          type="text"
          aria-label={FORGOT}
          maxLength={NOTE_MAX}
          value={text}
          onChange={(e) => {
            // The state drives the visible field, while onText hands the same text to the screen.
            // Without the second call, dragging the sheet away would lose what was typed.
            setText(e.target.value);
            onText(e.target.value);
          }}
        />
      </label>
      <div className={m.actions}>
        <button type="button" className={m.primary} onClick={() => void submit()}>
          Submit
        </button>
      </div>
    </SheetFrame>
  );
}
