import * as z from "zod/mini";
import { type Declaration, readerFields, type WrittenKey, writtenValues } from "./live_fields";

const textOrNull = z.nullable(z.string());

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
  id: { writes: z.string(), missing: "0" },
  fullName: { writes: textOrNull, missing: "0" },
  email: { missing: "0" },
  deviceToken: { missing: "0" },
  vehicleType: { writes: z.nullable(z.enum(["1", "2", "3"])), missing: "0" },
  lockReg: { writes: z.nullable(z.enum(["true", "reg", "pending", "false"])), missing: "0" },
  availableStatus: { writes: z.nullable(z.enum(["online", "offline"])), missing: "0" },
  rideId: { writes: textOrNull, missing: "0", byOtherParty: true },
  driver_status: { writes: z.nullable(z.string()), missing: "0" },
  activeRide: { writes: z.enum(["true", "false"]), missing: "0", byOtherParty: true },
  has_notification: { writes: z.literal(false), missing: false },
  has_ride: { writes: z.literal(false), missing: false, byOtherParty: true },
  ride_id: { writes: z.literal(""), missing: "0", byOtherParty: true },
  has_registration_error: { writes: z.boolean(), missing: false },
  userID: { writes: z.string() },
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
