/*
 * Reduces the network plugin's status to one ConnectionKind, asked afresh at each check. If the
 * plugin fails, the browser's own online flag decides instead.
 */
import { Network } from "@capacitor/network";
import { definePort } from "./port";

export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "none" | "other";

export interface ConnectivityPort {
  check(): Promise<ConnectionKind>;
}

/** A browser that says it is online counts as wifi: a desktop browser is never blocked. */
export class CapacitorConnectivity implements ConnectivityPort {
  async check(): Promise<ConnectionKind> {
    try {
      const status = await Network.getStatus();
      // Tested before the type, so a disconnected status gives "none" whatever type it carries.
      if (!status.connected) return "none";
      switch (status.connectionType) {
        case "wifi":
          return "wifi";
        case "cellular":
          return "mobile";
        case "none":
          return "none";
        default:
          return "wifi";
      }
    } catch {
      // Only an explicit false means offline; a missing navigator or flag falls through to "wifi".
      if (typeof navigator !== "undefined" && navigator.onLine === false) return "none";
      return "wifi";
    }
  }
}

export class MemoryConnectivity implements ConnectivityPort {
  /**
   * Public and mutable, so a test can change the connection between two checks.
   */
  constructor(public kind: ConnectionKind = "wifi") {}
  async check() {
    return this.kind;
  }
}

export const connectivityPort = definePort<ConnectivityPort>(
  "connectivity",
  () => new CapacitorConnectivity(),
);
