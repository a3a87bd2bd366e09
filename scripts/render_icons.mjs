// Renders the logo mark (public/favicon.svg) into the page's and the native shells' icons, and writes
// every picture of resources/art/ into public/assets/image/ under the same name as an SVG of twice its
// drawn size (the size the screens lay the pictures out by): a drawing stays sharp at any density in
// a tenth of the bytes of a picture of its pixels.
// Run after changing a drawing: npx tsx scripts/render_icons.mjs (needs a Chromium, like the browser tests).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/chromium.ts";

/** A drawing as served: twice its drawn size, without the indentation and line breaks. */
function servedArt(svg) {
  const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? [];
  return svg
    .replace(/ width="\d+" height="\d+"/, ` width="${2 * Number(w)}" height="${2 * Number(h)}"`)
    .replace(/>\s+</g, "><")
    .trim();
}

const mark = readFileSync("public/favicon.svg", "utf8");
// Square icons fill their whole canvas (the launcher rounds them); maskable ones keep a safe margin.
const icons = [
  { file: "public/icons/icon-48.png", size: 48, inset: 0, round: true },
  { file: "public/icons/icon-192.png", size: 192, inset: 0, round: true },
  { file: "public/icons/icon-512.png", size: 512, inset: 0, round: true },
  { file: "public/icons/apple-touch-icon.png", size: 180, inset: 0, round: false },
  { file: "public/icons/icon-maskable-512.png", size: 512, inset: 0.1, round: false },
  { file: "resources/icon.png", size: 1024, inset: 0, round: false },
];

for (const name of readdirSync("resources/art").filter((f) => f.endsWith(".svg"))) {
  writeFileSync(`public/assets/image/${name}`, servedArt(readFileSync(`resources/art/${name}`, "utf8")));
}

const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found: install one or set CHROME_PATH");
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
try {
  for (const { file, size, inset, round } of icons) {
    mkdirSync(file.slice(0, file.lastIndexOf("/")), { recursive: true });
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const pad = size * inset;
    // Without the rounded corners the mark's dark square runs to the edges.
    const svg = round ? mark : mark.replace('rx="24"', 'rx="0"');
    await page.setContent(
      `<body style="margin:0;background:${round ? "transparent" : "#131B09"}">
        <div style="width:${size}px;height:${size}px;box-sizing:border-box;padding:${pad}px">
          <div style="width:100%;height:100%">${svg.replace("<svg ", '<svg style="width:100%;height:100%" ')}</div>
        </div></body>`,
    );
    await page.screenshot({ path: file, omitBackground: round });
    await page.close();
  }
} finally {
  await browser.close();
}
