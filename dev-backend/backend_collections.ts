// What a Firebase deployment's back end keeps beside the live documents, for firestore.rules to judge
// by ("approval", "rideParties", "ridePairs"; see the rules' header): each document derived from the
// stand-in's users and rides. The one place their shape is written.
import { driverOf, fareDue, passengerOf, type RideBook, type RideRow } from "./rides";
import { accountOf, type StandInState, type UserRow } from "./state";

type DocData = { [field: string]: unknown };

export interface BackendDocument {
  collection: "approval" | "rideParties" | "ridePairs";
  id: string;
  data: DocData;
}

/** "lockReg" as sign-in derives it from "verified_status": "true" once approved. */
export function lockRegOf(u: UserRow): string | null {
  const v = u.values.verified_status;
  if (v === "1" || v === "2" || v === "3") return "true";
  return v === "0" ? "false" : null;
}

/** The fare a ride document may carry: the back end's priced total, "0" before the trip is priced. */
export const documentAmount = (r: RideRow) => (r.charge ? String(fareDue(r.charge.fare)) : "0");

const textOrNull = (v: unknown) => (typeof v === "string" ? v : null);

/** "approval"/<uid>: the approval values the back end holds for the user, and whether it is blocked. */
function approvalDocument(u: UserRow): DocData {
  return {
    driver_status: textOrNull(u.values.driver_status),
    vehicleType: textOrNull(u.values.vehicle_type),
    lockReg: lockRegOf(u),
    account_status: u.values.account_status === "1" ? "1" : "0",
  };
}

/** "rideParties"/<ride id>: the ride's two parties and how far it has gone (a due lapse counted). */
function ridePartiesDocument(book: RideBook, r: RideRow): DocData {
  const open = book.isOpen(r);
  return {
    driver_id: driverOf(r),
    passenger_id: passengerOf(r),
    phase: r.phase,
    open,
    live: book.isLive(r),
    amount: documentAmount(r),
    ended_at: r.endedAtMs === undefined ? null : new Date(r.endedAtMs),
  };
}

/** "ridePairs"/<driver>_<passenger>: what every ride of the two says of them together. */
function ridePairDocument(book: RideBook, rides: readonly RideRow[]): DocData {
  const ended = rides.filter((r) => !book.isOpen(r)).map((r) => r.endedAtMs ?? 0);
  return {
    together: rides.some((r) => r.phase !== "requested" && book.isLive(r)),
    asked: rides.some((r) => (r.phase === "requested" ? book.isOpen(r) : book.isLive(r))),
    open: rides.some((r) => book.isOpen(r)),
    ended_at: ended.length ? new Date(Math.max(...ended)) : null,
  };
}

/** Every document of the three collections, as the back end would hold them now. */
export function backendDocuments(state: StandInState): BackendDocument[] {
  const out: BackendDocument[] = [];
  for (const u of state.users.values())
    out.push({ collection: "approval", id: accountOf(u), data: approvalDocument(u) });
  const pairs = new Map<string, RideRow[]>();
  for (const r of state.rides.rides) {
    const id = r.values.taxi_ride_id;
    if (id) out.push({ collection: "rideParties", id, data: ridePartiesDocument(state.rides, r) });
    const pair = `${driverOf(r)}_${passengerOf(r)}`;
    pairs.set(pair, [...(pairs.get(pair) ?? []), r]);
  }
  for (const [id, rides] of pairs)
    out.push({ collection: "ridePairs", id, data: ridePairDocument(state.rides, rides) });
  return out;
}
