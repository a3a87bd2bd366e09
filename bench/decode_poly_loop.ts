// decodePoly against the reference in a plain loop, in a process of its own: no harness, no awaits
// between calls. Prints one JSON line with the milliseconds per decode of each.
import polylineCodec from "@googlemaps/polyline-codec";
import { decodePoly } from "../src/quilmar_ctrl/common/decode_poly";
import { lagosRoute } from "./fixtures";

const line = lagosRoute();
const CALLS = 400;
let sink = 0;

function loop(fn: () => { length: number }): number {
  const start = performance.now();
  for (let i = 0; i < CALLS; i++) sink += fn().length;
  return (performance.now() - start) / CALLS;
}

const ours = () => decodePoly(line);
const theirs = () => polylineCodec.decode(line, 5);
// One warm-up loop each, then the measured loops, alternating.
loop(ours);
loop(theirs);
const a: number[] = [];
const b: number[] = [];
for (let r = 0; r < 5; r++) {
  a.push(loop(ours));
  b.push(loop(theirs));
}
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];
console.log(JSON.stringify({ ours: median(a), theirs: median(b), sink: sink > 0 }));
