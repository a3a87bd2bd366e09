// @vitest-environment node
// Every picture a screen names by its file is one the app ships: a missing one draws an empty box and
// costs a phone a download of the page in its place.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const SCREENS = ["src/Source", "src/quilmar_ctrl"];
const PICTURES = "public/assets/image";

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe("the pictures the screens name", () => {
  const named = new Map<string, string>();
  for (const file of SCREENS.flatMap(sources)) {
    for (const [, name] of readFileSync(file, "utf8").matchAll(/"([\w./-]+\.(?:png|webp|svg|jpg))"/g))
      named.set(name, file);
  }

  it("finds pictures to check", () => {
    expect(named.size).toBeGreaterThan(20);
  });

  it.each([...named])("%s (named in %s) is shipped", (name) => {
    expect(existsSync(join(PICTURES, name.replace(/^assets\/image\//, "")))).toBe(true);
  });
});
