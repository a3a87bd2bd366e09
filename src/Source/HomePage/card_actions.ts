import type { Destination } from "./open_screen";
import type { DatabaseService } from "@/Factory/FirebaseConfig/database_service";
import type { TaxiRideModel } from "@/Factory/Model";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import type { RideNotice } from "@/quilmar_ctrl/notification/push_kinds";
import { systemCancelBody } from "@/Source/Ride/ride_bodies";
import type { CardAction, LiveWrite, RequestCard } from "./request_cards";
import { BAD_INTERNET } from "@/quilmar_ctrl/uiWidget/send_online";

type Body = Record<string, string>;

/** The accept request: the record id (not the ride id) as "taxi_ride_id"; scheduled rides add "free". */
export function acceptBody(card: RequestCard, record: TaxiRideModel): Body {
  const body: Body = { taxi_ride_id: record.id ?? "", acc_type: "1" };
  if (card.kind === "schedule") body.free = "true";
  return body;
}

/** The decline request; "ride_type" is the card's own family, so the back end frees the right ride. */
export function declineBody(card: RequestCard, record: TaxiRideModel, now: Date): Body {
  return systemCancelBody(card.family, record, now);
}

/** The screen that takes the card's place: the whole stack goes. */
function nextScreen(card: RequestCard, accepted: boolean): Destination {
  if (!accepted) return "RootBottom";
  return card.kind === "instant" ? card.family.screens.driverPickup : "DriverScheduleNotificationScreen";
}

/** Runs one write of an action's list against the reply record. */
function startWrite(live: DatabaseService, w: LiveWrite, self: string, reply: TaxiRideModel): Promise<void> {
  const who = (p: "self" | "driver" | "passenger") =>
    p === "self" ? self : p === "driver" ? (reply.driverId ?? "") : (reply.passengerId ?? "");
  const rideId = reply.taxiRideID ?? "";
  switch (w.op) {
    case "updateRide":
      return live.updateRide(self);
    case "updateDeleteRide":
      return live.updateDeleteRide(who(w.who));
    case "deleteRideLocation":
      return live.deleteRideLocation(rideId);
    case "updateRideHomePage":
      return live.updateRideHomePage(who(w.who), w.value === "rideId" ? rideId : "");
    case "updateActiveNotification":
      return live.updateActiveNotification(who(w.who), w.value);
    case "updatePassengerRide":
      return live.updatePassengerRide(who(w.who));
  }
}

/** Started in order, none awaited: the next screen does not wait for the documents. */
function startWrites(
  action: CardAction,
  deps: CardActionDeps,
  session: CardSession,
  ride: TaxiRideModel,
): void {
  for (const w of action.writes) startWrite(deps.live, w, session.accountUserId, ride).catch(deps.dropped);
}

export interface CardActionDeps {
  connected(): Promise<boolean>;
  showLoader(): void;
  hideLoader(): void;
  post(accepted: boolean, body: Body, token: string): Promise<KvResource<TaxiRideModel>>;
  live: DatabaseService;
  notify(rideId: string, kind: RideNotice, duration?: string): Promise<void>;
  stopRingTone(): void;
  toast(message: string): void;
  /** Opens the next screen in place of the whole stack. */
  replaceAll(screen: Destination, ride: TaxiRideModel | undefined): void;
  /** A write or push that failed after the card had gone. */
  dropped(error: unknown): void;
  now(): Date;
  /** Asked after a refusal: whether the back end no longer holds the ride as this driver's request. */
  notRequested?(): Promise<boolean>;
  /** The ride is no request any more: its card is not offered again, whatever its document says. */
  settle?(): void;
}

export interface CardSession {
  token: string;
  accountUserId: string;
}

/**
 * One tap of a card button. Resolves true when the card has been left; false when it stays
 * (no connection, or the back end refused), with the error shown and the loaded record kept.
 */
export async function runCardAction(
  card: RequestCard,
  accepted: boolean,
  record: TaxiRideModel,
  session: CardSession,
  durationText: string,
  deps: CardActionDeps,
): Promise<boolean> {
  if (!(await deps.connected())) {
    deps.toast(BAD_INTERNET);
    return false;
  }
  deps.showLoader();
  const body = accepted ? acceptBody(card, record) : declineBody(card, record, deps.now());
  let reply: KvResource<TaxiRideModel>;
  try {
    reply = await deps.post(accepted, body, session.token);
  } catch (e) {
    deps.hideLoader();
    deps.toast(e instanceof Error ? e.message : String(e));
    return false;
  }
  const ride = reply.data;
  if (!ride) {
    // A ride the back end does not hold as a request is no card to stay on: it ends here as a
    // decline does, and stays gone even where those writes are refused.
    const gone = await deps.notRequested?.().catch(() => false);
    deps.hideLoader();
    if (!gone) {
      deps.toast(reply.message);
      return false;
    }
    deps.settle?.();
    startWrites(card.decline, deps, session, record);
    deps.stopRingTone();
    deps.replaceAll(nextScreen(card, false), undefined);
    // Shown on the page the card leaves for, which takes the toasts shown before it.
    deps.toast(reply.message);
    return true;
  }
  deps.hideLoader();
  const action: CardAction = accepted ? card.accept : card.decline;
  startWrites(action, deps, session, ride);
  if (action.notice) {
    const duration = action.notice === "driver_arriving" ? durationText : undefined;
    deps.notify(ride.taxiRideID ?? "", action.notice, duration).catch(deps.dropped);
  }
  deps.stopRingTone();
  deps.replaceAll(nextScreen(card, accepted), accepted ? ride : undefined);
  return true;
}
