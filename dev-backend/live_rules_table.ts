// Who may read and write which live document, at which stage of the back end's ride: one table,
// judged by the stand-in's rules (dev-backend/live_rules.ts) and by firestore.rules in the Cloud
// Firestore emulator. `backEndOf` builds the stand-in's state of a row; the emulator is seeded from
// the same state (backend_collections.ts) and the row's documents.
import type { PositionWrite } from "../src/Factory/FirebaseConfig/position_document";
import { rideRequest } from "../src/Factory/FirebaseConfig/ride_document";
import type { UserDocument } from "../src/Factory/FirebaseConfig/user_document";
import { LiveRules, type WriteOp } from "./live_rules";
import { type Phase, quote, type RideRow } from "./rides";
import { StandInState, type UserRow } from "./state";

/**
 * Field values stay unknown on purpose: rows put numbers and booleans where the app writes text,
 * such as read: 1, to check that a value of the wrong type is refused.
 */
type DocData = { [field: string]: unknown };

/** The seeded users' account ids, and Kemi's: a new account the back end has written no approval for yet. */
export const ADA = "VR000001";
/**
 * Tunde is the driver in most rows. His account id is also the name of his ride document, so
 * rides(TUNDE) is the path both he and his passengers are judged on.
 */
export const TUNDE = "VR000002";
const EMEKA = "VR000003";
/**
 * Musa carries the generated rows on verified status and family, where the row replaces his
 * approval values, and otherwise serves as an uninvolved third party.
 */
const MUSA = "VR000004";
/**
 * Unlike the other four, this account is not in the seed. backEndOf creates it, and the constant
 * must equal the id that createUser hands out, which is checked there.
 */
export const KEMI = "VR000005";

/**
 * "nobody" stands for a request without a session. It has no account id, so the types that need
 * one, such as a ride's driver or passenger, exclude it.
 */
export type Party = "ada" | "tunde" | "emeka" | "musa" | "kemi" | "nobody";
/**
 * The Record type demands an entry for each party but "nobody", so adding a party to the union
 * without giving its account id here does not compile.
 */
const ID: Record<Exclude<Party, "nobody">, string> = {
  ada: ADA,
  tunde: TUNDE,
  emeka: EMEKA,
  musa: MUSA,
  kemi: KEMI,
};
/**
 * The parameter type leaves out "nobody", so a caller has to deal with the request without a
 * session before it asks for an id.
 */
export const accountIdOf = (p: Exclude<Party, "nobody">) => ID[p];

/** Ada's ride with Tunde; her booking of him for later; Emeka's request of Tunde; two of Ada's past rides. */
export const RIDE = "424242";
/**
 * The ids of rides placed in one row must differ, because the rules find a ride by its id alone.
 * This one goes beside RIDE in the rows where the same two people have a second booking.
 */
const LATER = "434343";
/**
 * Some documents name this id while their row adds no such ride. The back end then knows no ride
 * by it, and the rules treat the document as holding none.
 */
const OTHER = "626262";
/**
 * The id carries no stage; OLD_PAID supplies that. Where a row writes this id without adding
 * OLD_PAID, as among the passenger's status fields, the refusal comes from the ride being unknown.
 */
const PAID = "880000";
/**
 * One row uses this id for a ride that is still accepted, so read the stage from the row's ride
 * entry and not from the constant.
 */
const CANCELLED = "880001";
/** What Tunde's priced trip costs: quote(500, 150, 3). */
const FARE = "950";

/**
 * A ride as a row describes it, turned into a real one by backEndOf. It says nothing about the
 * live document: the two are set apart so that a row can let them disagree, for instance a
 * cancelled ride whose document still shows only the acceptance.
 */
interface RideAt {
  /**
   * Stored as the ride's taxi_ride_id. It is the value that "ride_id" in a ride document and
   * "rideId" in a status document refer to, and the name of the position document.
   */
  id: string;
  driver: Exclude<Party, "nobody">;
  /**
   * Given as a party and turned into an account id when the ride is added, so rows do not repeat
   * ids.
   */
  passenger: Exclude<Party, "nobody">;
  /** "lapsed": an instant request nobody answered in five minutes */
  stage: Phase | "lapsed";
  /**
   * Left out means an instant ride. A scheduled ride that is accepted but not begun opens neither
   * the driver's status nor his ride document to the passenger; the rows check both sides of that.
   */
  scheduled?: boolean;
  /** a scheduled ride its driver has started from the upcoming list */
  begun?: boolean;
  /** how long ago a paid or cancelled ride ended; 5 minutes unless told */
  endedMinAgo?: number;
}

/**
 * Everything a row needs to exist before its request. Each part is optional, and an empty object
 * means the seeded users and Kemi with no rides and no documents.
 */
export interface BackEnd {
  /**
   * Added in this order, each with its own stage. Several rides may share a driver and passenger,
   * as when Ada books Tunde again during their ride.
   */
  rides?: RideAt[];
  /**
   * Each entry must be a party with an account, since backEndOf changes that user's record.
   * Blocking is applied after the approval values, so it wins over an account_status given in
   * them.
   */
  blocked?: Party[];
  /** approval values of a user's record, in place of the seeded ones */
  users?: Partial<Record<Exclude<Party, "nobody">, Record<string, string | null>>>;
  /** the live documents before the request, by "collection/id" */
  docs?: Record<string, DocData>;
}

/**
 * The table holds only the outcome, not the reason text, so the wording of a refusal can change
 * without touching a row.
 */
export type Verdict = "ok" | "denied";
/**
 * The two reads are added to the write operations here; standInVerdict sends "get" and "query" to
 * readRefusal and the rest to writeRefusal.
 */
type Op = WriteOp | "get" | "query";

/**
 * One request and its expected outcome, in named fields for the code that runs the table. Rows are
 * written as the shorter Row tuples and converted once, in CASES.
 */
export interface Case {
  /**
   * Serves as the test's title and must be unique: the test file fails when two rows share a text.
   * Generated rows therefore build the operation or the written data into it.
   */
  what: string;
  who: Party;
  /**
   * The state before the request. Judging a row does not apply its write, so a row cannot test
   * what a second write would meet; that needs a row of its own with the later state.
   */
  at: BackEnd;
  op: Op;
  /** "collection/id"; a query names "collection?field=value" */
  path: string;
  /**
   * For "set" this is the whole new document, for "update" only the fields sent, which the ride
   * rule merges over the old ones. Reads and deletes leave it undefined.
   */
  data?: DocData;
  verdict: Verdict;
}

/**
 * Positions are fixed, and the data place has to be filled even when there is none, hence the many
 * undefined entries. The callbacks that generate rows are annotated with this type so that a
 * misplaced element fails to compile.
 */
type Row = [what: string, who: Party, at: BackEnd, op: Op, path: string, data: DocData | undefined, Verdict];

/**
 * A ride document is named by the driver's account id, not by the ride, so a driver has one at a
 * time and the ride it holds is told by its "ride_id" field.
 */
