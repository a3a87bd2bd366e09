/**
 * What a phone asks the back end to tell the other party of its ride, at the step it has reached.
 * The back end checks the step, writes the text and addresses the other party's phone itself.
 */
const RIDE_NOTICES = [
  /** passenger to driver: a new request, instant or for later */
  "ride_request",
  /** driver to passenger, on accepting an instant request: when he will be there */
  "driver_arriving",
  /** driver to passenger, on declining an instant request */
  "ride_declined",
  "schedule_accepted",
  "schedule_declined",
  /** driver to passenger, on setting out for a booked ride */
  "schedule_started",
  "trip_started",
  /** driver to passenger, once the trip is priced */
  "pay_driver",
  /** driver to passenger, once paid */
  "rate_driver",
] as const;

export type RideNotice = (typeof RIDE_NOTICES)[number];

export const isRideNotice = (v: unknown): v is RideNotice =>
  typeof v === "string" && (RIDE_NOTICES as readonly string[]).includes(v);
