/*
 * Messages between the page and its SQLite worker; each reply repeats its request's `id`, which
 * pairs the two whatever order replies arrive in.
 */
import type { SqlRow, SqlValue } from "./sql";

export type SqlRequest =
  | { id: number; op: "open"; name: string }
  | { id: number; op: "remove"; name: string }
  | { id: number; op: "run" | "all"; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: "close"; handle: number };

export type SqlReply =
  { id: number; ok: true; handle?: number; rows?: SqlRow[] } | { id: number; ok: false; message: string };
