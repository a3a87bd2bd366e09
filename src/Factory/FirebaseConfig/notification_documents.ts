import { type Declaration, readerFields, text, writtenValues } from "./live_fields";

/** The "notification"/<account user id> document a sign-in writes: the user record's id. */
const NOTIFICATION_DOCUMENT = {
  id: { writes: text },
} as const satisfies Declaration;

/** The "Notification"/<account user id> document the dashboard follows; written outside the app. */
export const NOTIFICATION_FEED = {
  id: { missing: "0" },
  activeRide: { missing: "0" },
  notify: { missing: "0" },
} as const satisfies Declaration;

export const NOTIFICATION_WRITES = writtenValues(NOTIFICATION_DOCUMENT);
export const NOTIFICATION_FEED_FIELDS = readerFields(NOTIFICATION_FEED);
