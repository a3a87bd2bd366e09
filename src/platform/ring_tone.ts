import { definePort } from "./port";

export interface RingToneOptions {
  /** an address under the app's root, e.g. "assets/sounds/ride_notification.mp3" */
  asset: string;
  /** 0 to 1 */
  volume: number;
  looping: boolean;
  asAlarm: boolean;
}

/** The app's one notification tone. */
export const RIDE_TONE = "assets/sounds/ride_notification.mp3";

export interface RingTonePort {
  /** Starts the tone; a tone already playing stops first. Never fails (autoplay may be refused). */
  play(options: RingToneOptions): void;
  stop(): void;
}

/** Plays through an audio element; the web view and the browser share it. */
export class WebRingTone implements RingTonePort {
  private current: HTMLAudioElement | undefined;

  constructor(private readonly makeAudio: (src: string) => HTMLAudioElement = (src) => new Audio(src)) {}

  play(options: RingToneOptions): void {
    this.stop();
    let audio: HTMLAudioElement;
    try {
      audio = this.makeAudio(options.asset);
    } catch {
      return;
    }
    audio.volume = Math.min(1, Math.max(0, options.volume));
    audio.loop = options.looping;
    this.current = audio;
    audio.addEventListener("ended", () => {
      if (this.current === audio) this.current = undefined;
    });
    // biome-ignore lint/plugin: a page not yet touched by the user may not make sound; nothing to report.
    void Promise.resolve()
      .then(() => audio.play())
      .catch(() => {});
  }

  stop(): void {
    const audio = this.current;
    this.current = undefined;
    if (!audio) return;
    audio.pause();
    audio.currentTime = 0;
  }
}

export class MemoryRingTone implements RingTonePort {
  readonly played: RingToneOptions[] = [];
  stops = 0;
  playing: RingToneOptions | undefined;
  play(options: RingToneOptions) {
    this.played.push(options);
    this.playing = options;
  }
  stop() {
    this.stops++;
    this.playing = undefined;
  }
}

export const ringTonePort = definePort<RingTonePort>("ringTone", () => new WebRingTone());
