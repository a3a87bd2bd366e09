/*
 * Draws the rows for rides: one for a ride in the history and one for an upcoming scheduled ride.
 * Small pure functions choose the amount, the outcome and the two times from the record's raw
 * texts, and `HistoryWidget` feeds them to its address rows. `ScheduleList` works out whether the
 * signed-in user is the ride's driver and picks the button's text and action from that. Record
 * fields may be absent or null, so texts are shown through helpers or fallbacks.
 */
import { Phone, UserCheck } from "lucide-react";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { setStyleContent, setStyleContentTwo } from "@/quilmar_ctrl/DynamicTheme/style";
import { type Argb, TqColors, cssColor } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import { StarRating } from "@/quilmar_ctrl/uiWidget/star_rating";
import {
  getDateFormatString,
  getDateFormatToTimeString,
  getTime2String,
  type Text,
  textOf,
  textValidation,
} from "./row_text";
import styles from "./rows.module.css";
import { DriverAvatar, RiderListInColumn, RiderListInRow } from "./taxi_list";
import { logger } from "@/platform/logger";
import { TapArea } from "@/quilmar_ctrl/uiWidget/tap_area";

interface RideFareFields {
  hasDiscount?: boolean | null;
  amountPaidDriver?: Text;
  amountPaidCustomer?: Text;
}
/**
 * The two status fields are texts, not booleans: `driverStartRide` and `completedStatus` are
 * compared with "0" strictly, so an absent value does not count as "0". All fields are optional,
 * which lets a record with gaps still be drawn.
 */
export interface HistoryRideFields {
  taxiRideID?: Text;
  deletedAt?: Text;
  passengerPickupAddress?: Text;
  passengerDestinationAddress?: Text;
  createdAt?: Text;
  driverStartRide?: Text;
  driverStartRideTime?: Text;
  completedStatus?: Text;
  completedStatusTime?: Text;
  amountPaid?: Text;
  isDriver?: boolean | null;
  fareModel?: RideFareFields | null;
}
interface PartyFields {
  fullName?: Text;
  phoneNumber?: Text;
  userImage?: Text;
  userRating?: Text;
  bvnNinVerification?: Text;
}
export interface ScheduleRideFields {
  driverId?: Text;
  passengerPickupAddress?: Text;
  passengerDestinationAddress?: Text;
  kmCharges?: Text;
  scheduleDateTime?: Text;
  estimatedPrice?: Text;
  details?: PartyFields | null;
}

/**
 * Colours are packed with alpha first: 0xff4caf50 is the fully opaque form of "#4caf50".
 */
const black = 0xff000000;
const green = 0xff4caf50;

/** With a discount the driver and the passenger each see their own amount. */
export function historyAmount(ride: HistoryRideFields): Text {
  const fare = ride.fareModel;
  // With 900 for the driver and 1200 for the passenger, a record whose `isDriver` is true reads
  // 900, while an absent or null `isDriver` counts as the passenger and reads 1200. Just a literal
  // true turns the discount on; a missing fare model or a null flag falls through to `amountPaid`.
  if (fare?.hasDiscount === true)
    return ride.isDriver === true ? fare.amountPaidDriver : fare.amountPaidCustomer;
  return ride.amountPaid;
}

/** Only a ride without "deleted_at" ran to its end; an empty text counts as set. */
export const isCompleted = (ride: HistoryRideFields) =>
  ride.deletedAt === undefined || ride.deletedAt === null;

/**
 * While the start flag is "0" the creation time stands in for the start. Any other value, an
 * absent one included, reads the recorded start time, which may itself be absent.
 */
export const pickUpTime = (r: HistoryRideFields): Text =>
  r.driverStartRide === "0" ? r.createdAt : r.driverStartRideTime;
/**
 * With the flag at "0" the ride's end is the moment it was deleted: a ride deleted at 09:40 shows
 * 09:40 beside its destination. Otherwise the recorded completion time is used.
 */
export const endTime = (r: HistoryRideFields): Text =>
  r.completedStatus === "0" ? r.deletedAt : r.completedStatusTime;

/**
 * An absent time is not left blank, since `getTime2String` then formats the utilities' default
 * date. Do not take a printed time as proof that the record held one.
 */
export function AddressRow({ color, address, time }: { color: Argb; address: Text; time: Text }) {
  return (
    <div className={styles.addressRow}>
      <span className={styles.addressDot} style={{ background: cssColor(color) }} />
      <div className={`${styles.column} ${styles.grow}`} style={{ gap: 4 }}>
        <span style={setStyleContent(black, 11, 400)}>{textValidation(address)}</span>
        <span style={setStyleContent(black, 11, 700)}>{getTime2String(time)}</span>
      </div>
    </div>
  );
}

