/** Encodes a route the plain way, so the fixture does not depend on either decoder. */
function encode(points: [number, number][]): string {
  let out = "";
  const prev = [0, 0];
  for (const p of points) {
    for (const k of [0, 1]) {
      const v = Math.round(p[k] * 1e5);
      let z = v - prev[k];
      prev[k] = v;
      z = z < 0 ? -2 * z - 1 : 2 * z;
      while (z >= 32) {
        out += String.fromCharCode((z % 32) + 95);
        z = Math.floor(z / 32);
      }
      out += String.fromCharCode(z + 63);
    }
  }
  return out;
}

/** A 5,000-point drive around Lagos, encoded: small steps with the odd long jump. */
export function lagosRoute(): string {
  const route: [number, number][] = [];
  for (let i = 0; i < 5000; i++) {
    route.push([6.45 + Math.sin(i / 40) * 0.15 + (i % 97 === 0 ? 0.3 : 0), 3.39 + Math.cos(i / 55) * 0.2]);
  }
  return encode(route);
}
