// The push relay the phones call. A phone asks to notify the other party of its ride by the ride's id
// and the notice's kind; the back end checks the sender and the step, writes the text and sends it to
// the phone the other party's sign-in declared. No phone names a token, a text or a picture.
import { Hono } from "hono";
import { isRideNotice } from "../../src/quilmar_ctrl/notification/push_kinds";
import { HttpError, may, need, readJsonBody, requireSession } from "../http";
import type { LiveHub } from "../live";
import { NOTICES, pushMessage } from "../push_texts";
import { driverOf, passengerOf } from "../rides";
import { accountOf, type StandInState } from "../state";

export function pushRoutes(hub: LiveHub, state: StandInState): Hono {
  const push = new Hono();
  /** by ride and kind: each notice reaches the other party once */
  const sent = new Set<string>();
  push.post("/notify", async (c) => {
    const { user } = requireSession(c, state);
    const body = await readJsonBody(c);
    const kind = need(body, "kind");
    if (!isRideNotice(kind)) throw new HttpError(422, "There is no such notification");
    const ride = state.rides.find(need(body, "ride_id"));
    if (!ride) throw new HttpError(404, "No such ride");
    const notice = NOTICES[kind];
    const [sender, receiver] =
      notice.from === "driver" ? [driverOf(ride), passengerOf(ride)] : [passengerOf(ride), driverOf(ride)];
    if (sender !== accountOf(user))
      throw new HttpError(403, `Only this ride's ${notice.from} sends this notification`);
    if (!state.rides.isShared(ride) || !notice.at(ride))
      throw new HttpError(409, "This notification is not sent at this step of the ride");
    const text = notice.text(ride, user, may(body, "duration"));
    const other = state.userByAccountId(receiver);
    const once = `${ride.values.id}/${kind}`;
    if (other && !sent.has(once)) {
      sent.add(once);
      hub.pushTo(other, pushMessage(text));
    }
    // The same answer whether the other phone is on or not: the sender learns nothing of it.
    return c.json({ message: "Notification sent", data: null });
  });
  return push;
}
