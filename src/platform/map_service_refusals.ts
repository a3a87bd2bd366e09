/** The map services' own statuses for a call they will not serve for this app (key, billing, quota). */
const REFUSED = new Set(["REQUEST_DENIED", "OVER_DAILY_LIMIT", "OVER_QUERY_LIMIT"]);

const NO_REASON = "The map service refused the request";

/**
 * The reason a map-service reply refuses the call, or undefined when it does not. A refusal is
 * answered with a 200 and its own status by the real service, with 401/403 by others.
 */
export function refusalOf(status: number, text: string): string | undefined {
  const denied = status === 401 || status === 403;
  // Most replies are long routes: only one that names a refusal is read.
  if (!denied && ![...REFUSED].some((s) => text.includes(s))) return undefined;
  let body: { status?: unknown; error_message?: unknown } | undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === "object" && parsed !== null) body = parsed as typeof body;
  } catch {
    // Not JSON: only the HTTP status can tell.
  }
  const own = typeof body?.status === "string" && REFUSED.has(body.status);
  if (!own && !denied) return undefined;
  const reason = body?.error_message;
  return typeof reason === "string" && reason.trim() !== "" ? `${NO_REASON}: ${reason.trim()}` : NO_REASON;
}

type Listener = (message: string) => void;
const listeners = new Set<Listener>();

/** Every screen that shows map-service answers hears of a refusal, whichever call met it. */
export const mapServiceRefusals = {
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  report(message: string): void {
    for (const l of [...listeners]) l(message);
  },
};

/** A fetch that reports the refusals among its replies; the key of the call never travels with one. */
export function reportingRefusals(fetchFn: typeof fetch): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await fetchFn(input, init);
    const text = await res.clone().text();
    const message = refusalOf(res.status, text);
    if (message) {
      const key = new URL(String(input instanceof Request ? input.url : input), "http://x").searchParams.get(
        "key",
      );
      mapServiceRefusals.report(key ? message.split(key).join("***") : message);
    }
    return res;
  }) as typeof fetch;
}
