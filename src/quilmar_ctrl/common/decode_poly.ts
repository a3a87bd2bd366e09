// Kept apart from the other utilities, so that it loads (and is measured) without the app around it.

const TWO_POW_5 = [
  1, 32, 1024, 32768, 1048576, 33554432, 1073741824, 34359738368, 1099511627776, 35184372088832,
];

/**
 * One value of an encoded line, read past 10 chunks in 64-bit two's complement. Real lines never
 * get here; it keeps a long run of continuation characters from turning into garbage.
 */
function slowValue(text: string, start: number): { value: number; next: number } | undefined {
  let result = 0n;
  let shift = 0n;
  let i = start;
  let c: number;
  do {
    if (i >= text.length) return undefined;
    c = text.charCodeAt(i++) - 63;
    if (shift < 64n) result = BigInt.asIntN(64, result | (BigInt(c & 31) << shift));
    shift += 5n;
  } while (c >= 32);
  if (result & 1n) result = ~result;
  return { value: Number(result >> 1n) * 0.00001, next: i };
}

/**
 * Decodes an encoded polyline into latitude, longitude, latitude, ... Sums run on the scaled
 * reals. Values that fit in 30 bits (every real coordinate) are read with 32-bit operations; longer
 * ones go on in exact arithmetic, so nothing overflows. A value cut off at the end is dropped.
 */
export function decodePoly(encoded: string): number[] {
  const out: number[] = [];
  const len = encoded.length;
  let lat = 0;
  let lng = 0;
  let i = 0;
  while (i < len) {
    const start = i;
    let result = 0;
    let chunk = 0;
    let c: number;
    let value: number;
    let long = false;
    do {
      if (i >= len) return out;
      if (chunk === 10) {
        long = true;
        break;
      }
      c = encoded.charCodeAt(i++) - 63;
      if (chunk < 6) result |= (c & 31) << (chunk * 5);
      else result += (c & 31) * TWO_POW_5[chunk];
      chunk++;
    } while (c >= 32);
    if (long) {
      const slow = slowValue(encoded, start);
      if (!slow) return out;
      value = slow.value;
      i = slow.next;
    } else if (chunk <= 6) {
      // Odd: the bitwise complement, then the arithmetic shift by one.
      value = (result & 1 ? ~(result >> 1) : result >> 1) * 0.00001;
    } else {
      value = (result % 2 === 1 ? -(result + 1) / 2 : result / 2) * 0.00001;
    }
    if ((out.length & 1) === 0) out.push((lat += value));
    else out.push((lng += value));
  }
  return out;
}
