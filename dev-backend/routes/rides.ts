// Ride operations: drivers' availability and positions, the nearby search, and a ride from the request
// to the ratings. "Me" is always the session's user; amounts come from the stand-in's own records.
import { distanceMetres, type Point } from "../geo";
import { HttpError, may, need, needQuery, type Operation, type SessionRequest, withSession } from "../http";
import { timeOf, timeText } from "../http_error";
import {
  CancellationPolicyModel,
  type JsonObject,
  RideFareModel,
  RideTotalModel,
  SettingsModel,
  TaxiModeModel,
  TaxiRideModel,
  toRecord,
} from "../records";
import {
  CANCELLATION_POLICIES,
  chargeTotal,
  type Debt,
  driverOf,
  FAMILIES,
  type Fare,
  type Family,
  fareDue,
  isFamily,
  NO_FARE_TEXT,
  passengerOf,
  quote,
  type RideRow,
  SEARCH_RADIUS_M,
  TIP_AMOUNTS,
  wholeKm,
  bookedAt,
} from "../rides";
import {
  accountOf,
  familyOf,
  isApprovedDriver,
  requireDriver,
  type StandInState,
  type UserRow,
} from "../state";
import { type LedgerEntry, ledgerOf, type Movement, transactionRecord } from "../wallet_ledger";
import { RIDE_ENDED } from "../../src/Source/HomePage/ended_ride";

/** What the back end says of a ride it ended itself: the code the phones know it by, then its words. */
const endedNote = (note: string) => `${RIDE_ENDED}##${note}`;

/** The ride payment's own refusal, which the fare screen matches exactly. */
const LOW_BALANCE = "Low wallet balance";

/** Who receives how much of one payment. */
type Payee = { to: UserRow; amount: number };

/**
 * Moves money from one wallet to others, all records or none; refuses with `short` when what `from`
 * may spend does not cover it. Returns the debit.
 */
function transfer(
  state: StandInState,
  from: UserRow,
  payees: readonly Payee[],
  m: Movement,
  short = LOW_BALANCE,
): LedgerEntry {
  const ledger = ledgerOf(state);
  const amount = payees.reduce((sum, p) => sum + p.amount, 0);
  if (ledger.spendable(from, m.settles) < amount) throw new HttpError(422, short);
  const out = ledger.debit(from, amount, m);
  for (const p of payees)
    if (p.amount > 0) ledger.credit(p.to, p.amount, { ...m, reference: out.paymentRef });
  return out;
}

/** What a priced ride's payment pays, to whom: the fare to its driver, each debt it carries to its own. */
function debtsOf(r: RideRow): Debt[] {
  if (!r.charge) return [];
  return [{ driver: driverOf(r), amount: fareDue(r.charge.fare) }, ...(r.charge.carries ?? [])];
}

/** The wallets the debts go to; a driver no longer known gets nothing of them. */
function payeesOf(state: StandInState, debts: readonly Debt[]): Payee[] {
  return debts.flatMap(({ driver, amount }) => {
    const to = state.userByAccountId(driver);
    return to ? [{ to, amount }] : [];
  });
}

/**
 * Takes what the passenger's wallet may spend of each debt for its driver, in order (nothing when
 * `fromWallet` is false); the rest stays owed to that driver. Returns what was taken.
 */
function takeOrOwe(
  state: StandInState,
  r: RideRow,
  debts: readonly Debt[],
  m: Movement,
  fromWallet = true,
): number {
  const passenger = state.userByAccountId(passengerOf(r));
  if (!passenger) return 0;
  let taken = 0;
  for (const p of payeesOf(state, debts)) {
    const payable = fromWallet ? Math.min(p.amount, ledgerOf(state).spendable(passenger)) : 0;
    if (payable > 0) transfer(state, passenger, [{ to: p.to, amount: payable }], m);
    state.rides.owe(passengerOf(r), accountOf(p.to), p.amount - payable);
    taken += payable;
  }
  return taken;
}

/**
 * The debts a fare priced now carries: all the passenger owes when it is paid through the back end
 * (wallet or card); in cash only what she owes this ride's driver, who is handed it in the car.
 */
function carriedBy(state: StandInState, r: RideRow): { carries: Debt[]; removeAmount: number } {
  const cash = (r.values.payment_type ?? "Cash") === "Cash";
  const carries = state.rides.owedBy(passengerOf(r), cash ? driverOf(r) : undefined);
  return { carries, removeAmount: carries.reduce((sum, d) => sum + d.amount, 0) };
}

/** A card charged for a priced ride pays each driver his part into his wallet; the fare's entry first. */
function creditByCard(state: StandInState, r: RideRow, m: Movement): LedgerEntry[] {
  return payeesOf(state, debtsOf(r)).map((p) => ledgerOf(state).credit(p.to, p.amount, m));
}

