import {
  bool,
  type Declaration,
  number,
  orNull,
  readerFields,
  text,
  type WrittenKey,
  writtenValues,
} from "./live_fields";

const numberOrNull = orNull(number);

/**
 * The driver's position document ("Location"/<ride id>), in the order his trip screens write it at
 * every fix. Its reader and the stand-in's rules are made from this; `firestore.rules` is held to it
 * by a test. Followers read the coordinates and the speed, as decimal text or none.
 */
export const POSITION_DOCUMENT = {
  cid: { writes: text },
  map_id: { writes: text },
  supplied_latitude: { writes: text, missing: null },
  supplied_longitude: { writes: text, missing: null },
  supplied_heading: { writes: numberOrNull },
  supplied_heading_accuracy: { writes: numberOrNull },
  supplied_speed: { writes: text, missing: null },
  supplied_speed_accuracy: { writes: numberOrNull },
  accuracy: { writes: numberOrNull },
  altitude: { writes: numberOrNull },
  time: { writes: numberOrNull },
  is_mock: { writes: orNull(bool) },
  vertical_accuracy: { writes: numberOrNull },
  elapsed_realtime_nanos: { writes: numberOrNull },
  elapsed_realtime_uncertainty_nanos: { writes: numberOrNull },
  satellite_number: { writes: numberOrNull },
  provider: { writes: orNull(text) },
} as const satisfies Declaration;

/** A position as written: every declared field, and no other. */
export type PositionWrite = Record<WrittenKey<typeof POSITION_DOCUMENT>, unknown>;

export const POSITION_FIELDS = readerFields(POSITION_DOCUMENT);
export const POSITION_WRITES = writtenValues(POSITION_DOCUMENT);
