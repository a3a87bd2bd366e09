/*
 * Checks address lookup by coordinates: the HTTP geocoder, the in-memory one and the two helpers
 * that reduce a lookup to a single address. The HTTP geocoder takes its fetch function as an
 * argument, so the tests feed it canned replies or pass its requests to the development back end's
 * app within the process. Much of the weight is on failures: which ones count as transient, and
 * which of them a helper hides or passes on.
 */
import { describe, expect, it } from "vitest";
import { createApp } from "../../dev-backend/index";
import { addressAt, addressOrFailure, GeocoderError, isTransient, MemoryGeocoder } from "./geocoder";
import { HttpGeocoder } from "./geocoder_http";

/**
 * A string body is sent as it is, which allows replies that are not JSON; anything else is
 * serialised. Each call builds a new Response, as a body can be read only once.
 */
const reply = (status: number, body: unknown) => async () =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

describe("HttpGeocoder", () => {
  it("reads the stand-in's nearest place as the first placemark", async () => {
    const app = createApp({ log: () => {} });
    const urls: string[] = [];
    // Stands in for fetch: it notes the URL, then lets the app answer it without a network
    // connection.
    const geo = new HttpGeocoder("http://stand-in", "dev-key", async (input) => {
      urls.push(String(input));
      return app.request(String(input));
    });
    const [first] = await geo.placemarkFromCoordinates(6.4998, 3.3653);
    expect(first.name).toBe("National Stadium Surulere");
    // Latitude comes first, and the comma between the two is percent-encoded as %2C. The single
    // entry also shows that one lookup makes one request.
    expect(urls).toEqual(["http://stand-in/maps/api/geocode/json?latlng=6.4998%2C3.3653&key=dev-key"]);
  });

  it("takes the street, town and country from the address parts", async () => {
    const geo = new HttpGeocoder(
      "",
      "k",
      reply(200, {
        status: "OK",
        results: [
          {
            formatted_address: "12 Allen Ave, Ikeja, Lagos, Nigeria",
            address_components: [
              { long_name: "12", types: ["street_number"] },
              { long_name: "Allen Avenue", types: ["route"] },
              { long_name: "Ikeja", types: ["locality", "political"] },
              { long_name: "Lagos", types: ["administrative_area_level_1"] },
              { long_name: "Nigeria", short_name: "NG", types: ["country"] },
            ],
          },
          "not a result",
        ],
      }),
    );
    // The name matches the formatted address up to its first comma, "12 Allen Ave", while the
    // street joins the long names of number and route, "12 Allen Avenue". The country code comes
    // from the short name. The entry that is not an object is left out without failing the rest.
    expect(await geo.placemarkFromCoordinates(6.6, 3.35)).toEqual([
      {
        address: "12 Allen Ave, Ikeja, Lagos, Nigeria",
        name: "12 Allen Ave",
        street: "12 Allen Avenue",
        locality: "Ikeja",
        administrativeArea: "Lagos",
        country: "Nigeria",
        isoCountryCode: "NG",
      },
    ]);
  });

  it("gives an empty list for nothing found", async () => {
    // Finding nothing is an answer, not a failure, although the status is not "OK".
    const geo = new HttpGeocoder("", "k", reply(200, { status: "ZERO_RESULTS", results: [] }));
    expect(await geo.placemarkFromCoordinates(0, 0)).toEqual([]);
  });

  // The HTTP status alone does not decide: two rows with a 200 and an error status differ,
  // OVER_QUERY_LIMIT being final and UNKNOWN_ERROR transient.
  it.each([
    // what went wrong, whether asking again may be answered, the reply
    ["a refused key", false, reply(403, { status: "REQUEST_DENIED", results: [] })],
    ["a refused question", false, reply(400, { status: "INVALID_REQUEST", results: [] })],
    ["an error status in a 200", false, reply(200, { status: "OVER_QUERY_LIMIT", results: [] })],
    ["a server error", true, reply(500, "oops")],
    ["a gateway without its server", true, reply(502, "Bad Gateway")],
    ["the service's own stumble", true, reply(200, { status: "UNKNOWN_ERROR", results: [] })],
    ["a reply that is not JSON", true, reply(200, "<html>")],
    [
      "no connection",
      true,
      async () => {
        // fetch rejects with a TypeError when it gets no connection; the geocoder has to turn that
        // into its own error type.
        throw new TypeError("Failed to fetch");
      },
    ],
  ])("rejects on %s; transient: %s", async (_what, transient, fetchFn) => {
    const geo = new HttpGeocoder("", "k", fetchFn as typeof fetch);
    // Turns the rejection into a value so that both checks look at the same error. A lookup that
    // wrongly succeeded would give a list and fail the first check.
    const failure = await geo.placemarkFromCoordinates(6.5, 3.3).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GeocoderError);
    expect(isTransient(failure)).toBe(transient);
  });

  it("rejects coordinates that are not numbers without asking", async () => {
    let asked = false;
    const geo = new HttpGeocoder("", "k", async () => {
      asked = true;
      return new Response("{}");
    });
    await expect(geo.placemarkFromCoordinates(Number.NaN, 3)).rejects.toBeInstanceOf(GeocoderError);
    // The rejection alone would not prove this, since the "{}" reply might be refused too; the
    // flag shows that no request went out.
    expect(asked).toBe(false);
  });
});

