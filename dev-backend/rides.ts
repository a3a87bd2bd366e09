// The stand-in's ride book: drivers' availability and positions, fares, and every ride with the
// step it has reached. The routes in routes/rides.ts check who may do what; this file holds the rules
// that are about the ride itself.
import { distanceMetres, type Point } from "./geo";
import { HttpError, timeText } from "./http_error";

export type Family = "taxi" | "bike" | "tricycle";

/** Per family: the user record's "vehicle_type" and the app-check key of its base fare. */
export const FAMILIES: Record<Family, { vehicleType: string; baseFareKey: string; startRadiusM: number }> = {
  taxi: { vehicleType: "1", baseFareKey: "taxi_base_fare", startRadiusM: 150 },
  bike: { vehicleType: "2", baseFareKey: "bike_base_fare", startRadiusM: 100 },
  tricycle: { vehicleType: "3", baseFareKey: "tricycle_base_fare", startRadiusM: 100 },
};

// Own keys only: "constructor" or "__proto__" is no family.
export const isFamily = (v: unknown): v is Family => typeof v === "string" && Object.hasOwn(FAMILIES, v);

/** Drivers farther than this from the pick-up are not offered. */
export const SEARCH_RADIUS_M = 10_000;
/** A position older than this says nothing about where the driver is now. */
export const POSITION_FRESH_MS = 5 * 60_000;
/** An instant request nobody answered is void after the wait screen's four minutes and a grace. */
export const REQUEST_EXPIRY_MS = 5 * 60_000;
/** How long the parties of an ended ride still share it (the other's ride fields, the ride document). */
export const ENDED_RIDE_SHARED_MS = 30 * 60_000;
/** The tips the passenger's rating screen offers. */
export const TIP_AMOUNTS = ["0", "100", "200", "300", "400", "500"] as const;

export interface DriverSpot extends Point {
  online: boolean;
  address: string;
  /** when the position was reported (ms) */
  at: number;
  since: string;
}

export interface Promotion {
  /** the referral or promo record's id, sent back as "referral_id" */
  id: number;
  percent: number;
}

export interface Fare {
  baseFare: number;
  perKm: number;
  km: number;
  initial: number;
  hasDiscount: boolean;
  /** the promotion's share in percent, as the ride details print it */
  discountApplied: number;
  /** what is left to pay after the discount */
  discountAmount: number;
  referralId: number;
}

/** base fare + per-km charge x whole kilometres, less the promotion's share. */
export function quote(baseFare: number, perKm: number, km: number, promo?: Promotion): Fare {
  const initial = Math.round(baseFare + perKm * km);
  const off = promo ? Math.round((initial * promo.percent) / 100) : 0;
  return {
    baseFare,
    perKm,
    km,
    initial,
    hasDiscount: off > 0,
    discountApplied: off > 0 ? (promo?.percent ?? 0) : 0,
    discountAmount: initial - off,
    referralId: promo?.id ?? 0,
  };
}

/** What the passenger pays for a fare. */
export const fareDue = (f: Fare) => (f.hasDiscount ? f.discountAmount : f.initial);

export type Phase = "requested" | "accepted" | "started" | "priced" | "paid" | "cancelled";

export interface RideRow {
  /** the texts of the ride record, by JSON key */
  values: Record<string, string | null>;
  phase: Phase;
  scheduled: boolean;
  /** a scheduled ride that its driver has started from the upcoming list */
  begun: boolean;
  createdAtMs: number;
  /** the fare offered at the request */
  offer: Fare;
  /** set when the trip has been priced */
  charge?: { fare: Fare; removeAmount: number; timeSpent: string };
  ratedByDriver: boolean;
  ratedByPassenger: boolean;
  /** when it was paid or cancelled (ms) */
  endedAtMs?: number;
}

export const driverOf = (r: RideRow) => String(r.values.driver_id);
export const passengerOf = (r: RideRow) => String(r.values.passenger_id);

/** The kilometres of a distance text as the app words it: "12.4 km" -> 12, metres -> 1, "7" -> 7. */
export function wholeKm(text: string | undefined, what = "distance"): number {
  if (text === undefined || text.trim() === "") throw new HttpError(422, `The ${what} is required`);
  const t = text.trim();
  let km: number;
  if (t.includes("km")) km = Number(t.replaceAll("km", "").replaceAll(",", "").trim());
  else if (/^-?[\d.,]+\s*m$/.test(t)) km = t.startsWith("-") ? -1 : 1;
  else km = Number(t.replaceAll(",", ""));
  if (!Number.isFinite(km)) throw new HttpError(422, `The ${what} is not a number`);
  if (km < 0) throw new HttpError(422, `The ${what} must not be negative`);
  return Math.round(km);
}

export class RideBook {
  readonly rides: RideRow[] = [];
  /** by the driver's account user id */
  readonly spots = new Map<string, DriverSpot>();
  /** by the passenger's account user id; filled by the promo operations */
  readonly promotions = new Map<string, Promotion>();
  /** cancellation fees a passenger could not pay at once, by account user id; added to the next fare */
  readonly owed = new Map<string, number>();
  /** saved trips, each with its owner's account user id under "user_id" */
  readonly favourites: Record<string, string | null>[] = [];
  private nextId = 1;

