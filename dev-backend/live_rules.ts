// Who may read and write which live document: the rules a Firestore deployment enforces with
// firestore.rules, here against the stand-in's own users and rides. A refusal is a reason text.
// One table of cases (live_rules_table.ts) holds this file and firestore.rules to the same verdicts.
import type { Values } from "../src/Factory/FirebaseConfig/live_fields";
import { NOTIFICATION_WRITES } from "../src/Factory/FirebaseConfig/notification_documents";
import { POSITION_WRITES } from "../src/Factory/FirebaseConfig/position_document";
import { RIDE_WRITES } from "../src/Factory/FirebaseConfig/ride_document";
import { USER_WRITES, USER_WRITES_BY_OTHER_PARTY } from "../src/Factory/FirebaseConfig/user_document";
import { documentAmount, lockRegOf } from "./backend_collections";
import { ACCOUNT_BLOCKED, isBlocked } from "./http";
import { driverOf, type Phase, passengerOf, type RideRow } from "./rides";
import { accountOf, familyOf, type StandInState, type UserRow } from "./state";

type DocData = { [field: string]: unknown };
type Check = (v: unknown) => boolean;

const oneOf =
  (...values: unknown[]): Check =>
  (v) =>
    values.includes(v);

/** A check of each declared field the app writes, by its declared values. */
const checksOf = (writes: Readonly<Record<string, Values>>) =>
  Object.fromEntries(
    Object.entries(writes).map(([key, values]): [string, Check] => [key, (v) => values.accepts(v)]),
  );
/**
 * The fields of its own "user" document a user writes (sign-in, availability, ride screens,
 * registration); "userID" and the approval fields are judged against the user as well.
 */
const STATUS_FIELDS = checksOf(USER_WRITES);
/** The fields the ride screens write into the other party's "user" document, and the values they write. */
const CROSS_RIDE_VALUES: Record<string, Check | "shared ride"> = {
  ...checksOf(USER_WRITES_BY_OTHER_PARTY),
  rideId: "shared ride",
};
/** The notification document a sign-in writes. */
const NOTIFICATION_FIELDS = checksOf(NOTIFICATION_WRITES);
/** The fields of a ride document the app writes; "driver_id" is judged against the document's name. */
const RIDE_FIELDS = checksOf(RIDE_WRITES);
/** The position document the driver's trip screens write; "map_id" is judged against its name (the ride). */
const POSITION_FIELDS = checksOf(POSITION_WRITES);
/** The marks of a ride document the other phone acts on, the value that sets each, and the phases it may be set in. */
const RIDE_MARKS: [field: string, value: string, phases: readonly Phase[]][] = [
  ["read", "1", ["accepted", "started", "priced", "paid"]],
  ["start_ride", "true", ["started", "priced", "paid"]],
  ["completed_ride", "true", ["priced", "paid"]],
  ["delete", "true", ["cancelled"]],
];

const DENIED_RIDE_DOC =
  "permission-denied: only the driver and the passenger of the ride it holds write this ride document";
/** What the registration steps write themselves: the step number, and "reg" / "pending". */
const REGISTRATION_STEPS = ["1", "2", "3", "4"];
const REGISTRATION_LOCKS = ["reg", "pending", "false"];

export type WriteOp = "set" | "update" | "delete";

const nullish = (v: unknown) => (v === undefined ? null : v);
const sameValue = (a: unknown, b: unknown) => JSON.stringify(nullish(a)) === JSON.stringify(nullish(b));

/** Whether the two are the ride's driver and passenger, either way round. */
const partiesAre = (r: RideRow, a: string, b: string) =>
  [driverOf(r), passengerOf(r)].sort().join() === [a, b].sort().join();

/** The fields this write gives a value they did not hold; a field it leaves as it was is not judged. */
function writtenFields(before: DocData | undefined, data: DocData): string[] {
  return Object.keys(data).filter((k) => !before || !(k in before) || !sameValue(before[k], data[k]));
}

/** The fields this write changes, and those a set drops. */
function touchedFields(op: WriteOp, before: DocData | undefined, data: DocData): string[] {
  const dropped = op === "set" && before ? Object.keys(before).filter((k) => !(k in data)) : [];
  return [...writtenFields(before, data), ...dropped];
}

/** The first field of `fields` outside `table`, or whose value its check refuses. */
function badField(table: Record<string, Check>, data: DocData, fields: string[]): string | undefined {
  return fields.find((k) => !Object.hasOwn(table, k) || !table[k](data[k]));
}

const refusedField = (what: string, field: string, data: DocData) =>
  field in data
    ? `permission-denied: "${field}" of ${what} cannot be ${JSON.stringify(data[field])}`
    : `permission-denied: "${field}" of ${what} cannot be dropped`;

export class LiveRules {
  constructor(private readonly state: StandInState) {}

  /** The user of a session token; undefined once the session has ended. */
  userOf(token: string | undefined): UserRow | undefined {
    return token ? this.state.userOfToken(token) : undefined;
  }

