// Messages of the stand-in back end's live channel (JSON over a WebSocket at "/live").
// The app's channel adapter and the stand-in both speak exactly these shapes.

export type LiveRequest =
  /** Signs the connection in with the session token (null signs it out); the access rules follow that user. */
  | { id: number; op: "auth"; token: string | null }
  | { id: number; op: "get"; collection: string; doc: string }
  | { id: number; op: "set" | "update"; collection: string; doc: string; data: { [k: string]: unknown } }
  | { id: number; op: "delete"; collection: string; doc: string }
  | { id: number; op: "query"; collection: string; field: string; value: unknown }
  /**
   * `changes`: after the first snapshot, a write that leaves the document in place comes as a
   * "changed" event with only the fields it changed, instead of the whole document again.
   */
  | { id: number; op: "subscribe"; sub: string; collection: string; doc: string; changes?: boolean }
  | { id: number; op: "subscribeQuery"; sub: string; collection: string; field: string; value: unknown }
  | { id: number; op: "unsubscribe"; sub: string }
  /** Registers this connection as the receiver of push messages sent to `token`. */
  | { id: number; op: "registerPush"; token: string };

export interface LiveDoc {
  id: string;
  /** null when the document does not exist */
  data: { [k: string]: unknown } | null;
}

export type LiveReply =
  { id: number; ok: true; result?: LiveDoc | LiveDoc[] | null } | { id: number; ok: false; error: string };

export type LiveEvent =
  /** For a document subscription `docs` holds that one document (data null when missing). */
  | { event: "snapshot"; sub: string; docs: LiveDoc[] }
  /**
   * A write to a document that exists before and after it, for a subscription that asked for
   * `changes`: the fields whose values differ from the last state sent (`fields`, whole values)
   * and those gone (`removed`). A write that changes nothing is an event with no fields.
   */
  | { event: "changed"; sub: string; id: string; fields: { [k: string]: unknown }; removed?: string[] }
  /**
   * The subscription has ended for good: its read is refused now (a session or a ride has ended).
   * `error` is the refusal, as a failed request's.
   */
  | { event: "error"; sub: string; error: string }
  /** A push message relayed from the push send endpoint to the token's owner. */
  | { event: "push"; message: { [k: string]: unknown } };

export const LIVE_CHANNEL_PATH = "/live";