  constructor(private readonly now: () => number = Date.now) {}

  add(values: Record<string, string | null>, offer: Fare, scheduled: boolean): RideRow {
    const ride: RideRow = {
      values: { ...values, id: String(this.nextId++) },
      phase: "requested",
      scheduled,
      begun: false,
      createdAtMs: this.now(),
      offer,
      ratedByDriver: false,
      ratedByPassenger: false,
    };
    this.rides.push(ride);
    return ride;
  }

  /** By the record id or by the app's ride id ("taxi_ride_id"); the two never overlap in practice. */
  find(id: string | undefined): RideRow | undefined {
    if (!id) return undefined;
    const ride =
      this.rides.find((r) => r.values.id === id) ?? this.rides.find((r) => r.values.taxi_ride_id === id);
    if (ride) this.expire(ride);
    return ride;
  }

  /** An instant request left unanswered past the wait counts as cancelled by the system. */
  private expire(r: RideRow): void {
    if (r.phase === "requested" && !r.scheduled && this.now() - r.createdAtMs > REQUEST_EXPIRY_MS) {
      this.end(r, "cancelled");
      r.values.driver_accept_status = "2";
    }
  }

  end(r: RideRow, phase: "paid" | "cancelled"): void {
    r.phase = phase;
    r.endedAtMs = this.now();
    r.values.updated_at = timeText(new Date(this.now()));
    if (phase === "cancelled") r.values.deleted_at = r.values.updated_at;
  }

  /** Neither paid nor cancelled (an unanswered instant request lapses first). */
  isOpen(r: RideRow): boolean {
    this.expire(r);
    return r.phase !== "paid" && r.phase !== "cancelled";
  }

  /** A ride that ties its parties up: asked for, accepted or under way, and not a scheduled one waiting. */
  isLive(r: RideRow): boolean {
    return this.isOpen(r) && (!r.scheduled || r.begun);
  }

  /** The user's live ride other than `except`, as driver or passenger. */
  liveRideOf(accountId: string, except?: RideRow): RideRow | undefined {
    return this.rides.find(
      (r) => r !== except && (driverOf(r) === accountId || passengerOf(r) === accountId) && this.isLive(r),
    );
  }

  /** Whether two users are the parties of a ride that is under way or ended a short while ago. */
  share(a: string, b: string, withinMs = ENDED_RIDE_SHARED_MS): boolean {
    return this.rides.some((r) => {
      const parties = new Set([driverOf(r), passengerOf(r)]);
      if (!parties.has(a) || !parties.has(b) || a === b) return false;
      return r.endedAtMs === undefined || this.now() - r.endedAtMs <= withinMs;
    });
  }

  byRideId(taxiRideId: string): RideRow | undefined {
    return this.rides.find((r) => r.values.taxi_ride_id === taxiRideId);
  }

  /** Online with a fresh position. */
  available(accountId: string): DriverSpot | undefined {
    const s = this.spots.get(accountId);
    return s?.online && this.now() - s.at <= POSITION_FRESH_MS ? s : undefined;
  }

  place(accountId: string, p: Point & { address?: string }, online?: boolean): DriverSpot {
    const old = this.spots.get(accountId);
    const spot: DriverSpot = {
      lat: p.lat,
      lng: p.lng,
      address: p.address ?? old?.address ?? "",
      online: online ?? old?.online ?? false,
      at: this.now(),
      since: old && online === old.online ? old.since : timeText(new Date(this.now())),
    };
    this.spots.set(accountId, spot);
    return spot;
  }

  distanceTo(accountId: string, p: Point): number {
    const s = this.spots.get(accountId);
    return s ? distanceMetres(s, p) : Number.POSITIVE_INFINITY;
  }

  nowMs(): number {
    return this.now();
  }
}

const policies = (rows: [id: string, note: string, description: string, fee: string][]) =>
  rows.map(([id, note, description, fee]) => ({
    id,
    note,
    note_description: description,
    attached_discount: fee,
    attached_meter: "0",
  }));

/** The cancellation reasons per role; "attached_discount" is the fee in naira once a driver is on the way. */
export const CANCELLATION_POLICIES: Record<"passenger" | "driver", Record<string, string>[]> = {
  passenger: policies([
    ["1", "Driver is taking too long", "The driver has not moved towards the pick-up", "0"],
    ["2", "I changed my mind", "A fee goes to the driver who was already on the way", "200"],
    ["3", "Wrong pick-up location", "I set the pick-up at the wrong place", "100"],
    ["4", "I found another ride", "A fee goes to the driver who was already on the way", "200"],
  ]),
  driver: policies([
    ["11", "Passenger is not at the pick-up", "Waited and could not reach the passenger", "0"],
    ["12", "Vehicle problem", "The vehicle cannot make the trip", "0"],
    ["13", "Passenger asked me to cancel", "The passenger no longer needs the ride", "0"],
  ]),
};