/** The saved card a ride is paid with, while it is still saved. */
const rideCard = (state: StandInState, passenger: UserRow, r: RideRow) =>
  state.cards.active(passenger).find((c) => c.id === r.values.payment_card_number);

/** What make_payment answered for each ride it paid, to answer a repeat alike. */
const receipts = new WeakMap<RideRow, JsonObject>();

/** A receipt of the ride's fare that names no ledger entry. */
function receiptOfRide(state: StandInState, r: RideRow, amount: number, source: string): JsonObject {
  const passenger = state.userByAccountId(passengerOf(r));
  return transactionRecord({
    id: `ride-${r.values.id}`,
    userId: String(passenger?.values.id ?? ""),
    paymentRef: r.values.taxi_ride_id ?? "",
    amount,
    effect: "dr",
    paymentFor: "ride_payment",
    paymentSource: source,
    type: "ride_payment",
    code: null,
    createdAt: new Date(r.endedAtMs ?? state.rides.nowMs()),
  });
}

/** The receipt of a paid ride: the one given when it was paid, else one of what the back end took. */
function receiptOf(state: StandInState, r: RideRow): JsonObject {
  const given = receipts.get(r);
  if (given) return given;
  const type = r.values.payment_type ?? "Cash";
  const source = type === "Cash" ? "cash" : type === "Wallet" ? "wallet" : "card";
  return receiptOfRide(state, r, Number(r.values.amount_paid ?? 0) || 0, source);
}

const naira = (n: number) => `₦${n.toLocaleString("en-NG")}`;

/**
 * The fare of a priced ride that the back end ended itself, taken as the ride was to be paid: from
 * the wallet (its held fare), the card, or as cash handed over in the car. What the wallet or card
 * cannot pay is added to the passenger's next fare. Says how it was settled.
 */
export function settleStalled(state: StandInState, r: RideRow): string {
  const passenger = state.userByAccountId(passengerOf(r));
  const driver = state.userByAccountId(driverOf(r));
  if (!passenger || !driver || !r.charge) return NO_FARE_TEXT;
  const total = chargeTotal(r.charge);
  const type = r.values.payment_type ?? "Cash";
  const m = { paymentFor: "ride_payment", reference: r.values.taxi_ride_id ?? undefined };
  // What was owed from before is part of this total; what is not paid now is owed again below.
  state.rides.discharge(passengerOf(r), r.charge.carries ?? []);
  r.values.amount_paid = String(total);
  if (total === 0 || type === "Cash") return `Its fare of ${naira(total)} counts as paid in cash.`;
  if (type !== "Wallet" && rideCard(state, passenger, r)) {
    creditByCard(state, r, { ...m, paymentSource: "card" });
    return `Its fare of ${naira(total)} was charged to the card.`;
  }
  // A card no longer saved pays nothing now.
  const paid = takeOrOwe(state, r, debtsOf(r), { ...m, paymentSource: "wallet" }, type === "Wallet");
  if (paid === total) return `Its fare of ${naira(total)} was paid from the wallet.`;
  if (paid === 0) return `Its fare of ${naira(total)} is added to the next ride's fare.`;
  return `${naira(paid)} of its fare of ${naira(total)} was paid from the wallet; the rest is added to the next ride's fare.`;
}

function baseFare(state: StandInState, family: Family): number {
  const n = Number(state.appInfo[FAMILIES[family].baseFareKey]);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

function perKm(u: UserRow): number {
  const n = Number(u.values.km_charges);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

function offerFor(state: StandInState, driver: UserRow, passenger: UserRow, km: number): Fare {
  const family = familyOf(driver) ?? "taxi";
  return quote(baseFare(state, family), perKm(driver), km, state.rides.promotions.get(accountOf(passenger)));
}

/** A coordinate given as a JSON number or as a decimal text. */
function coordinate(v: unknown, key: string, limit: 90 | 180): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit)
    throw new HttpError(
      422,
      `The ${key.replace(/_/g, " ")} must be a ${limit === 90 ? "latitude" : "longitude"}`,
    );
  return n;
}

const coordText = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** Minutes at Lagos traffic speed (about 25 km/h), at least one. */
const pickupTime = (metres: number) => `${Math.max(1, Math.round((metres / 25_000) * 60))} mins`;

function settingsRecord(state: StandInState): JsonObject {
  const keys = SettingsModel.keys.map(([k]) => k).filter((k) => k !== "id");
  return toRecord(SettingsModel, {
    id: "1",
    ...Object.fromEntries(keys.map((k) => [k, state.appInfo[k] ?? null])),
  });
}

