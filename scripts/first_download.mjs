// Reports the gzip size of the JavaScript a first start downloads: the entry chunk and every chunk
// it imports statically (the lazy screens and adapters are left out). Reads the build's manifest.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const TARGET_KB = 100;

export function firstDownload(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
  const entry = Object.values(manifest).find((c) => c.isEntry);
  if (!entry) throw new Error("The manifest names no entry chunk");
  const seen = new Set();
  const walk = (chunk) => {
    if (seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const key of chunk.imports ?? []) walk(manifest[key]);
  };
  walk(entry);
  const files = [...seen].map((file) => {
    const bytes = readFileSync(join(dist, file));
    return { file, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  return { files, gzip: files.reduce((n, f) => n + f.gzip, 0) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, gzip } = firstDownload(process.argv[2] ?? "dist");
  for (const f of files) console.log(`${(f.gzip / 1024).toFixed(1).padStart(8)} KB gzip  ${f.file}`);
  const kb = gzip / 1024;
  console.log(`first start downloads ${kb.toFixed(1)} KB of JavaScript (gzip); target under ${TARGET_KB} KB`);
  if (process.env.SIZE_STRICT === "1" && kb >= TARGET_KB) process.exit(1);
}