const rides = (driver: string) => `Rides/${driver}`;
/**
 * Named by the account id. The short "id" field inside the document, such as "1" for Ada, is a
 * different value and is not what ownership is judged by.
 */
const user = (id: string) => `user/${id}`;
/**
 * Named by the ride id, so the rules look up the ride from the document's name and find its driver
 * and passenger there, even when no position has been written yet.
 */
const location = (rideId: string) => `Location/${rideId}`;

/** The request as the booking screen writes it, with `extra` over it. */
export function requestDoc(driver: string, passenger: string, rideId: string, extra: DocData = {}): DocData {
  // Built by the app's own rideRequest, so a change to what the booking screen sends reaches the
  // rows without editing them. The dates are fixed texts; the stage of a ride comes from the back
  // end's state and not from them.
  const request = rideRequest({
    driver_id: driver,
    user_id: passenger,
    date: "2026-12-27 10:00",
    ride_id: rideId,
    read_time: "1766829600000",
    ride_type: "taxi",
    go_now: "true",
  });
  // The overrides come last and win, and the result is loosely typed, so a row can replace a value
  // by one of the wrong type or add a field. requestDoc(TUNDE, ADA, RIDE, { amount: "100" }) is a
  // request that brings its own fare.
  return { ...request, ...extra };
}

/** The status document a sign-in writes. */
export function signInDoc(
  id: string,
  approval: { vehicleType: string | null; lockReg: string | null },
): DocData {
  // The UserDocument type ties this to the declared fields: a field added there as required stops
  // this from compiling. The id is the last character of the account id, so VR000005 gives "5".
  // The approval values come from the caller because the rules compare them with the user's
  // record: Tunde's pass with family "1" and lock "true", while a new account has null and
  // "false".
  const doc: UserDocument = {
    id: id.slice(-1),
    fullName: "Ada Okafor",
    userPicture: null,
    userRating: "4.5",
    userVerified: "1",
    userBan: "0",
    userPlanID: null,
    userID: id,
    ...approval,
    availableStatus: "offline",
    activeRide: "false",
    rideId: "0",
    driver_status: "0",
    has_notification: false,
    has_ride: false,
    ride_id: "",
    has_registration_error: false,
  };
  return doc;
}

/** The position document the driver's trip screens write at every fix. */
export function positionDoc(rideId: string, extra: DocData = {}): DocData {
  // "map_id" repeats the ride id because the rules accept only the document's own name there.
  // Coordinates are texts while heading and accuracy are numbers; the rows that swap these types
  // expect a refusal.
  const position: PositionWrite = {
    cid: "c-1",
    map_id: rideId,
    supplied_latitude: "6.4318",
    supplied_longitude: "3.4216",
    supplied_heading: 320.4,
    supplied_heading_accuracy: null,
    supplied_speed: "0.0",
    supplied_speed_accuracy: null,
    accuracy: 12,
    altitude: null,
    time: 1766829600000,
    is_mock: false,
    vertical_accuracy: null,
    elapsed_realtime_nanos: null,
    elapsed_realtime_uncertainty_nanos: null,
    satellite_number: null,
    provider: null,
  };
  // The overrides are applied to a valid position, so a denied row differs from the accepted one
  // in a single field, and that field is what is being tested.
  return { ...position, ...extra };
}

// Back-end states the rows share.

/** Ada's ride with Tunde at `stage`, Tunde's document holding its request (with `marks` over it). */
const held = (stage: RideAt["stage"], marks: DocData = {}, more: Partial<RideAt> = {}): BackEnd => ({
  rides: [{ id: RIDE, driver: "tunde", passenger: "ada", stage, ...more }],
  docs: { [rides(TUNDE)]: requestDoc(TUNDE, ADA, RIDE, marks) },
});
/** The same ride, no document written yet. */
const booked = (stage: RideAt["stage"], more: Partial<RideAt> = {}): BackEnd => ({
  rides: [{ id: RIDE, driver: "tunde", passenger: "ada", stage, ...more }],
});
/**
 * Returns a new state and leaves the given one as it was. Only rides are added; the documents
 * still name the first one. In plus(held("accepted", ACCEPTED), OLD_PAID) the document holds RIDE,
 * and writing PAID into it is refused because RIDE is still running, even though PAID has the same
 * driver and passenger.
 */
const plus = (at: BackEnd, ...more: RideAt[]): BackEnd => ({ ...at, rides: [...(at.rides ?? []), ...more] });
/** Ada's booking of Tunde for later, made during their ride. */
const LATER_BOOKING: RideAt = {
  id: LATER,
  driver: "tunde",
  passenger: "ada",
  stage: "requested",
  scheduled: true,
};
/** Ada's paid ride with Tunde of two days ago; Emeka's request of Tunde, for later unless told. */
const OLD_PAID: RideAt = { id: PAID, driver: "tunde", passenger: "ada", stage: "paid", endedMinAgo: 3000 };
/**
 * Pass false for an instant request, which lapses when unanswered. backEndOf adds the ride at the
 * moment of judging, so it is still waiting when the rules look at it.
 */
const emekaAsks = (scheduled = true): RideAt => ({
  id: OTHER,
  driver: "tunde",
  passenger: "emeka",
  stage: "requested",
  scheduled,
});
/**
 * Documents are replaced whole by path, not merged field by field: giving rides(TUNDE) here drops
 * the request that held() put there. Documents at other paths stay, and the given state is not
 * changed.
 */
const withDocs = (at: BackEnd, docs: Record<string, DocData>): BackEnd => ({
  ...at,
  docs: { ...at.docs, ...docs },
});
/**
 * These mark sets describe the document, not the ride. held("started", ACCEPTED) is a ride the
 * back end has started while its document shows only the acceptance, which is the moment the start
 * mark is due. The set also serves as the data of an update.
 */
const ACCEPTED = { read: "1" };
/**
 * Includes the acceptance, as the marks pile up over a ride. A field that already holds the
 * written value is not judged again, so what the document starts with decides which fields of a
 * later write count.
 */
const STARTED = { read: "1", start_ride: "true", start_ride_time: "1766830000000" };
/**
 * The amount has to be the text the back end's ride gives, "950", for the document to match a
 * priced trip. Rows for paid rides start from this set too.
 */
const PRICED = { ...STARTED, completed_ride: "true", amount: FARE };
/**
 * No rides and no documents, so the rules see the requested document as not yet existing and judge
 * every field of a write as new.
 */
const nothing: BackEnd = {};
/**
 * Both ride fields already hold their cleared values, so writing activeRide "false" or rideId ""
 * changes nothing and those fields are not judged. A stranger's rideId "" is still refused,
 * because sharing a ride is checked before any field. The document must exist in these rows, since
 * another party's write to a missing one is refused outright.
 */
const adaDoc = { [user(ADA)]: { id: "1", activeRide: "false", rideId: "" } };
/**
 * Has no rideId, so a passenger clearing it writes a new field, which is accepted as the empty
 * value while the ride is shared. Availability starts as "online" so that writing "offline" is a
 * change that gets judged.
 */
const tundeDoc = { [user(TUNDE)]: { id: "2", availableStatus: "online" } };

