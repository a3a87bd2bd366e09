// The stand-in's ride book: drivers' availability and positions, fares, and every ride with the
// step it has reached. The routes in routes/rides.ts check who may do what; this file holds the rules
// that are about the ride itself.
import { distanceMetres, type Point } from "./geo";
import { HttpError, timeOf, timeText } from "./http_error";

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
const POSITION_FRESH_MS = 5 * 60_000;
/** An instant request nobody answered is void after the wait screen's four minutes and a grace. */
export const REQUEST_EXPIRY_MS = 5 * 60_000;
/**
 * A ride under way that has not moved for this long (no step, no position from its driver's phone
 * that moved the car) stops holding its parties: the back end ends it.
 */
export const STALE_RIDE_MS = 60 * 60_000;
export const STALE_RIDE_TEXT = "Vuro ended this ride after an hour without any activity.";
export const NO_FARE_TEXT = "No fare was charged.";
/** A position this far from where the car last stood is the car moving; less is a parked phone's drift. */
const MOVED_M = 50;
/** How long the parties of an ended ride still share it (the other's ride fields, the ride document). */
const ENDED_RIDE_SHARED_MS = 30 * 60_000;
/** How long a driver the nearby list offered a passenger may be booked for a later ride. */
const OFFER_STANDS_MS = 30 * 60_000;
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
  /** set when the trip has been priced; `carries` is what of the passenger's debts its payment takes */
  charge?: { fare: Fare; removeAmount: number; carries?: Debt[]; timeSpent: string };
  ratedByDriver: boolean;
  ratedByPassenger: boolean;
  /** when its last step was taken (ms) */
  movedAtMs: number;
  /** when it was paid or cancelled (ms) */
  endedAtMs?: number;
  /** what the back end says of a ride it ended itself, and of its fare */
  endNote?: string;
  /** who cancelled it: a party, or the back end (a lapse) */
  cancelledBy?: "driver" | "passenger" | "system";
  /** where its driver's phone last said the car was, and when that position last counted as a move (ms) */
  carAt?: Point;
  carMovedAtMs?: number;
}

/** A position from a driver's phone: his own stream (by driver), or a ride's position document (by ride). */
export type PositionReport = Point & { at: number } & ({ driver: string } | { rideId: string });

/** An amount a passenger owes a driver (a cancellation fee, a stalled fare her wallet could not pay). */
export interface Debt {
  driver: string;
  amount: number;
}

/** What a priced ride's payment takes: the fare and any fee the passenger owed from before. */
export const chargeTotal = (c: NonNullable<RideRow["charge"]>) => fareDue(c.fare) + c.removeAmount;

export const driverOf = (r: RideRow) => String(r.values.driver_id);
export const passengerOf = (r: RideRow) => String(r.values.passenger_id);

/** When the booked time of a scheduled ride falls (ms), or NaN when it has none that reads. */
export const bookedAt = (r: RideRow) => timeOf(String(r.values.schedule_date_time ?? ""));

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

/** What the ride book learns from the rest of the back end; the app that serves it links it once. */
export interface RideBookLinks {
  /** Takes the fare of a priced ride the back end ended itself, as far as it can; says how. */
  settle(r: RideRow): string;
}

const UNLINKED: RideBookLinks = { settle: () => NO_FARE_TEXT };

/**
 * A way an open ride stops holding its parties: the moment past which it does (undefined for a ride
 * the rule is not about), and how it ends then.
 */
interface Lapse {
  dueAt(r: RideRow, book: RideBook): number | undefined;
  ends: "unanswered" | "stalled";
}

export const UNDER_WAY: readonly Phase[] = ["accepted", "started", "priced"];

/** The lapse rules, looked at whenever a ride is; the first one due ends it. */
const LAPSES: readonly Lapse[] = [
  // An instant request nobody answered, past the wait.
  {
    dueAt: (r) => (r.phase === "requested" && !r.scheduled ? r.createdAtMs + REQUEST_EXPIRY_MS : undefined),
    ends: "unanswered",
  },
  // A booking nobody accepted, at its booked time; never sooner than an instant request would.
  {
    dueAt: (r) =>
      r.phase === "requested" && r.scheduled
        ? Math.max(r.createdAtMs + REQUEST_EXPIRY_MS, Number.isFinite(bookedAt(r)) ? bookedAt(r) : 0)
        : undefined,
    ends: "unanswered",
  },
  // A ride under way (a scheduled one once begun) whose driver's phone has given no sign.
  {
    dueAt: (r, book) =>
      UNDER_WAY.includes(r.phase) && (!r.scheduled || r.begun)
        ? book.lastSignOf(r) + STALE_RIDE_MS
        : undefined,
    ends: "stalled",
  },
  // A scheduled ride its driver accepted and never set out on, an hour after its booked time.
  {
    dueAt: (r) =>
      r.phase === "accepted" && r.scheduled && !r.begun ? bookedAt(r) + STALE_RIDE_MS : undefined,
    ends: "stalled",
  },
];

