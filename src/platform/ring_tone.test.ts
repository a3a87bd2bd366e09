/*
 * Checks the web ring tone against a fake audio element. `player` hands the tone a factory that
 * records each element it makes, so a test can look at `made[0]`, `made[1]` and so on in the order
 * of the `play` calls.
 */
import { describe, expect, it, vi } from "vitest";
import { RIDE_TONE, WebRingTone } from "./ring_tone";

/**
 * `volume`, `loop` and `currentTime` start at values the first test does not expect, so its checks
 * pass only if the tone really sets them.
 */
class FakeAudio {
  volume = 1;
  loop = true;
  currentTime = 3;
  paused = true;
  played = 0;
  private ended: (() => void) | undefined;
  constructor(
    readonly src: string,
    private readonly refuse = false,
  ) {}
  addEventListener(_type: "ended", fn: () => void) {
    this.ended = fn;
  }
  play() {
    this.played++;
    this.paused = false;
    return this.refuse ? Promise.reject(new Error("NotAllowedError")) : Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  end() {
    this.paused = true;
    this.ended?.();
  }
}

function player(refuse = false) {
  const made: FakeAudio[] = [];
  const tone = new WebRingTone((src) => {
    const a = new FakeAudio(src, refuse);
    made.push(a);
    return a as unknown as HTMLAudioElement;
  });
  return { tone, made };
}

const once = { asset: RIDE_TONE, volume: 0.1, looping: false, asAlarm: false };

describe("WebRingTone", () => {
  it("plays the tone once at the volume asked for, and stop rewinds it", async () => {
    const { tone, made } = player();
    tone.play(once);
    // The element's `play` is called from a promise callback, not inside `tone.play`, so the test
    // has to wait for it.
    await vi.waitFor(() => expect(made[0].played).toBe(1));
    expect(made[0]).toMatchObject({ src: RIDE_TONE, volume: 0.1, loop: false });
    tone.stop();
    expect(made[0]).toMatchObject({ paused: true, currentTime: 0 });
  });

  it("stops the tone still playing before a new one starts", async () => {
    const { tone, made } = player();
    tone.play(once);
    tone.play({ ...once, volume: 5 });
    expect(made[0].paused).toBe(true);
    await vi.waitFor(() => expect(made[1].played).toBe(1));
    // The volume is clamped to the range 0 to 1, so 5 becomes 1.
    expect(made[1].volume).toBe(1);
  });

  it("says nothing when the browser refuses sound, and a stop after the end is harmless", async () => {
    const { tone, made } = player(true);
    tone.play(once);
    await vi.waitFor(() => expect(made[0].played).toBe(1));
    made[0].end();
    // A marker value: the ended tone was already let go, so `stop` must not rewind it to 0.
    made[0].currentTime = 0.7;
    tone.stop();
    expect(made[0].currentTime).toBe(0.7);
  });
});
