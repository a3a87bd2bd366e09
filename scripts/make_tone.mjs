// Writes the app's notification tone (a two-note chime, 0.7 s, mono MP3 at 32 kbit/s) into public/.
// Run once with `node scripts/make_tone.mjs`; the result is committed.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";

const rate = 22050;
const seconds = 0.7;
const n = Math.round(rate * seconds);
const notes = [
  { start: 0, freq: 880, length: 0.35 },
  { start: 0.16, freq: 1318.5, length: 0.54 },
];
const samples = new Int16Array(n);
for (let i = 0; i < n; i++) {
  const t = i / rate;
  let v = 0;
  for (const note of notes) {
    const u = t - note.start;
    if (u < 0 || u > note.length) continue;
    const attack = Math.min(1, u / 0.008);
    const decay = Math.exp(-u * 6);
    v +=
      attack * decay * (Math.sin(2 * Math.PI * note.freq * u) + 0.25 * Math.sin(4 * Math.PI * note.freq * u));
  }
  samples[i] = Math.round(Math.max(-1, Math.min(1, v * 0.45)) * 32767);
}
// MP3 plays in the Android and iOS web views alike, at a seventh of the bytes of the raw samples.
const encoder = new Mp3Encoder(1, rate, 32);
const frames = [encoder.encodeBuffer(samples), encoder.flush()];
const out = fileURLToPath(new URL("../public/assets/sounds/ride_notification.mp3", import.meta.url));
writeFileSync(out, Buffer.concat(frames.map((f) => Buffer.from(f.buffer, f.byteOffset, f.byteLength))));
console.log(`wrote ${out}`);
