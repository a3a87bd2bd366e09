// Makes the app's font files at build time: one variable file per family holding the characters the
// screens show, and the one glyph of the icon face that the marker picture draws.
//
// The packaged variable faces come split by script: Montserrat's naira sign (U+20A6) sits in its
// "latin-ext" file, so a phone showing a price fetched a second 70 KB file for one glyph. Here the sign
// is copied into the Latin file (outline, weight variations and advance) before that is subset, so
// one file draws every price.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import fontverter from "fontverter";
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);
const pkgFile = (name) => require.resolve(name);

/**
 * What the screens write: printable ASCII, and the punctuation and signs their texts and formats use
 * (no-break space, middle dot, times, quotes, dashes, ellipsis, bullet, degree, euro, pound, (c), (R)).
 * A letter from elsewhere (an accented name) is drawn by the phone's own face, never hidden.
 */
const SHOWN = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xa3, 0xa3],
  [0xa9, 0xa9],
  [0xae, 0xae],
  [0xb0, 0xb0],
  [0xb7, 0xb7],
  [0xd7, 0xd7],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
];
export const NAIRA = 0x20a6;
/** The location pin the marker picture draws in its black square. */
export const MARKER_ICON = 0xe55f;

const rangeText = (ranges) =>
  ranges
    .map(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)).join(""))
    .join("");

/**
 * The OpenType features a browser applies to Latin text by itself, and the tabular figures that
 * `font-variant-numeric: tabular-nums` asks for. The faces' other features (stylistic sets and
 * alternates, small figures, fractions, ordinals) no style asks for, so their glyphs and lookups are
 * left out.
 */
const SHAPING_FEATURES = [
  ...["ccmp", "locl", "rvrn", "mark", "mkmk", "kern", "curs", "dist"],
  ...["liga", "clig", "calt", "rlig", "rclt", "ltra", "ltrm"],
  "tnum",
];

/**
 * How the text faces are cut: without hinting, which phones' renderers do not run (the outlines stay
 * as they are). The weight axes stay whole: cut to the declared weights, the faces are re-instanced on
 * whole font units and their edges draw a shade differently, for a kilobyte.
 */
const TEXT_CUT = { keepFeatures: SHAPING_FEATURES, noHinting: true };

export const FACES = [
  {
    file: "montserrat.woff2",
    base: "@fontsource-variable/montserrat/files/montserrat-latin-wght-normal.woff2",
    donor: "@fontsource-variable/montserrat/files/montserrat-latin-ext-wght-normal.woff2",
    take: [NAIRA],
    text: rangeText(SHOWN) + String.fromCodePoint(NAIRA),
    cut: TEXT_CUT,
  },
  // Outfit has no naira sign in any of its files; a price in Outfit draws it from the next face.
  {
    file: "outfit.woff2",
    base: "@fontsource-variable/outfit/files/outfit-latin-wght-normal.woff2",
    text: rangeText(SHOWN),
    cut: TEXT_CUT,
  },
  {
    file: "marker-icon.woff2",
    base: "@fontsource/material-icons/files/material-icons-latin-400-normal.woff2",
    text: String.fromCodePoint(MARKER_ICON),
  },
];

// ---------------------------------------------------------------------------------------------
// sfnt tables

function readTables(buf) {
  const tables = new Map();
  const count = buf.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = buf.toString("latin1", at, at + 4);
    const offset = buf.readUInt32BE(at + 8);
    const length = buf.readUInt32BE(at + 12);
    tables.set(tag, Buffer.from(buf.subarray(offset, offset + length)));
  }
  return { version: buf.readUInt32BE(0), tables };
}

function checksum(buf) {
  const padded = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeSfnt({ version, tables }) {
  const tags = [...tables.keys()].sort();
  const head = tables.get("head");
  head.writeUInt32BE(0, 8);
  const n = tags.length;
  const pow = 2 ** Math.floor(Math.log2(n));
  const header = Buffer.alloc(12 + 16 * n);
  header.writeUInt32BE(version, 0);
  header.writeUInt16BE(n, 4);
  header.writeUInt16BE(pow * 16, 6);
  header.writeUInt16BE(Math.log2(pow), 8);
  header.writeUInt16BE(n * 16 - pow * 16, 10);
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag);
    const at = 12 + 16 * i;
    header.write(tag, at, "latin1");
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const out = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + 16 * tags.indexOf("head") + 8);
  out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, headAt + 8);
  return out;
}

