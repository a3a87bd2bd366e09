import { dateTimeSheetClosing } from "@/platform/date_time_picker";
import type { Closing } from "@/platform/navigator";

/** A row: a tap outside, a downward drag; back closes unless the row says otherwise. */
const closing = ({
  back = "closes",
  ...rest
}: Omit<Closing, "back"> & Partial<Pick<Closing, "back">>): Closing => ({
  ...rest,
  back,
});

/**
 * How every sheet and dialog of the app closes besides its own buttons: a tap outside, a downward
 * drag, and what the system back does. Each opener passes its row; nothing else decides it.
 */
export const sheetClosing = {
  // Rides
  location: closing({ outside: false, drag: true }),
  goNow: closing({ outside: false, drag: true }),
  /** the family row says whether it drags */
  goLater: closing({ outside: false, drag: true }),
  favouriteLabel: closing({ outside: false, drag: true }),
  favouriteList: closing({ outside: false, drag: true }),
  startTrip: closing({ outside: false, drag: false }),
  endTrip: closing({ outside: false, drag: true }),
  paymentType: closing({ outside: true, drag: true }),
  /** stays until the rating is sent */
  rating: closing({ outside: false, drag: false, back: "refused" }),
  activeRide: closing({ outside: false, drag: true }),
  driverInvitation: closing({ outside: true, drag: true }),
  scheduleStart: closing({ outside: false, drag: true }),
  // Start-up and sign-in
  forcedUpdate: closing({ outside: false, drag: false, back: "refused" }),
  optionalUpdate: closing({ outside: false, drag: false }),
  maintenance: closing({ outside: false, drag: false, back: "refused" }),
  blocked: closing({ outside: false, drag: false, back: "refused" }),
  privacy: closing({ outside: false, drag: false }),
  passwordChanged: closing({ outside: false, drag: false, back: "refused" }),
  // Registration
  requirements: closing({ outside: true, drag: true }),
  category: closing({ outside: true, drag: true }),
  quitNotice: closing({ outside: true, drag: true }),
  documentSource: closing({ outside: false, drag: true }),
  // Wallet, cards, banks, bills, packages
  cardAction: closing({ outside: false, drag: true }),
  bankDelete: closing({ outside: false, drag: true }),
  billSummary: closing({ outside: false, drag: false }),
  dataSummary: closing({ outside: true, drag: true }),
  packageConfirm: closing({ outside: false, drag: true }),
  renewalConfirm: closing({ outside: false, drag: false }),
  statement: closing({ outside: false, drag: true }),
  // Profile, history
  share: closing({ outside: true, drag: true }),
  logout: closing({ outside: true, drag: true }),
  nin: closing({ outside: false, drag: true }),
  ninCode: closing({ outside: false, drag: true }),
  promoCode: closing({ outside: false, drag: true }),
  kmCharge: closing({ outside: false, drag: true }),
  photoSource: closing({ outside: false, drag: false }),
  emergencyDelete: closing({ outside: false, drag: true }),
  passwordChange: closing({ outside: false, drag: true }),
  accountDelete: closing({ outside: false, drag: true }),
  /** the date-range search of the history and the wallet's transactions */
  historySearch: closing({ outside: false, drag: true }),
  missingItem: closing({ outside: false, drag: true }),
  // The shared date and time picker
  dateTime: dateTimeSheetClosing,
} as const satisfies Record<string, Closing>;

export type SheetName = keyof typeof sheetClosing;
