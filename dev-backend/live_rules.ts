// Who may read and write which live document: the rules a Firestore deployment enforces with
// firestore.rules, here against the stand-in's own users and rides. A refusal is a reason text.
import { ACCOUNT_BLOCKED, isBlocked } from "./http";
import { driverOf, fareDue, type Phase, passengerOf, type RideRow } from "./rides";
import { accountOf, familyOf, type StandInState, type UserRow } from "./state";

type DocData = { [field: string]: unknown };

/** The approval fields of a "user" document, which only the back end's values or a registration step may set. */
const APPROVAL_FIELDS = ["driver_status", "vehicleType", "lockReg"] as const;
/** The fields the ride screens write into the other party's "user" document, and the values they write. */
const CROSS_RIDE_VALUES: Record<string, readonly unknown[] | "shared ride"> = {
  activeRide: ["true", "false"],
  rideId: "shared ride",
  has_ride: [false],
  ride_id: [""],
};
/** The marks of a ride document the other phone acts on, the value that sets each, and the phases it may be set in. */
const RIDE_MARKS: [field: string, value: string, phases: readonly Phase[]][] = [
  ["read", "1", ["accepted", "started", "priced", "paid"]],
  ["start_ride", "true", ["started", "priced", "paid"]],
  ["completed_ride", "true", ["priced", "paid"]],
  ["delete", "true", ["cancelled"]],
];

/** The fare a ride document may carry: the back end's priced total, "0" before the trip is priced. */
export const documentAmount = (r: RideRow) => (r.charge ? String(fareDue(r.charge.fare)) : "0");

const DENIED_RIDE_DOC =
  "permission-denied: only the driver and the passenger of the ride it holds write this ride document";
/** What the registration steps write themselves: the step number, and "reg" / "pending". */
const REGISTRATION_STEPS = ["1", "2", "3", "4"];
const REGISTRATION_LOCKS = ["reg", "pending", "false"];

export type WriteOp = "set" | "update" | "delete";

/** "lockReg" as sign-in derives it from "verified_status". */
function lockRegOf(u: UserRow): string | null {
  const v = u.values.verified_status;
  if (v === "1" || v === "2" || v === "3") return "true";
  return v === "0" ? "false" : null;
}

const text = (v: unknown) => (v === undefined || v === null ? null : v);

export class LiveRules {
  constructor(private readonly state: StandInState) {}

  /** The user of a session token; undefined once the session has ended. */
  userOf(token: string | undefined): UserRow | undefined {
    return token ? this.state.userOfToken(token) : undefined;
  }

  /** A reason when `who` may not read the document, else undefined. A query ("" as `doc`) lists no strangers. */
  readRefusal(who: UserRow | undefined, collection: string, doc: string, data?: DocData): string | undefined {
    if (!who) return "unauthenticated: sign in to read live documents";
    if (isBlocked(who)) return `permission-denied: ${ACCOUNT_BLOCKED}`;
    const me = accountOf(who);
    switch (collection) {
      case "notification":
      case "Notification":
        return doc === me ? undefined : "permission-denied: a user reads only its own notifications";
      case "user":
        if (doc === me || (doc !== "" && this.inRideTogether(me, doc))) return undefined;
        return "permission-denied: a user document is read by its owner and the other party of a ride under way";
      case "Rides":
        if (doc === me || (doc !== "" && this.readsRideDoc(me, doc, data))) return undefined;
        return "permission-denied: a ride document is read by its driver and that ride's passenger";
      case "Location": {
        const ride = this.rideNamed(doc);
        if (ride && (driverOf(ride) === me || passengerOf(ride) === me) && this.state.rides.isOpen(ride))
          return undefined;
        return "permission-denied: only the ride's driver and passenger follow its position, while it is open";
      }
      default:
        return undefined;
    }
  }

  /** The two are the parties of a ride the driver has accepted and that is under way. */
  private inRideTogether(me: string, other: string): boolean {
    return this.state.rides.rides.some(
      (r) =>
        [driverOf(r), passengerOf(r)].sort().join() === [me, other].sort().join() &&
        r.phase !== "requested" &&
        this.state.rides.isLive(r),
    );
  }

  /**
   * The passenger of the ride the document holds; or one whose request of this driver waits for an
   * answer (the booking reads the document before writing it, the waiting screen follows it), or whose
   * scheduled ride the driver has begun before writing it into the document.
   */
  private readsRideDoc(me: string, driver: string, data: DocData | undefined): boolean {
    const held = this.heldRide(data);
    if (held && passengerOf(held) === me && driverOf(held) === driver) return true;
    const book = this.state.rides;
    return book.rides.some(
      (r) =>
        driverOf(r) === driver &&
        passengerOf(r) === me &&
        (r.phase === "requested" ? book.isOpen(r) : book.isLive(r)),
    );
  }

  /** The ride of the back end's book with this ride id, an unanswered request lapsed if it is due. */
  private rideNamed(rideId: string): RideRow | undefined {
    const ride = this.state.rides.byRideId(rideId);
    if (ride) this.state.rides.isOpen(ride);
    return ride;
  }

  /** The ride of the back end's book that a ride document names. */
  private heldRide(data: DocData | undefined): RideRow | undefined {
    return typeof data?.ride_id === "string" ? this.rideNamed(data.ride_id) : undefined;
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
    switch (collection) {
      case "user":
        return doc === me ? this.ownUserDoc(who, op, data) : this.otherUserDoc(me, op, doc, data);
      case "notification":
        return doc === me ? undefined : "permission-denied: a user writes only its own notification document";
      case "Rides":
        return this.rideDoc(me, op, doc, before, data);
      case "Location": {
        const ride = this.rideNamed(doc);
        if (ride && driverOf(ride) === me) return undefined;
        // The cancellation screen of either party removes the position document, once cancelled.
        if (ride && op === "delete" && passengerOf(ride) === me && !this.state.rides.isLive(ride))
          return undefined;
        return "permission-denied: only the ride's driver writes its position";
      }
      default:
        return `permission-denied: the app does not write "${collection}" documents`;
    }
  }