/** Code point -> glyph id from the font's Unicode cmap subtable (format 4 or 12). */
function readCmap(cmap) {
  const map = new Map();
  const count = cmap.readUInt16BE(2);
  const subtables = [];
  for (let i = 0; i < count; i++) {
    const at = 4 + 8 * i;
    subtables.push({
      platform: cmap.readUInt16BE(at),
      encoding: cmap.readUInt16BE(at + 2),
      offset: cmap.readUInt32BE(at + 4),
    });
  }
  for (const s of subtables) {
    const format = cmap.readUInt16BE(s.offset);
    if (format === 12) {
      const groups = cmap.readUInt32BE(s.offset + 12);
      for (let g = 0; g < groups; g++) {
        const at = s.offset + 16 + 12 * g;
        const [start, end, gid] = [
          cmap.readUInt32BE(at),
          cmap.readUInt32BE(at + 4),
          cmap.readUInt32BE(at + 8),
        ];
        for (let c = start; c <= end; c++) map.set(c, gid + c - start);
      }
    } else if (format === 4) {
      const segX2 = cmap.readUInt16BE(s.offset + 6);
      const ends = s.offset + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let i = 0; i < segX2 / 2; i++) {
        const end = cmap.readUInt16BE(ends + 2 * i);
        const start = cmap.readUInt16BE(starts + 2 * i);
        const delta = cmap.readInt16BE(deltas + 2 * i);
        const rangeOffset = cmap.readUInt16BE(ranges + 2 * i);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let gid;
          if (rangeOffset === 0) gid = (c + delta) & 0xffff;
          else {
            const g = cmap.readUInt16BE(ranges + 2 * i + rangeOffset + 2 * (c - start));
            gid = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (gid !== 0 && !map.has(c)) map.set(c, gid);
        }
      }
    }
  }
  return map;
}

/** A cmap of one format 4 subtable, for Unicode and Windows BMP alike. */
function writeCmap(map) {
  const cps = [...map.keys()].filter((c) => c < 0xffff).sort((a, b) => a - b);
  const segs = [];
  for (const c of cps) {
    const last = segs.at(-1);
    if (last && c === last.end + 1 && map.get(c) === map.get(last.end) + 1) last.end = c;
    else segs.push({ start: c, end: c, delta: (map.get(c) - c) & 0xffff });
  }
  segs.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const n = segs.length;
  const sub = Buffer.alloc(16 + 8 * n);
  const pow = 2 ** Math.floor(Math.log2(n));
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(sub.length, 2);
  sub.writeUInt16BE(2 * n, 6);
  sub.writeUInt16BE(2 * pow, 8);
  sub.writeUInt16BE(Math.log2(pow), 10);
  sub.writeUInt16BE(2 * n - 2 * pow, 12);
  segs.forEach((s, i) => {
    sub.writeUInt16BE(s.end, 14 + 2 * i);
    sub.writeUInt16BE(s.start, 16 + 2 * n + 2 * i);
    sub.writeUInt16BE(s.delta, 16 + 4 * n + 2 * i);
  });
  const head = Buffer.alloc(4 + 16);
  head.writeUInt16BE(2, 2);
  head.writeUInt16BE(0, 4);
  head.writeUInt16BE(3, 6);
  head.writeUInt32BE(20, 8);
  head.writeUInt16BE(3, 12);
  head.writeUInt16BE(1, 14);
  head.writeUInt32BE(20, 16);
  return Buffer.concat([head, sub]);
}

function readGlyphs(tables) {
  const long = tables.get("head").readInt16BE(50) === 1;
  const loca = tables.get("loca");
  const glyf = tables.get("glyf");
  const count = tables.get("maxp").readUInt16BE(4);
  const at = (i) => (long ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  return Array.from({ length: count }, (_, i) => Buffer.from(glyf.subarray(at(i), at(i + 1))));
}

/** The glyph ids a composite glyph is built from, with where each id is written. */
function components(glyph) {
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return [];
  const found = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    found.push({ at: at + 2, gid: glyph.readUInt16BE(at + 2) });
    at += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) at += 2;
    else if (flags & 0x0040) at += 4;
    else if (flags & 0x0080) at += 8;
    if (!(flags & 0x0020)) return found;
  }
}

