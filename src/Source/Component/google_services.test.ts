// @vitest-environment node
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Apis, GMapClient } from "./apis";
import { GMapMessage, Routes } from "./g_map_message";
import { googleEndpoint } from "./google_endpoint";
import { GetRoutesRequestModel, mapPoint, realText } from "./get_routes_request_model";
import { JsonReal, parseJsonKeepingReals } from "@/quilmar_ctrl/ObjectHolder/json_number_forms";
import { type LogEntry, logger } from "@/platform/logger";
import { type PlaceEvent, PlaceBlocService, SupersededSearch } from "./place_bloc_service";
import { encodeQueryComponent, PlaceItemRes, PlaceService } from "./place_service";

/**
 * Resolved against this module's own location, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../testing/fixtures/${name}`, import.meta.url), "utf8");
/**
 * A distinctive text, so that a search of an error message shows whether the key got into it.
 */
const KEY = "test-key-123";

/** A local stand-in for the Google web services: answers the next request as told and keeps what it got. */
let server: Server;
let base: string;
let reply: { status: number; body: string; type?: string };
/**
 * The server adds each request as it arrives. Emptied before each case, so a length of 1 counts
 * that case's requests alone.
 */
let requests: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req);
    // The reply is looked up when the request comes in, so a case has to set it before making its
    // call.
    res.writeHead(reply.status, { "content-type": reply.type ?? "application/json; charset=utf-8" });
    res.end(reply.body);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base address is therefore built after this wait.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", () => done()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
// Without this reset a case would see the reply and the requests of the one before it.
beforeEach(() => {
  requests = [];
  reply = { status: 200, body: "{}" };
});

/**
 * Made from points alone, so the origin and destination sent are texts the model derived itself.
 */
const lagos = () =>
  new GetRoutesRequestModel({ originPoint: mapPoint(6.5244, 3.3792), destinationPoint: mapPoint(6.6, 3.35) });
// Straight to the network: each case's request reaches the local service (no answers kept between cases).
const network: typeof fetch = (input, init) => globalThis.fetch(input, init);
const apis = () => new Apis(new GMapClient(googleEndpoint({ baseUrl: base, apiKey: KEY, fetch: network })));
/**
 * The request's url holds only path and query, so the base is needed to parse it. Spreading the
 * parameters gives decoded pairs in the order they were sent.
 */
const query = (req: IncomingMessage) => [...new URL(req.url!, base).searchParams];

describe("GetRoutesRequestModel", () => {
  // The rows cover the branches of realText: a decimal stays, a whole number gains ".0", and 1e-7
  // stays because its exponent form is not all digits. The long sum checks that nothing is rounded
  // away.
  it.each([
    [6.5244, "6.5244"],
    [3, "3.0"],
    [-0, "-0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "1e-7"],
    [-180, "-180.0"],
  ])("writes %s as %s", (n, text) => {
    expect(realText(n)).toBe(text);
  });

  it("builds lat,lng texts from points and points back from texts", () => {
    const r = lagos();
    expect(r.toJson()).toEqual({ origin: "6.5244,3.3792", destination: "6.6,3.35", mode: "driving" });
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(r.toJson())).toEqual(["origin", "destination", "mode"]);
    const back = new GetRoutesRequestModel({ origin: "6.5244,3.3792", destination: "6.6" });
    expect(back.originPoint).toEqual({ latitude: 6.5244, longitude: 3.3792 });
    // "6.6" splits into one part instead of two, so no point can be made from it; that is not an
    // error.
    expect(back.destinationPoint).toBeUndefined();
  });

  it("compares by the texts and mode it was made with", () => {
    const a = new GetRoutesRequestModel({ origin: "1.0,2.0", destination: "3.0,4.0" });
    const b = new GetRoutesRequestModel({ origin: "1.0,2.0", destination: "3.0,4.0" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new GetRoutesRequestModel({ origin: "1.0,2.0", destination: "3.0,4.5" }))).toBe(false);
    // made from points, the given texts are absent: such requests are equal to each other
    expect(lagos().equals(new GetRoutesRequestModel({ originPoint: mapPoint(0, 0) }))).toBe(true);
  });

  it("clamps and wraps map points", () => {
    expect(mapPoint(95, 190)).toEqual({ latitude: 90, longitude: -170 });
    expect(mapPoint(-91, -180)).toEqual({ latitude: -90, longitude: -180 });
    // The range includes -180 but not 180, so both edges come out as -180.
    expect(mapPoint(0, 180)).toEqual({ latitude: 0, longitude: -180 });
  });
});

