/*
 * Runs the real Biome linter once over a temporary folder of small files and checks which of them
 * the rule reports. Setup writes one file per case, flagged cases first and passed ones after, and
 * counts the diagnostics by file name. The tests then only look up their own file's count, so the
 * order of the two lists ties each test to its file.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const rule = join(import.meta.dirname, "no_silent_catch.grit");
const biome = join(import.meta.dirname, "../node_modules/@biomejs/biome/bin/biome");

// Each case is a file of its own; the rule either flags it or leaves it alone.
const flagged: readonly (readonly [string, string])[] = [
  ["an empty catch", "p.catch(() => {});"],
  ["an empty catch on an optional promise", "q?.catch(() => {});"],
  ["an empty catch that names the error", "p.catch((e) => {});"],
  ["an empty async catch", "p.catch(async () => {});"],
  ["an empty function as the catch", "p.catch(function () {});"],
  ["an empty rejection handler of then", "p.then((v) => v, () => {});"],
  ["an empty typed rejection handler of an optional then", "q?.then((v) => v, (_e: unknown) => {});"],
  ["an empty error callback of a position watch", "loc.watchPosition({}, (fix) => fix, () => {});"],
  ["an empty error callback of a live follow", "followLive(() => stream, (doc) => doc, () => {});"],
  ["an empty error callback of a listener", "stream.listen((doc) => doc, (_e) => {});"],
  ["an empty error callback of a snapshot listener", "onSnapshot(ref, (s) => s, () => {});"],
  ["an empty error event handler", "socket.onerror = () => {};"],
  ["an empty error listener of a socket", 'socket.on("error", () => {});'],
  ["an empty one-time error listener", 'socket.once("error", (_e) => {});'],
  ["an empty error event listener", 'socket.addEventListener("error", () => {});'],
];

/**
 * These sit close to the flagged shapes, to catch a rule that matches too widely. The last one is
 * an empty catch that only its suppression comment excuses.
 */
const passed: readonly (readonly [string, string])[] = [
  ["a catch through the logger", 'p.catch(logger.dropped("ride", "saving"));'],
  ["a catch that gives the caller a value", "p.catch(() => undefined);"],
  ["a then without a rejection handler", "p.then(() => {});"],
  ["a rejection handler that reports", "p.then((v) => v, (e) => report(e));"],
  ["a watch whose error callback reports", "loc.watchPosition({}, (fix) => fix, (e) => report(e));"],
  ["a listener with only a data callback", "stream.listen(() => {});"],
  ["an empty callback of a timer", "setTimeout(() => {}, 5);"],
  ["an empty listener of another event", 'socket.on("close", () => {});'],
  [
    "an empty catch with its reason",
    "// biome-ignore lint/plugin: the caller awaits the same promise.\np.catch(() => {});",
  ],
];

/**
 * Declares the names the cases use, so each file stands as ordinary TypeScript. It ends with a
 * line break, which keeps a case's own suppression comment directly above its code.
 */
const header =
  "declare const p: Promise<number>, q: Promise<number> | undefined;\ndeclare const [loc, followLive, stream, onSnapshot, ref, socket, logger, report]: any[];\n";

let dir = "";
let hits = new Map<string, number>();

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "no-silent-catch-"));
  // With the preset rules, formatter and assist off, the plugin is the only expected source of
  // diagnostics.
  writeFileSync(
    join(dir, "biome.json"),
    JSON.stringify({
      plugins: [rule],
      linter: { rules: { preset: "none" } },
      formatter: { enabled: false },
      assist: { enabled: false },
    }),
  );
  [...flagged, ...passed].forEach(([, code], i) => {
    // The index runs on across both lists: the 15 flagged cases are case0 to case14, and the first
    // passed one is case15.
    writeFileSync(join(dir, `case${i}.ts`), header + code + "\n");
  });
  // The linter's script is run by the same Node binary as the tests, from inside the folder, so it
  // picks up the biome.json written there.
  const run = spawnSync(process.execPath, [biome, "lint", "--reporter=json", "."], {
    cwd: dir,
    encoding: "utf8",
  });
  const report = JSON.parse(run.stdout) as {
    diagnostics: { category: string; location: { path: string } }[];
  };
  hits = new Map();
  for (const d of report.diagnostics) {
    // A rule that broke would report nothing for the passed cases, and they would seem fine.
    // Throwing here fails the setup instead.
    if (d.category !== "plugin") throw new Error(`the rule itself failed: ${JSON.stringify(d)}`);
    hits.set(d.location.path, (hits.get(d.location.path) ?? 0) + 1);
  }
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the lint rule against silent failures", () => {
  it.each(flagged.map(([what], i) => [what, i] as const))("flags %s", (_what, i) => {
    // Exactly one: a rule that reports the same handler twice fails as well.
    expect(hits.get(`case${i}.ts`)).toBe(1);
  });

  // Shifted by the length of the flagged list, to match the file numbers given in setup.
  it.each(passed.map(([what], i) => [what, flagged.length + i] as const))("leaves %s alone", (_what, i) => {
    // Only files with a diagnostic get an entry, so no report means undefined, not 0.
    expect(hits.get(`case${i}.ts`)).toBeUndefined();
  });
});
