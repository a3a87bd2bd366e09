/*
 * Puts the phone's vibration, ring tone and settings page behind a port. Its default factory makes
 * the browser version, while the in-memory one only counts and records calls.
 */
import { definePort } from "@/platform/port";

/** The phone's vibration and the request card's ring tone, as the dashboard uses them. */
export interface DashboardDevices {
  vibrate(ms: number): void;
  playRingTone(): void;
  stopRingTone(): void;
  openAppSettings(): void;
}

const RING_TONE = "assets/sounds/ride_notification.mp3";

class BrowserDevices implements DashboardDevices {
  private audio: HTMLAudioElement | undefined;
  vibrate(ms: number) {
    // Some browsers, Safari among them, have no vibrate function; the call is then skipped.
    if (typeof navigator !== "undefined" && "vibrate" in navigator) navigator.vibrate(ms);
  }
  playRingTone() {
    if (typeof Audio === "undefined") return;
    this.audio = new Audio(RING_TONE);
    this.audio.volume = 0.1;
    this.audio.loop = false;
    // Browsers may reject playback before the user has touched the page; swallowing that avoids an
    // unhandled rejection.
    void this.audio.play().catch(() => {});
  }
  stopRingTone() {
    // With no tone playing, the optional call does nothing.
    this.audio?.pause();
    this.audio = undefined;
  }
  openAppSettings() {}
}

/** Records what the dashboard asked of the phone. */
export class MemoryDashboardDevices implements DashboardDevices {
  readonly vibrations: number[] = [];
  plays = 0;
  stops = 0;
  vibrate(ms: number) {
    this.vibrations.push(ms);
  }
  playRingTone() {
    this.plays++;
  }
  stopRingTone() {
    this.stops++;
  }
  settingsOpened = 0;
  openAppSettings() {
    this.settingsOpened++;
  }
}

export const dashboardDevicesPort = definePort<DashboardDevices>(
  "dashboard devices",
  () => new BrowserDevices(),
);