function readMetrics(tables, count) {
  const hmtx = tables.get("hmtx");
  const long = tables.get("hhea").readUInt16BE(34);
  return Array.from({ length: count }, (_, i) =>
    i < long
      ? { advance: hmtx.readUInt16BE(4 * i), lsb: hmtx.readInt16BE(4 * i + 2) }
      : { advance: hmtx.readUInt16BE(4 * (long - 1)), lsb: hmtx.readInt16BE(4 * long + 2 * (i - long)) },
  );
}

function readGvar(gvar) {
  const axes = gvar.readUInt16BE(4);
  const sharedCount = gvar.readUInt16BE(6);
  const sharedAt = gvar.readUInt32BE(8);
  const count = gvar.readUInt16BE(12);
  const long = gvar.readUInt16BE(14) & 1;
  const dataAt = gvar.readUInt32BE(16);
  const off = (i) => (long ? gvar.readUInt32BE(20 + 4 * i) : 2 * gvar.readUInt16BE(20 + 2 * i));
  const shared = Array.from({ length: sharedCount }, (_, i) =>
    Buffer.from(gvar.subarray(sharedAt + 2 * axes * i, sharedAt + 2 * axes * (i + 1))),
  );
  const data = Array.from({ length: count }, (_, i) =>
    Buffer.from(gvar.subarray(dataAt + off(i), dataAt + off(i + 1))),
  );
  return {
    axes,
    shared,
    data,
    sharedRaw: Buffer.from(gvar.subarray(sharedAt, sharedAt + 2 * axes * sharedCount)),
  };
}

/** A glyph's variation data made independent of its font's shared tuples: every peak is embedded. */
function embedPeaks(data, axes, shared) {
  if (data.length === 0) return data;
  const countWord = data.readUInt16BE(0);
  const count = countWord & 0x0fff;
  const serialized = data.subarray(data.readUInt16BE(2));
  const headers = [];
  let at = 4;
  for (let i = 0; i < count; i++) {
    const size = data.readUInt16BE(at);
    const index = data.readUInt16BE(at + 2);
    at += 4;
    let peak;
    if (index & 0x8000) {
      peak = data.subarray(at, at + 2 * axes);
      at += 2 * axes;
    } else peak = shared[index & 0x0fff];
    let intermediate = Buffer.alloc(0);
    if (index & 0x4000) {
      intermediate = data.subarray(at, at + 4 * axes);
      at += 4 * axes;
    }
    const h = Buffer.alloc(4);
    h.writeUInt16BE(size, 0);
    h.writeUInt16BE((index & 0x6000) | 0x8000, 2);
    headers.push(Buffer.concat([h, peak, intermediate]));
  }
  const head = Buffer.alloc(4);
  const allHeaders = Buffer.concat(headers);
  head.writeUInt16BE(countWord, 0);
  head.writeUInt16BE(4 + allHeaders.length, 2);
  const out = Buffer.concat([head, allHeaders, serialized]);
  return out.length % 2 ? Buffer.concat([out, Buffer.alloc(1)]) : out;
}

/** Long (32-bit) offsets of consecutive blocks, with the end of the last. */
function longOffsets(blocks) {
  const offsets = Buffer.alloc(4 * (blocks.length + 1));
  let at = 0;
  blocks.forEach((b, i) => {
    offsets.writeUInt32BE(at, 4 * i);
    at += b.length;
  });
  offsets.writeUInt32BE(at, 4 * blocks.length);
  return offsets;
}

function writeGvar(base, data) {
  const offsets = longOffsets(data);
  const header = Buffer.alloc(20);
  header.writeUInt16BE(1, 0);
  header.writeUInt16BE(0, 2);
  header.writeUInt16BE(base.axes, 4);
  header.writeUInt16BE(base.shared.length, 6);
  header.writeUInt32BE(20 + offsets.length, 8);
  header.writeUInt16BE(data.length, 12);
  header.writeUInt16BE(1, 14);
  header.writeUInt32BE(20 + offsets.length + base.sharedRaw.length, 16);
  return Buffer.concat([header, offsets, base.sharedRaw, ...data]);
}

/**
 * The base font with the donor's glyphs for `codepoints` (and the glyphs they are built from) added.
 * Both must be variable cuts of one family over the same axes. The added glyphs carry no hinting,
 * their advances come from their variation data (the metrics variations table is dropped, since it
 * would give them none).
 */
