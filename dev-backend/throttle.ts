import { HttpError } from "./http_error";

/** At most `limit` counted attempts per key within a sliding window; then 429 until the oldest ages out. */
export class Throttle {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Refuses with 429 while the key has no attempts left. */
  check(key: string): void {
    const list = this.recent(key);
    if (list.length < this.limit) return;
    const minutes = Math.max(1, Math.ceil((list[0] + this.windowMs - this.now()) / 60_000));
    throw new HttpError(
      429,
      `Too many attempts, please try again in ${minutes} minute${minutes === 1 ? "" : "s"}`,
    );
  }

  count(key: string): void {
    this.hits.set(key, [...this.recent(key), this.now()]);
  }

  /** Checks, then counts this attempt. */
  take(key: string): void {
    this.check(key);
    this.count(key);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

/**
 * Secrets checked against a guess (a PIN, a phone code): after `limit` wrong guesses in a row every
 * check of that key, right or wrong, is refused with `message` for `pauseMs`.
 */
export class GuessLock {
  private readonly misses = new Map<string, { count: number; until?: number }>();

  constructor(
    private readonly message: string,
    private readonly limit = 5,
    private readonly pauseMs = 15 * 60_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Refuses with 429 while the key is paused. */
  check(key: string): void {
    const m = this.misses.get(key);
    if (m?.until === undefined) return;
    if (this.now() < m.until) throw new HttpError(429, this.message);
    this.misses.delete(key);
  }

  /** Checks, then counts the guess: a right one clears the misses. */
  guess(key: string, right: boolean): boolean {
    this.check(key);
    if (right) {
      this.misses.delete(key);
      return true;
    }
    const count = (this.misses.get(key)?.count ?? 0) + 1;
    this.misses.set(key, { count, until: count >= this.limit ? this.now() + this.pauseMs : undefined });
    return false;
  }
}

export interface AccountThrottles {
  /** failed logins per identifier */
  logins: Throttle;
  /** e-mailed codes per address */
  codes: Throttle;
}

export const accountThrottles = (now?: () => number): AccountThrottles => ({
  logins: new Throttle(10, 15 * 60_000, now),
  codes: new Throttle(5, 15 * 60_000, now),
});