/**
 * Rows do not depend on each other or on their order, since each builds its own state. Many come
 * in pairs that differ in one fact, so the verdict shows which check decides. For a priced ride
 * with its document at STARTED, completed_ride with amount "950" passes: the mark is allowed in
 * that phase and the fare is the back end's. The same write with "25000" is refused on the amount.
 * Keep such pairs together when changing a rule.
 */
const ROWS: Row[] = [
  // Sessions, blocked accounts, collections no rule names, lists.
  ["no session reads a status document", "nobody", nothing, "get", user(ADA), undefined, "denied"],
  ["no session writes one", "nobody", nothing, "set", user(ADA), { id: "1" }, "denied"],
  ["a user reads its own status document", "ada", nothing, "get", user(ADA), undefined, "ok"],
  [
    "a blocked account reads its own status",
    "ada",
    { blocked: ["ada"] },
    "get",
    user(ADA),
    undefined,
    "denied",
  ],
  [
    "a blocked account writes its own status",
    "ada",
    { blocked: ["ada"], docs: adaDoc },
    "update",
    user(ADA),
    { activeRide: "false" },
    "denied",
  ],
  [
    "a blocked driver marks his accepted ride",
    "tunde",
    { ...held("accepted"), blocked: ["tunde"] },
    "update",
    rides(TUNDE),
    ACCEPTED,
    "denied",
  ],
  [
    "a blocked passenger reads the ride she waits for",
    "ada",
    { ...held("requested"), blocked: ["ada"] },
    "get",
    rides(TUNDE),
    undefined,
    "denied",
  ],
  [
    "a user reads the parties of its own ride",
    "ada",
    booked("accepted"),
    "get",
    `rideParties/${RIDE}`,
    undefined,
    "denied",
  ],
  ["a user reads its own approval", "ada", nothing, "get", `approval/${ADA}`, undefined, "denied"],
  [
    "a user reads its ride pair",
    "ada",
    booked("accepted"),
    "get",
    `ridePairs/${TUNDE}_${ADA}`,
    undefined,
    "denied",
  ],
  ["a user writes its own approval", "ada", nothing, "set", `approval/${ADA}`, { lockReg: "true" }, "denied"],
  ["a user reads a collection of its own naming", "ada", nothing, "get", `Other/${ADA}`, undefined, "denied"],
  ["a user writes one", "ada", nothing, "set", `Other/${ADA}`, { id: "1" }, "denied"],
  ["a list of users", "ada", nothing, "query", "user?id=1", undefined, "denied"],
  ["a list of rides", "tunde", held("accepted"), "query", `Rides?ride_id=${RIDE}`, undefined, "denied"],
  ["a list of notifications", "ada", nothing, "query", "notification?id=1", undefined, "denied"],
  ["a list of positions", "ada", booked("accepted"), "query", `Location?map_id=${RIDE}`, undefined, "denied"],

  // "notification" (written at sign-in) and "Notification" (written outside the app).
  ["a user reads its notification document", "ada", nothing, "get", `notification/${ADA}`, undefined, "ok"],
  ["a user writes it at sign-in", "ada", nothing, "set", `notification/${ADA}`, { id: "1" }, "ok"],
  ["a user writes another's", "ada", nothing, "set", `notification/${TUNDE}`, { id: "2" }, "denied"],
  ["a user reads another's", "ada", nothing, "get", `notification/${TUNDE}`, undefined, "denied"],
  ["a notification id as a number", "ada", nothing, "set", `notification/${ADA}`, { id: 1 }, "denied"],
  [
    "a notification field the app never writes",
    "ada",
    nothing,
    "set",
    `notification/${ADA}`,
    { id: "1", read: "1" },
    "denied",
  ],
  ["a user reads its dashboard feed", "ada", nothing, "get", `Notification/${ADA}`, undefined, "ok"],
  [
    "a user reads another's dashboard feed",
    "ada",
    nothing,
    "get",
    `Notification/${TUNDE}`,
    undefined,
    "denied",
  ],
  [
    "a user writes its dashboard feed",
    "ada",
    nothing,
    "set",
    `Notification/${ADA}`,
    { notify: "1" },
    "denied",
  ],

  // A new account the back end has written no approval document for: not blocked, nothing approved.
  [
    "a new account's sign-in status document",
    "kemi",
    nothing,
    "set",
    user(KEMI),
    signInDoc(KEMI, { vehicleType: null, lockReg: "false" }),
    "ok",
  ],
  [
    "a new account's sign-in notification document",
    "kemi",
    nothing,
    "set",
    `notification/${KEMI}`,
    { id: "5" },
    "ok",
  ],
  [
    "a new account reads its notification document",
    "kemi",
    nothing,
    "get",
    `notification/${KEMI}`,
    undefined,
    "ok",
  ],
  [
    "a new account approves itself",
    "kemi",
    nothing,
    "set",
    user(KEMI),
    { id: "5", lockReg: "true" },
    "denied",
  ],
  [
    "a new account skips its registration steps",
    "kemi",
    nothing,
    "set",
    user(KEMI),
    { id: "5", driver_status: "5" },
    "denied",
  ],
  [
    "a new account starts its registration",
    "kemi",
    nothing,
    "set",
    user(KEMI),
    { id: "5", lockReg: "reg", driver_status: "1", vehicleType: "2" },
    "ok",
  ],

  // Its own status document: the approval fields only with the back end's values or a registration step's.
  ...(
    [
      // who, field, value, verdict
      ["ada", "lockReg", "true", "denied"],
      ["ada", "lockReg", "approved", "denied"],
      ["ada", "lockReg", "reg", "ok"],
      ["ada", "lockReg", "pending", "ok"],
      ["ada", "driver_status", "4", "ok"],
      ["ada", "driver_status", "5", "denied"],
      ["ada", "vehicleType", "2", "ok"],
      ["tunde", "lockReg", "true", "ok"],
      ["tunde", "vehicleType", "1", "ok"],
      ["tunde", "vehicleType", "3", "denied"],
    ] as const
  ).flatMap(([who, field, value, verdict]): Row[] =>
    (["set", "update"] as const).map((op) => [
      `${who} ${op}s its own ${field} to ${value}`,
      who,
      { docs: { [user(ID[who])]: { id: "x" } } },
      op,
      user(ID[who]),
      { [field]: value },
      verdict,
    ]),
  ),
  ...(
    [
      // verified status, the family it has, what it writes, verdict
      ["0", "1", { vehicleType: "2" }, "ok"],
      ["0", null, { vehicleType: "1" }, "ok"],
      ["1", "1", { vehicleType: "1" }, "ok"],
      ["1", null, { vehicleType: "2" }, "ok"],
      ["1", "1", { vehicleType: "2" }, "denied"],
      ["2", "3", { vehicleType: "1" }, "denied"],
      ["2", "3", { lockReg: "true" }, "ok"],
      ["0", "1", { lockReg: "true" }, "denied"],
      ["3", "1", { lockReg: "1" }, "denied"],
      ["1", "1", { driver_status: "4", lockReg: "pending" }, "ok"],
    ] as const
  ).map(
    ([verified, family, write, verdict]): Row => [
      `a user at verified status ${verified} with family ${family} writing ${JSON.stringify(write)}`,
      "musa",
      {
        users: { musa: { verified_status: verified, vehicle_type: family } },
        docs: { [user(MUSA)]: { id: "4" } },
      },
      "update",
      user(MUSA),
      write,
      verdict,
    ],
  ),
  [
    "a passenger's sign-in status document",
    "ada",
    nothing,
    "set",
    user(ADA),
    signInDoc(ADA, { vehicleType: null, lockReg: "false" }),
    "ok",
  ],
  [
    "a driver's sign-in status document",
    "tunde",
    nothing,
    "set",
    user(TUNDE),
    signInDoc(TUNDE, { vehicleType: "1", lockReg: "true" }),
    "ok",
  ],
  [
    "an approved driver's set that leaves the approval fields out",
    "tunde",
    { docs: { [user(TUNDE)]: signInDoc(TUNDE, { vehicleType: "1", lockReg: "true" }) } },
    "set",
    user(TUNDE),
    { id: "2", fullName: "Tunde Bakare" },
    "ok",
  ],
  [
    "a user goes online",
    "tunde",
    { docs: tundeDoc },
    "update",
    user(TUNDE),
    { availableStatus: "offline" },
    "ok",
  ],
  ["its name, from the profile", "ada", { docs: adaDoc }, "update", user(ADA), { fullName: "Ada O." }, "ok"],
  ["a user removes its status document", "ada", { docs: adaDoc }, "delete", user(ADA), undefined, "ok"],
  [
    "its availability as another text",
    "tunde",
    { docs: tundeDoc },
    "update",
    user(TUNDE),
    { availableStatus: "busy" },
    "denied",
  ],
  [
    "its active-ride mark as a boolean",
    "ada",
    { docs: adaDoc },
    "update",
    user(ADA),
    { activeRide: true },
    "denied",
  ],
  ["its ride flag as a text", "ada", { docs: adaDoc }, "update", user(ADA), { has_ride: "false" }, "denied"],
  ["its ride flag set", "ada", { docs: adaDoc }, "update", user(ADA), { has_ride: true }, "denied"],
  [
    "its old ride id filled in",
    "ada",
    { docs: adaDoc },
    "update",
    user(ADA),
    { ride_id: "424242" },
    "denied",
  ],
  ["its name as a number", "ada", { docs: adaDoc }, "update", user(ADA), { fullName: 5 }, "denied"],
  [
    "its e-mail, which the document does not hold",
    "ada",
    { docs: adaDoc },
    "update",
    user(ADA),
    { email: "ada@vuro.test" },
    "denied",
  ],
  [
    "another account's id as its own",
    "ada",
    { docs: adaDoc },
    "update",
    user(ADA),
    { userID: TUNDE },
    "denied",
  ],
  [
    "a status field the app never writes",
    "ada",
    { docs: adaDoc },
    "update",
    user(ADA),
    { balance: "1000000" },
    "denied",
  ],

  // Another user's status document: read by the other party of an accepted ride under way.
  [
    "a request opens the driver's status to nobody",
    "ada",
    withDocs(booked("requested"), tundeDoc),
    "get",
    user(TUNDE),
    undefined,
    "denied",
  ],
  [
    "the passenger reads the driver's status once accepted",
    "ada",
    withDocs(booked("accepted"), tundeDoc),
    "get",
    user(TUNDE),
    undefined,
    "ok",
  ],
  [
    "the driver reads the passenger's once accepted",
    "tunde",
    withDocs(booked("started"), adaDoc),
    "get",
    user(ADA),
    undefined,
    "ok",
  ],
  [
    "a stranger reads the passenger's",
    "emeka",
    withDocs(booked("accepted"), adaDoc),
    "get",
    user(ADA),
    undefined,
    "denied",
  ],
  [
    "the passenger reads it after the ride was paid",
    "ada",
    withDocs(booked("paid"), tundeDoc),
    "get",
    user(TUNDE),
    undefined,
    "denied",
  ],
  [
    "the passenger reads it after a cancellation",
    "ada",
    withDocs(booked("cancelled"), tundeDoc),
    "get",
    user(TUNDE),
    undefined,
    "denied",
  ],
  [
    "a scheduled ride accepted but not begun opens nothing",
    "ada",
    withDocs(booked("accepted", { scheduled: true }), tundeDoc),
    "get",
    user(TUNDE),
    undefined,
    "denied",
  ],
  [
    "the ride under way still opens it once the passenger books the driver again for later",
    "ada",
    withDocs(plus(booked("started"), LATER_BOOKING), tundeDoc),
    "get",
    user(TUNDE),
    undefined,
    "ok",
  ],
  [
    "the driver's read of the passenger, likewise",
    "tunde",
    withDocs(plus(booked("accepted"), LATER_BOOKING), adaDoc),
    "get",
    user(ADA),
    undefined,
    "ok",
  ],

  // The ride fields the other party of a shared ride writes.
  ...(
    [
      [{ activeRide: "true", rideId: RIDE }, "ok"],
      [{ rideId: "" }, "ok"],
      [{ activeRide: "false" }, "ok"],
      [{ ride_id: "", has_ride: false }, "ok"],
      [{ rideId: "999999" }, "denied"],
      [{ rideId: PAID }, "denied"],
      [{ activeRide: "later" }, "denied"],
      [{ activeRide: true }, "denied"],
      [{ has_ride: true }, "denied"],
      [{ ride_id: 0 }, "denied"],
      [{ lockReg: "true" }, "denied"],
      [{ rideId: "", fullName: "X" }, "denied"],
    ] as const
  ).map(
    ([data, verdict]): Row => [
      `the driver of an accepted ride writes ${JSON.stringify(data)} into the passenger's status`,
      "tunde",
      withDocs(booked("accepted"), adaDoc),
      "update",
      user(ADA),
      data,
      verdict,
    ],
  ),
  [
    "the driver of a request writes the passenger's ride id",
    "tunde",
    withDocs(booked("requested"), adaDoc),
    "update",
    user(ADA),
    { rideId: RIDE },
    "ok",
  ],
  [
    "the driver of a ride replaces the passenger's status",
    "tunde",
    withDocs(booked("accepted"), adaDoc),
    "set",
    user(ADA),
    { activeRide: "true" },
    "denied",
  ],
  [
    "the driver of a ride removes it",
    "tunde",
    withDocs(booked("accepted"), adaDoc),
    "delete",
    user(ADA),
    undefined,
    "denied",
  ],
  [
    "a stranger writes the passenger's ride fields",
    "emeka",
    withDocs(booked("accepted"), adaDoc),
    "update",
    user(ADA),
    { rideId: "" },
    "denied",
  ],
  [
    "the passenger clears the driver's ride id 10 minutes after paying",
    "ada",
    withDocs(booked("paid", { endedMinAgo: 10 }), tundeDoc),
    "update",
    user(TUNDE),
    { rideId: "" },
    "ok",
  ],
  [
    "the passenger clears it 40 minutes after",
    "ada",
    withDocs(booked("paid", { endedMinAgo: 40 }), tundeDoc),
    "update",
    user(TUNDE),
    { rideId: "" },
    "denied",
  ],

  // Reads of a ride document.
  ["the driver reads his own", "tunde", held("accepted"), "get", rides(TUNDE), undefined, "ok"],
  [
    "the passenger reads the request she waits on",
    "ada",
    held("requested"),
    "get",
    rides(TUNDE),
    undefined,
    "ok",
  ],
  ["the passenger reads it once accepted", "ada", held("accepted"), "get", rides(TUNDE), undefined, "ok"],
  ["a stranger reads it", "emeka", held("accepted"), "get", rides(TUNDE), undefined, "denied"],
  [
    "the booking reads the driver's empty document",
    "ada",
    booked("requested"),
    "get",
    rides(TUNDE),
    undefined,
    "ok",
  ],
  [
    "a booking for later reads the driver's finished document",
    "ada",
    withDocs(booked("requested", { scheduled: true }), {
      [rides(TUNDE)]: requestDoc(TUNDE, EMEKA, OTHER, { delete: "true" }),
    }),
    "get",
    rides(TUNDE),
    undefined,
    "ok",
  ],
  [
    "a passenger waiting on one driver reads another driver's document",
    "ada",
    withDocs(booked("requested"), { [rides(EMEKA)]: requestDoc(EMEKA, MUSA, OTHER) }),
    "get",
    rides(EMEKA),
    undefined,
    "denied",
  ],
  [
    "a passenger riding with one driver reads another driver's document",
    "ada",
    withDocs(held("started"), { [rides(EMEKA)]: requestDoc(EMEKA, MUSA, OTHER) }),
    "get",
    rides(EMEKA),
    undefined,
    "denied",
  ],
  ["a lapsed request opens it no more", "ada", booked("lapsed"), "get", rides(TUNDE), undefined, "denied"],
  [
    "an accepted ride for later, not yet begun, with another's request in the document",
    "ada",
    withDocs(booked("accepted", { scheduled: true }), { [rides(TUNDE)]: requestDoc(TUNDE, EMEKA, OTHER) }),
    "get",
    rides(TUNDE),
    undefined,
    "denied",
  ],
  [
    "a ride for later that the driver has begun",
    "ada",
    booked("accepted", { scheduled: true, begun: true }),
    "get",
    rides(TUNDE),
    undefined,
    "ok",
  ],
  [
    "the former passenger reads her paid ride's document 10 minutes after",
    "ada",
    held("paid", PRICED, { endedMinAgo: 10 }),
    "get",
    rides(TUNDE),
    undefined,
    "ok",
  ],
  [
    "the former passenger reads it 40 minutes after",
    "ada",
    held("paid", PRICED, { endedMinAgo: 40 }),
    "get",
    rides(TUNDE),
    undefined,
    "denied",
  ],
  [
    "the passenger reads her cancelled ride's document",
    "ada",
    held("cancelled", { delete: "true" }),
    "get",
    rides(TUNDE),
    undefined,
    "ok",
  ],
  [
    "the passenger of a ride with another driver, named in this one's document",
    "ada",
    {
      rides: [{ id: CANCELLED, driver: "emeka", passenger: "ada", stage: "accepted" }],
      docs: { [rides(TUNDE)]: requestDoc(TUNDE, ADA, CANCELLED) },
    },
    "get",
    rides(TUNDE),
    undefined,
    "denied",
  ],

  // The marks and the fare follow the back end's ride.
  [
    "the acceptance mark before the back end's",
    "tunde",
    held("requested"),
    "update",
    rides(TUNDE),
    { read: "1", read_time: "1766829700000" },
    "denied",
  ],
  [
    "the acceptance mark once accepted",
    "tunde",
    held("accepted"),
    "update",
    rides(TUNDE),
    { read: "1", read_time: "1766829700000" },
    "ok",
  ],
  [
    "the start mark before the start",
    "tunde",
    held("accepted", ACCEPTED),
    "update",
    rides(TUNDE),
    { start_ride: "true" },
    "denied",
  ],
  [
    "the cancellation mark of a running ride",
    "tunde",
    held("accepted", ACCEPTED),
    "update",
    rides(TUNDE),
    { delete: "true" },
    "denied",
  ],
  [
    "the start mark once started",
    "tunde",
    held("started", ACCEPTED),
    "update",
    rides(TUNDE),
    { start_ride: "true", start_ride_time: "1766830000000" },
    "ok",
  ],
  [
    "the end mark before pricing",
    "tunde",
    held("started", STARTED),
    "update",
    rides(TUNDE),
    { completed_ride: "true" },
    "denied",
  ],
  [
    "a fare of the driver's own",
    "tunde",
    held("priced", STARTED),
    "update",
    rides(TUNDE),
    { completed_ride: "true", amount: "25000" },
    "denied",
  ],
  [
    "the back end's fare",
    "tunde",
    held("priced", STARTED),
    "update",
    rides(TUNDE),
    { completed_ride: "true", duration: "3.1 km", distance: "3.1 km", amount: FARE },
    "ok",
  ],
  [
    "a fare before pricing",
    "tunde",
    held("started", STARTED),
    "update",
    rides(TUNDE),
    { amount: FARE },
    "denied",
  ],
  [
    "the marks together with a paid ride's id",
    "tunde",
    plus(held("accepted", ACCEPTED), OLD_PAID),
    "update",
    rides(TUNDE),
    { ride_id: PAID, start_ride: "true", completed_ride: "true", amount: "25000" },
    "denied",
  ],
  [
    "another ride's id while this one runs",
    "tunde",
    plus(held("accepted", ACCEPTED), OLD_PAID),
    "update",
    rides(TUNDE),
    { ride_id: PAID },
    "denied",
  ],
  [
    "the cancellation mark once cancelled",
    "tunde",
    held("cancelled", ACCEPTED),
    "update",
    rides(TUNDE),
    { delete: "true" },
    "ok",
  ],
  // Marks and fields of another type than the app writes.
  [
    "the acceptance mark as a number",
    "tunde",
    held("accepted"),
    "update",
    rides(TUNDE),
    { read: 1 },
    "denied",
  ],
  [
    "the acceptance mark as a boolean",
    "tunde",
    held("accepted"),
    "update",
    rides(TUNDE),
    { read: true },
    "denied",
  ],
  [
    "an acceptance mark of another value",
    "tunde",
    held("accepted"),
    "update",
    rides(TUNDE),
    { read: "2" },
    "denied",
  ],
  [
    "the start mark as a boolean",
    "tunde",
    held("started", ACCEPTED),
    "update",
    rides(TUNDE),
    { start_ride: true },
    "denied",
  ],
  [
    "the end mark as a number",
    "tunde",
    held("priced", STARTED),
    "update",
    rides(TUNDE),
    { completed_ride: 1 },
    "denied",
  ],
  [
    "the cancellation mark as a boolean",
    "tunde",
    held("cancelled", ACCEPTED),
    "update",
    rides(TUNDE),
    { delete: false },
    "denied",
  ],
  [
    "the passenger notice as a number",
    "tunde",
    held("accepted", ACCEPTED),
    "update",
    rides(TUNDE),
    { notify_passenger: 1 },
    "denied",
  ],
  [
    "the passenger notice set",
    "tunde",
    held("accepted", ACCEPTED),
    "update",
    rides(TUNDE),
    { notify_passenger: "1" },
    "denied",
  ],
  [
    "the duration as a number",
    "tunde",
    held("priced", STARTED),
    "update",
    rides(TUNDE),
    { duration: 12 },
    "denied",
  ],
  [
    "the start time as a word",
    "tunde",
    held("started", ACCEPTED),
    "update",
    rides(TUNDE),
    { start_ride_time: "soon" },
    "denied",
  ],
  [
    "a ride field the app never writes",
    "tunde",
    held("accepted", ACCEPTED),
    "update",
    rides(TUNDE),
    { bonus: "500" },
    "denied",
  ],
  [
    "the back end's own schedule field",
    "tunde",
    held("accepted", ACCEPTED),
    "update",
    rides(TUNDE),
    { schedule: "1" },
    "denied",
  ],
  [
    "the driver hands his document to another passenger",
    "tunde",
    held("accepted", ACCEPTED),
    "update",
    rides(TUNDE),
    { user_id: EMEKA },
    "denied",
  ],

  // Removing a ride document.
  [
    "the driver removing it under way",
    "tunde",
    held("started", ACCEPTED),
    "delete",
    rides(TUNDE),
    undefined,
    "denied",
  ],
  [
    "the driver removing it once paid",
    "tunde",
    held("paid", PRICED),
    "delete",
    rides(TUNDE),
    undefined,
    "ok",
  ],
  [
    "the passenger removing it once accepted",
    "ada",
    held("accepted", ACCEPTED),
    "delete",
    rides(TUNDE),
    undefined,
    "denied",
  ],
  [
    "the passenger removing it priced but unpaid",
    "ada",
    held("priced", PRICED),
    "delete",
    rides(TUNDE),
    undefined,
    "denied",
  ],
  [
    "the passenger removing it once paid",
    "ada",
    held("paid", PRICED),
    "delete",
    rides(TUNDE),
    undefined,
    "ok",
  ],
  [
    "the passenger removing it once declined",
    "ada",
    held("cancelled", { delete: "true" }),
    "delete",
    rides(TUNDE),
    undefined,
    "ok",
  ],
  [
    "a stranger removing it once paid",
    "emeka",
    held("paid", PRICED),
    "delete",
    rides(TUNDE),
    undefined,
    "denied",
  ],
  [
    "a stranger removing it once declined",
    "musa",
    held("cancelled", { delete: "true" }),
    "delete",
    rides(TUNDE),
    undefined,
    "denied",
  ],
  [
    "a stranger removing a document that names no ride",
    "emeka",
    { docs: { [rides(TUNDE)]: { driver_id: TUNDE } } },
    "delete",
    rides(TUNDE),
    undefined,
    "denied",
  ],
  [
    "a stranger removing it under way",
    "emeka",
    held("accepted", ACCEPTED),
    "delete",
    rides(TUNDE),
    undefined,
    "denied",
  ],

  // The passenger of the ride it holds writes only the cancellation mark, once the back end has cancelled.
  [
    "the passenger's faked cancellation",
    "ada",
    held("accepted", ACCEPTED),
    "update",
    rides(TUNDE),
    { delete: "true" },
    "denied",
  ],
  [
    "the passenger's cancellation once cancelled",
    "ada",
    held("cancelled", ACCEPTED),
    "update",
    rides(TUNDE),
    { delete: "true" },
    "ok",
  ],
  [
    "the passenger's start mark",
    "ada",
    held("started", ACCEPTED),
    "update",
    rides(TUNDE),
    { start_ride: "true" },
    "denied",
  ],
  [
    "the passenger's end mark and a fare",
    "ada",
    held("priced", STARTED),
    "update",
    rides(TUNDE),
    { completed_ride: "true", amount: "1" },
    "denied",
  ],
  [
    "the passenger undoing the acceptance",
    "ada",
    held("accepted", ACCEPTED),
    "update",
    rides(TUNDE),
    { read: "0" },
    "denied",
  ],
  [
    "the passenger handing the document to someone else",
    "ada",
    held("accepted", ACCEPTED),
    "update",
    rides(TUNDE),
    { user_id: EMEKA },
    "denied",
  ],
  [
    "the passenger's cancellation as a boolean",
    "ada",
    held("cancelled", ACCEPTED),
    "update",
    rides(TUNDE),
    { delete: true },
    "denied",
  ],
  ...(
    [
      ["a duration", { duration: "5 mins" }],
      ["a distance", { distance: "9 km" }],
      ["its own pick-up time", { read_time: "1" }],
    ] as const
  ).map(
    ([what, extra]): Row => [
      `the passenger's cancellation mark carrying ${what}`,
      "ada",
      held("cancelled", ACCEPTED),
      "update",
      rides(TUNDE),
      { delete: "true", ...extra },
      "denied",
    ],
  ),
  [
    "a stranger's cancellation mark",
    "emeka",
    held("cancelled", ACCEPTED),
    "update",
    rides(TUNDE),
    { delete: "true" },
    "denied",
  ],

  // A new request: whole, of this passenger for this driver, for a ride the back end holds as asked.
  ...(
    [
      // writer, into whose document, its "user_id", its "driver_id", its "ride_id", verdict
      ["the passenger, into the ride's driver's document", "ada", TUNDE, ADA, TUNDE, RIDE, "ok"],
      ["the passenger, into another driver's document", "ada", EMEKA, ADA, EMEKA, RIDE, "denied"],
      [
        "the passenger, naming the driver in another driver's document",
        "ada",
        EMEKA,
        ADA,
        TUNDE,
        RIDE,
        "denied",
      ],
      ["the passenger, naming another driver", "ada", TUNDE, ADA, EMEKA, RIDE, "denied"],
      ["the passenger, naming someone else as passenger", "ada", TUNDE, EMEKA, TUNDE, RIDE, "denied"],
      ["the passenger, for a ride nobody asked for", "ada", TUNDE, ADA, TUNDE, "999999", "denied"],
      ["another user, as the passenger of the ride", "emeka", TUNDE, ADA, TUNDE, RIDE, "denied"],
      ["another user, as itself", "emeka", TUNDE, EMEKA, TUNDE, RIDE, "denied"],
      ["the driver of the ride, into its own document", "tunde", TUNDE, ADA, TUNDE, RIDE, "ok"],
    ] as const
  ).flatMap(([what, writer, owner, userId, driverId, rideId, verdict]): Row[] =>
    (["set", "update"] as const).map((op) => [
      `a request written by ${what} (${op})`,
      writer,
      op === "set"
        ? booked("requested")
        : withDocs(booked("requested"), { [rides(owner)]: requestDoc(owner, MUSA, "1", { delete: "true" }) }),
      op,
      rides(owner),
      requestDoc(driverId, userId, rideId),
      verdict,
    ]),
  ),
  [
    "a request with a number for its date and a boolean for its kind",
    "ada",
    booked("requested"),
    "set",
    rides(TUNDE),
    requestDoc(TUNDE, ADA, RIDE, { date: 0, go_now: true }),
    "denied",
  ],
  [
    "a request of a family the app does not know",
    "ada",
    booked("requested"),
    "set",
    rides(TUNDE),
    requestDoc(TUNDE, ADA, RIDE, { ride_type: "plane" }),
    "denied",
  ],
  [
    "a request already marked accepted",
    "ada",
    booked("requested"),
    "set",
    rides(TUNDE),
    requestDoc(TUNDE, ADA, RIDE, { read: "1" }),
    "denied",
  ],
  [
    "a request that brings its own fare",
    "ada",
    booked("requested"),
    "set",
    rides(TUNDE),
    requestDoc(TUNDE, ADA, RIDE, { amount: "100" }),
    "denied",
  ],
  [
    "another passenger's request while the ride is priced but unpaid",
    "emeka",
    plus(held("priced", PRICED), emekaAsks()),
    "set",
    rides(TUNDE),
    requestDoc(TUNDE, EMEKA, OTHER, { go_now: "false" }),
    "denied",
  ],
  [
    "another passenger's request once paid",
    "emeka",
    plus(held("paid", PRICED), emekaAsks()),
    "set",
    rides(TUNDE),
    requestDoc(TUNDE, EMEKA, OTHER, { go_now: "false" }),
    "ok",
  ],
  [
    "the next passenger's request over a declined one, by update",
    "emeka",
    plus(held("cancelled"), emekaAsks(false)),
    "update",
    rides(TUNDE),
    requestDoc(TUNDE, EMEKA, OTHER),
    "ok",
  ],
  [
    "a stale request over the next passenger's live one",
    "ada",
    withDocs(plus(booked("cancelled"), emekaAsks(false)), {
      [rides(TUNDE)]: requestDoc(TUNDE, EMEKA, OTHER),
    }),
    "set",
    rides(TUNDE),
    requestDoc(TUNDE, ADA, RIDE),
    "denied",
  ],
  [
    "a cancelled request replayed into an empty document",
    "ada",
    booked("cancelled"),
    "set",
    rides(TUNDE),
    requestDoc(TUNDE, ADA, RIDE),
    "denied",
  ],
  [
    "her paid ride, to its driver, as a new request",
    "ada",
    { rides: [OLD_PAID] },
    "set",
    rides(TUNDE),
    requestDoc(TUNDE, ADA, PAID),
    "denied",
  ],
  [
    "her cancelled ride, to its driver, as a new request",
    "ada",
    { rides: [{ id: CANCELLED, driver: "emeka", passenger: "ada", stage: "cancelled", endedMinAgo: 3000 }] },
    "set",
    rides(EMEKA),
    requestDoc(EMEKA, ADA, CANCELLED),
    "denied",
  ],
  [
    "a stranger's request over an accepted ride",
    "emeka",
    plus(held("accepted", ACCEPTED), emekaAsks()),
    "set",
    rides(TUNDE),
    requestDoc(TUNDE, EMEKA, OTHER),
    "denied",
  ],
  [
    "the driver begins a ride for later: the document already accepted",
    "tunde",
    booked("accepted", { scheduled: true, begun: true }),
    "set",
    rides(TUNDE),
    requestDoc(TUNDE, ADA, RIDE, { read: "1", go_now: "false" }),
    "ok",
  ],

  // Positions: followed by the ride's two parties while it is open, written by its driver.
  [
    "the driver publishes his position",
    "tunde",
    booked("accepted"),
    "set",
    location(RIDE),
    positionDoc(RIDE),
    "ok",
  ],
  [
    "the passenger follows it",
    "ada",
    withDocs(booked("started"), { [location(RIDE)]: positionDoc(RIDE) }),
    "get",
    location(RIDE),
    undefined,
    "ok",
  ],
  [
    "the passenger follows it once paid",
    "ada",
    withDocs(booked("paid"), { [location(RIDE)]: positionDoc(RIDE) }),
    "get",
    location(RIDE),
    undefined,
    "denied",
  ],
  [
    "a stranger follows it",
    "emeka",
    withDocs(booked("started"), { [location(RIDE)]: positionDoc(RIDE) }),
    "get",
    location(RIDE),
    undefined,
    "denied",
  ],
  [
    "the passenger writes a position",
    "ada",
    booked("accepted"),
    "set",
    location(RIDE),
    positionDoc(RIDE),
    "denied",
  ],
  [
    "a stranger writes a position",
    "emeka",
    booked("accepted"),
    "set",
    location(RIDE),
    positionDoc(RIDE),
    "denied",
  ],
  [
    "a position for a ride nobody booked",
    "tunde",
    nothing,
    "set",
    location("999999"),
    positionDoc("999999"),
    "denied",
  ],
  [
    "a latitude as a number",
    "tunde",
    booked("accepted"),
    "set",
    location(RIDE),
    positionDoc(RIDE, { supplied_latitude: 6.43 }),
    "denied",
  ],
  [
    "a heading as a text",
    "tunde",
    booked("accepted"),
    "set",
    location(RIDE),
    positionDoc(RIDE, { supplied_heading: "320" }),
    "denied",
  ],
  [
    "a provider as a number",
    "tunde",
    booked("accepted"),
    "set",
    location(RIDE),
    positionDoc(RIDE, { provider: 5 }),
    "denied",
  ],
  [
    "a position naming another ride",
    "tunde",
    booked("accepted"),
    "set",
    location(RIDE),
    positionDoc(RIDE, { map_id: "999999" }),
    "denied",
  ],
  [
    "a position field the app never writes",
    "tunde",
    booked("accepted"),
    "set",
    location(RIDE),
    positionDoc(RIDE, { note: "x" }),
    "denied",
  ],
  [
    "the driver's decline removes it",
    "tunde",
    withDocs(booked("requested"), { [location(RIDE)]: positionDoc(RIDE) }),
    "delete",
    location(RIDE),
    undefined,
    "ok",
  ],
  [
    "the passenger removes it once cancelled",
    "ada",
    withDocs(booked("cancelled"), { [location(RIDE)]: positionDoc(RIDE) }),
    "delete",
    location(RIDE),
    undefined,
    "ok",
  ],
  [
    "the passenger removes it under way",
    "ada",
    withDocs(booked("started"), { [location(RIDE)]: positionDoc(RIDE) }),
    "delete",
    location(RIDE),
    undefined,
    "denied",
  ],
  [
    "the passenger removes it while her ride for later waits",
    "ada",
    withDocs(booked("requested", { scheduled: true }), { [location(RIDE)]: positionDoc(RIDE) }),
    "delete",
    location(RIDE),
    undefined,
    "denied",
  ],
  [
    "a stranger removes it",
    "emeka",
    withDocs(booked("cancelled"), { [location(RIDE)]: positionDoc(RIDE) }),
    "delete",
    location(RIDE),
    undefined,
    "denied",
  ],
];

