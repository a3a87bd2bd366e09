import { Haptics } from "@capacitor/haptics";
import { definePort } from "./port";

export interface VibrationPort {
  /** One buzz at the default strength; never fails (a device without a motor just stays still). */
  vibrate(durationMs: number): Promise<void>;
}

class CapacitorVibration implements VibrationPort {
  async vibrate(durationMs: number): Promise<void> {
    try {
      await Haptics.vibrate({ duration: durationMs });
    } catch {
      // no vibrator, or the browser refuses without a user gesture
    }
  }
}

export class MemoryVibration implements VibrationPort {
  readonly buzzes: number[] = [];
  async vibrate(durationMs: number) {
    this.buzzes.push(durationMs);
  }
}

export const vibrationPort = definePort<VibrationPort>("vibration", () => new CapacitorVibration());