describe("MemoryGeocoder", () => {
  it("answers by position, falls back, fails once on demand and logs every lookup", async () => {
    const geo = new MemoryGeocoder().set(6.45411, 3.39471, [{ name: "Balogun Market" }]);
    geo.fallback = [{ name: "Lagos" }];
    // Asked 0.00001 degrees off in latitude and 0.00002 in longitude, yet the stored place is
    // found: positions need not match exactly.
    expect(await geo.placemarkFromCoordinates(6.45412, 3.39469)).toEqual([{ name: "Balogun Market" }]);
    geo.failNext();
    await expect(geo.placemarkFromCoordinates(6.45411, 3.39471)).rejects.toThrow("lookup failed");
    // The failure applied to one lookup only. Nothing is set at this point, so the fallback
    // answers.
    expect(await geo.placemarkFromCoordinates(1, 1)).toEqual([{ name: "Lagos" }]);
    // The failed lookup counts too: one found, one failed, one from the fallback.
    expect(geo.lookups).toHaveLength(3);
  });
});

describe("addressAt", () => {
  it("names a point by the stand-in's nearest address, as the screens show it", async () => {
    const app = createApp({ log: () => {} });
    const geo = new HttpGeocoder("http://stand-in", "k", async (input) => app.request(String(input)));
    const reply = await app.request("http://stand-in/maps/api/geocode/json?latlng=6.4998,3.3653&key=k");
    const { results } = (await reply.json()) as { results: { formatted_address: string }[] };
    expect(await addressAt(geo, 6.4998, 3.3653)).toBe(results[0].formatted_address);
  });

  // The three cases look the same to the caller. A place with only a name gives none either: the
  // name does not take the address's place.
  it.each([
    ["nothing there", (g: MemoryGeocoder) => g],
    ["a place without an address", (g: MemoryGeocoder) => g.set(1, 1, [{ name: "Lagos" }])],
    [
      "a failed lookup",
      (g: MemoryGeocoder) => {
        g.failNext(new GeocoderError("The geocoder cannot be reached"));
        return g;
      },
    ],
  ])("gives none for %s", async (_what, arrange) => {
    expect(await addressAt(arrange(new MemoryGeocoder()), 1, 1)).toBeUndefined();
  });

  // The second argument of GeocoderError marks a failure as transient. Without it the refusal
  // becomes undefined, like a point with no address; with it the error reaches the caller, who can
  // then ask again.
  it("addressOrFailure passes on the failures that asking again may mend, not the refusals", async () => {
    const geo = new MemoryGeocoder();
    geo.failNext(new GeocoderError("The geocoder answered REQUEST_DENIED"));
    expect(await addressOrFailure(geo, 1, 1)).toBeUndefined();
    geo.failNext(new GeocoderError("The geocoder cannot be reached", true));
    await expect(addressOrFailure(geo, 1, 1)).rejects.toThrow("cannot be reached");
    geo.fallback = [{ address: "Lagos Island" }];
    expect(await addressOrFailure(geo, 1, 1)).toBe("Lagos Island");
  });
});
