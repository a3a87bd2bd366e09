import { dateTimeSheetClosing } from "@/platform/date_time_picker";
import type { Closing } from "@/platform/navigator";

const closing = (outside: boolean, drag: boolean, back: Closing["back"] = "closes"): Closing => ({
  outside,
  drag,
  back,
});

/**
 * How every sheet and dialog of the app closes besides its own buttons: a tap outside, a downward
 * drag, and what the system back does. Each opener passes its row; nothing else decides it.
 */
export const sheetClosing = {
  // Rides
  location: closing(false, true),
  goNow: closing(false, true),
  /** the family row says whether it drags */
  goLater: closing(false, true),
  favouriteLabel: closing(false, true),
  favouriteList: closing(false, true),
  startTrip: closing(false, false),
  endTrip: closing(false, true),
  paymentType: closing(true, true),
  /** stays until the rating is sent */
  rating: closing(false, false, "refused"),
  activeRide: closing(false, true),
  driverInvitation: closing(true, true),
  scheduleStart: closing(false, true),
  // Start-up and sign-in
  forcedUpdate: closing(false, false, "refused"),
  optionalUpdate: closing(false, false),
  maintenance: closing(false, false, "refused"),
  blocked: closing(false, false, "refused"),
  privacy: closing(false, false),
  passwordChanged: closing(false, false, "refused"),
  // Registration
  requirements: closing(true, true),
  category: closing(true, true),
  quitNotice: closing(true, true),
  documentSource: closing(false, true),
  // Wallet, cards, banks, bills, packages
  cardAction: closing(false, true),
  bankDelete: closing(false, true),
  billSummary: closing(false, false),
  dataSummary: closing(true, false),
  packageConfirm: closing(false, true),
  renewalConfirm: closing(false, false),
  transactionSearch: closing(false, true),
  statement: closing(false, true),
  // Profile, history
  share: closing(true, true),
  logout: closing(true, true),
  nin: closing(false, true),
  ninCode: closing(false, true),
  promoCode: closing(false, true),
  kmCharge: closing(false, true),
  photoSource: closing(false, false),
  emergencyDelete: closing(false, true),
  passwordChange: closing(false, true),
  accountDelete: closing(false, true),
  historySearch: closing(false, true),
  missingItem: closing(false, true),
  // The shared date and time picker
  dateTime: dateTimeSheetClosing,
} as const satisfies Record<string, Closing>;

export type SheetName = keyof typeof sheetClosing;
