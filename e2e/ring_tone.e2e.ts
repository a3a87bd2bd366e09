/*
 * Fetches the ring tone inside a real browser page, decodes it there and hands the raw samples
 * back to the test. The test then compares the strength of chosen frequencies in an early and a
 * late window, so note order is checked as well as pitch. Only ratios within one window are
 * compared, so overall loudness does not matter.
 */
import { afterAll, describe, expect, it } from "vitest";
import { RIDE_TONE } from "../src/platform/ring_tone";
import { closeBrowser, noBrowser, openPhone } from "./harness";

/** Strength of one frequency in a stretch of samples (Goertzel). */
function strength(samples: number[], rate: number, freq: number): number {
  const k = 2 * Math.cos((2 * Math.PI * freq) / rate);
  let [s1, s2] = [0, 0];
  // The right side is built before either variable changes, so s2 receives the previous s1.
  for (const x of samples) [s1, s2] = [x + k * s1 - s2, s1];
  return Math.sqrt(s1 * s1 + s2 * s2 - k * s1 * s2) / samples.length;
}

describe.skipIf(noBrowser())("the ring tone", () => {
  afterAll(closeBrowser);

  it("decodes in the browser as the two-note chime: A5 alone first, then E6 ringing on", async () => {
    const { page, context } = await openPhone();
    const decoded = await page.evaluate(async (url) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      // Decoding resamples to the context's 22050 Hz, so the 0.4 to 0.6 s window spans samples
      // 8820 to 13230.
      const audio = await new OfflineAudioContext(1, 22050, 22050).decodeAudioData(bytes);
      return { seconds: audio.duration, rate: audio.sampleRate, samples: [...audio.getChannelData(0)] };
    }, `/${RIDE_TONE}`);
    await context.close();
    expect(decoded.seconds).toBeGreaterThan(0.65);
    expect(decoded.seconds).toBeLessThan(0.9);
    const at = (from: number, to: number) =>
      decoded.samples.slice(Math.round(from * decoded.rate), Math.round(to * decoded.rate));
    // The encoder's lead-in shifts the notes by a few tens of milliseconds at most.
    const early = at(0.05, 0.15);
    const late = at(0.4, 0.6);
    const [a5, e6, off] = [880, 1318.5, 600];
    expect(strength(early, decoded.rate, a5)).toBeGreaterThan(10 * strength(early, decoded.rate, e6));
    expect(strength(late, decoded.rate, e6)).toBeGreaterThan(5 * strength(late, decoded.rate, a5));
    // 600 Hz is neither note; this control fails if the early sound is broad noise.
    expect(strength(early, decoded.rate, a5)).toBeGreaterThan(10 * strength(early, decoded.rate, off));
  });
});
