// Every wait of the benchmarks has a time limit: a stand-in that never answers, a refused follow or
// a side that hangs ends the run with a message instead of leaving it running for ever.

/** Settles as `work` does, or rejects naming `what` once `ms` have passed. */
export function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** A fetch given up after `ms`. */
export function fetchWithin(ms: number, url: string, init: RequestInit = {}): Promise<Response> {
  return within(
    ms,
    `${init.method ?? "GET"} ${url}`,
    fetch(url, { ...init, signal: AbortSignal.timeout(ms) }),
  );
}
