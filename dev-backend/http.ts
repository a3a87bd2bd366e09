import type { Context, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { TEXT_LIMITS } from "../src/quilmar_ctrl/config/text_limits";
import { HttpError } from "./http_error";
import type { JsonObject } from "./records";
import type { StandInState, UserRow } from "./state";

export { HttpError };

/** The envelope of every REST reply. */
export interface Reply {
  message: string;
  data: unknown;
  status?: ContentfulStatusCode;
}

export interface OpRequest {
  state: StandInState;
  /** the JSON body of a POST ({} when empty); {} for a GET */
  body: JsonObject;
  query: Record<string, string>;
}

export interface SessionRequest extends OpRequest {
  /** the user of the bearer token: every value about "me" comes from here, never from the body */
  user: UserRow;
  token: string;
}

export interface Operation {
  method: "GET" | "POST";
  path: string;
  session: boolean;
  /** a blocked account may still do this (logging out) */
  blockedToo?: boolean;
  handle(req: OpRequest & Partial<SessionRequest>): Reply | Promise<Reply>;
}

/** An operation without a session token. */
export function open(
  method: Operation["method"],
  path: string,
  handle: (req: OpRequest) => Reply | Promise<Reply>,
): Operation {
  return { method, path, session: false, handle };
}

/** An operation that needs the bearer token of a live session. */
export function withSession(
  method: Operation["method"],
  path: string,
  handle: (req: SessionRequest) => Reply | Promise<Reply>,
): Operation {
  return { method, path, session: true, handle: (req) => handle(req as SessionRequest) };
}

export const AUTH_ROOT = "/api/auth/";

/** What a blocked account (account_status "1") is told at login and at every step that needs a session. */
export const ACCOUNT_BLOCKED =
  "Your account has been blocked, kindly contact the support to resolve your issues";

export const isBlocked = (u: UserRow) => u.values.account_status === "1";

/** The session of the request's "Authorization: Bearer <token>", or a 401. */
export function requireSession(
  c: Context,
  state: StandInState,
  opts: { blockedToo?: boolean } = {},
): { user: UserRow; token: string } {
  const header = c.req.header("authorization") ?? "";
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match) throw new HttpError(401, "Unauthenticated: log in to continue");
  const user = state.userOfToken(match[1]);
  if (!user) throw new HttpError(401, "Unauthenticated: the session has ended, log in again");
  if (isBlocked(user) && !opts.blockedToo) throw new HttpError(403, ACCOUNT_BLOCKED);
  return { user, token: match[1] };
}

export async function readJsonBody(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, "The request body is not valid JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, "The request body must be a JSON object");
  }
  return parsed as JsonObject;
}

const label = (key: string) => key.replace(/_/g, " ");

/** A required text field: present, a text, not empty (blanks count as text). */
export function need(body: JsonObject, key: string): string {
  const v = body[key];
  if (v === undefined || v === null || v === "")
    throw new HttpError(422, `The ${label(key)} field is required`);
  if (typeof v !== "string") throw new HttpError(422, `The ${label(key)} field must be a text`);
  return v;
}

/** An optional text field: absent and null give undefined. */
export function may(body: JsonObject, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new HttpError(422, `The ${label(key)} field must be a text`);
  return v;
}

/** Names, addresses and other free texts no longer than the back end keeps (a 422 names the limit). */
function checkLengths(body: JsonObject): void {
  for (const [key, limit] of Object.entries(TEXT_LIMITS)) {
    const v = body[key];
    if (typeof v === "string" && v.length > limit)
      throw new HttpError(422, `The ${label(key)} may be at most ${limit} characters`);
  }
}

export function needQuery(query: Record<string, string>, key: string): string {
  const v = query[key];
  if (v === undefined || v === "") throw new HttpError(422, `The ${label(key)} parameter is required`);
  return v;
}

/** Registers the operations of one domain on the app. */
export function mountOperations(app: Hono, state: StandInState, operations: readonly Operation[]): void {
  for (const op of operations) {
    app.on(op.method, op.path, async (c) => {
      const session = op.session ? requireSession(c, state, op) : {};
      const body = op.method === "POST" ? await readJsonBody(c) : {};
      checkLengths(body);
      checkLengths(c.req.query());
      const reply = await op.handle({ state, body, query: c.req.query(), ...session });
      return c.json({ message: reply.message, data: reply.data }, reply.status ?? 200);
    });
  }
}

/** How much of a refused body is read out before the reply; past it the sender meets a closed socket. */
const READ_OUT_BYTES = 64 << 20;

/**
 * A refused oversized body. Its rest is read out first, so that a browser still sending it gets the
 * reply and not a reset, and the connection ends with the reply: unread bytes of the body would be
 * taken for the next request.
 */
export async function bodyTooLarge(c: Context, message: string): Promise<Response> {
  const body = c.req.raw.body;
  if (body && !body.locked) {
    const reader = body.getReader();
    try {
      for (let read = 0; read <= READ_OUT_BYTES; ) {
        const { done, value } = await reader.read();
        if (done) break;
        read += value.length;
      }
    } catch {
      // The sender gave up: the reply goes to no one.
    } finally {
      reader.releaseLock();
    }
  }
  c.header("connection", "close");
  return c.json({ message, data: null }, 413);
}
