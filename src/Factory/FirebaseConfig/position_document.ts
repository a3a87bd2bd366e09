import * as z from "zod/mini";
import { type Declaration, readerFields, type WrittenKey, writtenValues } from "./live_fields";

const number = z.nullable(z.number());

/**
 * The driver's position document ("Location"/<ride id>), in the order his trip screens write it at
 * every fix. Its reader and the stand-in's rules are made from this; `firestore.rules` is held to it
 * by a test. Followers read the coordinates and the speed, as decimal text or none.
 */
export const POSITION_DOCUMENT = {
  cid: { writes: z.string() },
  map_id: { writes: z.string() },
  supplied_latitude: { writes: z.string(), missing: null },
  supplied_longitude: { writes: z.string(), missing: null },
  supplied_heading: { writes: number },
  supplied_heading_accuracy: { writes: number },
  supplied_speed: { writes: z.string(), missing: null },
  supplied_speed_accuracy: { writes: number },
  accuracy: { writes: number },
  altitude: { writes: number },
  time: { writes: number },
  is_mock: { writes: z.nullable(z.boolean()) },
  vertical_accuracy: { writes: number },
  elapsed_realtime_nanos: { writes: number },
  elapsed_realtime_uncertainty_nanos: { writes: number },
  satellite_number: { writes: number },
  provider: { writes: z.nullable(z.string()) },
} as const satisfies Declaration;

/** A position as written: every declared field, and no other. */
export type PositionWrite = Record<WrittenKey<typeof POSITION_DOCUMENT>, unknown>;

export const POSITION_FIELDS = readerFields(POSITION_DOCUMENT);
export const POSITION_WRITES = writtenValues(POSITION_DOCUMENT);