  private ownUserDoc(who: UserRow, op: WriteOp, data: DocData | undefined): string | undefined {
    if (op === "delete" || !data) return undefined;
    const allowed: Record<(typeof APPROVAL_FIELDS)[number], unknown[]> = {
      driver_status: [text(who.values.driver_status), ...REGISTRATION_STEPS],
      lockReg: [lockRegOf(who), ...REGISTRATION_LOCKS],
      // Until approved a user may pick any family while registering; an approved driver keeps its own.
      vehicleType:
        lockRegOf(who) === "true" && familyOf(who)
          ? [text(who.values.vehicle_type)]
          : [text(who.values.vehicle_type), "1", "2", "3", null],
    };
    for (const field of APPROVAL_FIELDS) {
      if (!(field in data)) continue;
      if (!allowed[field].includes(text(data[field])))
        return `permission-denied: "${field}" cannot be set to ${JSON.stringify(data[field])} by its owner`;
    }
    return undefined;
  }

  private otherUserDoc(me: string, op: WriteOp, doc: string, data: DocData | undefined): string | undefined {
    if (op !== "update" || !data) return "permission-denied: a user writes only its own user document";
    const foreign = Object.keys(data).filter((k) => !(k in CROSS_RIDE_VALUES));
    if (foreign.length > 0)
      return `permission-denied: ${foreign.map((k) => `"${k}"`).join(", ")} of another user cannot be written`;
    if (!this.state.rides.share(me, doc))
      return "permission-denied: only the other party of a shared ride writes these fields";
    for (const [field, value] of Object.entries(data)) {
      const allowed = CROSS_RIDE_VALUES[field];
      const shared = (id: unknown) => {
        const r = typeof id === "string" ? this.state.rides.byRideId(id) : undefined;
        return r !== undefined && [driverOf(r), passengerOf(r)].sort().join() === [me, doc].sort().join();
      };
      if (!(allowed === "shared ride" ? value === "" || shared(value) : allowed.includes(value as never)))
        return `permission-denied: "${field}" of another user cannot be set to ${JSON.stringify(value)}`;
    }
    return undefined;
  }

  /**
   * A ride document holds one ride until the back end ends it: no write names another ride and none
   * removes it before then. Every mark and the fare are judged against the back end's ride: the one
   * held, or, once that has ended, the one the write brings in.
   */
  private rideDoc(
    me: string,
    op: WriteOp,
    doc: string,
    before: DocData | undefined,
    data: DocData | undefined,
  ): string | undefined {
    const held = this.heldRide(before);
    const busy = held !== undefined && this.state.rides.isLive(held) ? held : undefined;
    const heldByMe = before?.user_id === me && held !== undefined && passengerOf(held) === me;
    if (op === "delete" || !data) {
      if (doc !== me && !heldByMe) return DENIED_RIDE_DOC;
      return busy ? `permission-denied: the ride document stays while its ride is ${busy.phase}` : undefined;
    }
    const after = op === "set" ? data : { ...before, ...data };
    const sameRide = before !== undefined && after.ride_id === before.ride_id;
    if (busy && !sameRide)
      return `permission-denied: the ride document holds ride ${busy.values.taxi_ride_id} until the back end ends it`;
    const ride = this.heldRide(after);
    const stage = ride ? stageRefusal(ride, sameRide ? before : undefined, after) : undefined;
    if (doc === me || this.isRequest(me, doc, after, ride)) return stage;
    if (!heldByMe || !before) return DENIED_RIDE_DOC;
    const other = changedFields(op, before, data).filter((k) => k !== "delete");
    if (other.includes("driver_id") || other.includes("user_id"))
      return "permission-denied: the passenger cannot hand the ride document to someone else";
    if (other.length > 0)
      return `permission-denied: the passenger writes only the cancellation mark, not ${other.map((k) => `"${k}"`).join(", ")}`;
    if (after.delete !== "true") return "permission-denied: the passenger marks only a cancellation";
    return stage;
  }

  /** A request, whole, of this passenger for this driver, for a ride the back end holds as asked and unanswered. */
  private isRequest(me: string, doc: string, after: DocData, ride: RideRow | undefined): ride is RideRow {
    return (
      ride !== undefined &&
      ride.phase === "requested" &&
      passengerOf(ride) === me &&
      driverOf(ride) === doc &&
      after.user_id === me &&
      after.driver_id === doc
    );
  }
}

/**
 * A mark set by this write (not already set for the same ride) only in a phase of the back end's
 * ride that it stands for; a fare only as the back end priced it.
 */
function stageRefusal(ride: RideRow, before: DocData | undefined, after: DocData): string | undefined {
  for (const [field, value, phases] of RIDE_MARKS) {
    if (after[field] !== value || before?.[field] === value) continue;
    if (!phases.includes(ride.phase))
      return `permission-denied: "${field}" cannot be marked while the ride is ${ride.phase}`;
  }
  const amount = documentAmount(ride);
  if ("amount" in after && after.amount !== before?.amount && after.amount !== amount)
    return `permission-denied: "amount" of this ride is ${amount}, as the back end priced it`;
  return undefined;
}

/** The fields a write sets to a new value, or a set removes. */
function changedFields(op: WriteOp, before: DocData, data: DocData): string[] {
  const keys = new Set(Object.keys(data));
  if (op === "set") for (const k of Object.keys(before)) keys.add(k);
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(data[k]));
}
