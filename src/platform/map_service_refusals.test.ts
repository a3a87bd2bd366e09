/*
 * Covers reading a refusal out of a reply and reporting it from a wrapped fetch. The table calls
 * `refusalOf` with a bare status and text. The fetch cases take the whole path: a fake fetch
 * answers, the wrapper inspects the reply, and a listener on the shared `mapServiceRefusals`
 * collects what is reported.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { mapServiceRefusals, refusalOf, reportingRefusals } from "./map_service_refusals";

const json = (body: unknown) => JSON.stringify(body);

describe("a map service's refusal", () => {
  // The last row contains a refusing status in its text, so it gets as far as being parsed, but
  // only the body's own `status` counts and that is OK. "Forbidden" cannot be parsed, yet its 403
  // is enough for a refusal without a reason.
  it.each([
    [
      "the real service's denial, with its reason",
      200,
      json({ status: "REQUEST_DENIED", error_message: "The provided API key is invalid.", results: [] }),
      "The map service refused the request: The provided API key is invalid.",
    ],
    [
      "the stand-in's 403 without a key",
      403,
      json({ status: "REQUEST_DENIED", error_message: "The provided API key is missing", routes: [] }),
      "The map service refused the request: The provided API key is missing",
    ],
    ["a spent quota", 200, json({ status: "OVER_QUERY_LIMIT" }), "The map service refused the request"],
    ["a 403 that is no JSON", 403, "Forbidden", "The map service refused the request"],
    ["an answer", 200, json({ status: "OK", results: [{ formatted_address: "Yaba" }] }), undefined],
    ["nothing found", 200, json({ status: "ZERO_RESULTS", results: [] }), undefined],
    ["a bad question is not a refusal", 400, json({ status: "INVALID_REQUEST" }), undefined],
    ["a server failure is not a refusal", 502, "upstream down", undefined],
    [
      "a place named after a status",
      200,
      json({ status: "OK", results: [{ name: "REQUEST_DENIED" }] }),
      undefined,
    ],
  ])("%s", (_what, status, text, want) => {
    expect(refusalOf(status, text)).toBe(want);
  });
});

describe("the map services' fetch", () => {
  const heard: string[] = [];
  const stop = mapServiceRefusals.listen((m) => heard.push(m));
  afterEach(() => {
    // Emptied in place, because the listener keeps pushing into this same array.
    heard.length = 0;
  });
  afterAll(stop);

  it("tells of a refusal without the key, and hands the reply on unread", async () => {
    const body = json({
      status: "REQUEST_DENIED",
      error_message: "API key AIza-secret is not allowed",
      results: [],
    });
    const fetchFn = reportingRefusals((async () => new Response(body, { status: 200 })) as typeof fetch);
    // The wrapper takes the text to mask from the `key` query parameter, so the address must carry
    // the same key that the message repeats.
    const res = await fetchFn("https://maps.test/maps/api/geocode/json?latlng=6.5,3.3&key=AIza-secret");
    expect(heard).toEqual(["The map service refused the request: API key *** is not allowed"]);
    // A body can be read only once, so this succeeds because the wrapper read a clone.
    expect(await res.json()).toMatchObject({ status: "REQUEST_DENIED" });
  });

  it("tells of nothing for an answer", async () => {
    const fetchFn = reportingRefusals((async () => new Response(json({ status: "OK" }))) as typeof fetch);
    await fetchFn("https://maps.test/maps/api/geocode/json?key=k");
    expect(heard).toEqual([]);
  });
});
