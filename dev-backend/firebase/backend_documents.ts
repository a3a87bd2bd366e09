// The documents a Firebase deployment's back end keeps in Firestore beside the app's own, which the
// access rules (firestore.rules) read: who holds which approval values, who the parties of each ride
// are and where it stands, and which two users share a ride.
import { documentAmount } from "../live_rules";
import { driverOf, passengerOf, type RideRow } from "../rides";
import { accountOf, type StandInState, type UserRow } from "../state";

export type BackEndDoc = Record<string, string | boolean | null>;

/** How long after its end a ride still pairs its two parties. */
const PAIR_AFTER_END_MS = 30 * 60_000;

const text = (v: unknown) => (v === undefined || v === null ? null : String(v));

/** "lockReg" as sign-in derives it from "verified_status". */
function lockRegOf(u: UserRow): string | null {
  const v = u.values.verified_status;
  if (v === "1" || v === "2" || v === "3") return "true";
  return v === "0" ? "false" : null;
}

/**
 * Every back-end document, by its path ("approval/VR000001", "rideParties/<ride id>",
 * "ridePairs/<driver id>_<passenger id>"), from the stand-in's users and rides as they are now; an
 * unanswered instant request that is due lapses here first.
 */
export function backEndDocuments(state: StandInState): Map<string, BackEndDoc> {
  const docs = new Map<string, BackEndDoc>();
  for (const u of state.users.values()) {
    docs.set(`approval/${accountOf(u)}`, {
      driver_status: text(u.values.driver_status),
      vehicleType: text(u.values.vehicle_type),
      lockReg: lockRegOf(u),
      account_status: text(u.values.account_status) ?? "0",
    });
  }
  const book = state.rides;
  const newest = new Map<string, RideRow>();
  for (const r of book.rides) {
    const rideId = r.values.taxi_ride_id;
    if (!rideId) continue;
    const open = book.isOpen(r);
    const live = book.isLive(r);
    docs.set(`rideParties/${rideId}`, {
      driver_id: driverOf(r),
      passenger_id: passengerOf(r),
      phase: r.phase,
      open,
      live,
      amount: documentAmount(r),
    });
    // The book keeps rides in the order they were asked for.
    newest.set(`${driverOf(r)}_${passengerOf(r)}`, r);
  }
  for (const [pair, r] of newest) {
    const recent = r.endedAtMs === undefined || book.nowMs() - r.endedAtMs <= PAIR_AFTER_END_MS;
    if (recent) docs.set(`ridePairs/${pair}`, { phase: r.phase, live: book.isLive(r) });
  }
  return docs;
}
