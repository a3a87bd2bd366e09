import {
  bool,
  type Declaration,
  oneOf,
  orNull,
  readerFields,
  text,
  type WrittenKey,
  writtenValues,
} from "./live_fields";

const textOrNull = orNull(text);

/**
 * A user's status document ("user"/<account user id>), in its record's order. Its reader and the
 * stand-in's rules are made from this; `firestore.rules` is held to it by a test. "userID" and the
 * approval fields ("driver_status", "vehicleType", "lockReg") are also judged against the back end's
 * approval of the user. `byOtherParty`: the other party of a shared ride writes it too.
 */
export const USER_DOCUMENT = {
  userVerified: { writes: textOrNull, missing: "0" },
  userRating: { writes: textOrNull, missing: "0" },
  userPlanID: { writes: textOrNull, missing: "0" },
  userPicture: { writes: textOrNull, missing: "" },
  userBan: { writes: textOrNull, missing: "0" },
  userBalance: { missing: "0" },
  id: { writes: text, missing: "0" },
  fullName: { writes: textOrNull, missing: "0" },
  email: { missing: "0" },
  deviceToken: { missing: "0" },
  vehicleType: { writes: orNull(oneOf("1", "2", "3")), missing: "0" },
  lockReg: { writes: orNull(oneOf("true", "reg", "pending", "false")), missing: "0" },
  availableStatus: { writes: orNull(oneOf("online", "offline")), missing: "0" },
  rideId: { writes: textOrNull, missing: "0", byOtherParty: true },
  driver_status: { writes: orNull(text), missing: "0" },
  activeRide: { writes: oneOf("true", "false"), missing: "0", byOtherParty: true },
  has_notification: { writes: oneOf(false), missing: false },
  has_ride: { writes: oneOf(false), missing: false, byOtherParty: true },
  ride_id: { writes: oneOf(""), missing: "0", byOtherParty: true },
  has_registration_error: { writes: bool, missing: false },
  userID: { writes: text },
} as const satisfies Declaration & Readonly<Record<string, { byOtherParty?: true }>>;

type Declared = typeof USER_DOCUMENT;
/** The fields the user writes into its own document, as a sign-in writes them all. */
export type UserDocument = Record<WrittenKey<Declared>, unknown>;
export type UserWrite = Partial<UserDocument>;

export const USER_DOCUMENT_FIELDS = readerFields(USER_DOCUMENT);
export const USER_WRITES = writtenValues(USER_DOCUMENT);
/** What the other party of a shared ride writes of it. */
export const USER_WRITES_BY_OTHER_PARTY = writtenValues(
  Object.fromEntries(Object.entries(USER_DOCUMENT).filter(([, f]) => "byOtherParty" in f)),
);
