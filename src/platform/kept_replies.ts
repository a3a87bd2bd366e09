import { reportingRefusals } from "./map_service_refusals";

/** How long a kept reply is used instead of asking again: about one ride. */
export const KEEP_MS = 15 * 60_000;
/** Replies kept at most; the oldest goes first. */
export const KEEP_AT_MOST = 64;

interface Kept {
  status: number;
  statusText: string;
  headers: [string, string][];
  text: string;
}

/** A reply the map services give for good: answered, and their own "status" says "OK". */
function answeredOk(status: number, text: string): boolean {
  if (status !== 200) return false;
  try {
    return (JSON.parse(text) as { status?: unknown } | null)?.status === "OK";
  } catch {
    return false;
  }
}

const noBody = new Set([101, 204, 205, 304]);

/**
 * A fetch that asks the network once for the same GET while its answer is kept: the screens of
 * one ride ask the map services the same things (the pick-up's address, the route to the same
 * point) and each such ask costs the phone's data. Questions in flight are shared too. Only
 * answers `keeps` approves are kept, so a failure is asked again next time; every caller gets
 * a reply of its own to read.
 */
export function keptReplies(
  fetchFn: typeof fetch,
  o: { keeps?: (status: number, text: string) => boolean; now?: () => number } = {},
): typeof fetch & { forget(): void } {
  const keeps = o.keeps ?? answeredOk;
  const now = o.now ?? (() => Date.now());
  const kept = new Map<string, { at: number; reply: Kept }>();
  const asking = new Map<string, Promise<Kept>>();
  const replyOf = (k: Kept) =>
    new Response(noBody.has(k.status) ? null : k.text, {
      status: k.status,
      statusText: k.statusText,
      headers: k.headers,
    });

  const ask = async (url: string, init?: RequestInit): Promise<Kept> => {
    const res = await fetchFn(url, init);
    const reply: Kept = {
      status: res.status,
      statusText: res.statusText,
      headers: [...res.headers.entries()],
      text: await res.text(),
    };
    if (keeps(reply.status, reply.text)) {
      kept.delete(url);
      kept.set(url, { at: now(), reply });
      while (kept.size > KEEP_AT_MOST) kept.delete(kept.keys().next().value as string);
    }
    return reply;
  };

  const fetchKept = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const method = (init?.method ?? (input instanceof Request ? input.method : "GET")).toUpperCase();
    if (method !== "GET" || input instanceof Request) return fetchFn(input, init);
    const url = String(input);
    const had = kept.get(url);
    if (had && now() - had.at < KEEP_MS) return replyOf(had.reply);
    if (had) kept.delete(url);
    let pending = asking.get(url);
    if (!pending) {
      const mine = ask(url, init).finally(() => {
        if (asking.get(url) === mine) asking.delete(url);
      });
      asking.set(url, mine);
      pending = mine;
    }
    return replyOf(await pending);
  }) as typeof fetch & { forget(): void };
  fetchKept.forget = () => {
    kept.clear();
    asking.clear();
  };
  return fetchKept;
}

/**
 * The app's one way to the map services (directions, geocoding): their answers kept as above, and
 * their refusals told to the screens.
 */
export const mapServicesFetch = keptReplies(
  reportingRefusals((input, init) => globalThis.fetch(input, init)),
);
