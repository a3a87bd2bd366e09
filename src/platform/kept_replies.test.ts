/*
 * Checks which replies `keptReplies` gives again without a new request, and which questions go out
 * again. Most cases use `network`, which wraps a fake fetch that logs each URL reaching it, with a
 * clock moved by hand. The log of requests is the main evidence: a question answered from a kept
 * reply leaves no entry in it.
 */
import { describe, expect, it } from "vitest";
import { KEEP_AT_MOST, KEEP_MS, keptReplies } from "./kept_replies";

/** A map service that counts what reaches it; each answer names the request it answers. */
function network(answer: (url: string, n: number) => { status: number; body: unknown } = () => ok()) {
  const asked: string[] = [];
  let clock = 0;
  const fetchFn = (async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(url);
    // The wait is in real time, apart from the fake clock, and keeps a request open long enough
    // for a second caller to ask the same thing meanwhile.
    await new Promise((r) => setTimeout(r, 5));
    const { status, body } = answer(url, asked.length);
    // `n` is read after the wait, so overlapping requests may carry the same number; `url` is what
    // tells them apart.
    return new Response(JSON.stringify({ ...(body as object), url, n: asked.length }), { status });
  }) as typeof fetch;
  const kept = keptReplies(fetchFn, { now: () => clock });
  return {
    asked,
    kept,
    later: (ms: number) => {
      clock += ms;
    },
  };
}
const ok = () => ({ status: 200, body: { status: "OK", results: [] } });
/**
 * A Response body can be read only once, so reading every reply here also shows that callers
 * sharing an answer each get a readable one.
 */
const read = async (reply: Promise<Response>) => {
  const r = await reply;
  return { status: r.status, body: (await r.json()) as { url: string; n: number; status?: string } };
};
const GEO = "https://maps.test/maps/api/geocode/json?latlng=6.4541,3.3947&key=k";
const ROUTE = "https://maps.test/maps/api/directions/json?origin=6.4541,3.3947&destination=6.4747,3.3731";

describe("replies kept for the ride", () => {
  it("the same question asked by several screens, at once and later, reaches the service once", async () => {
    const s = network();
    const first = await Promise.all([read(s.kept(GEO)), read(s.kept(GEO)), read(s.kept(ROUTE))]);
    s.later(KEEP_MS - 1);
    const again = await read(s.kept(GEO, { method: "GET" }));
    expect(s.asked).toEqual([GEO, ROUTE]);
    // Every caller reads the service's own answer to its question.
    expect([...first, again].map((r) => r.body.url)).toEqual([GEO, GEO, ROUTE, GEO]);
    // Another request for this URL would have raised the count, so an equal `n` means the same
    // answer.
    expect(again.body.n).toBe(first[0].body.n);
  });

  it("asks again once the answer is old, and for anything else", async () => {
    const s = network();
    await read(s.kept(GEO));
    // An age of exactly `KEEP_MS` is already too old, while one millisecond less, as in the test
    // above, is not.
    s.later(KEEP_MS);
    await read(s.kept(GEO));
    await read(s.kept(`${GEO}0`));
    // The same URL was just answered for a GET, yet a POST still goes out.
    await read(s.kept(GEO, { method: "POST", body: "{}" }));
    expect(s.asked).toEqual([GEO, GEO, `${GEO}0`, GEO]);
  });

  it.each([
    ["an error status", { status: 500, body: { status: "OK" } }],
    ["the service's own refusal", { status: 200, body: { status: "OVER_QUERY_LIMIT" } }],
    ["no route found", { status: 200, body: { status: "ZERO_RESULTS" } }],
  ])("%s is passed on as it came and asked again next time", async (_, failure) => {
    const s = network((_url, n) => (n === 1 ? failure : ok()));
    const bad = await read(s.kept(ROUTE));
    expect(bad.status).toBe(failure.status);
    expect(bad.body.status).toBe(failure.body.status);
    expect((await read(s.kept(ROUTE))).body.status).toBe("OK");
    expect(s.asked).toHaveLength(2);
  });

  it("a lost connection fails every caller waiting for it, and the next ask goes out again", async () => {
    let down = true;
    const asked: string[] = [];
    const kept = keptReplies((async (input: RequestInfo | URL) => {
      asked.push(String(input));
      if (down) throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify({ status: "OK" }), { status: 200 });
    }) as typeof fetch);
    // `allSettled` shows the outcome of both callers, where `Promise.all` would stop at the first
    // rejection.
    const both = await Promise.allSettled([kept(GEO), kept(GEO)]);
    expect(both.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    down = false;
    expect((await kept(GEO)).status).toBe(200);
    // One request served the failed pair and one the retry.
    expect(asked).toHaveLength(2);
  });

  it(`keeps the latest ${KEEP_AT_MOST} answers`, async () => {
    const s = network();
    const urls = Array.from({ length: KEEP_AT_MOST + 1 }, (_, i) => `${GEO}&i=${i}`);
    for (const u of urls) await read(s.kept(u));
    await read(s.kept(urls[KEEP_AT_MOST]));
    await read(s.kept(urls[1]));
    // The dropped address is asked last, because its new answer would be kept too and could push
    // out one of those checked before it.
    await read(s.kept(urls[0]));
    expect(s.asked.slice(KEEP_AT_MOST + 1)).toEqual([urls[0]]);
  });
});
