import { connectivityPort } from "@/platform/connectivity";
import { platformName } from "@/platform/device";
import { type LocationPort, locationPort } from "@/platform/location";
import { type PushPort, pushPort } from "@/platform/push";

// What the first screens ask of the phone, apart from the shared helpers (which come later).

/** True only on a mobile or wifi connection; never fails (no answer counts as offline). */
export async function isOnline(): Promise<boolean> {
  try {
    const kind = await connectivityPort.get().check();
    return kind === "mobile" || kind === "wifi";
  } catch {
    return false;
  }
}

/** No prompt when the service is off; at most one prompt per call. */
export async function askLocationPermission(location: LocationPort = locationPort.get()): Promise<boolean> {
  if (!(await location.isLocationServiceEnabled())) return false;
  let permission = await location.checkPermission();
  if (permission === "denied") {
    permission = await location.requestPermission();
    if (permission === "denied") return false;
  }
  return permission !== "deniedForever";
}

/** The push registration token: the APNs one on iOS. */
export function deviceToken(push: PushPort = pushPort.get()): Promise<string | undefined> {
  return platformName() === "ios" ? push.getAPNSToken() : push.getToken();
}