  /** A reason when `who` may not read the document, else undefined. A query ("" as `doc`) is refused. */
  readRefusal(who: UserRow | undefined, collection: string, doc: string, data?: DocData): string | undefined {
    if (!who) return "unauthenticated: sign in to read live documents";
    if (isBlocked(who)) return `permission-denied: ${ACCOUNT_BLOCKED}`;
    if (doc === "") return "permission-denied: live documents are read one at a time, never as a list";
    const me = accountOf(who);
    switch (collection) {
      case "notification":
      case "Notification":
        return doc === me ? undefined : "permission-denied: a user reads only its own notifications";
      case "user":
        if (doc === me || this.inRideTogether(me, doc)) return undefined;
        return "permission-denied: a user document is read by its owner and the other party of a ride under way";
      case "Rides":
        if (doc === me || this.readsRideDoc(me, doc, data)) return undefined;
        return "permission-denied: a ride document is read by its driver and that ride's passenger";
      case "Location": {
        const ride = this.rideNamed(doc);
        if (ride && (driverOf(ride) === me || passengerOf(ride) === me) && this.state.rides.isOpen(ride))
          return undefined;
        return "permission-denied: only the ride's driver and passenger follow its position, while it is open";
      }
      default:
        return `permission-denied: the app does not read "${collection}" documents`;
    }
  }

  /** The two are the parties of a ride the driver has accepted and that is under way. */
  private inRideTogether(me: string, other: string): boolean {
    return this.state.rides.rides.some(
      (r) => partiesAre(r, me, other) && r.phase !== "requested" && this.state.rides.isLive(r),
    );
  }

  /**
   * The passenger of the ride the document holds, while it is open and for 30 minutes after (the
   * rating screen follows it); or one whose request of this driver waits for an answer (the booking
   * reads the document before writing it, the waiting screen follows it), or whose scheduled ride the
   * driver has begun before writing it into the document.
   */
  private readsRideDoc(me: string, driver: string, data: DocData | undefined): boolean {
    const book = this.state.rides;
    const held = this.heldRide(data);
    if (held && passengerOf(held) === me && driverOf(held) === driver && book.isShared(held)) return true;
    return book.rides.some(
      (r) =>
        driverOf(r) === driver &&
        passengerOf(r) === me &&
        (r.phase === "requested" ? book.isOpen(r) : book.isLive(r)),
    );
  }

  /** The ride of the back end's book with this ride id, an unanswered request lapsed if it is due. */
  private rideNamed(rideId: unknown): RideRow | undefined {
    const ride = typeof rideId === "string" && rideId !== "" ? this.state.rides.byRideId(rideId) : undefined;
    if (ride) this.state.rides.isOpen(ride);
    return ride;
  }

  /** The ride of the back end's book that a ride document names. */
  private heldRide(data: DocData | undefined): RideRow | undefined {
    return this.rideNamed(data?.ride_id);
  }

  /** A reason when `who` may not make this write, else undefined. */
  writeRefusal(
    who: UserRow | undefined,
    op: WriteOp,
    collection: string,
    doc: string,
    before: DocData | undefined,
    data: DocData | undefined,
  ): string | undefined {
    if (!who) return "unauthenticated: sign in to write live documents";
    if (isBlocked(who)) return `permission-denied: ${ACCOUNT_BLOCKED}`;
    const me = accountOf(who);
    const write = op === "delete" ? undefined : (data ?? {});
    switch (collection) {
      case "user":
        return doc === me
          ? this.ownUserDoc(who, before, write)
          : this.otherUserDoc(me, op, doc, before, write);
      case "notification": {
        if (doc !== me) return "permission-denied: a user writes only its own notification document";
        const bad = write && badField(NOTIFICATION_FIELDS, write, writtenFields(before, write));
        return bad ? refusedField("a notification document", bad, write) : undefined;
      }
      case "Rides":
        return this.rideDoc(me, op, doc, before, write);
      case "Location":
        return this.positionDoc(me, doc, before, write);
      default:
        return `permission-denied: the app does not write "${collection}" documents`;
    }
  }

  private ownUserDoc(
    who: UserRow,
    before: DocData | undefined,
    data: DocData | undefined,
  ): string | undefined {
    if (!data) return undefined;
    const family = familyOf(who) ? String(who.values.vehicle_type) : null;
    const bad = badField(
      {
        ...STATUS_FIELDS,
        userID: oneOf(accountOf(who)),
        driver_status: oneOf(nullish(who.values.driver_status), ...REGISTRATION_STEPS),
        lockReg: oneOf(lockRegOf(who), ...REGISTRATION_LOCKS),
        // Until approved with a family a user may pick any family while registering; then it keeps its own.
        vehicleType:
          lockRegOf(who) === "true" && family
            ? oneOf(family)
            : oneOf(nullish(who.values.vehicle_type), "1", "2", "3", null),
      },
      data,
      writtenFields(before, data),
    );
    return bad ? refusedField("its own user document", bad, data) : undefined;
  }