function offerRecord(f: Fare, id: string): JsonObject {
  return toRecord(RideTotalModel, {
    id,
    has_discount: f.hasDiscount,
    discount_amount: f.discountAmount,
    initial_amount: f.initial,
    discount_applied: f.discountApplied,
    base_fare: f.baseFare,
    referral_id: f.referralId,
  });
}

/**
 * A driver's entry: where the driver is, who it is, and the fare when one is offered; `now` false
 * leaves out where the driver is and whether online.
 */
function driverEntry(
  state: StandInState,
  driver: UserRow,
  fare?: Fare,
  pickup?: Point,
  now = true,
): JsonObject {
  const spot = now ? state.rides.spots.get(accountOf(driver)) : undefined;
  return toRecord(TaxiModeModel, {
    id: String(driver.values.id),
    driver_id: accountOf(driver),
    current_address: spot?.address ?? null,
    current_address_latitude: spot ? coordText(spot.lat) : null,
    current_address_longitude: spot ? coordText(spot.lng) : null,
    created_at: spot?.since ?? null,
    status: now ? (spot?.online ? "online" : "offline") : null,
    private_mode_type: String(driver.values.private_mode ?? "0"),
    ept_distance: spot && pickup ? pickupTime(distanceMetres(spot, pickup)) : null,
    driver_details: state.otherRecord(driver),
    friend_details: null,
    settings: settingsRecord(state),
    ride_total: fare ? offerRecord(fare, String(driver.values.id)) : null,
  });
}

/** The ride as `viewer` sees it: "details" is the other party. */
export function rideRecord(state: StandInState, r: RideRow, viewer: UserRow): JsonObject {
  const driver = state.userByAccountId(driverOf(r));
  const passenger = state.userByAccountId(passengerOf(r));
  const isDriver = accountOf(viewer) === driverOf(r);
  const other = isDriver ? passenger : driver;
  const fare = r.charge?.fare ?? r.offer;
  const due = fareDue(fare);
  const paid = r.phase === "paid" ? String(due + (r.charge?.removeAmount ?? 0)) : "0";
  // Where a party is now, and whether online, only while the ride is open.
  const open = state.rides.isOpen(r);
  return toRecord(TaxiRideModel, {
    ...r.values,
    details: other ? { ...state.otherRecord(other), ...(open ? {} : { mode: null }) } : null,
    driver_details: driver ? driverEntry(state, driver, r.offer, undefined, open) : null,
    total_ride_cost: due,
    total_remove_amount: r.charge?.removeAmount ?? 0,
    ride_total_fare: toRecord(RideFareModel, {
      id: r.values.id,
      has_discount: fare.hasDiscount,
      discount_amount: fare.discountAmount,
      initial_amount: String(fare.initial),
      discount_applied: String(fare.discountApplied),
      base_fare: String(fare.baseFare),
      referral_promo_id: String(fare.referralId),
      taxi_ride_id: r.values.taxi_ride_id,
      time_spent: r.charge?.timeSpent ?? "0 mins",
      amount_paid_driver: paid,
      amount_paid_customer: paid,
    }),
    is_driver: isDriver,
  });
}

type Role = "driver" | "passenger" | "either";

/** A scheduled ride's driver may set out this long before its booked time, not sooner. */
const SCHEDULED_START_LEAD_MS = 30 * 60_000;
/** The picker's moment is taken when it opens, so a booking may arrive this long after it. */
const BOOKING_GRACE_MS = 5 * 60_000;
export const PAST_BOOKING = "The booked time has already passed, please choose a later time";

/** The ride named by `id`, or 404; a caller who is not the asked party gets 403. */
function rideFor(req: SessionRequest, id: string | undefined, role: Role): RideRow {
  const r = req.state.rides.find(id);
  if (!r) throw new HttpError(404, "No such ride");
  const me = accountOf(req.user);
  const ok =
    role === "driver"
      ? driverOf(r) === me
      : role === "passenger"
        ? passengerOf(r) === me
        : driverOf(r) === me || passengerOf(r) === me;
  if (!ok) {
    const who = role === "either" ? "this ride's driver or passenger" : `this ride's ${role}`;
    throw new HttpError(403, `Only ${who} can do this`);
  }
  return r;
}

function mustBe(r: RideRow, phases: RideRow["phase"][], message: string): void {
  if (!phases.includes(r.phase)) throw new HttpError(409, message);
}

const reply = (req: SessionRequest, r: RideRow, message: string) => ({
  message,
  data: rideRecord(req.state, r, req.user),
});

const stamp = (r: RideRow, req: SessionRequest): string => req.state.rides.step(r);

