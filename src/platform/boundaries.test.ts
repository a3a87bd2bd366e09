// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Taken from the working directory, so the tests must be started at the project root.
 */
const SRC = join(process.cwd(), "src");
const DEVICE_LIBRARIES = /from\s+["'](leaflet|react-leaflet|@capacitor\/(?!core)[^"']+|capacitor-[^"']+)["']/;

function* sources(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* sources(p);
    else if (/\.(ts|tsx)$/.test(e.name)) yield p;
  }
}

describe("the platform layer", () => {
  it("is the only place that imports the map library or a device plugin", () => {
    const outside = [...sources(SRC)]
      .map((f) => relative(SRC, f))
      .filter((f) => !f.startsWith("platform/"))
      .filter((f) => DEVICE_LIBRARIES.test(readFileSync(join(SRC, f), "utf8")));
    // Comparing with an empty list makes a failure print the offending paths.
    expect(outside).toEqual([]);
  });
});