/**
 * The destructuring repeats the order of Row. Built once when the module loads; no back-end state
 * is made here, only when a row is judged.
 */
export const CASES: Case[] = ROWS.map(([what, who, at, op, path, data, verdict]) => ({
  what,
  who,
  at,
  op,
  path,
  data,
  verdict,
}));

/** The stand-in's state of a row: the seeded users, Kemi, the rides at their stages. */
export function backEndOf(at: BackEnd): StandInState {
  // Each call makes its own state, because the steps below block users, replace approval values
  // and end rides, none of which may carry over into the next row.
  const state = new StandInState();
  // Created before the row's own values are applied, so that a row can name Kemi like any seeded
  // user. Without a family she may pick one while registering, and writing lockReg "true" for
  // herself is refused because her record does not say so.
  const kemi = state.createUser(
    {
      email: "kemi@vuro.test",
      account_status: "0",
      verified_status: "0",
      vehicle_type: null,
      driver_status: "0",
    },
    "secret123",
  );
  // createUser picks the id, while the rows have it as a constant. If the seed gained or lost a
  // user, Kemi's rows would be judged for the wrong account; throwing here makes every row fail
  // with the cause instead.
  if (kemi.values.user_id !== KEMI) throw new Error("the table's account ids no longer match the seed");
  // Only the values named by the row are replaced, and the rest of the seeded record stays. A null
  // is a value as well: vehicle_type null leaves the user without a family. Object.entries gives
  // plain string keys, hence the cast.
  for (const [who, values] of Object.entries(at.users ?? {}))
    Object.assign(userOf(state, who as Party)!.values, values);
  // Kemi's record above shows "0" for an account that is not blocked. The rules test for a block
  // right after the session, so a blocked party is refused even what it otherwise may do, such as
  // reading its own status.
  for (const who of at.blocked ?? []) userOf(state, who)!.values.account_status = "1";
  // Read once, so that the end times of all rides in a row count back from the same moment.
  const now = Date.now();
  // Each ride is first added as a new one and then moved to its stage, so it has the fields a ride
  // gets from the back end's own book.
  for (const r of at.rides ?? []) {
    // Parties are turned into account ids, which the rules compare with document names. The
    // quote's numbers belong to FARE: 500 + 150 × 3 = 950. Changing them without that constant
    // turns the rows that write the back end's fare into refusals.
    const ride = state.rides.add(
      { driver_id: ID[r.driver], passenger_id: ID[r.passenger], taxi_ride_id: r.id },
      quote(500, 150, 3),
      r.scheduled === true,
    );
    // Set on the ride itself, apart from its phase: a scheduled ride can be accepted and not
    // begun. With both, its passenger may read the driver's document; with the acceptance alone
    // she may not.
    ride.begun = r.begun === true;
    // Five minutes unless told, which lies inside the 30 minutes a finished ride stays shared. The
    // rows use 10 and 40 minutes to land clearly on either side, so the time a test run takes does
    // not tip them: 40 gives an end 2,400,000 ms before now. Stages that have not ended ignore the
    // value.
    setStage(state, ride, r.stage, now - (r.endedMinAgo ?? 5) * 60_000);
  }
  return state;
}

