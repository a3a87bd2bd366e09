/**
 * The few date texts the first screens print, without a date library in the first download: the
 * fields of an instant as written (its UTC fields), in the phone's own zone, or in a named zone.
 */
export interface ClockFields {
  year: number;
  /** 0 for January. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The UTC fields of an instant: a time shown as it was written. */
export function writtenFields(t: number): ClockFields {
  const d = new Date(t);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth(),
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  };
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The fields of an instant in `zone`, or in the phone's own zone when none is given. */
export function zonedFields(t: number, zone?: string): ClockFields {
  if (zone === undefined) {
    const d = new Date(t);
    return {
      year: d.getFullYear(),
      month: d.getMonth(),
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
    };
  }
  let f = zoneFormats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    zoneFormats.set(zone, f);
  }
  const part = Object.fromEntries(f.formatToParts(new Date(t)).map((p) => [p.type, p.value]));
  return {
    year: Number(part.year),
    month: Number(part.month) - 1,
    day: Number(part.day),
    hour: Number(part.hour) % 24,
    minute: Number(part.minute),
    second: Number(part.second),
    millisecond: new Date(t).getUTCMilliseconds(),
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "January 13, 2022" */
export const longDate = (c: ClockFields) => `${MONTHS[c.month]} ${c.day}, ${pad(c.year, 4)}`;

/** "9:12 PM" */
export const clockTime = (c: ClockFields) =>
  `${c.hour % 12 || 12}:${pad(c.minute)} ${c.hour < 12 ? "AM" : "PM"}`;

/** "Jan 13, 2022, 9:12 PM" */
export const shortDateTime = (c: ClockFields) =>
  `${MONTHS[c.month].slice(0, 3)} ${c.day}, ${pad(c.year, 4)}, ${clockTime(c)}`;

/** "2022-01-13 21:12:58.123" */
export const stamp = (c: ClockFields) =>
  `${pad(c.year, 4)}-${pad(c.month + 1)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}.${pad(c.millisecond, 3)}`;