  private otherUserDoc(
    me: string,
    op: WriteOp,
    doc: string,
    before: DocData | undefined,
    data: DocData | undefined,
  ): string | undefined {
    if (!data || !before) return "permission-denied: a user writes only its own user document";
    if (!this.state.rides.share(me, doc))
      return "permission-denied: only the other party of a shared ride writes these fields";
    const fields = touchedFields(op, before, data);
    const foreign = fields.filter((k) => !Object.hasOwn(CROSS_RIDE_VALUES, k));
    if (foreign.length > 0)
      return `permission-denied: ${foreign.map((k) => `"${k}"`).join(", ")} of another user cannot be written`;
    const shared = (id: unknown) => {
      const r = this.rideNamed(id);
      return r !== undefined && partiesAre(r, me, doc);
    };
    for (const field of fields) {
      const allowed = CROSS_RIDE_VALUES[field];
      const value = data[field];
      if (!(allowed === "shared ride" ? value === "" || shared(value) : allowed(value)))
        return refusedField("another user", field, data);
    }
    return undefined;
  }

  /**
   * A ride document holds one ride until the back end ends it: no write names another ride and none
   * removes it before then. A write that names the ride names one of this driver's that the back end
   * holds, with its passenger. Every mark and the fare are judged against the back end's ride: the
   * one held, or, for a write that brings in another, that one (and then all its marks count).
   */
  private rideDoc(
    me: string,
    op: WriteOp,
    doc: string,
    before: DocData | undefined,
    data: DocData | undefined,
  ): string | undefined {
    const book = this.state.rides;
    const held = this.heldRide(before);
    const heldByMe = held !== undefined && passengerOf(held) === me && before?.user_id === me;
    const busy = held !== undefined && book.isLive(held) ? held : undefined;
    if (!data) {
      if (doc !== me && !heldByMe) return DENIED_RIDE_DOC;
      return busy ? `permission-denied: the ride document stays while its ride is ${busy.phase}` : undefined;
    }
    const written = writtenFields(before, data);
    const bad = badField({ ...RIDE_FIELDS, driver_id: oneOf(doc) }, data, written);
    if (bad) return refusedField("a ride document", bad, data);
    const after = op === "set" ? data : { ...before, ...data };
    const sameRide = before !== undefined && sameValue(before.ride_id, after.ride_id);
    const ride = sameRide ? held : this.rideNamed(after.ride_id);
    if (
      ["driver_id", "user_id", "ride_id"].some((k) => written.includes(k)) &&
      !(ride && driverOf(ride) === doc && after.user_id === passengerOf(ride))
    )
      return "permission-denied: a ride document names a ride of its driver that the back end holds, with its passenger";
    if (busy && !sameRide)
      return `permission-denied: the ride document holds ride ${busy.values.taxi_ride_id} until the back end ends it`;
    const stage = stageRefusal(ride, after, sameRide ? written : Object.keys(after));
    if (stage) return stage;
    if (doc === me || this.isRequest(me, doc, after, ride)) return undefined;
    if (!sameRide || !heldByMe) return DENIED_RIDE_DOC;
    const other = written.filter((k) => k !== "delete");
    if (other.length > 0)
      return `permission-denied: the passenger writes only the cancellation mark, not ${other.map((k) => `"${k}"`).join(", ")}`;
    if (after.delete !== "true") return "permission-denied: the passenger marks only a cancellation";
    return undefined;
  }

  /** A request of this passenger for this driver, for a ride the back end holds as asked and unanswered. */
  private isRequest(me: string, doc: string, after: DocData, ride: RideRow | undefined): boolean {
    return (
      ride !== undefined &&
      ride.phase === "requested" &&
      passengerOf(ride) === me &&
      driverOf(ride) === doc &&
      after.user_id === me &&
      after.driver_id === doc
    );
  }

  private positionDoc(
    me: string,
    doc: string,
    before: DocData | undefined,
    data: DocData | undefined,
  ): string | undefined {
    const ride = this.rideNamed(doc);
    if (ride && driverOf(ride) === me) {
      const bad =
        data && badField({ ...POSITION_FIELDS, map_id: oneOf(doc) }, data, writtenFields(before, data));
      return bad ? refusedField("a position document", bad, data) : undefined;
    }
    // The cancellation screen of either party removes the position document, once the ride has ended.
    if (ride && !data && passengerOf(ride) === me && !this.state.rides.isOpen(ride)) return undefined;
    return "permission-denied: only the ride's driver writes its position";
  }
}

/**
 * A mark set for the ride (not already set, unless the write brings in another ride) only in a phase
 * of the back end's ride that it stands for; a fare only as the back end priced it.
 */
function stageRefusal(ride: RideRow | undefined, after: DocData, judged: string[]): string | undefined {
  for (const [field, value, phases] of RIDE_MARKS) {
    if (!judged.includes(field) || after[field] !== value) continue;
    if (!ride || !phases.includes(ride.phase))
      return `permission-denied: "${field}" cannot be marked while the ride is ${ride?.phase ?? "unknown"}`;
  }
  if (judged.includes("amount") && (!ride || after.amount !== documentAmount(ride)))
    return `permission-denied: "amount" of this ride is ${ride ? documentAmount(ride) : "unknown"}, as the back end priced it`;
  return undefined;
}