describe("Apis.getRoutes over HTTP", () => {
  it("sends origin, destination, mode and key in this order to the directions path", async () => {
    reply = { status: 200, body: fixture("directions_lagos.json") };
    await apis().getRoutes(lagos());
    expect(requests).toHaveLength(1);
    const [req] = requests;
    expect([req.method, new URL(req.url!, base).pathname, req.headers["content-type"]]).toEqual([
      "GET",
      "/maps/api/directions/json",
      "application/json",
    ]);
    // Comparing lists of pairs makes the order part of the check, which a comparison of objects
    // would not.
    expect(query(req)).toEqual([
      ["origin", "6.5244,3.3792"],
      ["destination", "6.6,3.35"],
      ["mode", "driving"],
      ["key", KEY],
    ]);
  });

  it("decodes a realistic reply into routes, legs and steps", async () => {
    reply = { status: 200, body: fixture("directions_lagos.json") };
    const m = await apis().getRoutes(lagos());
    expect(m.status).toBe("OK");
    expect(m.routes).toHaveLength(1);
    const route = m.routes![0]!;
    expect(route).toBeInstanceOf(Routes);
    expect(route.overviewPolyline?.points).toBe("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
    expect(route.bounds?.southwest).toMatchObject({ lat: 6.5244, lng: 3 }); // a whole "lng" read as a real
    const leg = route.legs![0]!;
    expect([leg.distance?.text, leg.distance?.value, leg.duration?.text, leg.duration?.value]).toEqual([
      "12.4 km",
      12400,
      "25 mins",
      1500,
    ]);
    // The first step has no maneuver, and the missing key reads as undefined instead of failing
    // the reply.
    expect(leg.steps?.map((s) => [s?.maneuver, s?.travelMode])).toEqual([
      [undefined, "DRIVING"],
      ["turn-left", "DRIVING"],
    ]);
    expect(m.geocodedWaypoints?.map((w) => w?.types)).toEqual([["route"], ["street_address"]]);
    // toBe asks for the very same array: data hands it on without copying.
    expect(m.data.routes).toBe(m.routes);
    // written back under the same keys in the same order
    const again = GMapMessage.fromJson(parseJsonKeepingReals(JSON.stringify(m.toJson())));
    // The trip through text drops the decimal of a whole real, so 3.0 returns as 3. The comparison
    // still holds because the "real" kind takes both forms.
    expect(again.toJson()).toEqual(m.toJson());
    expect(Object.keys(route.toJson())).toEqual([
      "bounds",
      "copyrights",
      "legs",
      "overview_polyline",
      "summary",
      "warnings",
      "waypoint_order",
    ]);
  });

  // A text status is the one from the body; a numeric one marks a failed exchange. For 403 the
  // HTTP status wins over the body's REQUEST_DENIED, and 500 stands for a reply that came with
  // HTTP 200 but could not be read. Failed rows expect undefined routes, not an empty list.
  it.each([
    ["an empty route list", 200, '{"routes": [], "status": "ZERO_RESULTS"}', "ZERO_RESULTS", []],
    [
      "null entries kept",
      200,
      '{"routes": [null], "geocoded_waypoints": [null], "status": "OK"}',
      "OK",
      [null],
    ],
    ["a denied key", 403, '{"error_message": "denied", "status": "REQUEST_DENIED"}', 403, undefined],
    ["a server error", 502, "Bad gateway", 502, undefined],
    ["a body that is not JSON", 200, "<html>oops</html>", 500, undefined],
    ["a JSON list instead of an object", 200, "[]", 500, undefined],
    [
      "a real under value",
      200,
      '{"routes":[{"legs":[{"distance":{"text":"1 km","value":1000.0}}]}]}',
      500,
      undefined,
    ],
    ["a text under lat", 200, '{"routes":[{"bounds":{"northeast":{"lat":"6.5"}}}]}', 500, undefined],
  ])("%s gives status %s", async (_what, status, body, expected, routes) => {
    reply = { status, body };
    const m = await apis().getRoutes(lagos());
    expect(m.status).toBe(expected);
    expect(m.routes).toEqual(routes);
    // A numeric status has to come with a text that says what went wrong.
    if (typeof expected === "number") expect(m.errorMessage).toBeTruthy();
  });

  it("fails when no reply arrives, and the key is not in the error", async () => {
    // Relies on nothing listening on port 1 of the local machine, so that the connection fails at
    // once. Such a failure reaches the caller as a rejection, not as a message with a status.
    const dead = new Apis(new GMapClient(googleEndpoint({ baseUrl: "http://127.0.0.1:1", apiKey: KEY })));
    // The catch turns the rejection into a value. Had the call succeeded, err would be a message
    // and the instance check below would fail.
    const err = await dead.getRoutes(lagos()).catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(String(err.message)).not.toContain(KEY);
  });
});

describe("PlaceService.searchPlace over HTTP", () => {
  const search = (q: string) => PlaceService.searchPlace(q, { baseUrl: base, apiKey: KEY });

  it("sends key, language, region and the +-encoded query, in this order", async () => {
    reply = { status: 200, body: '{"results": []}' };
    await search("main street 5");
    const url = requests[0].url!;
    // Compares the raw url, since parsing would turn each + back into a space and hide how the
    // query was encoded.
    expect(url).toBe(`/maps/api/place/textsearch/json?key=${KEY}&language=en&region=NG&query=main+street+5`);
  });

  // Spaces become + and the parentheses and exclamation mark are escaped too, which
  // encodeURIComponent would leave alone. In the last row the combining accents keep their own
  // bytes, such as %CC%80, so the text is not normalised before encoding.
  it.each([
    ["main street 5", "main+street+5"],
    ["Ikeja & Co/2", "Ikeja+%26+Co%2F2"],
    ["Lekki (phase 1)!", "Lekki+%28phase+1%29%21"],
    ["Ọ̀yọ́", "%E1%BB%8C%CC%80y%E1%BB%8D%CC%81"],
  ])("encodes %j as %s", (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it("reads the hits of a realistic reply", async () => {
    reply = { status: 200, body: fixture("places_lagos.json") };
    const hits = await search("main street");
    expect(hits).toEqual([
      new PlaceItemRes("Main Street Plaza", "5 Main St, Ikeja, Lagos 100271, Lagos, Nigeria", 6.6018, 3.3515),
      new PlaceItemRes("Main St", "Main St, Lekki Phase 1, Lekki 106104, Lagos, Nigeria", 6.4474, 3.4723),
    ]);
  });

  // Unlike getRoutes, the search does not turn an HTTP error status into a failure; a readable
  // body with an empty list is simply no hits.
  it("reads a reply with an error status like any other", async () => {
    reply = { status: 400, body: '{"results": [], "status": "INVALID_REQUEST"}' };
    expect(await search("x")).toEqual([]);
  });

  // Node sends the string as UTF-8 while the header names another charset. Decoding by the header
  // would garble the accented name.
  it("reads the body as UTF-8 whatever the reply says", async () => {
    reply = {
      status: 200,
      type: "application/json; charset=iso-8859-1",
      body: '{"results":[{"name":"Ọjà Ọba","formatted_address":"Ìbàdàn","geometry":{"location":{"lat":7.38,"lng":3.9}}}]}',
    };
    expect((await search("oja"))[0].name).toBe("Ọjà Ọba");
  });

  // One bad hit fails the whole search instead of being left out. The first row also shows that a
  // lat written as 6 is refused here, although the directions records accept whole numbers as
  // reals.
  it.each([
    [
      "a whole-number lat",
      '{"results":[{"name":"a","formatted_address":"b","geometry":{"location":{"lat":6,"lng":3.5}}}]}',
    ],
    ["no results", '{"status":"OK"}'],
    ["a hit without geometry", '{"results":[{"name":"a","formatted_address":"b"}]}'],
    [
      "a number for a name",
      '{"results":[{"name":5,"formatted_address":"b","geometry":{"location":{"lat":6.1,"lng":3.5}}}]}',
    ],
    ["a body that is not JSON", "Service Unavailable"],
  ])("fails the search on %s", async (_what, body) => {
    reply = { status: 200, body };
    await expect(search("x")).rejects.toThrow();
  });

  it("fails when no reply arrives, without the key in the error", async () => {
    const err = await PlaceService.searchPlace("x", { baseUrl: "http://127.0.0.1:1", apiKey: KEY }).catch(
      (e) => e,
    );
    expect(err).toBeInstanceOf(Error);
    expect(String(err.message)).not.toContain(KEY);
  });
});

describe("PlaceBlocService", () => {
  // Takes the stream's only listener place, so it can be called just once per bloc.
  const collect = (bloc: PlaceBlocService) => {
    const events: PlaceEvent[] = [];
    bloc.placeStream.listen((e) => events.push(e));
    return events;
  };
  // Ten milliseconds let waiting promise callbacks run, and give a local reply time to arrive.
  const tick = () => new Promise((done) => setTimeout(done, 10));

  it("emits start and then the hits (an empty list too)", async () => {
    reply = { status: 200, body: '{"results": []}' };
    const bloc = new PlaceBlocService((q) => PlaceService.searchPlace(q, { baseUrl: base, apiKey: KEY }));
    const events = collect(bloc);
    bloc.searchPlace("main street 5");
    // This case goes over HTTP, so it waits longer than those with an in-memory search.
    await tick();
    await tick();
    expect(events).toEqual(["start", []]);
  });

  // In both rows the listener hears nothing after "start"; the log is the only difference between
  // a real failure and a superseded search.
  it.each([
    ["a failure is logged", new Error("no connection"), ["place search: Error: no connection"]],
    ["a superseded search is not", new SupersededSearch(), []],
  ])("a failed search emits start only; %s", async (_what, error, logged) => {
    const entries: LogEntry[] = [];
    logger.setTransports([{ write: (e) => entries.push(e) }]);
    const bloc = new PlaceBlocService(async () => {
      throw error;
    });
    const events = collect(bloc);
    bloc.searchPlace("x");
    await tick();
    // The logger is shared, so the capturing transport is taken out before the next case.
    logger.setTransports([]);
    expect(events).toEqual(["start"]);
    expect(entries.map((e) => `${e.context}: ${String(e.error)}`)).toEqual(logged);
  });

  it("a listener that throws on start still hears the hits that waited behind it", async () => {
    logger.setTransports([]);
    const bloc = new PlaceBlocService(async () => [new PlaceItemRes("Yaba", "Yaba, Lagos", 6.5, 3.4)]);
    // The search finishes before anyone listens, so both events are already waiting when listen is
    // called.
    bloc.searchPlace("yaba");
    await tick();
    const events: PlaceEvent[] = [];
    bloc.placeStream.listen((e) => {
      events.push(e);
      if (e === "start") throw new Error("drawing the loader failed");
    });
    await tick();
    expect(events).toEqual(["start", [new PlaceItemRes("Yaba", "Yaba, Lagos", 6.5, 3.4)]]);
  });

  it("lists arrive in the order their replies complete; after dispose nothing more", async () => {
    // Each search parks its resolver here under its query, so the case decides when and in what
    // order the replies complete.
    const pending: Record<string, (hits: PlaceItemRes[]) => void> = {};
    const bloc = new PlaceBlocService((q) => new Promise((done) => (pending[q] = done)));
    const events = collect(bloc);
    bloc.searchPlace("a");
    bloc.searchPlace("ab");
    const hit = (n: string) => new PlaceItemRes(n, n, 6.5, 3.5);
    // The later query answers first. The older one still delivers its hits afterwards, so the last
    // list heard is the one for "a".
    pending.ab([hit("ab")]);
    await tick();
    pending.a([hit("a")]);
    await tick();
    bloc.searchPlace("abc");
    // Disposed between the start and the reply: the third "start" is heard, the hits for "abc" are
    // not.
    bloc.dispose();
    pending.abc([hit("abc")]);
    await tick();
    expect(events).toEqual(["start", "start", [hit("ab")], [hit("a")], "start"]);
  });

  it("the stream has one listener only", () => {
    const bloc = new PlaceBlocService();
    bloc.placeStream.listen(() => {});
    expect(() => bloc.placeStream.listen(() => {})).toThrow();
  });
});

describe("JSON with number forms", () => {
  // The written form decides, not the value: 6 stays a number, while 6.0 and 1e2 become JsonReal
  // although both are whole.
  it("keeps reals apart from whole numbers and reads everything else as JSON does", () => {
    const v = parseJsonKeepingReals(
      '{"a": 6, "b": 6.0, "c": 1e2, "d": [true, null, "x\\u00e9"], "e": -0.5}',
    ) as Record<string, unknown>;
    expect(v.a).toBe(6);
    expect(v.b).toEqual(new JsonReal(6));
    expect(v.c).toEqual(new JsonReal(100));
    expect(v.d).toEqual([true, null, "xé"]);
    expect(v.e).toEqual(new JsonReal(-0.5));
  });

  // Among these are a leading zero, a raw tab inside a string, text after the value and NaN, none
  // of which JSON allows.
  it.each(["", "{", '{"a":}', "[1,]", "01", '"\t"', "{} x", "NaN"])("refuses %j", (text) => {
    expect(() => parseJsonKeepingReals(text)).toThrow(SyntaxError);
  });
});
