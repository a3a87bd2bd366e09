/*
 * Draws two pieces of the map screens: a trip bar with the pick-up above a destination prompt, and
 * the panel for a position that cannot be read. Neither keeps state or reads a location itself.
 * The pick-up text comes from the caller, the other texts are fixed here, and the panel's two
 * buttons hand control back through callbacks.
 */
import { EllipsisVertical, MapPin, MapPinOff, Navigation } from "lucide-react";
import { setStyleContent } from "@/quilmar_ctrl/DynamicTheme/style";
import { TqColors } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import type { Text } from "./row_text";
import styles from "./rows.module.css";

const black = 0xff000000;
const grey = 0xff9e9e9e;

/** The booking maps' two-line trip bar: pick-up above the destination prompt. */
export function HistoryTrip({ pickUp }: { pickUp: Text }) {
  // A null or undefined pick-up leaves its line blank. The destination line is a fixed prompt, and
  // its whiteSpace "pre" keeps the trailing blank that HTML would otherwise collapse.
  return (
    <div className={styles.tripBar} data-testid="history-trip">
      <div className={styles.tripIcons}>
        <Navigation size={18} color="#000000" />
        <EllipsisVertical size={20} color="#9e9e9e" />
        <MapPin size={18} color="#000000" />
      </div>
      <div className={`${styles.column} ${styles.grow}`}>
        <div className={styles.tripBox} style={{ width: "calc(100% - 0px)" }}>
          <span className={styles.ellipsis} style={setStyleContent(black, 14, 400)} data-testid="trip-pickup">
            {pickUp ?? ""}
          </span>
        </div>
        <div className={styles.tripRule} />
        <div className={styles.tripBox}>
          <span className={styles.ellipsis} style={{ ...setStyleContent(black, 14, 400), whiteSpace: "pre" }}>
            {"Search Destination "}
          </span>
        </div>
      </div>
    </div>
  );
}

/** The "Location Service Report" panel the map screens show when the position cannot be read. */
export function locationWidget(onTryAgain: () => void, onOpenSettings: () => void) {
  // Called as a plain function with positional callbacks, retry first and settings second, and
  // returns an element to place in the tree. Both have the same type, so the compiler would not
  // notice them swapped.
  return <LocationWidget onTryAgain={onTryAgain} onOpenSettings={onOpenSettings} />;
}

function LocationWidget({
  onTryAgain,
  onOpenSettings,
}: {
  onTryAgain: () => void;
  onOpenSettings: () => void;
}) {
  // The panel does not hide itself when a button is pressed; it stays until the parent stops
  // rendering it.
  return (
    <div className={styles.panel} data-testid="location-widget">
      <div style={{ ...setStyleContent(0xff08133d, 15), textAlign: "center" }}>Location Service Report</div>
      <div style={{ height: 10 }} />
      <div className={styles.panelCenter}>
        <MapPinOff size={64} color="#000000" strokeWidth={1.5} />
        <span style={{ ...setStyleContent(grey, 12, 600, { letterSpacing: 0.2 }), marginTop: 24 }}>
          Whoops
        </span>
        <span style={{ ...setStyleContent(grey, 12, 500), marginTop: 24 }}>
          Location services is disabled.
        </span>
        <span style={{ ...setStyleContent(grey, 12, 500), marginTop: 4 }}>
          Please check your internet settings
        </span>
      </div>
      <div style={{ height: 10 }} />
      <div className={styles.buttonsRow}>
        <ButtonWidget
          height={42}
          width={150}
          text="Try Again"
          backgroundColor={TqColors.mainColor}
          radius={60}
          onPressed={onTryAgain}
        />
        <ButtonWidget
          height={42}
          width={150}
          text="Open Settings"
          backgroundColor={0x99000000}
          radius={60}
          onPressed={onOpenSettings}
        />
      </div>
    </div>
  );
}