export class RideBook {
  readonly rides: RideRow[] = [];
  /** by the driver's account user id */
  readonly spots = new Map<string, DriverSpot>();
  /** by the passenger's account user id; filled by the promo operations */
  readonly promotions = new Map<string, Promotion>();
  /** what each passenger owes, by her account user id, then by the driver's; paid with a later fare */
  private readonly owed = new Map<string, Map<string, number>>();
  /** saved trips, each with its owner's account user id under "user_id" */
  readonly favourites: Record<string, string | null>[] = [];
  /** by the passenger's account user id: the drivers her nearby searches offered, each with when last */
  private readonly offers = new Map<string, Map<string, number>>();
  private nextId = 1;
  private links = UNLINKED;

  constructor(private readonly now: () => number = () => Date.now()) {}

  link(links: RideBookLinks): void {
    this.links = links;
  }

  add(values: Record<string, string | null>, offer: Fare, scheduled: boolean): RideRow {
    const ride: RideRow = {
      values: { ...values, id: String(this.nextId++) },
      phase: "requested",
      scheduled,
      begun: false,
      createdAtMs: this.now(),
      movedAtMs: this.now(),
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

  /** Ends the ride by the first lapse rule that is due. */
  private expire(r: RideRow): void {
    if (r.phase === "paid" || r.phase === "cancelled") return;
    for (const lapse of LAPSES) {
      const at = lapse.dueAt(r, this);
      if (at === undefined || this.now() <= at) continue;
      if (lapse.ends === "unanswered") {
        // A request nobody answered counts as cancelled by the system, since the moment it lapsed.
        this.end(r, "cancelled", at);
        if (r.values.driver_accept_status === "0") r.values.driver_accept_status = "2";
      } else {
        const priced = r.phase === "priced";
        // Ended before its fare moves: the fare is no longer held while it is taken.
        this.end(r, priced ? "paid" : "cancelled");
        r.endNote = `${STALE_RIDE_TEXT} ${priced ? this.links.settle(r) : NO_FARE_TEXT}`;
      }
      return;
    }
  }

  /** The latest sign of the ride moving: its last step, or a position that moved its car. */
  lastSignOf(r: RideRow): number {
    return Math.max(r.movedAtMs, r.carMovedAtMs ?? Number.NEGATIVE_INFINITY);
  }

  /**
   * The one way a position becomes a sign of life, whatever carried it: for each open ride of that
   * driver (or the ride named) accepted or started, a position at least `MOVED_M` from where the car
   * last stood counts as of its time; a parked phone's reports do not, and a priced ride takes none
   * (only its payment or the hour after pricing ends it).
   */
  positionReported(report: PositionReport): void {
    const mine =
      "rideId" in report
        ? this.rides.filter((r) => r.values.taxi_ride_id === report.rideId)
        : this.rides.filter((r) => driverOf(r) === report.driver);
    for (const r of mine) {
      if (!this.isOpen(r) || (r.phase !== "accepted" && r.phase !== "started")) continue;
      const from = r.carAt ?? this.spots.get(driverOf(r));
      if (from && distanceMetres(from, report) < MOVED_M) continue;
      r.carAt = { lat: report.lat, lng: report.lng };
      // The first position heard of the car only says where it stands.
      if (from) r.carMovedAtMs = Math.max(r.carMovedAtMs ?? Number.NEGATIVE_INFINITY, report.at);
    }
  }

  /** A step of the ride: it has moved now. Returns the time text of the step. */
  step(r: RideRow): string {
    r.movedAtMs = this.now();
    r.values.updated_at = timeText(new Date(this.now()));
    return r.values.updated_at;
  }

  /**
   * The fares held on a passenger's wallet: each Wallet ride priced and not yet paid, with what it
   * owes from before; `except` (a ride id) leaves out the fare being paid now.
   */
  heldFor(accountId: string, except?: string): number {
    let held = 0;
    for (const r of this.rides) {
      if (passengerOf(r) !== accountId || r.values.taxi_ride_id === except) continue;
      this.expire(r);
      if (r.phase === "priced" && r.charge && r.values.payment_type === "Wallet")
        held += chargeTotal(r.charge);
    }
    return held;
  }

  /**
   * What the wallet may spend: its balance less the fares held on it. The balance is read after the
   * holds, as working them out may settle a stalled ride from that very wallet.
   */
  spendable(accountId: string, balance: () => number, except?: string): number {
    const held = this.heldFor(accountId, except);
    return Math.max(0, balance() - held);
  }

  /** Ends the ride now, or at the moment it lapsed; a cancellation by the back end unless `by` says whose. */
  end(r: RideRow, phase: "paid" | "cancelled", at = this.now(), by: RideRow["cancelledBy"] = "system"): void {
    r.phase = phase;
    if (phase === "cancelled") r.cancelledBy = by;
    r.endedAtMs = at;
    r.values.updated_at = timeText(new Date(at));
    if (phase === "cancelled") r.values.deleted_at = r.values.updated_at;
  }

  /** Neither paid nor cancelled (a lapse rule that is due ends it first). */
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

  /** An open ride of the passenger, booked or under way, that is to be paid with this saved card. */
  openRidePaidBy(accountId: string, cardId: string): RideRow | undefined {
    return this.rides.find(
      (r) => passengerOf(r) === accountId && r.values.payment_card_number === cardId && this.isOpen(r),
    );
  }

  /** The ride is open, or ended no longer ago than its parties still share it. */
  isShared(r: RideRow): boolean {
    return this.isOpen(r) || this.now() - (r.endedAtMs ?? Number.NEGATIVE_INFINITY) <= ENDED_RIDE_SHARED_MS;
  }

  /** Whether two users are the parties of a ride that is under way or ended a short while ago. */
  share(a: string, b: string): boolean {
    return this.rides.some((r) => {
      const parties = new Set([driverOf(r), passengerOf(r)]);
      return parties.has(a) && parties.has(b) && a !== b && this.isShared(r);
    });
  }

  byRideId(taxiRideId: string): RideRow | undefined {
    return this.rides.find((r) => r.values.taxi_ride_id === taxiRideId);
  }

  /** Adds to what the passenger owes the driver. */
  owe(passenger: string, driver: string, amount: number): void {
    if (amount <= 0) return;
    const mine = this.owed.get(passenger) ?? new Map<string, number>();
    mine.set(driver, (mine.get(driver) ?? 0) + amount);
    this.owed.set(passenger, mine);
  }

  /** What the passenger owes, per driver; `onlyTo` keeps the debt to that one driver alone. */
  owedBy(passenger: string, onlyTo?: string): Debt[] {
    return [...(this.owed.get(passenger) ?? [])]
      .filter(([driver]) => onlyTo === undefined || driver === onlyTo)
      .map(([driver, amount]) => ({ driver, amount }));
  }

  /** Takes paid debts off what the passenger owes; whatever was added since stays owed. */
  discharge(passenger: string, debts: readonly Debt[]): void {
    const mine = this.owed.get(passenger);
    if (!mine) return;
    for (const { driver, amount } of debts) {
      const left = (mine.get(driver) ?? 0) - amount;
      if (left > 0) mine.set(driver, left);
      else mine.delete(driver);
    }
    if (mine.size === 0) this.owed.delete(passenger);
  }

  /** A nearby search offered these drivers to the passenger. */
  offer(passenger: string, drivers: readonly string[]): void {
    const seen = this.offers.get(passenger) ?? new Map<string, number>();
    for (const [driver, at] of seen) if (this.now() - at > OFFER_STANDS_MS) seen.delete(driver);
    for (const driver of drivers) seen.set(driver, this.now());
    this.offers.set(passenger, seen);
  }

  /** A nearby search offered this driver to the passenger, recently enough to book him. */
  wasOffered(passenger: string, driver: string): boolean {
    const at = this.offers.get(passenger)?.get(driver);
    return at !== undefined && this.now() - at <= OFFER_STANDS_MS;
  }

  /** Online with a fresh position. */
  available(accountId: string): DriverSpot | undefined {
    const s = this.spots.get(accountId);
    return s?.online && this.now() - s.at <= POSITION_FRESH_MS ? s : undefined;
  }

  place(accountId: string, p: Point & { address?: string }, online?: boolean): DriverSpot {
    this.positionReported({ driver: accountId, lat: p.lat, lng: p.lng, at: this.now() });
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
