/** The key alphabet, in ascending character order, so that keys sort by plain comparison. */
export const KEY_ALPHABET = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";

const CODES = Array.from(KEY_ALPHABET, (c) => c.charCodeAt(0));
const TIME_DIGITS = 8;
const RANDOM_DIGITS = 12;

export type RandomDigits = (count: number) => number[];

/** Twelve 6-bit digits from the platform's cryptographic source. */
const cryptoDigits: RandomDigits = (count) => {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b & 63);
};

/**
 * Makes 20-character keys: 8 digits of the time in milliseconds, then 12 digits that are random
 * for a new millisecond and counted up by one within the same millisecond.
 */
export class KeyGenerator {
  private lastTime = -1;
  private readonly digits: number[] = new Array(RANDOM_DIGITS).fill(0);
  /** The character codes of the key being made: time digits, then the other digits. */
  private readonly codes: number[] = new Array(TIME_DIGITS + RANDOM_DIGITS).fill(0);

  constructor(
    private readonly now: () => number = Date.now,
    private readonly random: RandomDigits = cryptoDigits,
  ) {}

  next(): string {
    const time = this.now();
    const { digits, codes } = this;
    if (time === this.lastTime) {
      // Count up from the last digit; a 63 rolls over to 0 and carries.
      let i = RANDOM_DIGITS - 1;
      while (i >= 0 && digits[i] === 63) {
        digits[i] = 0;
        codes[TIME_DIGITS + i] = CODES[0];
        i--;
      }
      if (i >= 0) codes[TIME_DIGITS + i] = CODES[++digits[i]];
    } else {
      this.lastTime = time;
      const fresh = this.random(RANDOM_DIGITS);
      for (let i = 0; i < RANDOM_DIGITS; i++) {
        digits[i] = fresh[i] & 63;
        codes[TIME_DIGITS + i] = CODES[digits[i]];
      }
      let t = time;
      for (let i = TIME_DIGITS - 1; i >= 0; i--) {
        codes[i] = CODES[t % 64];
        t = Math.floor(t / 64);
      }
    }
    // Made flat in one piece: the key is hashed and compared right away.
    return String.fromCharCode.apply(null, codes);
  }
}
