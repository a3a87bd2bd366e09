import { logger } from "@/platform/logger";
import { PreferencesStore } from "@/platform/preferences";
import { pushPort } from "@/platform/push";
import { settings } from "../config/settings";
import type { RideNotice } from "./push_kinds";

/** What the relay is asked: the ride, by its ride id, and the kind of notice; nothing of the text. */
function notifyBody(rideId: string, kind: RideNotice, duration?: string): string {
  return JSON.stringify(
    duration === undefined ? { ride_id: rideId, kind } : { ride_id: rideId, kind, duration },
  );
}

async function sessionToken(): Promise<string | null> {
  try {
    return (await PreferencesStore.getInstance()).getString("USER_SESSION_TOKEN");
  } catch {
    return null;
  }
}

/**
 * Asks the back end's push relay to tell the other party of the ride of the step it has reached; the
 * relay checks the step, writes the text and finds the other phone. The reply is not read and a
 * failure is only logged: push only informs, the ride's state travels in the live documents.
 */
export async function notifyRide(rideId: string, kind: RideNotice, duration?: string): Promise<void> {
  try {
    const session = await sessionToken();
    if (!session) return;
    await pushPort.get().send({
      url: settings.pushNotifyUrl,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${session}` },
      body: notifyBody(rideId, kind, duration),
    });
  } catch (e) {
    logger.dropped("push", `the ${kind} notice`)(e);
  }
}
