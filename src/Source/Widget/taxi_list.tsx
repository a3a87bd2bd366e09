/*
 * Draws the card on which a rider sees one driver's offer and chooses between going now and later,
 * along with exported label-and-value rows and a round avatar. TaxiList and TaxiDriverList each
 * fix which vehicle field is shown and hand the rest to OfferCard. OfferCard reads driver, vehicle
 * and price from the offer, but takes distance and payment method from params. The buttons report
 * through the caller's callbacks, and the sole local state is whether the tooltip is open.
 */
import { UserCheck } from "lucide-react";
import { useState } from "react";
import type { ParamsHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import { type StyleColor, setStyleContent, setStyleContentTwo } from "@/quilmar_ctrl/DynamicTheme/style";
import { TqColors } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import { Initials, NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";
import { StarRating } from "@/quilmar_ctrl/uiWidget/star_rating";
import { type Text, textOf, textValidation } from "./row_text";
import styles from "./rows.module.css";

interface VehicleFields {
  vehicleName?: Text;
  modelName?: Text;
  vehiclePlateNumber?: Text;
  vehicleColor?: Text;
}
interface DriverFields {
  fullName?: Text;
  userImage?: Text;
  /**
   * Text that OfferCard parses with Number.parseFloat: "4.0" gives StarRating 4, while a missing
   * rating is parsed as an empty string and gives NaN.
   */
  userRating?: Text;
  /** "1" for a driver the Vuro team has verified. */
  verifiedStatus?: Text;
  vehicleDetails?: VehicleFields | null;
}
interface RideTotalFields {
  /**
   * Only an explicit false selects the plain total. True, null and undefined lead to the
   * struck-through layout, so a total without this flag shows both amounts.
   */
  hasDiscount?: boolean | null;
  initialAmount?: number | null;
  discountAmount?: number | null;
}
export interface OfferFields {
  eptDistance?: Text;
  driverDetails?: DriverFields | null;
  total?: RideTotalFields | null;
}

/**
 * Colours given as numbers put alpha first, then red, green and blue: 0xff4caf50 is drawn as the
 * opaque #4caf50.
 */
const black = 0xff000000;
const naira = "₦";

/** A label at the left and a value (up to 3 lines) at the right. */
export function RiderListInColumn({
  title,
  value,
  color,
  size,
  weight,
}: {
  title: string;
  value: unknown;
  color: StyleColor;
  size: number;
  weight: number;
}) {
  return (
    <div className={styles.columnRow}>
      <span style={setStyleContent(black, 12, 700)}>{title}</span>
      <span className={styles.clamp3} style={setStyleContentTwo(color, size, weight)}>
        {textOf(value)}
      </span>
    </div>
  );
}

/** A label above its value (up to 3 lines). */
export function RiderListInRow({
  title,
  value,
  color,
}: {
  title: string;
  value: unknown;
  color: StyleColor;
}) {
  return (
    <div style={{ width: "100%", marginBottom: 10 }}>
      <div style={setStyleContent(black, 12, 700)}>{title}</div>
      <div style={{ height: 3 }} />
      <div className={styles.clamp3Start} style={setStyleContent(color, 12, 400)}>
        {textOf(value)}
      </div>
    </div>
  );
}

/** The discounted price: the first amount struck through, then the price to pay. */
function PriceDiscount({ total }: { total: RideTotalFields }) {
  // Amounts of 1500 and 1200 read "₦1500", two blanks, "₦1200". The second figure is a full price,
  // not the sum taken off, and the blanks sit in its span so the strike-through does not cross
  // them.
  return (
    <div className={styles.columnRow}>
      <span style={setStyleContent(black, 13, 700)}>Estimated Total:</span>
      <span data-testid="price-discount">
        <span style={{ color: "#f44336", fontSize: 14, fontWeight: 700, textDecoration: "line-through" }}>
          {naira + textOf(total.initialAmount)}
        </span>
        <span style={setStyleContentTwo(black, 15, 700)}>{"  " + naira + textOf(total.discountAmount)}</span>
      </span>
    </div>
  );
}

/** A round picture with the brand border; the person's initials where no picture is given. */
export function DriverAvatar({ url, radius, name }: { url: Text; radius: number; name?: Text }) {
  // NetworkImage is sized by diameter, so a radius of 25 asks for 50. The initials get the same
  // size, to fill the ring in the picture's place.
  return (
    <NetworkImage
      url={url}
      size={radius * 2}
      className={`${styles.avatarRing} ${styles.avatarBg}`}
      empty={<Initials name={name} size={radius * 2} color="#ffffff" />}
    />
  );
}

/**
 * The verified-user icon with its tooltip, shown at once while pressed or hovered. Green only for a
 * driver whose record says verified; grey and silent otherwise.
 */
function VerifiedTooltip({ verified = true }: { verified?: boolean }) {
  // The hook sits above the early return because React needs the same hooks in the same order on
  // each render, even if verified changes for a mounted badge.
  const [open, setOpen] = useState(false);
  if (!verified) {
    return (
      <span className={styles.roundIcon} data-testid="unverified-badge">
        <UserCheck color="#bdbdbd" size={24} />
      </span>
    );
  }
  // Enter covers a hovering mouse and down covers a touch. A mouse release closes the tooltip even
  // while the pointer is still over the icon; it opens again on the next press or entry.
  return (
    <span
      className={styles.roundIcon}
      data-testid="verified-tooltip"
      onPointerEnter={() => setOpen(true)}
      onPointerDown={() => setOpen(true)}
      onPointerLeave={() => setOpen(false)}
      onPointerUp={() => setOpen(false)}
    >
      <UserCheck color="#4caf50" size={24} />
      {open && (
        <span role="tooltip" className={styles.tooltip} style={setStyleContent(0xffffffff, 13)}>
          This user has been verified by Vuro team
        </span>
      )}
    </span>
  );
}

/**
 * Both names are keys of VehicleFields, so OfferCard can index the vehicle record with this value
 * and the compiler checks it.
 */
type VehicleLine = "modelName" | "vehicleName";

interface OfferCardProps {
  offer: OfferFields;
  /**
   * The names say nothing of the content: OfferCard shows paramFive as the distance and paramSeven
   * as the payment method.
   */
  params: Pick<ParamsHolder, "paramFive" | "paramSeven">;
  onGoNow: () => void;
  onGoLater: () => void;
}

function OfferCard({
  offer,
  params,
  onGoNow,
  onGoLater,
  vehicleLine,
}: OfferCardProps & { vehicleLine: VehicleLine }) {
  // Empty records stand in for a missing driver or vehicle, so the reads below yield undefined
  // instead of throwing, and textValidation supplies the text for a missing line.
  const driver = offer.driverDetails ?? {};
  const vehicle = driver.vehicleDetails ?? {};
  // Kept nullable, unlike the two above, because a missing total has its own "No Data" row. With
  // initialAmount 1500, hasDiscount false gives "₦1500" in green; otherwise PriceDiscount draws
  // both amounts.
  const total = offer.total;
  return (
    <div className={styles.card} data-testid="offer-card">
      <div className={styles.partyLine}>
        <DriverAvatar url={driver.userImage} radius={25} name={driver.fullName} />
        <div className={`${styles.column} ${styles.grow}`}>
          <span className={styles.partyName} style={setStyleContent(black, 14, 700)}>
            {textValidation(driver.fullName)}
          </span>
          <span style={setStyleContent(black, 12)}>{textValidation(vehicle[vehicleLine])}</span>
          <span style={setStyleContent(black, 12)}>{textValidation(vehicle.vehiclePlateNumber)}</span>
          <span className={styles.clamp3Start} style={setStyleContent(black, 12)}>
            {textValidation(vehicle.vehicleColor).toUpperCase()}
          </span>
          <StarRating rating={Number.parseFloat(driver.userRating ?? "")} size={15} />
        </div>
        <VerifiedTooltip verified={driver.verifiedStatus === "1"} />
      </div>
      <hr className={styles.divider} />
      <RiderListInColumn title="Distance" value={params.paramFive} color={black} size={12} weight={400} />
      <RiderListInColumn
        title="Estimated Pickup Time"
        value={offer.eptDistance}
        color={black}
        size={12}
        weight={400}
      />
      <RiderListInColumn
        title="Payment Method"
        value={params.paramSeven}
        color={black}
        size={12}
        weight={400}
      />
      {!total ? (
        <RiderListInColumn
          title="Estimated Total"
          value="No Data"
          color={0xff4caf50}
          size={15}
          weight={600}
        />
      ) : total.hasDiscount === false ? (
        <RiderListInColumn
          title="Estimated Total"
          value={naira + textOf(total.initialAmount)}
          color={0xff4caf50}
          size={15}
          weight={600}
        />
      ) : (
        <PriceDiscount total={total} />
      )}
      <hr className={styles.divider} />
      <div className={styles.buttonsRow}>
        <ButtonWidget
          height={42}
          width={150}
          text="Go Now"
          backgroundColor={TqColors.mainColor}
          radius={60}
          onPressed={onGoNow}
        />
        <ButtonWidget
          height={42}
          width={150}
          text="Go Later"
          backgroundColor={0x99000000}
          radius={60}
          onPressed={onGoLater}
        />
      </div>
    </div>
  );
}

/** The car flow's driver offer: the vehicle's model. */
export function TaxiList(p: OfferCardProps) {
  return <OfferCard {...p} vehicleLine="modelName" />;
}

/** The motorbike and tricycle flows' driver offer: the vehicle's name. */
export function TaxiDriverList(p: OfferCardProps) {
  return <OfferCard {...p} vehicleLine="vehicleName" />;
}
