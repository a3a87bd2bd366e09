/**
 * Requests the page sends from its own inline script, before the app's code has come (see
 * scripts/page_start.ts): the app takes one when it makes the very same request, so its
 * round trip runs beside the code's download instead of after it. Each is taken at most once.
 */
interface EarlyRequest {
  method: string;
  url: string;
  body: string;
  reply: Promise<Response>;
}

declare global {
  interface Window {
    __vuroEarly?: EarlyRequest[];
  }
}

export function takeEarly(url: string, init: RequestInit): Promise<Response> | undefined {
  const list = typeof window === "undefined" ? undefined : window.__vuroEarly;
  if (!list || typeof init.body !== "string") return undefined;
  const method = init.method ?? "GET";
  const at = list.findIndex((r) => r.method === method && r.url === url && r.body === init.body);
  if (at < 0) return undefined;
  return list.splice(at, 1)[0]?.reply;
}

/** The reply, or a rejection once the call's own limit has ended it. */
export function untilAborted(reply: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    signal.addEventListener("abort", () => reject(signal.reason), { once: true });
    reply.then(resolve, reject);
  });
}