/** "Cash", "Wallet" or a saved card as "xxxx xxxx 1234"; a card must be one of the payer's. */
function paymentMethod(state: StandInState, payer: UserRow, text: string): { type: string; cardId: string } {
  if (text === "Cash" || text === "Wallet") return { type: text, cardId: "" };
  const m = /^xxxx xxxx (\d{4})$/.exec(text);
  const card = m && state.cards.active(payer).find((c) => c.values.last4 === m[1]);
  if (!card) throw new HttpError(422, "Choose Cash, Wallet or one of your saved cards");
  return { type: text, cardId: card.id };
}

/** A rating "0.0" to "5.0". */
function rating(body: JsonObject): number {
  const n = Number(need(body, "rate"));
  if (!Number.isFinite(n) || n < 0 || n > 5) throw new HttpError(422, "The rating must be between 0 and 5");
  return n;
}

/** Folds a rating into the user's "user_rating"; no star at all (0) says nothing and is left out. */
function addRating(u: UserRow, stars: number, counts: Map<string, number>): void {
  if (stars <= 0) return;
  const id = String(u.values.id);
  const n = counts.get(id) ?? 1;
  const old = Number(u.values.user_rating);
  const avg = Number.isFinite(old) && old > 0 ? (old * n + stars) / (n + 1) : stars;
  counts.set(id, n + 1);
  u.values.user_rating = avg.toFixed(1);
}

function spotFrom(body: JsonObject): Point & { address?: string } {
  return {
    lat: coordinate(body.current_address_latitude, "current_address_latitude", 90),
    lng: coordinate(body.current_address_longitude, "current_address_longitude", 180),
    address: may(body, "current_address"),
  };
}

/** What the ride operations read of the live documents: the position the driver's phone last published for a ride. */
export interface RideLive {
  position(rideId: string): Promise<Point | undefined>;
  /** A push the back end itself sends to a user's device, as it does when money reaches someone. */
  push?(to: UserRow, notification: { title: string; body: string }): void;
}

const NO_LIVE: RideLive = { position: async () => undefined };

const TOO_FAR_TO_START = "Please move closer to passenger pick up location";

/**
 * Whole metres from the driver's last published position to the pick-up, as the app counts them; with
 * no readable recent position the driver is not known to be there.
 */
function tooFarToStart(r: RideRow, at: Point | undefined): boolean {
  const family = r.values.ride_mode_type;
  if (!at) return true;
  if (!isFamily(family)) return false;
  const pickup = {
    lat: Number(r.values.passenger_pickup_latitude),
    lng: Number(r.values.passenger_pickup_longitude),
  };
  if (!Number.isFinite(pickup.lat) || !Number.isFinite(pickup.lng)) return false;
  return Math.trunc(distanceMetres(at, pickup)) > FAMILIES[family].startRadiusM;
}