function addGlyphs(baseSfnt, donorSfnt, codepoints) {
  const base = readTables(baseSfnt);
  const donor = readTables(donorSfnt);
  const bt = base.tables;
  const dt = donor.tables;
  if (!bt.get("fvar").equals(dt.get("fvar"))) throw new Error("The fonts do not share their axes");
  const glyphs = readGlyphs(bt);
  const donorGlyphs = readGlyphs(dt);
  const metrics = readMetrics(bt, glyphs.length);
  const donorMetrics = readMetrics(dt, donorGlyphs.length);
  const gvar = readGvar(bt.get("gvar"));
  const donorGvar = readGvar(dt.get("gvar"));
  const cmap = readCmap(bt.get("cmap"));
  const donorCmap = readCmap(dt.get("cmap"));

  const moved = new Map();
  const move = (gid) => {
    if (moved.has(gid)) return moved.get(gid);
    const glyph = Buffer.from(donorGlyphs[gid]);
    const parts = components(glyph);
    for (const c of parts) glyph.writeUInt16BE(move(c.gid), c.at);
    const out = parts.length > 0 || glyph.length === 0 ? glyph : withoutInstructions(glyph);
    const id = glyphs.length;
    glyphs.push(out.length % 2 ? Buffer.concat([out, Buffer.alloc(1)]) : out);
    metrics.push(donorMetrics[gid]);
    gvar.data.push(embedPeaks(donorGvar.data[gid], donorGvar.axes, donorGvar.shared));
    moved.set(gid, id);
    return id;
  };
  for (const cp of codepoints) {
    const gid = donorCmap.get(cp);
    if (gid === undefined) throw new Error(`The donor font has no glyph for U+${cp.toString(16)}`);
    cmap.set(cp, move(gid));
  }

  bt.set("glyf", Buffer.concat(glyphs));
  bt.set("loca", longOffsets(glyphs));
  bt.get("head").writeInt16BE(1, 50);
  const hmtx = Buffer.alloc(4 * metrics.length);
  metrics.forEach((m, i) => {
    hmtx.writeUInt16BE(m.advance, 4 * i);
    hmtx.writeInt16BE(m.lsb, 4 * i + 2);
  });
  bt.set("hmtx", hmtx);
  const hhea = bt.get("hhea");
  hhea.writeUInt16BE(metrics.length, 34);
  hhea.writeUInt16BE(Math.max(...metrics.map((m) => m.advance)), 10);
  bt.get("maxp").writeUInt16BE(glyphs.length, 4);
  bt.set("gvar", writeGvar(gvar, gvar.data));
  bt.set("cmap", writeCmap(cmap));
  // Glyph names would need the new glyphs' too; a version 3 table has none.
  const post = Buffer.from(bt.get("post").subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  bt.set("post", post);
  bt.delete("HVAR");
  return writeSfnt(base);
}

function withoutInstructions(glyph) {
  const contours = glyph.readInt16BE(0);
  const at = 10 + 2 * contours;
  const length = glyph.readUInt16BE(at);
  const out = Buffer.concat([glyph.subarray(0, at + 2), glyph.subarray(at + 2 + length)]);
  out.writeUInt16BE(0, at);
  return out;
}

const toSfnt = (file) => fontverter.convert(readFileSync(file), "sfnt");

/**
 * One face's file: its base font, with any borrowed glyphs, cut down to its characters (and, where
 * the face says so, to its shaping features, without hinting).
 */
export async function makeFace(face) {
  let font = await toSfnt(pkgFile(face.base));
  if (face.donor) font = addGlyphs(font, await toSfnt(pkgFile(face.donor)), face.take);
  return subsetFont(font, face.text, { targetFormat: "woff2", ...face.cut });
}

/**
 * Writes every face into `dir`, reusing what an earlier run wrote for the same sources and code.
 * Resolves with the files' names.
 */
export async function writeAppFonts(dir) {
  mkdirSync(dir, { recursive: true });
  const hash = createHash("sha256").update(readFileSync(new URL(import.meta.url)));
  for (const f of FACES)
    for (const name of [f.base, f.donor].filter(Boolean)) hash.update(readFileSync(pkgFile(name)));
  const stamp = join(dir, "stamp");
  const digest = hash.digest("hex");
  const fresh = existsSync(stamp) && readFileSync(stamp, "utf8") === digest;
  if (!fresh || FACES.some((f) => !existsSync(join(dir, f.file)))) {
    for (const f of FACES) writeFileSync(join(dir, f.file), await makeFace(f));
    writeFileSync(stamp, digest);
  }
  return FACES.map((f) => f.file);
}
