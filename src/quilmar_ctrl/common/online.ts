import { connectivityPort } from "@/platform/connectivity";

/** True only on a mobile or wifi connection. */
export async function isOnline(): Promise<boolean> {
  const kind = await connectivityPort.get().check();
  return kind === "mobile" || kind === "wifi";
}
