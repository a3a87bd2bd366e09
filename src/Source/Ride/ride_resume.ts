import type { TaxiRideModel } from "@/Factory/Model";
import type { ScreenName } from "../Bottom/screen_table";
import type { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { isFinalRefusal } from "@/quilmar_ctrl/common/kv_resource";
import { Utils } from "@/quilmar_ctrl/common/utils";
import type { FareArgs } from "./driver_trip_model";
import { COUNTDOWN_SECONDS, rideQuery } from "./ride_bodies";
import { type BookingKind, familyOf, type RideFamily, ratingScreenFor, waitingSpec } from "./ride_family";
import type { RatingMemory } from "./rating_memory";
import type { Confirm } from "./ride_watch";

/**
 * Where a ride stands at the back end. "unknown" is a ride the back end does not know (any more);
 * a back end that could not be asked has no stage at all (undefined).
 */
export type RideStage =
  "requested" | "accepted" | "started" | "priced" | "paid" | "cancelled" | "lapsed" | "unknown";

const ENDED_STAGES: readonly RideStage[] = ["paid", "cancelled", "lapsed", "unknown"];
export const isEnded = (s: RideStage | undefined): boolean => s !== undefined && ENDED_STAGES.includes(s);

/** A time text of the back end ("yyyy-MM-dd HH:mm:ss", one clock for all its stamps) in ms. */
function stampMs(text: string | undefined): number {
  if (!text) return Number.NaN;
  return Date.parse(`${text.trim().replace(" ", "T")}Z`);
}

/**
 * The stage a ride record shows. A request that ended without a driver counts as lapsed when it
 * ended no sooner than the waiting screen's countdown after it was made (the back end's own lapse or
 * the screen's cancellation at 00:00); earlier it was declined or withdrawn.
 */
export function rideStageOf(ride: TaxiRideModel | "gone"): RideStage {
  if (ride === "gone") return "unknown";
  const ended = (ride.deletedAt ?? "") !== "" || ride.driverAcceptStatus === "2";
  if (ended) {
    if (ride.driverAcceptStatus === "1") return "cancelled";
    const waited = stampMs(ride.deletedAt ?? ride.updatedAt) - stampMs(ride.createdAt);
    const instant = ride.rideType !== "schedule";
    return instant && waited >= COUNTDOWN_SECONDS * 1000 ? "lapsed" : "cancelled";
  }
  if (ride.completedStatus === "1") {
    const paid = Number(ride.amountPaid ?? "0");
    return Number.isFinite(paid) && paid > 0 ? "paid" : "priced";
  }
  if (ride.driverStartRide === "1") return "started";
  if (ride.driverAcceptStatus === "1") return "accepted";
  return "requested";
}

/** A ride the back end has priced, paid or not: its two parties rate each other now. */
export const isPriced = (ride: TaxiRideModel): boolean => {
  const stage = rideStageOf(ride);
  return stage === "priced" || stage === "paid";
};

export type RideRole = "driver" | "passenger";

/** The driver's role first: a user who is both gets the driver's screens. */
export function roleIn(ride: TaxiRideModel, accountUserId: string | null): RideRole | undefined {
  if (accountUserId === null || accountUserId === "") return undefined;
  if (accountUserId === ride.driverId) return "driver";
  if (accountUserId === ride.passengerId) return "passenger";
  return undefined;
}

export interface Opening {
  screen: ScreenName;
  args: Record<string, unknown>;
}

/** What a reopened fare screen shows of the priced trip, from the record alone. */
function fareArgsOf(ride: TaxiRideModel, baseFare: string): FareArgs {
  const booked = ride.km ?? "";
  const km = Utils.getConverter(booked);
  return {
    distanceText: booked,
    durationText: ride.fareModel?.timeSpent ?? "",
    passengerPhone: ride.details?.phoneNumber ?? "",
    arrivalClock: "",
    baseFare,
    bookedKm: booked,
    coveredKm: km,
    remainingKm: km,
    rideModeType: ride.rideModeType ?? "",
  };
}

/**
 * The screen a party reopens for a ride under way: pick-up while accepted, trip while started, and
 * once priced the driver's fare screen and the passenger's trip screen (which moves on to the rating
 * when it sees the completion). Nothing for a request, an ended ride or a stranger.
 */
export function reopenScreen(
  ride: TaxiRideModel,
  accountUserId: string | null,
  baseFare: (family: RideFamily) => string = () => "",
): Opening | undefined {
  const role = roleIn(ride, accountUserId);
  const family = familyOf(ride.rideModeType);
  if (!role || !family) return undefined;
  const s = family.screens;
  const stage = rideStageOf(ride);
  const withRide = (screen: ScreenName): Opening => ({ screen, args: { ride } });
  switch (stage) {
    case "accepted":
      return withRide(role === "driver" ? s.driverPickup : s.passengerPickup);
    case "started":
      return withRide(role === "driver" ? s.driverTrip : s.passengerTrip);
    case "priced":
      if (role === "passenger") return withRide(s.passengerTrip);
      return {
        screen: "TaxiDriverPayFare",
        args: { ride, fare: fareArgsOf(ride, baseFare(family)), family: family.type },
      };
    default:
      return undefined;
  }
}

/**
 * The screen a remembered rating reopens: the passenger's rating screen of the family and the
 * payment type it knew (the screen follows the back end's), the driver's paid fare screen, which
 * asks for the passenger's rating at once.
 */
export function ratingOpening(
  kept: RatingMemory,
  baseFare?: (family: string) => string,
): Opening | undefined {
  const family = familyOf(kept.family);
  if (!family) return undefined;
  const { ride } = kept;
  if (kept.role === "passenger")
    return { screen: ratingScreenFor(family, ride.paymentType), args: { ride, family: family.type } };
  return {
    screen: "TaxiDriverPayFare",
    args: { ride, fare: fareArgsOf(ride, baseFare?.(family.type) ?? ""), family: family.type, paid: true },
  };
}

/**
 * The notice that tells a party why its ride ended, or undefined for the plain home: an accepted
 * ride that was cancelled gets the ride-cancellation notice on either phone; the passenger's request
 * that lapsed gets the system-cancel notice, one declined or withdrawn the declined notice. A paid or
 * unknown ride, or a driver's request that ended, has none.
 */
export function endedNotice(
  ride: TaxiRideModel | "gone",
  family: RideFamily | undefined,
  kind: BookingKind,
  role: RideRole,
): Opening | undefined {
  const stage = rideStageOf(ride);
  if (!family || (stage !== "cancelled" && stage !== "lapsed")) return undefined;
  if (ride !== "gone" && ride.driverAcceptStatus === "1") {
    const screen = role === "driver" ? family.screens.driverCancelNotice : family.screens.cancelNotice;
    return { screen, args: {} };
  }
  if (role === "driver") return undefined;
  const spec = waitingSpec(family, kind, true);
  if (stage === "cancelled") return { screen: "CancelledNotification", args: { message: spec.declinedText } };
  return spec.systemCancel.opens === "RootBottom" ? undefined : { screen: spec.systemCancel.opens, args: {} };
}

/** A ride as the back end holds it now: "gone" when it refuses to know it, undefined when it cannot be asked. */
export type RideLookUp = (rideId: string) => Promise<TaxiRideModel | "gone" | undefined>;

export function rideLookUp(api: KvApiService, token: () => string): RideLookUp {
  return async (rideId) => {
    const reply = await api.getSingleRideDetails(token(), rideQuery(rideId));
    if (reply.data) return reply.data;
    return isFinalRefusal(reply) ? "gone" : undefined;
  };
}

/** The stages a ride passes through in order, before it ends one way or another. */
const STAGE_ORDER: readonly RideStage[] = ["requested", "accepted", "started", "priced", "paid"];

/**
 * What a change read from a document claims of the ride: it has ended, or it has reached a stage
 * (or one after it).
 */
export type Claim = "ended" | "accepted" | "started" | "priced";

/**
 * Whether a ride record bears a claim out. A cancellation is believed when the back end cannot be
 * asked (an unreachable back end does not hold it up); a stage that cannot be checked is unknown
 * (undefined), and a ride the back end has ended reached no stage.
 */
export function bearsOut(found: TaxiRideModel | "gone" | undefined, claim: Claim): boolean | undefined {
  if (claim === "ended") return found === undefined || isEnded(rideStageOf(found));
  if (found === undefined) return undefined;
  const at = STAGE_ORDER.indexOf(rideStageOf(found));
  return at >= STAGE_ORDER.indexOf(claim);
}

/**
 * The confirmation of a screen's actions with the ride record: each action claims what `claims`
 * names. `seen` gets each record the back end gave (the screen may go on with the latest).
 */
export function confirmedBy<A extends string>(
  lookUp: RideLookUp | undefined,
  rideId: string,
  claims: Record<A, Claim>,
  seen?: (ride: TaxiRideModel) => void,
): Confirm<A> {
  return async (act, recordOnly) => {
    // Without a way to ask (a screen made without one), the document is all there is.
    if (!lookUp) return !recordOnly;
    const found = await lookUp(rideId).catch(() => undefined);
    if (found !== undefined && found !== "gone") seen?.(found);
    // With no document to go by, a back end that cannot be asked bears nothing out.
    if (recordOnly && found === undefined) return undefined;
    return bearsOut(found, claims[act]);
  };
}
