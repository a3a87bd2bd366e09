// Writes the app's notification tone (a two-note chime, 0.7 s, mono 16-bit WAV) into public/.
// Run once with `node scripts/make_tone.mjs`; the result is committed.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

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
const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write("RIFF", 0);
header.writeUInt32LE(36 + data.length, 4);
header.write("WAVE", 8);
header.write("fmt ", 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write("data", 36);
header.writeUInt32LE(data.length, 40);
const out = fileURLToPath(new URL("../public/assets/sounds/ride_notification.wav", import.meta.url));
writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out}`);
