import type { FBTaxiRequestModel } from "@/Factory/FirebaseConfig/fb_taxi_request_model";
import type { TaxiRideModel } from "@/Factory/Model";
import { TqColors } from "@/quilmar_ctrl/DynamicTheme/tq_colors";
import type { RideNotice } from "@/quilmar_ctrl/notification/push_kinds";
import { type BookingKind, type RideFamily, rideFamilies } from "@/Source/Ride/ride_family";
import { rideStageOf } from "@/Source/Ride/ride_resume";

/** Whose document a write names: the signed-in driver, or the reply record's driver or passenger. */
type Party = "self" | "driver" | "passenger";

/** One live-document write after a successful accept or decline, in the order of its list. */
export type LiveWrite =
  | { op: "updateRide"; who: "self" }
  | { op: "updateDeleteRide"; who: "driver" }
  | { op: "deleteRideLocation" }
  | { op: "updateRideHomePage"; who: Party; value: "rideId" | "" }
  | { op: "updateActiveNotification"; who: Party; value: "true" | "false" }
  | { op: "updatePassengerRide"; who: "passenger" };

export interface CardAction {
  label: string;
  writes: readonly LiveWrite[];
  /** What the passenger is told by push (the back end words it). */
  notice?: RideNotice;
}

export interface RequestCard {
  name: string;
  family: RideFamily;
  kind: BookingKind;
  accept: CardAction;
  decline: CardAction;
  acceptColor: number;
  /** Only the press feedback; the label is white on every button. */
  acceptForeground: number;
  radius: number;
}

const instantAcceptWrites: readonly LiveWrite[] = [
  { op: "updateRide", who: "self" },
  { op: "updateRideHomePage", who: "driver", value: "rideId" },
  { op: "updateRideHomePage", who: "passenger", value: "rideId" },
  { op: "updateActiveNotification", who: "driver", value: "true" },
  { op: "updateActiveNotification", who: "passenger", value: "true" },
];
const passengerRide: LiveWrite = { op: "updatePassengerRide", who: "passenger" };

const instantDeclineWrites: readonly LiveWrite[] = [
  { op: "updateDeleteRide", who: "driver" },
  { op: "deleteRideLocation" },
  { op: "updateRideHomePage", who: "driver", value: "" },
  { op: "updateRideHomePage", who: "passenger", value: "" },
  { op: "updateActiveNotification", who: "driver", value: "false" },
  { op: "updateActiveNotification", who: "passenger", value: "false" },
];

const scheduleAcceptWrites: readonly LiveWrite[] = [{ op: "updateRide", who: "self" }];
const scheduleDeclineWrites: readonly LiveWrite[] = [
  { op: "updateDeleteRide", who: "driver" },
  { op: "deleteRideLocation" },
  { op: "updateRideHomePage", who: "self", value: "" },
];

function cardsOf(family: RideFamily): RequestCard[] {
  const c = family.requestCards;
  const base = { family, acceptColor: TqColors.mainColor, acceptForeground: 0xffffffff, radius: 60 };
  const resets = (on: "accept" | "decline") => (c.instant.resetsPassengerRide === on ? [passengerRide] : []);
  return [
    {
      ...base,
      name: `DashBoard${c.title}RequestWidget`,
      kind: "instant",
      accept: {
        label: "Go Pick Up",
        writes: [...instantAcceptWrites, ...resets("accept")],
        notice: c.instant.notices.accept,
      },
      decline: {
        label: c.instant.decline,
        writes: [...instantDeclineWrites, ...resets("decline")],
        notice: c.instant.notices.decline,
      },
    },
    {
      ...base,
      name: `DashBoard${c.title}ScheduleRequestWidget`,
      kind: "schedule",
      accept: {
        label: "Accept Request",
        writes: scheduleAcceptWrites,
        notice: c.schedule.notices ? "schedule_accepted" : undefined,
      },
      decline: {
        label: c.schedule.decline,
        writes: scheduleDeclineWrites,
        notice: c.schedule.notices ? "schedule_declined" : undefined,
      },
      acceptColor: c.schedule.acceptColor ?? base.acceptColor,
      acceptForeground: c.schedule.acceptForeground ?? base.acceptForeground,
      radius: c.schedule.radius ?? base.radius,
    },
  ];
}

/** The request cards in the router's order: taxi, tricycle, bike; instant before scheduled. */
const requestCards: readonly RequestCard[] = [
  rideFamilies.taxi,
  rideFamilies.tricycle,
  rideFamilies.bike,
].flatMap(cardsOf);

export const declineColor = 0x99000000;

export const cardNamed = (name: string): RequestCard | undefined => requestCards.find((c) => c.name === name);

/** The back end voids an instant request nobody answered after this long. */
const REQUEST_LAPSE_MS = 5 * 60_000;

/** When an instant request's card stops being offered (ms), or undefined when it does not lapse. */
export function lapsesAt(doc: FBTaxiRequestModel): number | undefined {
  const asked = Number(doc.read_time);
  return doc.go_now === "true" && Number.isFinite(asked) && asked > 0 ? asked + REQUEST_LAPSE_MS : undefined;
}

/**
 * Rides the back end has shown to be no request for this phone's driver (answered, paid, withdrawn,
 * someone else's): their cards are not offered again, whatever the ride document goes on saying. The
 * write that would clear the document may be refused, or an old ride written back into it.
 */
export class SettledRequests {
  private readonly rides = new Set<string>();
  private readonly listeners = new Set<() => void>();

  has(accountUserId: string, rideId: string): boolean {
    return this.rides.has(`${accountUserId}/${rideId}`);
  }
  add(accountUserId: string, rideId: string): void {
    const key = `${accountUserId}/${rideId}`;
    if (this.rides.has(key)) return;
    this.rides.add(key);
    for (const l of [...this.listeners]) l();
  }
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** For tests: a fresh phone. */
  clear(): void {
    this.rides.clear();
  }
}

export const settledRequests = new SettledRequests();

/** The back end's record holds the ride as a request still waiting for this driver's answer. */
export function isOpenRequestFor(record: TaxiRideModel, driverId: string): boolean {
  const driver = record.driverId ?? "";
  return rideStageOf(record) === "requested" && (driver === "" || driver === driverId);
}

/** A look-up refused because the ride is gone or is not this driver's. */
export const isNoRideOfMine = (r: { httpStatus?: number } | undefined): boolean =>
  r?.httpStatus === 403 || r?.httpStatus === 404;

/**
 * The card a ride document asks for, or none (the home content). Only an unanswered request addressed
 * to this user: "read" "0", "delete" exactly "false", and an instant or scheduled request of a family;
 * an instant one no longer once the back end has voided it, and none the back end has settled.
 */
export function chooseCard(
  doc: FBTaxiRequestModel | undefined,
  accountUserId: string | null,
  nowMs: number = Date.now(),
  settled: SettledRequests = settledRequests,
): RequestCard | undefined {
  if (!doc || doc.driver_id !== accountUserId) return undefined;
  if (settled.has(accountUserId, doc.ride_id ?? "")) return undefined;
  const lapse = lapsesAt(doc);
  if (lapse !== undefined && nowMs >= lapse) return undefined;
  return requestCards.find(
    (card) =>
      doc.read === "0" &&
      doc.go_now === (card.kind === "instant" ? "true" : "false") &&
      doc.ride_type === card.family.type &&
      doc.delete === "false",
  );
}
