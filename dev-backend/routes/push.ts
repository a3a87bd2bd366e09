// The push send endpoint (legacy shape): delivers to the live-channel client that registered the token.
// The back end itself sends with the server key; a phone sends with its session and reaches only
// itself or the other party of its ride.
import { randomUUID, timingSafeEqual } from "node:crypto";
import { Hono } from "hono";
import { HttpError, readJsonBody, requireSession } from "../http";
import type { LiveHub } from "../live";
import type { StandInState } from "../state";

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const optionalObject = (body: Record<string, unknown>, key: string) => {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "object" || Array.isArray(v)) throw new HttpError(400, `"${key}" must be a JSON object`);
  return v as Record<string, unknown>;
};

/** The account a push token belongs to: the one that registered it on a signed-in live channel. */
function ownerOf(hub: LiveHub, token: string): string | undefined {
  const owner = hub.pushOwner(token);
  return owner ? String(owner.values.user_id) : undefined;
}

export function pushRoutes(hub: LiveHub, serverKey: string, state: StandInState): Hono {
  const push = new Hono();
  push.post("/send", async (c) => {
    const header = c.req.header("authorization") ?? "";
    const auth = /^key=(.+)$/.exec(header);
    const fromBackEnd = auth !== null && sameKey(auth[1], serverKey);
    if (!fromBackEnd && !header.startsWith("Bearer "))
      throw new HttpError(401, "The server key or a session is needed to send a push");
    const sender = fromBackEnd ? undefined : String(requireSession(c, state).user.values.user_id);
    const body = await readJsonBody(c);
    if (typeof body.to !== "string" || body.to === "")
      throw new HttpError(400, '"to" must be the target\'s push token');
    if (sender !== undefined) {
      const owner = ownerOf(hub, body.to);
      const reachable = owner !== undefined && (owner === sender || state.rides.share(sender, owner));
      if (!reachable)
        throw new HttpError(403, "A push goes only to yourself or to the other party of your ride");
    }
    const notification = optionalObject(body, "notification");
    const data = optionalObject(body, "data") ?? {};
    const messageId = randomUUID();
    const delivered = hub.deliverPush(body.to, {
      messageId,
      ...(notification ? { notification } : {}),
      data,
    });
    return c.json({
      multicast_id: Date.now(),
      success: delivered ? 1 : 0,
      failure: delivered ? 0 : 1,
      canonical_ids: 0,
      results: [delivered ? { message_id: messageId } : { error: "NotRegistered" }],
    });
  });
  return push;
}