/** One finished ride of the history. */
export function HistoryWidget({
  ride,
  holder,
  onTap,
}: {
  ride: HistoryRideFields;
  holder: { defaultCurrency?: Text };
  onTap: () => void;
}) {
  // Label and colour depend on `deletedAt` alone. `completedStatus` plays no part in them; it just
  // decides which end time is shown.
  const cancelled = !isCompleted(ride);
  return (
    <TapArea className={styles.flatCard} onClick={onTap} data-testid="history-widget">
      <div className={styles.line}>
        <span style={setStyleContent(cancelled ? TqColors.redColor : green, 15)}>
          {cancelled ? "Cancelled" : "Completed"}
        </span>
        <span>
          <span style={setStyleContentTwo(black, 13, 700)}>{holder.defaultCurrency ?? ""}</span>
          <span style={setStyleContent(black, 13, 700)}>{textValidation(historyAmount(ride))}</span>
        </span>
      </div>
      <div style={{ height: 5 }} />
      <div>
        <span style={setStyleContent(black, 11, 700)}>Ride ID: </span>
        <span style={setStyleContent(black, 11, 400)}>{textValidation(ride.taxiRideID)}</span>
      </div>
      <AddressRow color={TqColors.mainColor} address={ride.passengerPickupAddress} time={pickUpTime(ride)} />
      <AddressRow color={0xffd50000} address={ride.passengerDestinationAddress} time={endTime(ride)} />
    </TapArea>
  );
}

/** One upcoming scheduled ride; its driver may start it, its passenger continue with it. */
export function ScheduleList({
  ride,
  holder,
  onStartRide,
  onContinue,
}: {
  ride: ScheduleRideFields;
  holder: { accountUserId?: Text };
  onStartRide: () => void;
  onContinue: () => void;
}) {
  // `details` may be null or missing; the empty object lets the reads below give undefined, which
  // the fallbacks handle, instead of throwing.
  const party = ride.details ?? {};
  // Absent ids are ruled out first, because two undefined ids would be strictly equal and would
  // offer "Start Ride" to a user not known to be the driver. The match is on the exact text, so
  // "VUR-2231" must be written the same on both sides.
  const isDriver =
    ride.driverId !== undefined && ride.driverId !== null && ride.driverId === holder.accountUserId;
  // The number goes out exactly as the record holds it, spaces included. Nothing waits for the
  // call; a rejection ends in the logger's handler and not as an unhandled one.
  const call = () => {
    // A phone without a dialer just does nothing.
    void KvConfig.makePhoneCall("tel:" + (party.phoneNumber ?? "")).catch(
      logger.dropped("launcher", "calling"),
    );
  };
  // The button's text and handler hang on the same `isDriver` and must change together, or the
  // label would promise the other action. The schedule time is tested before formatting because
  // `getDateFormatToTimeString` answers an absent text with a default time; the test turns that
  // into "No Data". The date needs no such test, as its formatter already does this.
  return (
    <div className={styles.card} data-testid="schedule-list">
      <div className={styles.partyLine}>
        <DriverAvatar url={party.userImage} radius={27} name={party.fullName} />
        <div className={`${styles.column} ${styles.grow}`}>
          <span style={setStyleContent(black, 14, 400)}>{textValidation(party.fullName)}</span>
          <span style={setStyleContent(black, 14, 400)}>{textValidation(party.phoneNumber)}</span>
          <StarRating rating={Number.parseFloat(party.userRating ?? "")} size={20} />
        </div>
        <span
          className={styles.roundIcon}
          data-testid="party-verified"
          data-verified={party.bvnNinVerification !== "0"}
        >
          <UserCheck color={party.bvnNinVerification === "0" ? "#f44336" : "#4caf50"} size={24} />
        </span>
        <button type="button" className={styles.roundIcon} aria-label="Call" onClick={call}>
          <Phone color="#000000" size={22} />
        </button>
      </div>
      <hr className={styles.divider} />
      <RiderListInRow title="PickUp Address" value={ride.passengerPickupAddress} color={black} />
      <RiderListInRow title="Destination Address" value={ride.passengerDestinationAddress} color={black} />
      <RiderListInColumn
        title="Driver Cost/km"
        value={"₦" + textOf(ride.kmCharges)}
        color={black}
        size={13}
        weight={700}
      />
      <RiderListInColumn
        title="Date"
        value={getDateFormatString(ride.scheduleDateTime)}
        color={black}
        size={13}
        weight={700}
      />
      <RiderListInColumn
        title="Time"
        value={ride.scheduleDateTime ? getDateFormatToTimeString(ride.scheduleDateTime) : "No Data"}
        color={black}
        size={13}
        weight={700}
      />
      <RiderListInColumn
        title="Estimated Price"
        value={"₦" + textOf(ride.estimatedPrice)}
        color={green}
        size={13}
        weight={700}
      />
      <hr className={styles.divider} />
      <div className={styles.centered}>
        <ButtonWidget
          height={42}
          width={310}
          text={isDriver ? "Start Ride" : "Continue"}
          backgroundColor={TqColors.mainColor}
          radius={25}
          onPressed={isDriver ? onStartRide : onContinue}
        />
      </div>
    </div>
  );
}
