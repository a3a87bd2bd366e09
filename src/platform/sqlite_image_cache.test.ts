// @vitest-environment node
// The cache rules against the real SQLite (wasm).
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "./file_store";
import { freshFor, ImageCache } from "./sqlite_image_cache";
import { NodeWasmSql } from "./sql_wasm";

type Reply = { status: number; body?: string; headers?: Record<string, string> };

/** A picture host: each address answers from its queue of replies; every request is recorded. */
function host() {
  const replies = new Map<string, Reply[]>();
  const requests: { url: string; ifNoneMatch: string | null }[] = [];
  let offline = false;
  // Takes the place of the network. A request is recorded before the offline check, so failed
  // attempts count in `requests` too.
  const fakeFetch: typeof fetch = async (input, init) => {
    const url = String(input);
    const ifNoneMatch = new Headers(init?.headers).get("if-none-match");
    requests.push({ url, ifNoneMatch });
    if (offline) throw new TypeError("Failed to fetch");
    const queue = replies.get(url) ?? [];
    // The last reply stays in the queue and answers every later request. With a 200 and then a 304
    // queued, the first request gets the 200 and all others the 304.
    const r = queue.length > 1 ? (queue.shift() as Reply) : queue[0];
    if (!r) return new Response("", { status: 404 });
    // The `Response` constructor throws when a 304 is given a body, even an empty string, hence
    // the null.
    return new Response(r.status === 304 ? null : (r.body ?? ""), { status: r.status, headers: r.headers });
  };
  return {
    fetch: fakeFetch,
    requests,
    answer: (url: string, ...r: Reply[]) => replies.set(url, r),
    setOffline: (v: boolean) => {
      offline = v;
    },
  };
}

/**
 * Undefined is passed through, so a picture that was not found stays distinct from an empty one.
 */
const text = (b: Uint8Array | undefined) => (b === undefined ? undefined : new TextDecoder().decode(b));
const pic = (body: string, headers: Record<string, string> = {}): Reply => ({ status: 200, body, headers });

/**
 * Builds a cache over a fake host, a clock the test moves by hand, and stores that can be passed
 * in already damaged. `make` gives another cache over the same stores, which is how a restart is
 * played.
 */
function setUp(options: { maxBytes?: number; sql?: NodeWasmSql; files?: MemoryFileStore } = {}) {
  const net = host();
  const clock = { now: 1_000_000 };
  const sql = options.sql ?? new NodeWasmSql();
  const files = options.files ?? new MemoryFileStore();
  const make = () =>
    new ImageCache({
      sql,
      files,
      fetch: net.fetch,
      // Read at each call, so a change to `clock.now` reaches caches already made.
      now: () => clock.now,
      maxBytes: options.maxBytes ?? 1_000_000,
      defaultLifetimeMs: 60_000,
    });
  return { net, clock, sql, files, cache: make(), make };
}

