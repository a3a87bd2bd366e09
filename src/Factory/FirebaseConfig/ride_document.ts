import {
  type Declaration,
  type FieldSpec,
  oneOf,
  readerFields,
  text,
  textOf,
  type WrittenKey,
  writtenValues,
} from "./live_fields";

/** Milliseconds since the epoch as decimal text, as the app writes its times. */
const clock = textOf(/^[0-9]{1,15}$/);

/**
 * The driver's ride document ("Rides"/<driver id>), in the order the request writes it. Its reader,
 * its request and the stand-in's rules are made from this; `firestore.rules` is held to it by a test.
 */
export const RIDE_DOCUMENT = {
  driver_id: { writes: text, missing: "0" },
  user_id: { writes: text, missing: "0" },
  date: { writes: text, missing: "0" },
  ride_id: { writes: text, missing: "0" },
  read: { writes: oneOf("0", "1"), missing: "0", request: "0" },
  start_ride: { writes: oneOf("false", "true"), missing: "false", request: "false" },
  completed_ride: { writes: oneOf("false", "true"), missing: "false", request: "false" },
  duration: { writes: text, missing: "0", request: "0" },
  distance: { writes: text, missing: "0", request: "0" },
  read_time: { writes: clock, missing: "0" },
  start_ride_time: { writes: clock, missing: "0", request: "0" },
  notify_passenger: { writes: oneOf("0"), missing: "0", request: "0" },
  notify_passenger_time: { writes: oneOf("0"), missing: "0", request: "0" },
  ride_type: { writes: oneOf("taxi", "bike", "tricycle"), missing: "0" },
  go_now: { writes: oneOf("true", "false"), missing: "0" },
  amount: { writes: text, missing: "0", request: "0" },
  delete: { writes: oneOf("false", "true"), missing: "0", request: "false" },
  schedule: { missing: "0" },
} as const satisfies Declaration;

type Declared = typeof RIDE_DOCUMENT;
type RideDocumentKey = keyof Declared;
export type RideWrite = Partial<Record<WrittenKey<Declared>, string>>;
/** The fields a request names itself. */
type NamedKey = {
  [K in WrittenKey<Declared>]: Declared[K] extends { request: string } ? never : K;
}[WrittenKey<Declared>];

export const RIDE_DOCUMENT_FIELDS = readerFields(RIDE_DOCUMENT);
export const RIDE_WRITES = writtenValues(RIDE_DOCUMENT);

/**
 * The request in a driver's ride document: what the request names, over what a new one starts from
 * (a scheduled ride the driver begins writes it already read). A value the rules would refuse throws.
 */
export function rideRequest(
  named: Record<NamedKey, string> & RideWrite,
): Record<WrittenKey<Declared>, string> {
  const given: Partial<Record<string, string>> = named;
  const out: Record<string, string> = {};
  for (const [key, values] of Object.entries(RIDE_WRITES)) {
    const spec = RIDE_DOCUMENT[key as RideDocumentKey] as FieldSpec;
    const value = given[key] ?? spec.request;
    if (!values.accepts(value))
      throw new Error(`A ride request cannot hold "${key}" ${JSON.stringify(value)}`);
    out[key] = value as string;
  }
  return out as Record<WrittenKey<Declared>, string>;
}
