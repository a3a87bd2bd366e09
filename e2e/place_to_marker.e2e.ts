/*
 * Draws three marker pictures in a real page and checks their pixels from the test. The page code
 * calls placeToMarker with a label and a duration, a label alone, and a label too long for the
 * card, then decodes each PNG and samples it. The results come back in that order as plain numbers
 * and base64 text, since the test has no canvas of its own. They are written to disk first and
 * checked afterwards.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, noBrowser, openPhone } from "./harness";

/**
 * One marker as the page code reports it; the fields must match the object pushed there, because
 * the cast in the test checks nothing at run time.
 */
interface Drawn {
  signature: number[];
  /**
   * Width and height read from the file's own header, at bytes 16 and 20, apart from what the
   * decoder reports.
   */
  headerSize: number[];
  decoded: number[];
  /**
   * Red, green, blue and alpha of the single pixel at (370, 90); the square's sample is taken at
   * (10, 90).
   */
  card: number[];
  square: number[];
  /**
   * Counted over the left 100 x 100 pixels by the red channel alone: each fourth byte, when above
   * 200.
   */
  whiteInSquare: number;
  base64: string;
}

// Runs in the page as written (a text, so the test runner's module transform leaves the import alone).
const drawInPage = `(async () => {
  const { placeToMarker } = await import("/src/Source/Component/place_to_marker.ts");
  const out = [];
  for (const [label, seconds] of [
    ["12 Allen Avenue, Ikeja, Lagos", 1500],
    ["Marina", undefined],
    ["A very long pick-up address that runs well past two lines of the card ".repeat(3), 7200],
  ]) {
    const icon = await placeToMarker(label, seconds);
    const bytes = icon.png;
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = c.getContext("2d");
    ctx.drawImage(bitmap, 0, 0);
    const px = (x, y) => [...ctx.getImageData(x, y, 1, 1).data];
    out.push({
      signature: [...bytes.slice(0, 8)],
      headerSize: [view.getUint32(16), view.getUint32(20)],
      decoded: [bitmap.width, bitmap.height],
      card: px(370, 90),
      square: px(10, 90),
      // White in the square: the time's digits or the icon's glyph (an empty box when its face is missing).
      whiteInSquare: ctx.getImageData(0, 0, 100, 100).data.filter((v, i) => i % 4 === 0 && v > 200).length,
      base64: btoa(String.fromCharCode(...bytes)),
    });
  }
  return out;
})()`;

describe.skipIf(noBrowser())("marker picture in the browser", () => {
  afterAll(closeBrowser);

  it("placeToMarker gives a 380 x 100 PNG that decodes, with and without a duration", async () => {
    const { page, context } = await openPhone();
    const results = (await page.evaluate(drawInPage)) as Drawn[];
    expect(results).toHaveLength(3);
    const shots = join(process.cwd(), "e2e", "screenshots");
    mkdirSync(shots, { recursive: true });
    // Written before the checks, so the pictures are there to look at when a check fails. The
    // names run from marker-1 to marker-3, and a later run overwrites them.
    results.forEach((r, i) => {
      writeFileSync(join(shots, `marker-${i + 1}.png`), Buffer.from(r.base64, "base64"));
    });
    for (const r of results) {
      expect(r.signature).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
      expect(r.headerSize).toEqual([380, 100]);
      expect(r.decoded).toEqual([380, 100]);
      expect(r.card).toEqual([255, 255, 255, 255]); // white card at the right
      expect(r.square).toEqual([0, 0, 0, 255]); // black square at the left
    }
    // The pin glyph fills some 450 pixels; the empty box of a missing glyph about 70.
    expect(results[1].whiteInSquare).toBeGreaterThan(250);
    await context.close();
  });
});