/**
 * Puts a freshly added ride straight into a stage without playing the steps between. Ending goes
 * through the ride book; the other phases are assigned directly, so a new stage that needs more
 * than its phase has to be given its data here.
 */
function setStage(state: StandInState, ride: RideRow, stage: RideAt["stage"], endedAtMs: number): void {
  // "lapsed" is no phase of a ride but a request that has grown too old, so it is made by age
  // alone.
  if (stage === "lapsed") {
    // Six minutes is just past the five an instant request waits. The phase is left alone: the
    // rules find out that the request is due when they ask whether the ride is open.
    ride.createdAtMs -= 6 * 60_000;
    // Leaves before the phase is assigned at the end, where "lapsed" would not be a valid value.
    return;
  }
  // The charge must be there before a paid ride is ended below. A started ride gets none, and the
  // row that writes the fare at that stage expects a refusal.
  if (stage === "priced" || stage === "paid")
    ride.charge = { fare: ride.offer, removeAmount: 0, timeSpent: "" };
  // The two stages that end a ride. Their end time matters because the former passenger keeps some
  // access for a while afterwards.
  if (stage === "paid" || stage === "cancelled") {
    // Ended through the book rather than by setting the phase, so whatever the book does when a
    // ride ends is done here too.
    state.rides.end(ride, stage);
    // Must follow the call above, so that the row's end time is the one that stays.
    ride.endedAtMs = endedAtMs;
    return;
  }
  // Reached by requested, accepted, started and priced, which need no more than the phase, apart
  // from the charge already set for a priced ride.
  ride.phase = stage;
}

