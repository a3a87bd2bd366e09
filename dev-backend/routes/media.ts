// Pictures by address, as a file host serves them: an entity tag, a short lifetime, 304 for a
// matching tag. The requests are counted per picture so that a test can tell a cache hit.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { HttpError, type Operation, withSession } from "../http";

// Found when first asked for: a test that only imports the stand-in need not be able to read it.
const folder = () => fileURLToPath(new URL("../media/", import.meta.url));
/** The kinds of picture the folder holds, by the name's ending. */
const TYPES = new Map([
  ["png", "image/png"],
  ["webp", "image/webp"],
]);
/** Long enough for a test's two page loads, short enough to see revalidation by hand. */
const MAX_AGE_S = 60;

export class MediaRequests {
  private readonly counts = new Map<string, number>();
  count(name: string): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
  }
  of(name: string): number {
    return this.counts.get(name) ?? 0;
  }
}

export function mediaRoutes(requests: MediaRequests): Hono {
  const media = new Hono();
  media.get("/:name", async (c) => {
    const name = c.req.param("name");
    // Only plain names from our own folder: the address never picks a path.
    const type = TYPES.get(/^[a-z0-9_-]+\.([a-z]+)$/.exec(name)?.[1] ?? "");
    if (!type) throw new HttpError(404, "No such picture");
    requests.count(name);
    const bytes = await readFile(folder() + name).catch(() => undefined);
    if (!bytes) throw new HttpError(404, "No such picture");
    const tag = `"${createHash("sha1").update(bytes).digest("hex").slice(0, 16)}"`;
    const headers = { ETag: tag, "Cache-Control": `public, max-age=${MAX_AGE_S}` };
    if (c.req.header("if-none-match") === tag) return c.body(null, 304, headers);
    return c.body(bytes, 200, { ...headers, "Content-Type": type });
  });
  return media;
}

/** `GET /dev/media-requests?name=driver.png`: how often the picture was asked for. */
export function mediaDevRoutes(requests: MediaRequests): Hono {
  const dev = new Hono();
  dev.get("/media-requests", (c) => {
    const name = c.req.query("name") ?? "";
    return c.json({ message: "", data: { name, requests: requests.of(name) } });
  });
  return dev;
}

/**
 * The home carousel's adverts: pictures of our own folder, by the address the pictures are served at.
 * Lossless WebP: a third of the PNGs they were, pixel for pixel the same, on every start of a phone.
 */
const ADVERTS = ["advert-rides.webp", "advert-wallet.webp", "advert-bills.webp"];

export function advertOperations(): Operation[] {
  return [
    withSession("GET", "/api/auth/display_advert", () => ({
      message: "Adverts",
      data: ADVERTS.map((name, i) => ({ id: String(i + 1), advertisement_image: `/media/${name}` })),
    })),
  ];
}
