import type { ContentfulStatusCode } from "hono/utils/http-status";

/** A refusal with its status and the message the app shows. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

/** "yyyy-MM-dd HH:mm:ss" in UTC, the back end's time text. */
export function timeText(d = new Date()): string {
  return d.toISOString().slice(0, 19).replace("T", " ");
}
