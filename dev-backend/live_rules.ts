// Who may read and write which live document: the rules a Firestore deployment enforces with
// firestore.rules, here against the stand-in's own users and rides. A refusal is a reason text.
import { driverOf, passengerOf } from "./rides";
import { accountOf, familyOf } from "./routes/rides";
import type { StandInState, UserRow } from "./state";

type DocData = { [field: string]: unknown };

/** The approval fields of a "user" document, which only the back end's values or a registration step may set. */
const APPROVAL_FIELDS = ["driver_status", "vehicleType", "lockReg"] as const;
/** The fields the ride screens write into the other party's "user" document. */
const RIDE_FIELDS = new Set(["activeRide", "rideId", "has_ride", "ride_id"]);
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

  /** A reason when `who` may not read the document, else undefined. */
  readRefusal(who: UserRow | undefined, collection: string, doc: string): string | undefined {
    if (!who) return "unauthenticated: sign in to read live documents";
    if (collection === "notification" || collection === "Notification")
      return doc === accountOf(who)
        ? undefined
        : "permission-denied: a user reads only its own notifications";
    if (collection !== "Location") return undefined;
    const ride = this.state.rides.byRideId(doc);
    const me = accountOf(who);
    if (ride && (driverOf(ride) === me || passengerOf(ride) === me)) return undefined;
    return "permission-denied: only the ride's driver and passenger follow its position";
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
        // The cancellation screen of either party removes the position document.
        if (ride && op === "delete" && passengerOf(ride) === me) return undefined;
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
    const foreign = Object.keys(data).filter((k) => !RIDE_FIELDS.has(k));
    if (foreign.length > 0)
      return `permission-denied: ${foreign.map((k) => `"${k}"`).join(", ")} of another user cannot be written`;
    if (!this.state.rides.share(me, doc))
      return "permission-denied: only the other party of a shared ride writes these fields";
    return undefined;
  }

  private rideDoc(
    me: string,
    op: WriteOp,
    doc: string,
    before: DocData | undefined,
    data: DocData | undefined,
  ): string | undefined {
    if (doc === me) return undefined; // the driver's own ride document
    if (before && before.user_id === me) {
      if (op === "delete" || !data) return undefined;
      const keeps = (k: string, v: unknown) => !(k in data) || data[k] === v;
      if (keeps("driver_id", before.driver_id) && keeps("user_id", me)) return undefined;
      return "permission-denied: the passenger cannot hand the ride document to someone else";
    }
    // A new request goes into a document that is empty, finished or declined (or whose ride is over),
    // for a ride this passenger has asked this driver for; the booking sets or updates it whole.
    const held = typeof before?.ride_id === "string" ? this.state.rides.byRideId(before.ride_id) : undefined;
    const free =
      !before ||
      before.completed_ride === "true" ||
      before.delete === "true" ||
      (held !== undefined && !this.state.rides.isLive(held));
    const ride = typeof data?.ride_id === "string" ? this.state.rides.byRideId(data.ride_id) : undefined;
    const asked = ride && passengerOf(ride) === me && driverOf(ride) === doc;
    if (op !== "delete" && free && asked && data?.user_id === me && data.driver_id === doc) return undefined;
    return "permission-denied: only the driver and the passenger of the ride it holds write this ride document";
  }
}
