// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../index";
import { call, login, SEEDED, startQuiet } from "../test_support";

/**
 * The server and its request counts last for the whole file. The exact count checked below holds
 * only while no other test here asks for driver.png.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startQuiet();
});
afterAll(() => s.close());

const requests = async (name: string) =>
  (await (await fetch(`${s.url}/dev/media-requests?name=${name}`)).json()).data.requests;

describe("pictures", () => {
  it("answer with a tag and a lifetime, 304 for the same tag, and are counted", async () => {
    const first = await fetch(`${s.url}/media/driver.png`);
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toBe("image/png");
    expect(first.headers.get("cache-control")).toBe("public, max-age=60");
    // The tag must include its double quotes, because the server compares the If-None-Match header
    // with the whole text.
    const tag = first.headers.get("etag") ?? "";
    expect(tag).toMatch(/^"[0-9a-f]{16}"$/);
    expect((await first.arrayBuffer()).byteLength).toBeGreaterThan(100);

    const again = await fetch(`${s.url}/media/driver.png`, { headers: { "If-None-Match": tag } });
    expect(again.status).toBe(304);
    const other = await fetch(`${s.url}/media/driver.png`, { headers: { "If-None-Match": '"old"' } });
    expect(other.status).toBe(200);
    // All three requests count: the first, the one answered with 304 and the one with an outdated
    // tag.
    expect(await requests("driver.png")).toBe(3);
  });

  // The slash is written as %2F so that fetch does not resolve the dots and the name arrives as
  // one path segment. The name ending in ".constructor" fits the plain-name pattern, so it tests
  // that the type lookup finds no inherited property.
  it.each(["missing.png", "..%2Fseed.ts", "driver.png.bak", "DRIVER.PNG", "driver.constructor", "seed.ts"])(
    "%s is not served",
    async (name) => {
      expect((await fetch(`${s.url}/media/${name}`)).status).toBe(404);
    },
  );
});

describe("adverts", () => {
  it("are served to a signed-in user, each picture one the stand-in serves, as WebP", async () => {
    const { token } = await login(s.url, SEEDED.passenger);
    const r = await call(s.url, "GET", "/api/auth/display_advert", { token });
    expect(r.status).toBe(200);
    expect(r.body.data.length).toBeGreaterThan(1);
    // Each listed address is fetched, so an advert whose picture file is missing fails here
    // instead of showing as a gap in the app.
    for (const advert of r.body.data) {
      const picture = await fetch(s.url + advert.advertisement_image);
      expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/webp"]);
      // The file itself is WebP (a RIFF container of kind WEBP), not a PNG under a new name.
      const bytes = Buffer.from(await picture.arrayBuffer());
      expect([bytes.toString("latin1", 0, 4), bytes.toString("latin1", 8, 12)]).toEqual(["RIFF", "WEBP"]);
    }
    // The same address without a token must be refused.
    expect((await call(s.url, "GET", "/api/auth/display_advert")).status).toBe(401);
  });
});
