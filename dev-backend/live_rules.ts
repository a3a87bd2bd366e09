// Who may read and write which live document: the rules a Firestore deployment enforces with
// firestore.rules, here against the stand-in's own users and rides. A refusal is a reason text.
import { ACCOUNT_BLOCKED, isBlocked } from "./http";
import { driverOf, type Phase, passengerOf, type RideRow } from "./rides";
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
/** The driver's marks of its own ride document, and the phases of the ride they may be set in. */
const DRIVER_MARKS: [string, readonly Phase[]][] = [
  ["start_ride", ["started", "priced", "paid"]],
  ["completed_ride", ["priced", "paid"]],
  ["delete", ["cancelled"]],
];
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
        if (doc === me || (doc !== "" && this.state.rides.share(me, doc))) return undefined;
        return "permission-denied: a user document is read by its owner and the other party of a shared ride";
      case "Rides":
        if (doc === me || (doc !== "" && this.readsRideDoc(me, doc, data))) return undefined;
        return "permission-denied: a ride document is read by its driver and that ride's passenger";
      case "Location": {
        const ride = this.state.rides.byRideId(doc);
        if (ride && (driverOf(ride) === me || passengerOf(ride) === me)) return undefined;
        return "permission-denied: only the ride's driver and passenger follow its position";
      }
      default:
        return undefined;
    }
  }

  /**
   * The passenger of the ride the document holds, or of a ride asked of this driver that is neither
   * paid nor cancelled (a scheduled one too: its booking reads the document before writing it).
   */
  private readsRideDoc(me: string, driver: string, data: DocData | undefined): boolean {
    const held = this.heldRide(data);
    if (held && passengerOf(held) === me && driverOf(held) === driver) return true;
    return this.state.rides.rides.some(
      (r) => driverOf(r) === driver && passengerOf(r) === me && r.phase !== "paid" && r.phase !== "cancelled",
    );
  }

  /** The ride of the back end's book that a ride document names. */
  private heldRide(data: DocData | undefined): RideRow | undefined {
    return typeof data?.ride_id === "string" ? this.state.rides.byRideId(data.ride_id) : undefined;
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
        const ride = this.state.rides.byRideId(doc);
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

  private rideDoc(
    me: string,
    op: WriteOp,
    doc: string,
    before: DocData | undefined,
    data: DocData | undefined,
  ): string | undefined {
    const held = this.heldRide(before);
    if (doc === me) return this.driverRideDoc(op, before, data);
    if (op !== "delete" && this.newRequest(me, doc, before, held, data)) return undefined;
    const denied =
      "permission-denied: only the driver and the passenger of the ride it holds write this ride document";
    if (!before || before.user_id !== me || !held || passengerOf(held) !== me) return denied;
    // The passenger's screens remove the document of their own ride when they leave it.
    if (op === "delete" || !data) return undefined;
    const changed = changedFields(op, before, data);
    const other = changed.filter((k) => k !== "delete");
    if (other.includes("driver_id") || other.includes("user_id"))
      return "permission-denied: the passenger cannot hand the ride document to someone else";
    if (other.length > 0)
      return `permission-denied: the passenger writes only the cancellation mark, not ${other.map((k) => `"${k}"`).join(", ")}`;
    if (changed.includes("delete") && (data.delete !== "true" || held.phase !== "cancelled"))
      return "permission-denied: a ride is marked cancelled only once the back end has cancelled it";
    return undefined;
  }

  /**
   * A new request goes into a document that is empty, finished or declined (or whose ride is over), or
   * rewrites the same request before any answer, for a ride this passenger has asked this driver for;
   * the booking sets or updates it whole.
   */
  private newRequest(
    me: string,
    doc: string,
    before: DocData | undefined,
    held: RideRow | undefined,
    data: DocData | undefined,
  ): boolean {
    const ride = this.heldRide(data);
    const asked = ride !== undefined && passengerOf(ride) === me && driverOf(ride) === doc;
    if (!asked || data?.user_id !== me || data.driver_id !== doc) return false;
    const free =
      !before ||
      before.completed_ride === "true" ||
      before.delete === "true" ||
      (held !== undefined && !this.state.rides.isLive(held));
    return free || (held === ride && ride.phase === "requested");
  }

  /**
   * The driver's own document: the marks the passenger's screens act on follow the back end's ride,
   * started, priced or cancelled there first.
   */
  private driverRideDoc(
    op: WriteOp,
    before: DocData | undefined,
    data: DocData | undefined,
  ): string | undefined {
    if (op === "delete" || !data) return undefined;
    const ride = this.heldRide(data) ?? this.heldRide(before);
    if (!ride) return undefined;
    for (const [field, phases] of DRIVER_MARKS) {
      if (data[field] !== "true" || before?.[field] === "true") continue;
      if (!phases.includes(ride.phase))
        return `permission-denied: "${field}" cannot be marked while the ride is ${ride.phase}`;
    }
    return undefined;
  }
}

/** The fields a write sets to a new value, or a set removes. */
function changedFields(op: WriteOp, before: DocData, data: DocData): string[] {
  const keys = new Set(Object.keys(data));
  if (op === "set") for (const k of Object.keys(before)) keys.add(k);
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(data[k]));
}
