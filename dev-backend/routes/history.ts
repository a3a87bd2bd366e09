// Ride history, receipts and lost items.
import { HttpError, may, need, needQuery, type Operation, withSession } from "../http";
import { driverOf, passengerOf, type RideRow } from "../rides";
import { accountOf } from "../state";
import { rideRecord } from "./rides";

/**
 * The "yyyy-MM-dd" of a date text: the day query's "yyyy-MM-dd HH:mm:ss.SSS" or a range's "yyyy-M-d";
 * anything else is a 422 naming the parameter.
 */
function day(text: string, what: string): string {
  // Month and day may have one digit and are padded, so "2024-3-5" becomes "2024-03-05". After the
  // day the text must end or go on with a space or a "T"; what follows that is ignored.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/.exec(text.trim());
  const d = m ? `${m[1]}-${m[2].padStart(2, "0")}-${m[3].padStart(2, "0")}` : undefined;
  // The pattern alone would let "2024-13-01" through; Date.parse gives NaN for it and so turns it
  // into the 422.
  if (!d || Number.isNaN(Date.parse(d))) throw new HttpError(422, `Pick a ${what} date`);
  return d;
}

/** Newest first by the request time; the same time keeps the order of the book. */
const newestFirst = (a: RideRow, b: RideRow) => b.createdAtMs - a.createdAtMs;

/**
 * A ride without created_at yields an empty text, which equals no day and sorts before any range
 * start, so neither query lists it.
 */
const dayOf = (r: RideRow) => String(r.values.created_at ?? "").slice(0, 10);

export function historyOperations(): Operation[] {
  return [
    withSession("GET", "/api/auth/get-history", ({ state, user, query }) => {
      const d = day(needQuery(query, "date"), "valid");
      const me = accountOf(user);
      // The filter makes a new array, so the sort that follows leaves the shared book in its own
      // order.
      const rides = state.rides.rides
        .filter((r) => (driverOf(r) === me || passengerOf(r) === me) && dayOf(r) === d)
        .sort(newestFirst);
      return { message: "Ride history", data: rides.map((r) => rideRecord(state, r, user)) };
    }),

    withSession("GET", "/api/auth/get-history-search", ({ state, user, query }) => {
      const from = day(needQuery(query, "dateFrom"), "start");
      const to = day(needQuery(query, "dateTo"), "end");
      // Comparing as text works because day() pads both dates: "2024-09-30" sorts before
      // "2024-10-01". Equal dates pass and ask for a single day.
      if (from > to) throw new HttpError(422, "The start date must not be after the end date");
      const me = accountOf(user);
      // Both ends of the range are included, and a ride counts whether the user drove it or rode
      // in it.
      const rides = state.rides.rides
        .filter((r) => (driverOf(r) === me || passengerOf(r) === me) && dayOf(r) >= from && dayOf(r) <= to)
        .sort(newestFirst);
      return { message: "Ride history", data: rides.map((r) => rideRecord(state, r, user)) };
    }),

    withSession("POST", "/api/auth/resend_receipt", ({ state, user, token, body }) => {
      may(body, "request");
      // The receipt of the ride named; a receipt of someone else's ride is not sent.
      const r = state.rides.find(need(body, "ride_id"));
      // This must come before the ownership check, which reads the ride.
      if (!r) throw new HttpError(404, "No such ride");
      const me = accountOf(user);
      if (driverOf(r) !== me && passengerOf(r) !== me)
        throw new HttpError(403, "Only this ride's driver or passenger can do this");
      return { message: "Your receipt was sent to your e-mail address", data: state.userRecord(user, token) };
    }),

    withSession("POST", "/api/auth/lost_items", ({ state, user, token, body }) => {
      const r = state.rides.find(need(body, "ride_id"));
      const me = accountOf(user);
      if (!r) throw new HttpError(404, "No such ride");
      if (driverOf(r) !== me && passengerOf(r) !== me)
        throw new HttpError(403, "Only this ride's driver or passenger can do this");
      // Trimmed before the test, so a text of nothing but spaces is refused like an empty one.
      const text = need(body, "missing_items").trim();
      if (text === "") throw new HttpError(422, "Describe the item you lost");
      return {
        message: "Your report was sent, the driver will be contacted",
        data: state.userRecord(user, token),
      };
    }),
  ];
}
