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

/** The zone the back end writes and groups its users' dates in. */
const BACKEND_TIME_ZONE = "Africa/Lagos";

const wallClock = new Intl.DateTimeFormat("en-CA", {
  timeZone: BACKEND_TIME_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

/** "yyyy-MM-dd HH:mm:ss" in Lagos time, the back end's time text. */
export function timeText(d = new Date()): string {
  const p = Object.fromEntries(wallClock.formatToParts(d).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** "yyyy-MM-dd": the Lagos day a moment falls on. */
export const dayText = (d: Date): string => timeText(d).slice(0, 10);

/** The moment a time text names, read in Lagos time; NaN for a text that is not one. */
export function timeOf(text: string): number {
  const asUtc = Date.parse(`${text.trim().replace(" ", "T")}Z`);
  if (!Number.isFinite(asUtc)) return Number.NaN;
  const offset = Date.parse(`${timeText(new Date(asUtc)).replace(" ", "T")}Z`) - asUtc;
  return asUtc - offset;
}