/**
 * Undefined for "nobody", which the rules answer as unauthenticated. Being a const, it exists only
 * once the module has loaded, so backEndOf must not be called while the table above is being
 * built.
 */
const userOf = (state: StandInState, who: Party): UserRow | undefined =>
  who === "nobody" ? undefined : state.userByAccountId(ID[who]);

/** Splits a row's path into its collection and document (or query). */
export function target(path: string): { collection: string; doc: string; field?: string; value?: string } {
  // The collection part may hold neither a slash nor a question mark, so ordinary document paths
  // do not match. "Rides?ride_id=424242" gives the collection "Rides", the field "ride_id" and the
  // value "424242"; the value may be empty.
  const query = /^([^/?]+)\?([^=]+)=(.*)$/.exec(path);
  // The empty document name is how the rules recognise a list, which they refuse whatever the
  // collection.
  if (query) return { collection: query[1], doc: "", field: query[2], value: query[3] };
  // Expects one slash. The underscore in a name such as that of a ride pair stays part of the
  // document, and anything after a second slash would be dropped.
  const [collection, doc] = path.split("/");
  return { collection, doc };
}

/** The stand-in's verdict on a row, and its reason when it refuses. */
export function standInVerdict(c: Case): { verdict: Verdict; reason?: string } {
  // Built anew for each verdict, so judging the same row twice gives the same start, and a request
  // that lapses while being judged affects no other row.
  const state = backEndOf(c.at);
  const rules = new LiveRules(state);
  // Looked up in the finished state, so the record carries the row's blocking and approval values.
  const who = userOf(state, c.who);
  const { collection, doc } = target(c.path);
  const before = c.at.docs?.[c.path];
  // Reads get the present content as well, because whether a passenger may read a ride document
  // depends on the ride it names. Both methods answer undefined when the request is allowed, and
  // the write itself is not carried out.
  const reason =
    c.op === "get" || c.op === "query"
      ? rules.readRefusal(who, collection, doc, before)
      : rules.writeRefusal(who, c.op, collection, doc, before, c.data);
  // The comparison is with undefined, the rules' only sign of consent, and the reason is passed on
  // so that a failing row can show it.
  return reason === undefined ? { verdict: "ok" } : { verdict: "denied", reason };
}