export function rideOperations(live: RideLive = NO_LIVE): Operation[] {
  const ratingCounts = new Map<string, number>();
  return [
    withSession("POST", "/api/auth/availableStatus", (req) => {
      requireDriver(req.user);
      const status = need(req.body, "status");
      if (status !== "online" && status !== "offline")
        throw new HttpError(422, 'The status must be "online" or "offline"');
      req.state.rides.place(accountOf(req.user), spotFrom(req.body), status === "online");
      req.state.wentOnline(req.user, req.token, status === "online");
      req.user.values.mode = status;
      return {
        message: status === "online" ? "You are now online" : "You are now offline",
        data: driverEntry(req.state, req.user),
      };
    }),

    withSession("POST", "/api/auth/stream_driver_location", (req) => {
      requireDriver(req.user);
      req.state.rides.place(accountOf(req.user), spotFrom(req.body));
      return { message: "Location updated", data: driverEntry(req.state, req.user) };
    }),

    withSession("GET", "/api/auth/search_for_taxi", (req) => {
      const { state, query } = req;
      const pickup = {
        lat: coordinate(needQuery(query, "myLat"), "myLat", 90),
        lng: coordinate(needQuery(query, "myLon"), "myLon", 180),
      };
      const family = needQuery(query, "type");
      if (!isFamily(family)) throw new HttpError(422, 'The type must be "taxi", "bike" or "tricycle"');
      const km = wholeKm(needQuery(query, "tripKm"), "trip distance");
      const rides = state.rides;
      const found = [...state.users.values()]
        .filter((d) => d !== req.user && isApprovedDriver(d) && familyOf(d) === family)
        .filter((d) => rides.available(accountOf(d)) && !rides.liveRideOf(accountOf(d)))
        .map((d) => ({ d, metres: rides.distanceTo(accountOf(d), pickup) }))
        .filter((x) => x.metres <= SEARCH_RADIUS_M)
        .sort((a, b) => a.metres - b.metres);
      rides.offer(
        accountOf(req.user),
        found.map(({ d }) => accountOf(d)),
      );
      const data = found.map(({ d }) => driverEntry(state, d, offerFor(state, d, req.user, km), pickup));
      return { message: data.length ? "Available drivers" : "No driver found within your locality", data };
    }),

    withSession("POST", "/api/auth/insert_passenger_details", (req) => {
      const { state, body, user } = req;
      const me = accountOf(user);
      if (need(body, "passenger_id") !== me)
        throw new HttpError(403, "You can only request rides for yourself");
      const driver = state.userByAccountId(need(body, "driver_id"));
      const family = need(body, "ride_mode_type");
      if (!isFamily(family))
        throw new HttpError(422, 'The ride mode type must be "taxi", "bike" or "tricycle"');
      const kind = need(body, "ride_type");
      if (kind !== "instant" && kind !== "schedule")
        throw new HttpError(422, 'The ride type must be "instant" or "schedule"');
      const points = {
        passenger_pickup_latitude: coordinate(
          body.passenger_pickup_latitude,
          "passenger_pickup_latitude",
          90,
        ),
        passenger_pickup_longitude: coordinate(
          body.passenger_pickup_longitude,
          "passenger_pickup_longitude",
          180,
        ),
        passenger_destination_latitude: coordinate(
          body.passenger_destination_latitude,
          "passenger_destination_latitude",
          90,
        ),
        passenger_destination_longitude: coordinate(
          body.passenger_destination_longitude,
          "passenger_destination_longitude",
          180,
        ),
      };
      const kmText = need(body, "km");
      const km = wholeKm(kmText);
      const rideId = need(body, "taxi_ride_id");
      if (!/^\d{1,20}$/.test(rideId)) throw new HttpError(422, "The taxi ride id must be a number");
      const schedule = kind === "schedule" ? need(body, "schedule_date_time") : null;
      if (schedule !== null && Number.isNaN(Date.parse(schedule.replace(" ", "T"))))
        throw new HttpError(422, "The schedule date time is not a date");
      if (schedule !== null && timeOf(schedule) < state.rides.nowMs() - BOOKING_GRACE_MS)
        throw new HttpError(422, PAST_BOOKING);
      if (!driver || driver === user || !isApprovedDriver(driver) || familyOf(driver) !== family)
        throw new HttpError(422, "This driver is not available for this ride");
      const payment = paymentMethod(state, user, need(body, "payment_type"));
      if (state.rides.byRideId(rideId)) throw new HttpError(409, "This ride was already requested");
      if (kind === "instant" && state.rides.liveRideOf(me))
        throw new HttpError(409, "You already have a ride in progress");
      // A ride goes only to a driver her nearby list showed her, not to any account id.
      const gone =
        !state.rides.wasOffered(me, accountOf(driver)) ||
        (kind === "instant" &&
          (!state.rides.available(accountOf(driver)) || state.rides.liveRideOf(accountOf(driver))));
      if (gone) throw new HttpError(409, "This driver is no longer available, search again");
      // The price is ours: the client's copy of the offer must match it, else it was forged or is stale.
      const offer = offerFor(state, driver, user, km);
      const claimed: [string, unknown][] = [
        ["estimated_price", String(offer.initial)],
        ["initial_amount", offer.initial],
        ["discount_amount", offer.discountAmount],
        ["discount_applied", offer.discountApplied],
        ["has_discount", offer.hasDiscount],
      ];
      for (const [key, ours] of claimed) {
        if (body[key] !== undefined && body[key] !== null && body[key] !== ours)
          throw new HttpError(422, "The fare does not match the offer, search for drivers again");
      }
      const now = timeText(new Date(state.rides.nowMs()));
      const ride = state.rides.add(
        {
          driver_id: accountOf(driver),
          passenger_id: me,
          passenger_pickup_address: need(body, "passenger_pickup_address"),
          passenger_pickup_latitude: coordText(points.passenger_pickup_latitude),
          passenger_pickup_longitude: coordText(points.passenger_pickup_longitude),
          passenger_destination_address: need(body, "passenger_destination_address"),
          passenger_destination_latitude: coordText(points.passenger_destination_latitude),
          passenger_destination_longitude: coordText(points.passenger_destination_longitude),
          ride_type: kind,
          km_charges: String(offer.perKm),
          schedule_date_time: schedule,
          driver_accept_status: "0",
          driver_accept_datetime: null,
          created_at: now,
          updated_at: now,
          deleted_at: null,
          driver_start_ride: "0",
          driver_startride_time: null,
          payment_type: payment.type,
          taxi_ride_id: rideId,
          completed_status: "0",
          completed_status_time: null,
          km: kmText,
          km_in_time: may(body, "km_in_time") ?? null,
          estimated_price: String(offer.initial),
          amount_paid: "0",
          payment_card_number: payment.cardId,
          ride_mode_type: family,
          base_fare_fee: String(offer.baseFare),
        },
        offer,
        kind === "schedule",
      );
      return reply(
        req,
        ride,
        kind === "schedule" ? "Your ride has been scheduled" : "Ride request sent to the driver",
      );
    }),

    withSession("POST", "/api/auth/driverStatus", (req) => {
      const r = rideFor(req, need(req.body, "taxi_ride_id"), "driver");
      if (need(req.body, "acc_type") !== "1") throw new HttpError(422, 'The acceptance type must be "1"');
      mustBe(r, ["requested"], "This ride can no longer be accepted");
      if (!r.scheduled && req.state.rides.liveRideOf(driverOf(r), r))
        throw new HttpError(409, "Finish your ride in progress first");
      r.phase = "accepted";
      r.values.driver_accept_status = "1";
      r.values.driver_accept_datetime = stamp(r, req);
      return reply(req, r, "Ride accepted");
    }),

    withSession("POST", "/api/auth/cancel_ride", (req) => {
      const { body, state } = req;
      const r = rideFor(req, need(body, "id"), "either");
      const system = may(body, "cancel_type") === "sys_can";
      mustBe(r, system ? ["requested"] : ["requested", "accepted"], "This ride can no longer be cancelled");
      const byPassenger = passengerOf(r) === accountOf(req.user);
      let fee = 0;
      if (!system) {
        const role = byPassenger ? "passenger" : "driver";
        const policyId = need(body, "cancellation_policy_id");
        const policy = CANCELLATION_POLICIES[role].find((p) => p.id === policyId);
        if (!policy) throw new HttpError(422, "Please select an option");
        // A fee only once a driver has set off for the passenger, whatever the client says.
        if (byPassenger && r.phase === "accepted") fee = Number(policy.attached_discount) || 0;
      }
      stamp(r, req);
      state.rides.end(r, "cancelled", undefined, byPassenger ? "passenger" : "driver");
      if (r.values.driver_accept_status === "0") r.values.driver_accept_status = "2";
      if (fee > 0) {
        const reference = r.values.taxi_ride_id ?? undefined;
        const debt = [{ driver: driverOf(r), amount: fee }];
        takeOrOwe(state, r, debt, { paymentFor: "cancellation_fee", paymentSource: "wallet", reference });
      }
      return reply(req, r, system ? "Ride declined" : "Ride cancelled");
    }),

    withSession("GET", "/api/auth/cancellation_get", ({ query }) => {
      const role = needQuery(query, "type");
      if (role !== "passenger" && role !== "driver")
        throw new HttpError(422, 'The type must be "passenger" or "driver"');
      return {
        message: "Cancellation policies",
        data: CANCELLATION_POLICIES[role].map((p) => toRecord(CancellationPolicyModel, p)),
      };
    }),

    withSession("POST", "/api/auth/driver_start_ride", async (req) => {
      const r = rideFor(req, need(req.body, "taxi_ride_id"), "driver");
      // Read before the checks, which then see the ride as it is once the position is here.
      const at = await live.position(String(r.values.taxi_ride_id ?? ""));
      mustBe(
        r,
        ["accepted"],
        r.phase === "requested" ? "Accept the ride first" : "This ride cannot be started",
      );
      if (r.scheduled && !r.begun)
        throw new HttpError(409, "Start this scheduled ride from your upcoming rides");
      // The phone checks this too; a phone that does not is refused here.
      if (tooFarToStart(r, at)) throw new HttpError(422, TOO_FAR_TO_START);
      r.phase = "started";
      r.values.driver_start_ride = "1";
      r.values.driver_startride_time = stamp(r, req);
      return reply(req, r, "Trip started");
    }),

    withSession("POST", "/api/auth/get_ride_payment", (req) => {
      const { state, body } = req;
      const r = rideFor(req, need(body, "ride_id"), "driver");
      // Ended by the back end while the driver drove on: he is told as his home would tell him.
      if (r.endNote) throw new HttpError(409, endedNote(r.endNote));
      // Asked again after a lost reply, the price stays what it was.
      if (r.phase === "priced" && r.charge) return reply(req, r, "Trip fare");
      mustBe(r, ["started"], "Start the trip before ending it");
      const covered = wholeKm(need(body, "actual_km_distance"), "actual km distance");
      // Never more than the distance booked: the passenger agreed to that fare.
      const km = Math.min(covered, r.offer.km);
      const fare = quote(r.offer.baseFare, r.offer.perKm, km, state.rides.promotions.get(passengerOf(r)));
      const started = timeOf(String(r.values.driver_startride_time ?? ""));
      const minutes = Number.isFinite(started)
        ? Math.max(1, Math.round((state.rides.nowMs() - started) / 60_000))
        : 1;
      r.charge = { fare, ...carriedBy(state, r), timeSpent: `${minutes} mins` };
      r.phase = "priced";
      r.values.completed_status = "1";
      r.values.completed_status_time = stamp(r, req);
      r.values.estimated_price = String(fareDue(fare));
      return reply(req, r, "Trip fare");
    }),

    withSession("POST", "/api/auth/change_payment_type", (req) => {
      const r = rideFor(req, need(req.body, "id"), "driver");
      mustBe(r, ["accepted", "started", "priced"], "The payment type of this ride cannot change any more");
      const type = need(req.body, "payment_type");
      if (type !== "Cash" && type !== "Wallet")
        throw new HttpError(422, 'The payment type must be "Cash" or "Wallet"');
      r.values.payment_type = type;
      r.values.payment_card_number = "";
      // A priced fare carries the debts its new way of payment can pay.
      if (r.charge) r.charge = { ...r.charge, ...carriedBy(req.state, r) };
      stamp(r, req);
      return reply(req, r, "Payment type changed");
    }),

    withSession("POST", "/api/auth/make_payment", (req) => {
      const { state, body } = req;
      const r = rideFor(req, need(body, "id"), "driver");
      // Asked again after a lost reply, or after the back end settled the ride itself: the ride is
      // paid, and the driver goes on to the rating.
      if (r.phase === "paid") return { message: "Payment successful", data: receiptOf(state, r) };
      mustBe(
        r,
        ["priced"],
        r.phase === "cancelled" ? "This ride has been cancelled" : "End the trip before taking payment",
      );
      if (!r.charge) throw new HttpError(409, "This ride cannot be paid");
      const passenger = state.userByAccountId(passengerOf(r));
      const total = chargeTotal(r.charge);
      const ref = r.values.taxi_ride_id ?? undefined;
      const type = r.values.payment_type ?? "Cash";
      const ride = { paymentFor: "ride_payment", reference: ref };
      let receipt: JsonObject;
      if (total > 0 && type !== "Cash") {
        // Neither a passenger whose account is gone nor a card that can no longer be charged pays:
        // the driver is asked for another payment type, in the one answer the fare screen offers
        // that choice on.
        if (!passenger) throw new HttpError(422, LOW_BALANCE);
        if (type === "Wallet") {
          // The fare held on the wallet since pricing is what pays it, each debt to its driver.
          const m = { ...ride, paymentSource: "wallet", settles: ref };
          receipt = transactionRecord(transfer(state, passenger, payeesOf(state, debtsOf(r)), m));
        } else {
          if (!rideCard(state, passenger, r)) throw new HttpError(422, LOW_BALANCE);
          // The gateway charges the card; the fare lands in the driver's wallet, each debt in its driver's.
          receipt = transactionRecord(creditByCard(state, r, { ...ride, paymentSource: "card" })[0]);
        }
      } else {
        // Cash changes hands in the car: the receipt moves no wallet.
        receipt = receiptOfRide(state, r, total, "cash");
      }
      // Only what this fare carried is paid; a fee owed since pricing stays owed.
      state.rides.discharge(passengerOf(r), r.charge.carries ?? []);
      r.values.amount_paid = String(total);
      stamp(r, req);
      state.rides.end(r, "paid");
      receipts.set(r, receipt);
      return { message: "Payment successful", data: receipt };
    }),

    withSession("POST", "/api/auth/rate_ride", (req) => {
      const r = rideFor(req, need(req.body, "taxi_ride_id"), "driver");
      mustBe(r, ["priced", "paid"], "You can rate the passenger once the trip has ended");
      if (r.ratedByDriver) throw new HttpError(409, "You have already rated this passenger");
      const stars = rating(req.body);
      may(req.body, "comment_text");
      const passenger = req.state.userByAccountId(passengerOf(r));
      if (passenger) addRating(passenger, stars, ratingCounts);
      r.ratedByDriver = true;
      return reply(req, r, "Thank you for rating your passenger");
    }),

    withSession("POST", "/api/auth/user_rate_driver", (req) => {
      const { state, body } = req;
      const r = rideFor(req, need(body, "taxi_ride_id"), "passenger");
      mustBe(r, ["priced", "paid"], "You can rate the driver once the trip has ended");
      if (r.ratedByPassenger) throw new HttpError(409, "You have already rated this driver");
      const stars = rating(body);
      may(body, "comment_text");
      const tipText = may(body, "amount") ?? "0";
      if (!(TIP_AMOUNTS as readonly string[]).includes(tipText))
        throw new HttpError(422, "The tip must be one of ₦100, ₦200, ₦300, ₦400 or ₦500");
      const driver = state.userByAccountId(driverOf(r));
      if (!driver) throw new HttpError(409, "The driver of this ride is gone");
      const tip = Number(tipText);
      if (tip > 0)
        transfer(state, req.user, [{ to: driver, amount: tip }], {
          paymentFor: "tip",
          paymentSource: "wallet",
          reference: r.values.taxi_ride_id ?? undefined,
        });
      addRating(driver, stars, ratingCounts);
      r.ratedByPassenger = true;
      // The driver learns of the tip (and its phone of the new balance) when it happens.
      if (tip > 0)
        live.push?.(driver, {
          title: "You received a tip",
          body: `${String(req.user.values.fullname ?? "Your passenger")} sent you a tip of ₦${tip}`,
        });
      return reply(
        req,
        r,
        tip > 0 ? "Thank you, your tip was sent to the driver" : "Thank you for rating your driver",
      );
    }),

    withSession("POST", "/api/auth/panic_mode", (req) => {
      const r = rideFor(req, need(req.body, "ride_id"), "either");
      mustBe(r, ["accepted", "started"], "This ride is not under way");
      may(req.body, "current_address");
      for (const key of ["current_lat", "current_long"]) {
        const v = req.body[key];
        if (v !== undefined && v !== null && typeof v !== "string" && typeof v !== "number")
          throw new HttpError(422, `The ${key.replace(/_/g, " ")} must be a number`);
      }
      return reply(req, r, "Emergency Alert Sent to Contact");
    }),

    withSession("POST", "/api/auth/get_active_ride", (req) => {
      const asked = may(req.body, "taxi_ride_id") ?? "";
      // No ride named ("0" or ""): the one the caller is in, as the user record's "ride_id" says.
      if (asked === "" || asked === "0") {
        const mine = req.state.rides.liveRideOf(accountOf(req.user));
        if (!mine) throw new HttpError(404, "You have no active ride");
        return reply(req, mine, "Active ride");
      }
      const r = rideFor(req, asked, "either");
      if (!req.state.rides.isLive(r))
        // A ride the back end ended itself says so, and how its fare was settled.
        throw new HttpError(404, r.endNote ? endedNote(r.endNote) : "This ride is no longer active");
      return reply(req, r, "Active ride");
    }),

    withSession("GET", "/api/auth/taxi_ride_details", (req) => {
      const r = rideFor(req, needQuery(req.query, "taxi_ride_id"), "either");
      return reply(req, r, "Ride details");
    }),

    withSession("GET", "/api/auth/get-schedule-ride", (req) => {
      const me = accountOf(req.user);
      const mine = req.state.rides.rides
        // A booking nobody accepted leaves the lists once it lapses.
        .filter(
          (r) => r.scheduled && req.state.rides.isOpen(r) && ["requested", "accepted"].includes(r.phase),
        )
        // Once its driver has started it, the passenger still continues from here to the pick-up.
        .filter((r) => (driverOf(r) === me && !r.begun) || passengerOf(r) === me)
        .sort((a, b) =>
          String(a.values.schedule_date_time).localeCompare(String(b.values.schedule_date_time)),
        );
      return { message: "Upcoming rides", data: mine.map((r) => rideRecord(req.state, r, req.user)) };
    }),

    withSession("POST", "/api/auth/check_schedule_ride", (req) => {
      const r = rideFor(req, need(req.body, "ride_id"), "passenger");
      if (!r.scheduled) throw new HttpError(422, "This is not a scheduled ride");
      mustBe(r, ["accepted", "started"], "This scheduled ride is not under way");
      if (!r.begun) throw new HttpError(409, "Your driver has not started this ride yet");
      return reply(req, r, "Your driver is on the way");
    }),

    withSession("POST", "/api/auth/update_schedule_ride", (req) => {
      const r = rideFor(req, need(req.body, "taxi_ride_id"), "driver");
      if (!r.scheduled) throw new HttpError(422, "This is not a scheduled ride");
      mustBe(
        r,
        ["accepted"],
        r.phase === "requested" ? "Accept the ride first" : "This ride cannot be started",
      );
      if (r.begun) return reply(req, r, "Ride started");
      const due = bookedAt(r);
      if (Number.isFinite(due) && req.state.rides.nowMs() < due - SCHEDULED_START_LEAD_MS)
        throw new HttpError(409, "This ride can be started from 30 minutes before its booked time");
      if (req.state.rides.liveRideOf(driverOf(r)))
        throw new HttpError(409, "Finish your ride in progress first");
      if (req.state.rides.liveRideOf(passengerOf(r)))
        throw new HttpError(409, "The passenger is on another ride");
      r.begun = true;
      stamp(r, req);
      return reply(req, r, "Ride started");
    }),
  ];
}
