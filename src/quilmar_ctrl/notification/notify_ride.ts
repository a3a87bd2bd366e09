import { PreferencesStore } from "@/platform/preferences";
import { pushPort } from "@/platform/push";
import { settings } from "../config/settings";

/** What the app's platform side maps to opening its main screen. */
export const notificationClickAction = "com.quilmar.vuro.NOTIFICATION_CLICK";

/** The send body, members in the order the endpoint's users expect. */
export function pushMessageBody(title: string, message: string, token: string): string {
  return JSON.stringify({
    notification: { title, body: message },
    priority: "high",
    data: { click_action: notificationClickAction, id: "1", status: "done", title, message },
    to: token,
  });
}

/**
 * The key header only when a key is set: a deployment's relay adds the server key itself, and learns
 * from the session who sends, so that a phone reaches only the other party of its ride.
 */
export function pushHeaders(key: string, session?: string | null): Record<string, string> {
  if (key) return { "Content-Type": "application/json", Authorization: `key=${key}` };
  if (session) return { "Content-Type": "application/json", Authorization: `Bearer ${session}` };
  return { "Content-Type": "application/json" };
}

async function sessionToken(): Promise<string | null> {
  try {
    return (await PreferencesStore.getInstance()).getString("USER_SESSION_TOKEN");
  } catch {
    return null;
  }
}

/**
 * Posts one push message to the other party's token. The reply is not read and every failure is
 * swallowed: push only informs, the ride's state travels in the live documents.
 */
export async function sendNotification(title: string, message: string, token: string): Promise<void> {
  try {
    await pushPort.get().send({
      url: settings.pushSendUrl,
      headers: pushHeaders(settings.pushServerKey, settings.pushServerKey ? null : await sessionToken()),
      body: pushMessageBody(title, message, token),
    });
  } catch {
    // no trace, by design
  }
}