describe("image cache", () => {
  it("a miss downloads and keeps the picture; a hit reads the file and notes the use", async () => {
    const { net, clock, files, cache, make } = setUp();
    net.answer("https://cdn.test/a.png", pic("AAAA", { etag: '"a1"', "cache-control": "max-age=100" }));

    expect(text(await cache.load("https://cdn.test/a.png"))).toBe("AAAA");
    const [row] = await cache.entries();
    // The clock starts at 1,000,000 and max-age=100 is 100,000 ms, so the picture is valid until
    // 1,100,000.
    expect(row).toMatchObject({
      url: "https://cdn.test/a.png",
      key: "https://cdn.test/a.png",
      eTag: '"a1"',
      validTill: clock.now + 100_000,
      touched: clock.now,
      length: 4,
    });
    // The file's name is ours, not the address's.
    expect(row.relativePath).toMatch(/^image_cache\/[0-9a-f-]{36}$/);
    expect(files.text(row.relativePath)).toBe("AAAA");

    // Five seconds is well inside the 100 seconds of validity, so the next load must not ask the
    // network.
    clock.now += 5_000;
    // A new cache over the same database and files: what was kept is there after a restart.
    const again = make();
    expect(text(await again.load("https://cdn.test/a.png"))).toBe("AAAA");
    expect(net.requests).toHaveLength(1);
    expect((await again.entries())[0].touched).toBe(clock.now);
  });

  it.each([
    {
      name: "304 keeps the file and renews its lifetime",
      second: { status: 304, headers: { "cache-control": "max-age=30" } } as Reply,
      shows: "OLD",
      eTag: '"v1"',
      validFor: 30_000,
    },
    {
      name: "200 replaces the file and its tag",
      second: pic("NEWER", { etag: '"v2"' }),
      shows: "NEWER",
      eTag: '"v2"',
      validFor: 60_000,
    },
  ])("a stale picture is asked for with its tag: $name", async ({ second, shows, eTag, validFor }) => {
    const { net, clock, files, cache } = setUp();
    const url = "https://cdn.test/p.png";
    net.answer(url, pic("OLD", { etag: '"v1"', "cache-control": "max-age=10" }), second);
    await cache.load(url);
    const path = (await cache.entries())[0].relativePath;

    // One millisecond past the 10,000 that max-age=10 allows, so the picture is just stale.
    clock.now += 10_001;
    expect(text(await cache.load(url))).toBe(shows);
    // The first request has no tag to send, so it shows as null; the second carries the tag kept
    // from the first reply.
    expect(net.requests.map((r) => r.ifNoneMatch)).toEqual([null, '"v1"']);
    const [row] = await cache.entries();
    // The 304 brings max-age=30, so 30,000 ms from now. The 200 has no caching header and gets the
    // default lifetime of 60,000.
    expect(row).toMatchObject({
      eTag,
      validTill: clock.now + validFor,
      touched: clock.now,
      length: shows.length,
    });
    // The renewed picture keeps its file name, whether its bytes were replaced or not.
    expect(row.relativePath).toBe(path);
    expect(files.text(path)).toBe(shows);

    // Fresh again: no request.
    expect(text(await cache.load(url))).toBe(shows);
    expect(net.requests).toHaveLength(2);
  });

  it("offline, a kept picture shows even when stale; one never kept gives nothing", async () => {
    const { net, clock, cache } = setUp();
    net.answer("https://cdn.test/a.png", pic("AAAA"));
    await cache.load("https://cdn.test/a.png");
    net.setOffline(true);
    // Twice the default lifetime, so the picture is stale and the cache has reason to ask the
    // network, which now fails.
    clock.now += 120_000;
    expect(text(await cache.load("https://cdn.test/a.png"))).toBe("AAAA");
    expect(await cache.load("https://cdn.test/never.png")).toBeUndefined();
  });

  it.each([
    { name: "404", reply: { status: 404 } },
    { name: "500", reply: { status: 500, body: "oops" } },
  ])("a picture answered $name is not kept", async ({ reply }) => {
    const { net, cache } = setUp();
    net.answer("https://cdn.test/x.png", reply);
    expect(await cache.load("https://cdn.test/x.png")).toBeUndefined();
    expect(await cache.entries()).toEqual([]);
  });

  it("a reply marked no-store is shown but not kept", async () => {
    const { net, files, cache } = setUp();
    net.answer("https://cdn.test/n.png", pic("NNN", { "cache-control": "no-store" }));
    expect(text(await cache.load("https://cdn.test/n.png"))).toBe("NNN");
    expect(await cache.entries()).toEqual([]);
    // The row check alone would miss a file written without one, so the folder is checked as well.
    expect(await files.list("image_cache")).toEqual([]);
  });

  it("past the size limit the least recently used pictures go first, files with their rows", async () => {
    // Each picture is 10 bytes, so two fit in 25 and a third forces one out. The clock moves by 1
    // between loads to give every use a distinct time.
    const { net, clock, files, cache } = setUp({ maxBytes: 25 });
    for (const name of ["a", "b", "c", "d"]) net.answer(`https://cdn.test/${name}`, pic(name.repeat(10)));
    await cache.load("https://cdn.test/a");
    clock.now += 1;
    await cache.load("https://cdn.test/b"); // 20 bytes: fits
    clock.now += 1;
    await cache.load("https://cdn.test/a"); // a is now the more recent
    clock.now += 1;
    await cache.load("https://cdn.test/c"); // 30 > 25: b goes
    expect((await cache.entries()).map((r) => r.key)).toEqual(["https://cdn.test/a", "https://cdn.test/c"]);
    clock.now += 1;
    // Last uses are now a at +2, c at +3 and d at +4, so a is the oldest and goes, leaving 20
    // bytes.
    await cache.load("https://cdn.test/d"); // then a
    const rows = await cache.entries();
    expect(rows.map((r) => r.key)).toEqual(["https://cdn.test/c", "https://cdn.test/d"]);
    // The 12 characters cut off are the "image_cache/" prefix, since the listing gives names
    // inside the folder. Equal lists mean no file without a row and no row without a file.
    expect((await files.list("image_cache")).sort()).toEqual(
      rows.map((r) => r.relativePath.slice(12)).sort(),
    );
  });

  // Each `set` is the assignment of an SQL UPDATE that spoils one column of an otherwise good row.
  it.each([
    { name: "a path outside the cache folder", set: "relativePath = '../quilmar_vuro.db'" },
    { name: "a path that climbs out", set: "relativePath = 'image_cache/../quilmar_vuro.db'" },
    { name: "a length that is not a number", set: "length = 'many'" },
    { name: "a validity that is not a time", set: "validTill = 'soon'" },
    { name: "a length that does not match the file", set: "length = 999" },
  ])("a damaged row ($name) is a miss, and the picture is kept again", async ({ set }) => {
    const { net, sql, files, cache } = setUp();
    const url = "https://cdn.test/a.png";
    net.answer(url, pic("AAAA"));
    await cache.load(url);
    // The file both bad paths point to. Its content is compared at the end, to show the cache
    // neither served nor removed it.
    files.setText("quilmar_vuro.db", "records");
    // `NodeWasmSql` keeps one database per name, so this second handle changes the very rows the
    // cache reads.
    const db = await sql.open("image_cache.db");
    await db.run(`UPDATE cacheObject SET ${set}`);

    expect(text(await cache.load(url))).toBe("AAAA");
    // The second request shows that the damaged row was not used, though its picture was still
    // within its lifetime.
    expect(net.requests).toHaveLength(2);
    const rows = await cache.entries();
    // The good row takes the damaged one's place; it is not added beside it.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ length: 4, relativePath: expect.stringMatching(/^image_cache\//) });
    // Nothing outside the folder was read as a picture or deleted.
    expect(files.text("quilmar_vuro.db")).toBe("records");
  });

  it("a missing file is a miss: downloaded and kept again", async () => {
    const { net, files, cache } = setUp();
    const url = "https://cdn.test/a.png";
    net.answer(url, pic("AAAA"));
    await cache.load(url);
    // Only the file goes; the row still promises a picture of 4 bytes.
    await files.delete((await cache.entries())[0].relativePath);
    expect(text(await cache.load(url))).toBe("AAAA");
    expect(net.requests).toHaveLength(2);
    const [row] = await cache.entries();
    expect(files.text(row.relativePath)).toBe("AAAA");
  });

  it("an index file that is not a database is replaced by a new one, and its orphaned files removed", async () => {
    const sql = new NodeWasmSql();
    const files = new MemoryFileStore();
    await files.mkdirs("image_cache");
    files.setText("image_cache/orphan", "old picture");
    // 960 bytes of plain text. An SQLite file must begin with a fixed header, so the engine
    // refuses this one when it is used.
    await sql.putFile("image_cache.db", new TextEncoder().encode("not a database ".repeat(64)));
    const { net, cache } = setUp({ sql, files });
    net.answer("https://cdn.test/a.png", pic("AAAA"));

    expect(text(await cache.load("https://cdn.test/a.png"))).toBe("AAAA");
    // The second load must come from the new index: a cache that had merely given up on its index
    // would make a second request.
    expect(text(await cache.load("https://cdn.test/a.png"))).toBe("AAAA");
    expect(net.requests).toHaveLength(1);
    // The new index has no row for this file, so eviction by row could never reach it.
    expect(files.text("image_cache/orphan")).toBeUndefined();
  });

  it("without any index the pictures still come from the network", async () => {
    const { net, files } = setUp();
    // `open` fails every time, so removing the index and trying again cannot help either.
    const broken = {
      open: async () => {
        throw new Error("no SQLite here");
      },
      remove: async () => {},
    };
    const cache = new ImageCache({ sql: broken, files, fetch: net.fetch, maxBytes: 100 });
    net.answer("https://cdn.test/a.png", pic("AAAA"));
    expect(text(await cache.load("https://cdn.test/a.png"))).toBe("AAAA");
  });

  it("two loads of one picture at once share one download and one row", async () => {
    const { net, cache } = setUp();
    net.answer("https://cdn.test/a.png", pic("AAAA"));
    // Both loads start before any reply, so the second cannot find a kept row and has to join the
    // download under way.
    const [a, b] = await Promise.all([
      cache.load("https://cdn.test/a.png"),
      cache.load("https://cdn.test/a.png"),
    ]);
    expect([text(a), text(b)]).toEqual(["AAAA", "AAAA"]);
    expect(net.requests).toHaveLength(1);
    expect(await cache.entries()).toHaveLength(1);
  });
});

describe("freshFor", () => {
  // A fixed time, so the `expires` cases can be worked out by hand: ten minutes past midnight is
  // 600,000 ms.
  const now = Date.parse("2026-01-01T00:00:00Z");
  // A date already past gives 0 and not a negative number, and an unreadable one also gives 0.
  // Only the case with no header at all gets the fallback of 42.
  it.each([
    [{ "cache-control": "public, max-age=3600" }, 3_600_000],
    [{ "cache-control": "no-cache" }, 0],
    [{ "cache-control": "private, no-store" }, "no-store"],
    [{ expires: "Thu, 01 Jan 2026 00:10:00 GMT" }, 600_000],
    [{ expires: "Wed, 31 Dec 2025 00:00:00 GMT" }, 0],
    [{ expires: "whenever" }, 0],
    [{}, 42],
  ])("%o -> %s", (headers, expected) => {
    expect(freshFor(new Headers(headers), now, 42)).toBe(expected);
  });
});
