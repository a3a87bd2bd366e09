/*
 * Turns a user record, a session or form values into what the profile pages show and send: menu
 * rows, banners, routes, read-only sections, texts and a request body. Everything here is a
 * function of its arguments and fixed tables, with no shared mutable state and no calls to the
 * back end. Flags arrive as text and are compared with exact values such as "0" or "1", so each
 * rule also decides where a missing value falls. Gender makes a round trip: genderAutos turns the
 * stored text into a tile number, and profileUpdateBody turns that number back into text.
 */
import type { UserModel } from "@/Factory/Model";
import type { PlatformName } from "@/platform/device";
import type { ScreenName } from "../Bottom/screen_table";

export const NIN_TEXT =
  "Get verified with your NIN. Verification only takes a couple of minutes. Click here to get started.";

/** The settings tab's rows; what each opens is the tab's business. */
export type SettingsRow =
  "Account" | "Transaction" | "Withdrawal" | "Rewards and Referrals" | "Security" | "Share" | "About";

/**
 * The order here is the order shown, because settingsRows filters without sorting.
 */
const SETTINGS_ROWS: readonly (readonly [SettingsRow, string])[] = [
  ["Account", "View and manage your information"],
  ["Transaction", "View all your account transaction"],
  ["Withdrawal", "View all your withdrawal request"],
  ["Rewards and Referrals", "View all your referrals"],
  ["Security", "Manage and control your account security"],
  ["Share", "Get a discount when you invite family and friends"],
  ["About", ""],
];

type UserFields = Pick<UserModel, "verifiedStatus" | "bvnNinVerification"> | undefined;

/** A driver not yet approved ("0" exactly) has no withdrawals to list. */
export function settingsRows(user: UserFields): (readonly [SettingsRow, string])[] {
  // With no user loaded the optional chain gives undefined, which differs from "0", so the
  // withdrawal row is kept. filter returns a new array and leaves the table untouched.
  return SETTINGS_ROWS.filter(([title]) => title !== "Withdrawal" || user?.verifiedStatus !== "0");
}

/**
 * An absent user, an empty value or "1" all give false; the banner needs an explicit "0".
 */
export const showsNinBanner = (user: UserFields): boolean => user?.bvnNinVerification === "0";

/** The referral invitation; the tails differ by platform, blanks included. */
export function shareText(
  platform: PlatformName,
  accountUserId: string,
  stores: { play: string; appStore: string },
): string {
  const start = `Download the vuro app to get the most affordable ride in town, click to download now and use ${accountUserId}`;
  // Every platform other than android, the web included, gets the appStore link. The double blank
  // before the line break and the closing blank belong to the android text.
  return platform === "android"
    ? `${start} as your referral ID  \n ${stores.play} `
    : `${start} as your referral ID \n ${stores.appStore}`;
}

/** Where "Set Withdrawal Pin" leads: the identity check comes before the PIN. */
export function pinRoute(
  session: { userVerified?: string | null; userIsTransPin?: string | null } | undefined,
): {
  screen: ScreenName;
  needsAccount: boolean;
} {
  // A missing session, null and "0" all stop here. Past this line the session is known to exist,
  // which is why the next check needs no optional chaining.
  if (session?.userVerified !== "1") return { screen: "AccountVerificationIndex", needsAccount: true };
  // Only "0" means that no PIN exists yet. With null or an empty flag the user is asked for the
  // current PIN, so an unknown state is not treated as a first setup.
  if (session.userIsTransPin === "0") return { screen: "NewPinAccountIndex", needsAccount: false };
  return { screen: "CurrentPinScreenIndex", needsAccount: false };
}

/** The account menu's rows 4 and 6 open the registration hub for an account not yet approved. */
export const needsRegistration = (user: Pick<UserModel, "verifiedStatus"> | undefined) =>
  user?.verifiedStatus === "0";

/**
 * Shares needsRegistration with the menu, so the wording and the row's target cannot drift apart.
 */
export const kmSubtitle = (user: Pick<UserModel, "verifiedStatus"> | undefined) =>
  needsRegistration(user) ? "Update your price per km" : "Update your cost/km";

const NOT_UPDATED = "Not Updated";

type Section = { heading: string; rows: [string, string][] };

/**
 * An empty text counts as missing here, while "0" is kept: kmCharges of "0" shows as "0".
 */
const orNot = (v: string | null | undefined) => (v === undefined || v === null || v === "" ? NOT_UPDATED : v);
/**
 * Replaces null and undefined alone, leaving the field blank instead of marking it.
 */
const orEmpty = (v: string | null | undefined) => v ?? "";

