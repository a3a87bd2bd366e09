// The notices a ride's two phones send each other through the back end: who sends each, at which
// step of the back end's ride, and its text, which the back end writes from its own records. A phone
// names only the ride and the kind (and, arriving, the duration its route shows).
import { randomUUID } from "node:crypto";
import type { RideNotice } from "../src/quilmar_ctrl/notification/push_kinds";
import { HttpError } from "./http_error";
import { type Family, fareDue, isFamily, type RideRow } from "./rides";
import type { UserRow } from "./state";

export interface NoticeText {
  title: string;
  body: string;
}

interface Notice {
  from: "driver" | "passenger";
  /** the step of the back end's ride at which the ride screens send it */
  at: (r: RideRow) => boolean;
  text: (r: RideRow, sender: UserRow, duration: string | undefined) => NoticeText;
}

/** A duration as the directions word it ("12 mins", "1 hour 5 mins"), or "0min" before they answer. */
const DURATION = /^\d{1,3} ?(?:days?|hours?|mins?)(?: \d{1,3} ?(?:days?|hours?|mins?)){0,2}$/;
const MINUTES_IN = { day: 24 * 60, hour: 60, min: 1 } as const;
/** A driver on his way to the pick-up is less than a day from it: no route to it shows more. */
const MAX_ARRIVAL_MINUTES = MINUTES_IN.day;

/** The minutes of a duration as the directions word it, or undefined when it reads otherwise. */
function durationMinutes(text: string): number | undefined {
  if (!DURATION.test(text)) return undefined;
  let minutes = 0;
  for (const [, n, unit] of text.matchAll(/(\d+) ?(day|hour|min)/g))
    minutes += Number(n) * MINUTES_IN[unit as keyof typeof MINUTES_IN];
  return minutes;
}

/** The request's text before the passenger's name, by family and booking; none where none is sent. */
const REQUEST_TEXT: Record<Family, Partial<Record<"instant" | "schedule", string>>> = {
  taxi: { instant: "You have a ride request from ", schedule: "You have a schedule ride request from " },
  bike: {},
  tricycle: { schedule: "You have a new ride from " },
};

const nameOf = (u: UserRow) => String(u.values.fullname ?? "");
/** The driver refused the request himself: not her withdrawal, nor a request that lapsed. */
const declined = (r: RideRow) =>
  r.phase === "cancelled" && r.cancelledBy === "driver" && r.values.driver_accept_datetime == null;

export const NOTICES: Record<RideNotice, Notice> = {
  ride_request: {
    from: "passenger",
    at: (r) => r.phase === "requested",
    text: (r, sender) => {
      const family = r.values.ride_mode_type;
      const start = isFamily(family) ? REQUEST_TEXT[family][r.scheduled ? "schedule" : "instant"] : undefined;
      if (start === undefined) throw new HttpError(422, "This ride's driver gets no request notification");
      return { title: "Ride Notification", body: start + nameOf(sender) };
    },
  },
  driver_arriving: {
    from: "driver",
    at: (r) => r.phase === "accepted" && !r.scheduled,
    text: (_r, _sender, duration) => {
      const minutes = duration === undefined ? undefined : durationMinutes(duration);
      if (minutes === undefined) throw new HttpError(422, 'The duration must read like "12 mins"');
      if (minutes > MAX_ARRIVAL_MINUTES) throw new HttpError(422, "The duration may be at most a day");
      return {
        title: `Your Vuro driver will arrive in ${duration}`,
        body: "Remember to use the SOS button in case of emergency",
      };
    },
  },
  ride_declined: {
    from: "driver",
    at: (r) => declined(r) && !r.scheduled,
    text: () => ({ title: "Ride declined", body: "Your ride was declined" }),
  },
  schedule_accepted: {
    from: "driver",
    at: (r) => r.phase === "accepted" && r.scheduled && !r.begun,
    text: () => ({ title: "Vuro Ride Notification", body: "Your scheduled ride was accepted" }),
  },
  schedule_declined: {
    from: "driver",
    at: (r) => declined(r) && r.scheduled,
    text: () => ({ title: "Vuro Ride Notification", body: "Your scheduled ride was declined" }),
  },
  schedule_started: {
    from: "driver",
    at: (r) => r.phase === "accepted" && r.scheduled && r.begun,
    text: () => ({
      title: "Your schedule ride has started",
      body: "Remember to use the SOS button in case of emergency",
    }),
  },
  trip_started: {
    from: "driver",
    at: (r) => r.phase === "started",
    text: () => ({
      title: "Your trip has started",
      body: "Remember to use the SOS button in case of emergency, Enjoy your trip",
    }),
  },
  pay_driver: {
    from: "driver",
    at: (r) => r.phase === "priced",
    text: (r) => ({
      title: `Please pay your driver NGN ${r.charge ? fareDue(r.charge.fare) : 0}`,
      body: "You can view more details in the app",
    }),
  },
  rate_driver: {
    from: "driver",
    at: (r) => r.phase === "paid",
    text: (_r, sender) => ({
      title: "Rate you driver",
      body: `Thanks for riding with ${nameOf(sender)}! Remember to rate your driver. Thank you for using Vuro`,
    }),
  },
};

/** The action the app's platform side answers by opening its main screen. */
const CLICK_ACTION = "com.quilmar.vuro.NOTIFICATION_CLICK";

/** A push of the back end's own: its text, repeated in the data part; no picture. */
export function pushMessage(text: NoticeText): { [k: string]: unknown } {
  return {
    messageId: randomUUID(),
    notification: { title: text.title, body: text.body },
    data: { click_action: CLICK_ACTION, id: "1", status: "done", title: text.title, message: text.body },
  };
}
