import { z } from "zod";
import type { LiveField } from "./live_record";

/** Milliseconds since the epoch as decimal text, as the app writes its times. */
const clock = z.string().regex(/^[0-9]{1,15}$/);

interface FieldSpec {
  /** The values the app writes; absent: the app only reads the field. */
  writes?: z.ZodType<string>;
  /** What a reader takes when the document lacks the field. */
  missing: string;
  /** What a new request writes; absent: the request names the value. */
  request?: string;
}

/**
 * The driver's ride document ("Rides"/<driver id>), in the order the request writes it. Its reader,
 * its request and the stand-in's rules are made from this; `firestore.rules` is held to it by a test.
 */
const RIDE_DOCUMENT = {
  driver_id: { writes: z.string(), missing: "0" },
  user_id: { writes: z.string(), missing: "0" },
  date: { writes: z.string(), missing: "0" },
  ride_id: { writes: z.string(), missing: "0" },
  read: { writes: z.enum(["0", "1"]), missing: "0", request: "0" },
  start_ride: { writes: z.enum(["false", "true"]), missing: "false", request: "false" },
  completed_ride: { writes: z.enum(["false", "true"]), missing: "false", request: "false" },
  duration: { writes: z.string(), missing: "0", request: "0" },
  distance: { writes: z.string(), missing: "0", request: "0" },
  read_time: { writes: clock, missing: "0" },
  start_ride_time: { writes: clock, missing: "0", request: "0" },
  notify_passenger: { writes: z.literal("0"), missing: "0", request: "0" },
  notify_passenger_time: { writes: z.literal("0"), missing: "0", request: "0" },
  ride_type: { writes: z.enum(["taxi", "bike", "tricycle"]), missing: "0" },
  go_now: { writes: z.enum(["true", "false"]), missing: "0" },
  amount: { writes: z.string(), missing: "0", request: "0" },
  delete: { writes: z.enum(["false", "true"]), missing: "0", request: "false" },
  schedule: { missing: "0" },
} as const satisfies Record<string, FieldSpec>;

type Declared = typeof RIDE_DOCUMENT;
export type RideDocumentKey = keyof Declared;
type WrittenKey = {
  [K in RideDocumentKey]: Declared[K] extends { writes: unknown } ? K : never;
}[RideDocumentKey];
/** The fields a request names itself. */
type NamedKey = { [K in WrittenKey]: Declared[K] extends { request: string } ? never : K }[WrittenKey];

const entries = Object.entries(RIDE_DOCUMENT) as [RideDocumentKey, FieldSpec][];

/** The reader's table: every field, with what a missing one reads as. */
export const RIDE_DOCUMENT_FIELDS: readonly LiveField[] = entries.map(([key, f]) => [key, f.missing]);

/** The fields the app writes, each with the values it writes. */
export const RIDE_WRITES: Readonly<Record<string, z.ZodType<string>>> = Object.fromEntries(
  entries.flatMap(([key, f]) => (f.writes ? [[key, f.writes]] : [])),
);

/**
 * The request in a driver's ride document: what the request names, over what a new one starts from
 * (a scheduled ride the driver begins writes it already read). A value the rules would refuse throws.
 */
export function rideRequest(
  named: Record<NamedKey, string> & Partial<Record<WrittenKey, string>>,
): Record<WrittenKey, string> {
  const given: Partial<Record<string, string>> = named;
  const out: Record<string, string> = {};
  for (const [key, f] of entries) {
    if (!f.writes) continue;
    const value = given[key] ?? f.request;
    if (!f.writes.safeParse(value).success)
      throw new Error(`A ride request cannot hold "${key}" ${JSON.stringify(value)}`);
    out[key] = value as string;
  }
  return out as Record<WrittenKey, string>;
}
