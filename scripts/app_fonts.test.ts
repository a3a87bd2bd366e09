// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import fontverter from "fontverter";
import { Blob, Buffer as ShapeBuffer, Face, Feature, Font, shape, Variation } from "harfbuzzjs";
import { beforeAll, describe, expect, it } from "vitest";
import { FACES, MARKER_ICON, makeFace, NAIRA } from "./app_fonts.mjs";

/**
 * ES modules have no `require` of their own; this one is used only for `require.resolve`, which
 * finds a packaged font file through Node's module resolution.
 */
const require = createRequire(import.meta.url);
const packaged = (name: string) => readFileSync(require.resolve(name));
/**
 * HarfBuzz reads plain sfnt tables, not a compressed web font container, so the bytes are
 * converted first. Index 0 picks the first face in the file.
 */
const fontOf = async (bytes: Buffer) =>
  new Font(new Face(new Blob(await fontverter.convert(bytes, "sfnt")), 0));
/**
 * Taken by position, so the order of `FACES` matters: reordering it would point these tests at the
 * wrong faces.
 */
const [montserrat, outfit, icon] = FACES;

/** Outline and advance of a character at a weight: what a phone draws. */
function drawn(font: Font, ch: number, weight?: number) {
  // Variations are set on the font object and stay there for later calls. Without a weight the
  // font keeps whatever was last set, which suits the icon face, drawn here with no weight.
  if (weight !== undefined) font.setVariations([new Variation("wght", weight)]);
  const gid = font.glyph(ch);
  // Glyph id 0 means the font lacks the character, so the result is undefined rather than the
  // outline of the missing-glyph box.
  return gid ? { path: font.glyphToPath(gid), advance: font.glyphHAdvance(gid) } : undefined;
}

/** Each glyph's advance in a shaped line: kerning and the asked-for figures included. */
function advances(font: Font, text: string, weight: number, features: readonly string[] = []) {
  // Set before shaping, because advances and kerning can both change with the weight.
  font.setVariations([new Variation("wght", weight)]);
  const buffer = new ShapeBuffer();
  buffer.addText(text);
  // Fills in the script, direction and language from the text, which must already be in the
  // buffer.
  buffer.guessSegmentProperties();
  shape(
    font,
    buffer,
    features.map((f) => new Feature(f)),
  );
  return buffer.getGlyphPositions().map((p) => p.xAdvance);
}

const sum = (xs: number[]) => xs.reduce((n, x) => n + x, 0);

let made: Record<string, Font>;
// The cut fonts are made once and shared by the tests below, so each helper that needs a weight
// sets it again on every call.
beforeAll(async () => {
  made = {};
  for (const f of FACES) made[f.file] = await fontOf(await makeFace(f));
}, 60_000);

describe("the app's font files", () => {
  it.each([300, 400, 500, 600, 700])(
    "Montserrat at %i draws the naira sign as the packaged Latin Extended file does, and Latin as the Latin file",
    async (weight) => {
      const ext = await fontOf(packaged(montserrat.donor!));
      const latin = await fontOf(packaged(montserrat.base));
      const mine = made[montserrat.file];
      expect(drawn(mine, NAIRA, weight)).toEqual(drawn(ext, NAIRA, weight));
      // Two blank outlines would also compare equal, so this rules out an empty naira sign.
      expect(drawn(mine, NAIRA, weight)?.path).not.toBe("");
      for (const ch of "Ada paid 1,250.50 - thanks!") {
        const c = ch.codePointAt(0)!;
        expect(drawn(mine, c, weight)).toEqual(drawn(latin, c, weight));
      }
    },
  );

  it("Outfit draws what it drew before, and every face holds each character it is cut to", async () => {
    const latin = await fontOf(packaged(outfit.base));
    for (const ch of "Vuro Pay · ₦ “Hello” – done…") {
      const c = ch.codePointAt(0)!;
      expect(drawn(made[outfit.file], c, 600)).toEqual(drawn(latin, c, 600));
    }
    for (const f of FACES)
      for (const ch of f.text)
        expect(made[f.file].glyph(ch.codePointAt(0)!), `${f.file} U+${ch}`).toBeTruthy();
  });

  // Kerned pairs (AV, To, Ty, "r.") and tabular figures: the lookups the cut keeps.
  const lines = ["AVATAR To Tyre Yo. Wave r. LT", "1,250.50 - 11:10 - 0.1%"];
  it.each([
    { face: montserrat, weight: 300 },
    { face: montserrat, weight: 700 },
    { face: outfit, weight: 400 },
    { face: outfit, weight: 700 },
  ])(
    "$face.file at $weight lays a line out as its packaged file does, kerned and with tabular figures",
    async ({ face, weight }) => {
      const theirs = await fontOf(packaged(face.base));
      const mine = made[face.file];
      // The figures are laid out with and without `tnum`, so both the tabular and the default
      // widths are compared.
      for (const [line, features] of [
        [lines[0], []],
        [lines[1], ["tnum"]],
        [lines[1], []],
      ] as const) {
        const [a, b] = [advances(mine, line, weight, features), advances(theirs, line, weight, features)];
        expect(a, line).toEqual(b);
      }
      // Kerning is there at all: "AV" is narrower than "A" and "V" apart.
      expect(sum(advances(mine, "AV", weight))).toBeLessThan(
        sum(advances(mine, "A", weight)) + sum(advances(mine, "V", weight)),
      );
    },
  );

  it("the marker's icon face holds the pin as the whole icon face draws it, and nothing else", async () => {
    const whole = await fontOf(packaged(icon.base));
    expect(drawn(made[icon.file], MARKER_ICON)).toEqual(drawn(whole, MARKER_ICON));
    expect(made[icon.file].glyph("e".codePointAt(0)!)).toBeFalsy();
  });

  it("holds every character the screens' own texts write", () => {
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((n) => {
        const p = join(dir, n);
        if (statSync(p).isDirectory()) return files(p);
        // Test files are left out, so a character that appears only in a test need not be in the
        // font.
        return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
      });
    const shown = new Set<string>();
    // Whole source files are read, comments included. Iterating by code point keeps an emoji in
    // one piece; "₦" (0x20a6) is above 0x7e and is collected, while "~" (0x7e) is not.
    for (const f of files(join(__dirname, "..", "src")))
      for (const ch of readFileSync(f, "utf8")) if (ch.codePointAt(0)! > 0x7e) shown.add(ch);
    // The emoji and the arrow are drawn by the phone's own faces, as they always were.
    const elsewhere = new Set(["😢", "←", String.fromCodePoint(MARKER_ICON)]);
    // Compared as a list, so a failure names the missing characters.
    const missing = [...shown].filter((ch) => !elsewhere.has(ch) && !montserrat.text.includes(ch));
    expect(missing).toEqual([]);
  });
});