/** The read-only account page: personal rows, the vehicle by its family, the package. */
export function informationSections(u: UserModel, expiryText: (at: string | undefined) => string): Section[] {
  // The personal section is always present and comes first; the others are appended after it when
  // their details exist.
  const out: Section[] = [
    {
      heading: "PERSONAL INFORMATION",
      rows: [
        ["FullName", orEmpty(u.fullName)],
        ["Email", orEmpty(u.email)],
        ["Phone Number", orEmpty(u.phoneNumber)],
        ["Gender", orNot(u.gender)],
        ["Date Of Birth", orNot(u.dateOfBirth)],
        ["Km Charges", orNot(u.kmCharges)],
        ["Country", orEmpty(u.countryName)],
        ["State", orEmpty(u.stateName)],
        ["Address", orNot(u.address)],
      ],
    },
  ];
  const v = u.vehicleDetails;
  // Without details no vehicle section appears, whatever vehicleType says.
  if (v) {
    // The three rows shared by all vehicle families, with the word as label prefix: common("Bike")
    // starts with "Bike Name".
    const common = (word: string): [string, string][] => [
      [`${word} Name`, orNot(v.vehicleName)],
      [`${word} Model`, orNot(v.modelName)],
      [`${word} Color`, orNot(v.vehicleColor)],
    ];
    // Types are compared as text. A value other than "1", "2" or "3" matches neither branch and
    // adds no section.
    if (u.vehicleType === "1") {
      out.push({
        heading: "VEHICLE",
        rows: [
          ...common("Vehicle"),
          ["Vehicle Yeah", orNot(v.vehicleYear)],
          ["Vehicle Ac", orNot(v.haveAc)],
          ["Other Description", orNot(v.otherDescription)],
        ],
      });
    } else if (u.vehicleType === "3" || u.vehicleType === "2") {
      // The same word prefixes the shared rows and the year row, so "3" gives "Tricycle Name"
      // through "Tricycle Year". These families have no air-conditioning row.
      const word = u.vehicleType === "3" ? "Tricycle" : "Bike";
      out.push({
        heading: u.vehicleType === "3" ? "TRICYCLE DETAILS" : "BIKE DETAILS",
        rows: [
          ...common(word),
          [`${word} Year`, orNot(v.vehicleYear)],
          ["Other Description", orNot(v.otherDescription)],
        ],
      });
    }
  }
  const p = u.packageDetails;
  // Comes after the vehicle so that the package closes the page. Only hasPayAsYouGoPlan of exactly
  // true selects the days-left row; false or undefined shows the expiry date through the caller's
  // formatter.
  if (p) {
    out.push({
      heading: "PACKAGE DETAILS",
      rows: [
        ["Package Name", orEmpty(p.packageName)],
        u.hasPayAsYouGoPlan === true
          ? ["Days Left", `${orEmpty(u.payAsYouGoExpireAt)} Day(s)`]
          : ["Package Expiry Date", expiryText(u.expiredAt)],
      ],
    });
  }
  return out;
}

/**
 * The result is a tile index, with -1 for no choice. Matching is exact, so "male" gives -1, and a
 * form saved from that state posts false.
 */
export const genderAutos = (g: string | null | undefined): -1 | 0 | 1 =>
  g === "Male" ? 0 : g === "Female" ? 1 : -1;

/** 5 March 1990 is "5-3-1990". */
export const birthText = (d: Date) => `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;

export interface ProfileForm {
  fullName: string;
  email: string;
  phoneNumber: string;
  address: string;
  stateId: string;
  /** Empty while no date is on record or picked: it is then not sent, and the record keeps none. */
  dateOfBirth: string;
  /**
   * Uses the numbering of genderAutos, which profileUpdateBody reverses; all three must change
   * together.
   */
  gender: -1 | 0 | 1;
}

/**
 * Maps form names to the request's names. An empty birth date leaves the key out altogether, while
 * other empty fields are sent as empty texts. Gender 0 becomes "Male", 1 becomes "Female" and -1
 * becomes the boolean false, which is why the values are typed as unknown.
 */
export function profileUpdateBody(f: ProfileForm): Record<string, unknown> {
  return {
    fullname: f.fullName,
    email: f.email,
    phone_number: f.phoneNumber,
    address: f.address,
    state_id: f.stateId,
    ...(f.dateOfBirth === "" ? {} : { date_of_birth: f.dateOfBirth }),
    gender: f.gender === 0 ? "Male" : f.gender === 1 ? "Female" : false,
  };
}

/** The contact forms need a name, an e-mail and a phone; the address may be empty. */
export const contactMissing = (name: string, email: string, phone: string) =>
  name === "" || email === "" || phone === "";
