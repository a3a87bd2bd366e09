/*
 * A sheet with the active ride's person, addresses, distance, payment and price above an "Access"
 * button. While the ride is undefined it shows loading dots in place of the details. Pressing the
 * button asks `reopenScreen` which screen suits this user and passes the result to `onOpen`, so
 * the sheet itself never navigates.
 */
import { Star } from "lucide-react";
import type { TaxiRideModel } from "@/Factory/Model";
import { setStyleContent } from "@/quilmar_ctrl/DynamicTheme/style";
import { TqColors } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import { NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";
import { type Opening, reopenScreen } from "@/Source/Ride/ride_resume";
import styles from "./dashboard.module.css";

/**
 * One label and value row. With `price` set, the value turns green and bold; otherwise it is plain
 * black.
 */
function Line({ label, value, price }: { label: string; value: string; price?: boolean }) {
  return (
    <div className={styles.detailRow}>
      <span style={setStyleContent(TqColors.black, 13, 700)}>{label}</span>
      <span style={setStyleContent(price ? 0xff2e7d32 : TqColors.black, 13, price ? 700 : 400)}>{value}</span>
    </div>
  );
}

/** The active ride and its "Access" button, which reopens the ride's screen for this user. */
export function ActiveRideSheet({
  ride,
  accountUserId,
  currency,
  onOpen,
  baseFare,
}: {
  ride: TaxiRideModel | undefined;
  accountUserId: string | null;
  currency: string;
  onOpen: (opening: Opening) => void;
  /** The session's base fare of a family, for a reopened fare screen. */
  baseFare?: (family: string) => string;
}) {
  // Both the ride and its details may be missing, so the fields read from this value fall back to
  // an empty string or, for the picture, to nothing.
  const person = ride?.details;
  const access = () => {
    // The button is drawn during loading too, so a press before the ride arrives has to be ignored
    // here.
    if (!ride) return;
    // `reopenScreen` calls back with a family object, while this prop takes the family's name, so
    // the wrapper passes on `f.type`. Without the prop, undefined is passed instead of a wrapper
    // that would fail when called.
    const opening = reopenScreen(ride, accountUserId, baseFare && ((f) => baseFare(f.type)));
    // A ride that has no screen for this user gives no opening, and the press then has no effect.
    if (opening) onOpen(opening);
  };
  // The price row shows `estimatedPrice`, not the final cost. When it is missing, the currency
  // still appears with nothing after it.
  return (
    <div className={styles.sheet} data-testid="active-ride-sheet">
      {!ride ? (
        <div className={styles.dots} role="progressbar" aria-label="Loading">
          <span />
          <span />
          <span />
        </div>
      ) : (
        <>
          <div className={styles.passengerRow}>
            <span className={styles.cardAvatar}>
              <span style={setStyleContent(TqColors.white, 18)}>AD</span>
              {person?.userImage ? (
                <span className={styles.avatarPicture}>
                  <NetworkImage url={person.userImage} size={46} />
                </span>
              ) : null}
            </span>
            <div className={styles.passengerTexts}>
              <span style={setStyleContent(TqColors.black, 15, 700)}>{person?.fullName ?? ""}</span>
              <span style={setStyleContent(0xff616161, 13)}>{person?.phoneNumber ?? ""}</span>
              <span style={setStyleContent(TqColors.black, 13)}>
                {person?.userRating ?? ""} <Star size={13} color="#fbc02d" fill="#fbc02d" />
              </span>
            </div>
          </div>
          <hr className={styles.divider} />
          <Line label="PickUp Address" value={ride.passengerPickupAddress ?? ""} />
          <Line label="Destination Address" value={ride.passengerDestinationAddress ?? ""} />
          <Line label="Distance" value={ride.km ?? ""} />
          <Line label="Payment Method" value={ride.paymentType ?? ""} />
          <Line label="Price" value={`${currency} ${ride.estimatedPrice ?? ""}`} price />
        </>
      )}
      <div className={styles.sheetButtons}>
        <ButtonWidget
          height={42}
          width={300}
          text="Access"
          backgroundColor={TqColors.mainColor}
          radius={60}
          onPressed={access}
        />
      </div>
    </div>
  );
}
