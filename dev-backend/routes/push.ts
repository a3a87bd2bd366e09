// The push send endpoint (legacy shape): delivers to the live-channel client that registered the token.
import { randomUUID, timingSafeEqual } from "node:crypto";
import { Hono } from "hono";
import { HttpError, readJsonBody } from "../http";
import type { LiveHub } from "../live";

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

export function pushRoutes(hub: LiveHub, serverKey: string): Hono {
  const push = new Hono();
  push.post("/send", async (c) => {
    // Without a header the stand-in plays the deployment's relay, which adds the key; a key that
    // is given must be the right one.
    const header = c.req.header("authorization");
    if (header !== undefined) {
      const auth = /^key=(.+)$/.exec(header);
      if (!auth || !sameKey(auth[1], serverKey)) throw new HttpError(401, "The server key is wrong");
    }
    const body = await readJsonBody(c);
    if (typeof body.to !== "string" || body.to === "")
      throw new HttpError(400, '"to" must be the target\'s push token');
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
