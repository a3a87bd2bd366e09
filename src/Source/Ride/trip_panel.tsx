import { BadgeCheck, Home, Navigation, Share2, Siren } from "lucide-react";
import type { UserModel } from "@/Factory/Model";
import { Initials, NetworkImage } from "@/quilmar_ctrl/uiWidget/network_image";
import styles from "./ride.module.css";

/** Home, Navigation (the driver's only), SOS and Share under the trip figures. */
export function TripControls(p: {
  onHome: () => void;
  onNavigation?: () => void;
  onSos: () => void;
  onShare: () => void;
}) {
  const items = [
    { label: "Home", icon: Home, run: p.onHome },
    ...(p.onNavigation ? [{ label: "Navigation", icon: Navigation, run: p.onNavigation }] : []),
    { label: "SOS", icon: Siren, run: p.onSos },
    { label: "Share", icon: Share2, run: p.onShare },
  ];
  return (
    <div className={styles.tripControls}>
      {items.map(({ label, icon: Icon, run }) => (
        <button key={label} type="button" className={styles.tripControl} onClick={run}>
          <Icon size={26} aria-hidden />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}

/** The other party of the ride: picture, name, phone and the identity mark; then how and what they pay. */
export function TripParty({
  person,
  paymentType,
  price,
}: {
  person: UserModel | undefined;
  paymentType: string | undefined;
  price: React.ReactNode;
}) {
  const unverified = person?.bvnNinVerification === "0";
  return (
    <>
      <div className={styles.driverRow}>
        <NetworkImage
          url={person?.userImage}
          size={50}
          className={styles.avatar}
          empty={<Initials name={person?.fullName} size={50} />}
        />
        <div className={styles.grow}>
          <span className={styles.name}>{person?.fullName ?? ""}</span>
          <span className={styles.muted}>{person?.phoneNumber ?? ""}</span>
        </div>
        <BadgeCheck
          size={32}
          aria-label="Identity"
          data-verified={unverified ? "no" : "yes"}
          color={unverified ? "#d32f2f" : "#2e7d32"}
        />
      </div>
      <div className={styles.row}>
        <strong>Payment Method</strong>
        <span>{paymentType ?? ""}</span>
      </div>
      <div className={styles.row}>
        <strong>Price</strong>
        {price}
      </div>
    </>
  );
}
